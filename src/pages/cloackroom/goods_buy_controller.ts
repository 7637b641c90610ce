// The buy sheet of one goods: its rental periods (3, 7, 15 days; VIP goods 15 only),
// the balance, whether the 3-day rental was bought before, and buying (once at a time).
import { computed, shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { Goods } from '@/model/cloackroom/cloackroom_records'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { CloackroomRepository } from '@/repository/cloackroom_repository'
import { UserRepository } from '@/repository/user_repository'
import { covers, mul, moneyText, type Money } from '@/utils/money'

/**
 * Selection, balance and the earlier purchase are held as refs, and the two computed values below
 * follow from them, so the sheet needs no refresh call after a load or a tap.
 */
export class GoodsBuyController extends Logic {
  readonly selectedIndex = shallowRef(0)
  readonly isPurchasedThreeDay = shallowRef(false)
  readonly diamondBalance = shallowRef(0)
  readonly buying = shallowRef(false)
  readonly options: readonly number[]
  private readonly users: UserRepository

  constructor(
    readonly goods: Goods,
    readonly isVipGoods: boolean,
    private readonly repository: CloackroomRepository = new CloackroomRepository(),
    private readonly toast: (text: string) => void = showToast,
    locator: ServiceLocator = Get,
  ) {
    super()
    // The UserRepository has to be registered in the locator before this controller is created.
    this.users = locator.find(UserRepository)
    this.options = isVipGoods ? [15] : goods.priceList
  }

  protected override onInit(): void {
    // One request after the other; a failed balance is caught in its own method, so the purchase
    // check still runs.
    void (async () => {
      await this.getDiamondBalance()
      await this.getisPurchasedThreeDay()
    })()
  }

  priceOf(days: number): Money {
    // Goes through mul instead of the * operator so that fractional prices stay exact: 2.4 for 3
    // days is 7.2.
    return mul(days, this.goods.diamond)
  }

  priceText(days: number): string {
    return moneyText(this.priceOf(days))
  }

  /**
   * Written above the constructor's work in running order: this field is set up before options is
   * assigned. That is fine because a computed value is worked out at its first read, not here.
   */
  readonly sufficient = computed(() => {
    const days = this.options[this.selectedIndex.value] ?? 0
    return covers(this.diamondBalance.value, this.priceOf(days))
  })

  /** The buy button does nothing on the first option once it was bought. */
  readonly buyDisabled = computed(
    () => this.isPurchasedThreeDay.value && this.selectedIndex.value === 0 && !this.isVipGoods,
  )

  async getDiamondBalance(): Promise<void> {
    try {
      // On an error the last known balance stays, which is 0 before the first success.
      this.diamondBalance.value = await this.users.getMyDiamondBalance()
    } catch (e) {
      error('获取钻石余额失败: ', e)
    }
  }

  async getisPurchasedThreeDay(): Promise<void> {
    const r = await this.repository.fetchIfPurchasedThreeday(this.goods.id)
    // Anything but a real boolean is ignored, so the first option stays open to buy when the check
    // gives no clear answer.
    if (r.kind === 'response' && typeof r.data === 'boolean') this.isPurchasedThreeDay.value = r.data
  }

  /** True when bought; the sheet closes then. */
  async buyGoods(): Promise<boolean> {
    if (this.buying.value) return false
    // No await lies between the test above and this line, so two quick taps cannot both get
    // through.
    this.buying.value = true
    try {
      const days = this.options[this.selectedIndex.value] ?? 0
      const r = await this.repository.buyGoods(this.goods.id, days)
      // Success is judged by the status, not by the data as in the gift sheet.
      if (r.kind === 'response' && r.status === 200) {
        this.toast('购买成功')
        return true
      }
      this.toast('购买失败')
      return false
    } finally {
      // Frees the button again even when the request throws; the error itself still reaches the
      // caller.
      this.buying.value = false
    }
  }
}
