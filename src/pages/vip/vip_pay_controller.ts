// The purchase page's state: the level page's levels, the chosen one and the agreement
// tick; buying asks for confirmation of the price in diamonds first. One order at a time.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { isJsonObject } from '@/model/json'
import { VipList } from '@/model/vip/vip_records'
import { Logic } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { VipRepository } from '@/repository/vip_repository'

export interface VipPayDeps {
  repo: VipRepository
  toast: (text: string) => void
  /** The confirmation dialog with the price text; true for "确认". */
  confirm: (price: string) => Promise<boolean>
  closePage: () => void
}

/** The "vipList" of the route arguments; levels that are not records are left out. */
export function vipListOf(args: unknown): VipList[] {
  const list = isJsonObject(args) ? args.vipList : undefined
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    try {
      return [VipList.fromJson(item)]
    } catch (e) {
      error('会员等级参数无效: ', e)
      return []
    }
  })
}

async function confirmDialog(price: string): Promise<boolean> {
  const dialog = (await import('./confirm_pay_dialog.vue')).default
  return (
    (await Nav.dialog<boolean>(dialog, { name: '/dialog/confirmPay', props: { price }, barrierDismissible: false })) ===
    true
  )
}

export class VipPayController extends Logic {
  readonly vipList: readonly VipList[]
  readonly selectedIndex = shallowRef(0)
  readonly agreed = shallowRef(false)
  readonly ordering = shallowRef(false)
  private readonly deps: VipPayDeps

  constructor(vipList: readonly VipList[], given: Partial<VipPayDeps> = {}) {
    super()
    this.vipList = vipList
    this.deps = {
      repo: given.repo ?? new VipRepository(),
      toast: given.toast ?? showToast,
      confirm: given.confirm ?? confirmDialog,
      closePage: given.closePage ?? (() => void Nav.back()),
    }
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex.value = index
  }

  agreeProtocol(): void {
    this.agreed.value = !this.agreed.value
  }

  createVipOrder(level: number, price: number): Promise<boolean> {
    return this.deps.repo.createVipOrder(level, price)
  }

  /** The "确认支付" button. */
  async confirmPay(): Promise<void> {
    if (this.ordering.value) return
    if (!this.agreed.value) return this.deps.toast('请同意充值服务协议')
    const chosen = this.vipList[this.selectedIndex.value]
    if (!chosen) return
    if (chosen.isCurrentVip) return this.deps.toast('您已经是该会员')
    this.ordering.value = true
    try {
      if (!(await this.deps.confirm(String(chosen.price)))) return this.deps.toast('支付取消')
      const level = this.vipList[this.selectedIndex.value] ?? chosen
      if (await this.createVipOrder(level.level, level.price)) {
        this.deps.toast('支付成功')
        this.deps.closePage()
      }
    } catch (e) {
      error('购买会员失败: ', e)
    } finally {
      this.ordering.value = false
    }
  }
}
