// The signed-in user's referral results: counts, invited users and reward tiers.
import { opt, parseWith, z, type JsonObject } from '@/model/json'
import { ReferralReward, referralRewardSchema } from './referral_reward'
import { ReferralUser, referralUserSchema } from './referral_user'

/** A list of records: a value that is not a list reads as empty; every element must be a map of the item. */
const lenientList = <T extends z.ZodType>(item: T) => z.preprocess((v) => (Array.isArray(v) ? v : []), z.array(item))

const schema = z.object({
  targetType: opt.int(),
  inviteCount: opt.int(),
  users: lenientList(referralUserSchema),
  orderUsers: lenientList(referralUserSchema),
  rewardList: lenientList(referralRewardSchema),
  vipusers: lenientList(referralUserSchema),
})

export class ReferralStatistics {
  constructor(
    readonly targetType: number,
    readonly inviteCount: number,
    /** Invited users. */
    readonly users: ReferralUser[],
    /** Invited users who placed an order. */
    readonly orderUsers: ReferralUser[],
    readonly rewardList: ReferralReward[],
    /** Invited users who bought VIP (the wire key is all lower case). */
    readonly vipusers: ReferralUser[],
  ) {}

  static fromJson(json: unknown): ReferralStatistics {
    const d = parseWith(schema, json, 'ReferralStatistics')
    const toUsers = (list: z.output<typeof referralUserSchema>[]) => list.map((f) => new ReferralUser(f))
    return new ReferralStatistics(
      d.targetType,
      d.inviteCount,
      toUsers(d.users),
      toUsers(d.orderUsers),
      d.rewardList.map((f) => new ReferralReward(f)),
      toUsers(d.vipusers),
    )
  }

  toJson(): JsonObject {
    return {
      targetType: this.targetType,
      inviteCount: this.inviteCount,
      users: this.users.map((u) => u.toJson()),
      orderUsers: this.orderUsers.map((u) => u.toJson()),
      rewardList: this.rewardList.map((r) => r.toJson()),
      vipusers: this.vipusers.map((u) => u.toJson()),
    }
  }

  /** The log form: invited users through their masked form. */
  toJSON(): JsonObject {
    return {
      targetType: this.targetType,
      inviteCount: this.inviteCount,
      users: this.users.map((u) => u.toJSON()),
      orderUsers: this.orderUsers.map((u) => u.toJSON()),
      rewardList: this.rewardList.map((r) => r.toJson()),
      vipusers: this.vipusers.map((u) => u.toJSON()),
    }
  }
}
