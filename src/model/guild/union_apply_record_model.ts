// One of the user's own applications to join a guild.
import { parseWith, req, z, type JsonObject } from '@/model/json'
import type { GuildNamed } from './guild_named'

/**
 * All nine keys are required, with no defaults: one absent or null value fails the whole record.
 */
const schema = z.object({
  id: req.int(),
  unionId: req.int(),
  userId: req.int(),
  applyTime: req.int(),
  status: req.int(),
  reason: req.str(),
  name: req.str(),
  tags: req.str(),
  logo: req.str(),
})

export type UnionApplyRecordModelFields = z.output<typeof schema>
/**
 * The order of the schema's keys becomes the order `toJson` writes, so moving a line in the schema
 * changes the output. The cast is needed because `Object.keys` is typed as plain strings.
 */
const keys = Object.keys(schema.shape) as (keyof UnionApplyRecordModelFields)[]

const statusTexts: Record<number, string> = { 0: '待处理', 1: '已通过', 2: '已拒绝' }

export class UnionApplyRecordModel implements UnionApplyRecordModelFields, GuildNamed {
  declare readonly id: number
  declare readonly unionId: number
  declare readonly userId: number
  declare readonly applyTime: number
  /** 0 pending, 1 passed, 2 refused. */
  declare readonly status: number
  declare readonly reason: string
  /** The guild's name. */
  declare readonly name: string
  declare readonly tags: string
  declare readonly logo: string

  constructor(fields: UnionApplyRecordModelFields) {
    // Nothing is checked here; validation happens in `fromJson`, so a direct caller must pass
    // valid fields.
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): UnionApplyRecordModel {
    return new UnionApplyRecordModel(parseWith(schema, json, 'UnionApplyRecordModel'))
  }

  /** The status as the record page shows it. */
  get statusText(): string {
    // A code outside the table, such as 3, is still a valid integer and reads as '未知'.
    return statusTexts[this.status] ?? '未知'
  }

  toJson(): JsonObject {
    return Object.fromEntries(keys.map((k) => [k, this[k]]))
  }
}
