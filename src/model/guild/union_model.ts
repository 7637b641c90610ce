// A guild ("union" on the wire).
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

const schema = z.object({
  id: req.int(),
  idNumber: req.int(),
  unionOwnerId: opt.int(),
  name: req.str(),
  description: req.str(),
  tags: req.str(),
  logo: req.str(),
  createdBy: req.int(),
  createdTime: req.int(),
  updatedTime: req.str(),
  delFlag: req.int(),
  memberCount: opt.int(),
  liveProportion: req.num(),
})

export type UnionModelFields = z.output<typeof schema>
const keys = Object.keys(schema.shape) as (keyof UnionModelFields)[]

export class UnionModel implements UnionModelFields {
  declare readonly id: number
  /** The guild's public number. */
  declare readonly idNumber: number
  /** The owner's user id (0 when not sent). */
  declare readonly unionOwnerId: number
  declare readonly name: string
  declare readonly description: string
  /** All tags in one text, joined with "，". */
  declare readonly tags: string
  declare readonly logo: string
  declare readonly createdBy: number
  /** Creation time, ms since the epoch. */
  declare readonly createdTime: number
  /** Last change, as the server writes it. */
  declare readonly updatedTime: string
  declare readonly delFlag: number
  declare readonly memberCount: number
  /** The guild's commission share as a fraction (shown times 100). */
  declare readonly liveProportion: number

  constructor(fields: UnionModelFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): UnionModel {
    return new UnionModel(parseWith(schema, json, 'UnionModel'))
  }

  toJson(): JsonObject {
    return Object.fromEntries(keys.map((k) => [k, this[k]]))
  }
}
