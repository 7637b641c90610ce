// The referral page's logic: the user's referral results and the activity's tiers
// (loaded, not shown), and the invitation poster with its two share actions.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { settings } from '@/config/settings'
import type { ReferralActivityConfig } from '@/model/referral/referral_activity_config'
import type { ReferralStatistics } from '@/model/referral/referral_statistics'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { shareText } from '@/platform/share/share_text'
import { ReferralRepositoryImpl } from '@/repository/impl/referral_repository_impl'
import { ReferralRepository } from '@/repository/referral_repository'
import { WeChatServices } from '@/services/we_chat/we_chat_services'
import { NewcomerDialog } from './newcomer_dialog'

/** The tiers of inviting users (target type 1), fewest invitations first. */
export function userTiers(configs: readonly ReferralActivityConfig[]): ReferralActivityConfig[] {
  // `filter` returns a new array, so the in-place sort leaves the caller's list in its order.
  return configs.filter((c) => c.targetType === 1).sort((a, b) => a.requiredCount - b.requiredCount)
}

/** The slot row of a card: its width in design units and whether it scrolls. */
export function slotRow(count: number, cardWidth = 343): { width: number; scrolls: boolean } {
  // Each slot takes 56 units and 64 of the card's width are not available to the row. With the
  // default card, 4 slots need 224 of 279 and fit, while 5 need 280 and scroll.
  const need = count * 56
  const room = cardWidth - 64
  return { width: Math.min(need, room), scrolls: need > room }
}

/**
 * Fixed texts, independent of the loaded `activityConfigs`. The number of slots equals the number
 * of friends named in the requirement, so change the two together.
 */
export const newcomerTiers = [
  { title: '麦位框', validity: '有效期3天', requirement: '邀请3名好友', slots: 3 },
  { title: '麦位框+进场秀', validity: '有效期7天', requirement: '邀请5名好友', slots: 5 },
  { title: '麦位框+进场秀+初羽vip独享表情包', validity: '有效期7天', requirement: '邀请8名好友', slots: 8 },
] as const

export class NewcomerBenefitsLogic extends Logic {
  readonly isLoading = shallowRef(false)
  readonly hasError = shallowRef(false)
  readonly errorMessage = shallowRef('')
  readonly activityConfigs = shallowRef<readonly ReferralActivityConfig[]>([])
  readonly statistics = shallowRef<ReferralStatistics | null>(null)
  private repo: ReferralRepository | undefined
  private readonly weChat: WeChatServices

  constructor(private readonly locator: ServiceLocator = Get) {
    super()
    // Looked up during construction and with no fallback, unlike the repository, so WeChatServices
    // has to be registered before this logic is built.
    this.weChat = locator.find(WeChatServices)
  }

  get referralRepository(): ReferralRepository {
    // The repository is set in `onInit`; reading it earlier throws instead of returning undefined.
    if (!this.repo) throw new Error('referralRepository 尚未初始化')
    return this.repo
  }

  protected override onInit(): void {
    // An already registered repository is kept, which lets a caller supply its own before `init`.
    if (!this.locator.isRegistered(ReferralRepository))
      this.locator.put(ReferralRepository, new ReferralRepositoryImpl())
    this.repo = this.locator.find(ReferralRepository)
    void this.weChat.initWeChat()
    // Not awaited, so initialisation doesn't wait for the network; `loadData` turns its failures
    // into state and leaves no rejection unhandled.
    void this.loadData()
  }

  async loadData(): Promise<void> {
    this.isLoading.value = true
    this.hasError.value = false
    this.errorMessage.value = ''
    try {
      // Both requests run at once and the fields are set only after both succeed. If either fails,
      // the previous statistics and tiers stay as they were. The getter is read inside the `try`,
      // so a missing repository also ends as an error state.
      const [statistics, configs] = await Promise.all([
        this.referralRepository.getReferralStatistics(false, 1, 1),
        this.referralRepository.getReferralActivityConfigs(false, 1),
      ])
      this.statistics.value = statistics
      this.activityConfigs.value = userTiers(configs)
    } catch (e) {
      this.hasError.value = true
      this.errorMessage.value = e instanceof Error ? e.message : String(e)
      error('加载新人福利失败: ', e)
    } finally {
      // Runs after success and failure alike, so the loading flag can't stay on once the requests
      // have settled.
      this.isLoading.value = false
    }
  }

  /**
   * The order of the callbacks matters: the dialog takes the system share first and WeChat second.
   */
  onInviteTap(): Promise<void> {
    return NewcomerDialog.showSharedDialog(
      async () => {
        const outcome = await shareText(settings.downloadUrl)
        // The toast is shown only when the link was copied; any other outcome passes without a
        // message.
        if (outcome === 'copied') showToast('已复制下载链接，快去分享给好友吧')
      },
      async () => {
        await this.weChat.shareWebPage()
      },
    )
  }
}
