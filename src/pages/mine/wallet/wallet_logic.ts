// The wallet ("我的钱包"): the withdrawable total, the all-time consumption and the
// balance, each loaded once when the page opens.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { UserRepository } from '@/repository/user_repository'

export class WalletLogic extends Logic {
  readonly remainingDiamonds = shallowRef(0)
  readonly totalDiamonds = shallowRef(0)
  readonly consumedDiamonds = shallowRef(0)
  private readonly users: UserRepository
  private readonly publicRepo: PublicRepository

  constructor(
    locator: ServiceLocator = Get,
    private readonly toast: (text: string) => void = showToast,
  ) {
    super()
    this.users = locator.find(UserRepository)
    this.publicRepo = locator.find(PublicRepository)
  }

  protected override onInit(): void {
    // The three loads run side by side and each catches its own failure, so one failed call leaves
    // the other two figures intact.
    void this.getDiamondBalance()
    void this.getMyDiamondBalance()
    void this.getGrandTotal()
  }

  async getDiamondBalance(): Promise<void> {
    try {
      this.totalDiamonds.value = await this.users.getMineTotalDiamondEarnings()
    } catch {
      this.toast('获取余额失败，请重试')
    }
  }

  async getMyDiamondBalance(): Promise<void> {
    try {
      this.remainingDiamonds.value = await this.users.getMyDiamondBalance()
    } catch (e) {
      // This failure is only logged, while the other two loads show a toast. The figure keeps its
      // last value, 0 if nothing has loaded yet.
      error('获取钻石余额失败: ', e)
    }
  }

  async getGrandTotal(): Promise<void> {
    try {
      const total = await this.publicRepo.getGrandTotal()
      // The consumption is taken only when both sums are present, although the income is not
      // stored here. An empty reply or a null in either sum leaves consumedDiamonds unchanged
      // without a message.
      if (total && total.totalIncome !== null && total.totalConsume !== null)
        this.consumedDiamonds.value = total.totalConsume
    } catch {
      this.toast('获取累计收入和累计消费失败，请重试')
    }
  }
}
