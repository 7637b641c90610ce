// One configuration (reward tier) of the current invitation activity.
import { opt, parseWith, z, type JsonObject } from '@/model/json'

/**
 * This shape drives the field type, the key list and the order toJson writes. A new field needs an
 * entry here and a matching `declare` in the class, or `implements` fails to compile.
 */
const schema = z.object({
  id: opt.int(),
  activityName: opt.str(),
  requiredCount: opt.int(),
  targetType: opt.int(),
  rewards: opt.str(),
  validityDays: opt.int(),
  status: opt.int(),
  sort: opt.int(),
  startTime: opt.str(),
  endTime: opt.str(),
  createTime: opt.str(),
  updateTime: opt.str(),
  type: opt.int(),
  goodsId: opt.int(),
  goodsName: opt.str(),
  goodsIcon: opt.str(),
})

export type ReferralActivityConfigFields = z.output<typeof schema>
/**
 * Object.keys is typed as string[], so the cast is needed to index the instance by these keys.
 */
const keys = Object.keys(schema.shape) as (keyof ReferralActivityConfigFields)[]

export class ReferralActivityConfig implements ReferralActivityConfigFields {
  declare readonly id: number
  declare readonly activityName: string
  /** Number of invitations the tier needs. */
  declare readonly requiredCount: number
  /** Target kind; the newcomer page shows type 1. */
  declare readonly targetType: number
  declare readonly rewards: string
  declare readonly validityDays: number
  declare readonly status: number
  declare readonly sort: number
  /**
   * Times stay as the received text, and an absent one is "" rather than null.
   */
  declare readonly startTime: string
  declare readonly endTime: string
  declare readonly createTime: string
  declare readonly updateTime: string
  declare readonly type: number
  declare readonly goodsId: number
  declare readonly goodsName: string
  declare readonly goodsIcon: string

  constructor(fields: ReferralActivityConfigFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): ReferralActivityConfig {
    return new ReferralActivityConfig(parseWith(schema, json, 'ReferralActivityConfig'))
  }

  toJson(): JsonObject {
    // Walks the schema's keys instead of the instance's own properties, so the output order stays
    // the same whatever order the constructor's object had, and an extra property on that object
    // is not written.
    return Object.fromEntries(keys.map((k) => [k, this[k]]))
  }
}
