// The money bills ("充值和提现"): recharge or withdrawal lines, ten a page, under the
// all-time totals of money recharged and withdrawn.
import { computed, shallowRef } from 'vue'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { DiamondRecordModel, DiamondTotalModel } from '@/model/account/diamond_record_model'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { moneyText } from '@/utils/money'
import { Pager } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'
import { billPageSize, fetchBillPage, fetchTotals } from './bill_requests'
import type { BillDeps } from './diamond_flow_controller'

/** A total of the money bills as shown before "元": its own text, "0.0" when there is none. */
export function moneyTotalText(value: number): string {
  // Only an exact zero takes the fixed text; a total of 15.5, for example, goes through moneyText.
  return value === 0 ? '0.0' : moneyText(value)
}

export class MoneyFlowLogic extends Logic {
  /** 0 recharges, 1 withdrawals. */
  readonly tabIndex = shallowRef(0)
  /**
   * Null until a summary has arrived, which differs from a loaded total of zero.
   */
  readonly moneyTotal = shallowRef<DiamondTotalModel | null>(null)
  readonly pager: Pager<DiamondRecordModel>
  readonly list: PagerBinding<DiamondRecordModel>
  readonly isLoading = computed(() => this.pager.refreshing.value)
  private readonly deps: Omit<BillDeps, 'now'>

  constructor(given: Partial<BillDeps> = {}) {
    super()
    this.deps = { http: given.http ?? DioHelper, toast: given.toast ?? showToast }
    // The page function reads tabIndex each time it is asked, so one pager serves both tabs: tab 0
    // sends type 1, and other indexes send type 3.
    this.pager = new Pager(
      (page, size) =>
        fetchBillPage(this.deps.http, { type: this.tabIndex.value === 0 ? 1 : 3, page, size }, this.deps.toast),
      { pageSize: billPageSize, initiallyLoading: true },
    )
    this.list = new PagerBinding(this.pager)
  }

  protected override onInit(): void {
    // The total and the first page load side by side, and _getTotal handles its own failures, so a
    // missing total does not hold back the list.
    void this._getTotal()
    void this.onRefresh()
  }

  onRefresh() {
    return this.pager.refresh()
  }

  onSwitchTab(index: number): void {
    // The index must change before the refresh, because the request takes its type from it. The
    // total covers both tabs and is not loaded again.
    this.tabIndex.value = index
    void this.onRefresh()
  }

  async _getTotal(): Promise<void> {
    try {
      const r = await fetchTotals(this.deps.http, '/diamond/summary/recharge-withdraw')
      // A refusal shows its text and leaves moneyTotal as it was, null on a first load.
      if ('refused' in r) return this.deps.toast(r.refused)
      this.moneyTotal.value = r.total
    } catch (e) {
      this.deps.toast(e instanceof Error ? e.message : String(e))
    }
  }
}
