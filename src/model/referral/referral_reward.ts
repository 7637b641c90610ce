// One reward tier of the user's referral results.
import { opt, parseWith, z, type JsonObject } from '@/model/json'

const schema = z
  .object({
    activityConfigId: opt.int(null),
    id: opt.int(null),
    requiredCount: opt.int(),
    rewards: opt.str(),
    validityDays: opt.int(),
    eligible: opt.bool(),
  })
  // Older replies name the tier's configuration `id`; the newer key wins when both come.
  .transform(({ activityConfigId, id, ...rest }) => ({ activityConfigId: activityConfigId ?? id ?? 0, ...rest }))

export const referralRewardSchema = schema

export type ReferralRewardFields = z.output<typeof schema>

export class ReferralReward implements ReferralRewardFields {
  /** The configuration the tier belongs to. */
  declare readonly activityConfigId: number
  declare readonly requiredCount: number
  declare readonly rewards: string
  declare readonly validityDays: number
  /** The user has reached this tier. */
  declare readonly eligible: boolean

  constructor(fields: ReferralRewardFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): ReferralReward {
    return new ReferralReward(parseWith(schema, json, 'ReferralReward'))
  }

  toJson(): JsonObject {
    return {
      activityConfigId: this.activityConfigId,
      requiredCount: this.requiredCount,
      rewards: this.rewards,
      validityDays: this.validityDays,
      eligible: this.eligible,
    }
  }
}
