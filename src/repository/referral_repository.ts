// Data access of the newcomer referral feature: the reward tiers of the current
// invitation activity and the user's referral results.
import type { ReferralActivityConfig } from '@/model/referral/referral_activity_config'
import type { ReferralStatistics } from '@/model/referral/referral_statistics'

export abstract class ReferralRepository {
  /** The activity's configurations in the server's order, unfiltered; empty on any failure. */
  abstract getReferralActivityConfigs(openLoading?: boolean, type?: number): Promise<ReferralActivityConfig[]>

  /** The user's referral results, or null on any failure. */
  abstract getReferralStatistics(
    openLoading?: boolean,
    type?: number,
    targetType?: number,
  ): Promise<ReferralStatistics | null>
}
