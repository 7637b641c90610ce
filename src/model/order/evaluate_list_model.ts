// The review of one order.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

/**
 * Only `anonymous` may be absent or null; the declared key order is also the order `toJson`
 * writes.
 */
const schema = z.object({
  id: req.int(),
  orderNo: req.str(),
  userId: req.int(),
  userNickname: req.str(),
  userAvatar: req.str(),
  playerId: req.int(),
  playerNickname: req.str(),
  playerAvatar: req.str(),
  categoryName: req.str(),
  rating: req.int(),
  content: req.str(),
  createTime: req.str(),
  anonymous: opt.bool(),
})

export type EvaluateListFields = z.output<typeof schema>
/**
 * `Object.keys` is typed as plain strings, so the cast restores the key names for indexing the
 * model.
 */
const keys = Object.keys(schema.shape) as (keyof EvaluateListFields)[]

export class EvaluateListModel implements EvaluateListFields {
  declare readonly id: number
  /** The reviewed order. */
  declare readonly orderNo: string
  /** The reviewer (the buyer). */
  declare readonly userId: number
  declare readonly userNickname: string
  declare readonly userAvatar: string
  /** The reviewed playmate. */
  declare readonly playerId: number
  declare readonly playerNickname: string
  declare readonly playerAvatar: string
  /** The game of the order. */
  declare readonly categoryName: string
  /** Stars, 1 to 5. */
  declare readonly rating: number
  declare readonly content: string
  /** Review time as a date-time text. */
  declare readonly createTime: string
  /**
   * False when the key was absent or null.
   */
  declare readonly anonymous: boolean

  /**
   * Copies the fields unchecked; `fromJson` does the validation. The fields are `declare`d for
   * typing and get their values from this assignment.
   */
  constructor(fields: EvaluateListFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): EvaluateListModel {
    return new EvaluateListModel(parseWith(schema, json, 'EvaluateListModel'))
  }

  /**
   * Picks members by the schema's key list, so the order holds however the fields were passed to
   * the constructor, and extra properties are left out.
   */
  toJson(): JsonObject {
    return Object.fromEntries(keys.map((k) => [k, this[k]]))
  }
}
