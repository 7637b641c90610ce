// A comment on a moment; a reply names the user answered.
import { opt, parseWith, z, type JsonObject } from '@/model/json'

const schema = z.object({
  id: opt.int(),
  userId: opt.int(),
  replyToName: opt.str(null),
  replyTo: opt.int(null),
  text: opt.str(),
  createdTime: opt.int(),
  nickName: opt.str(),
})

export type CommentModelFields = z.output<typeof schema>
const keys = Object.keys(schema.shape) as (keyof CommentModelFields)[]

export class CommentModel implements CommentModelFields {
  declare readonly id: number
  /** The commenter's user id. */
  declare readonly userId: number
  /** Nickname of the user answered, for a reply. */
  declare readonly replyToName: string | null
  /** User id of the user answered, for a reply. */
  declare readonly replyTo: number | null
  declare readonly text: string
  /** Time written, ms since the epoch. */
  declare readonly createdTime: number
  /** The commenter's nickname. */
  declare readonly nickName: string

  constructor(fields: CommentModelFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): CommentModel {
    return new CommentModel(parseWith(schema, json, 'CommentModel'))
  }

  toJson(): JsonObject {
    return Object.fromEntries(keys.map((k) => [k, this[k]]))
  }
}
