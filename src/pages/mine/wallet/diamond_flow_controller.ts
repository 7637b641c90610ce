// The diamond bill ("钻石余额账单"): one month's income or spending lines, ten a page,
// under that month's totals. A failed or refused totals load hides the totals row.
import { computed, shallowRef, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import type { DiamondRecordModel, DiamondTotalModel } from '@/model/account/diamond_record_model'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { AppTools } from '@/utils/app_tools'
import { Pager } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'
import { billPageSize, fetchBillPage, fetchTotals } from './bill_requests'

export interface BillDeps {
  http: HttpRequester
  toast: (text: string) => void
  now: () => Date
}

/** The month of a date as the bill queries send it: 2025-3. */
export function monthParam(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}`
}

export class DiamondFlowController extends Logic {
  /** 0 income, 1 expense. */
  readonly billType = shallowRef(0)
  /**
   * Set to the first day of a month, both in the constructor and in choosePeriod. The Date object
   * is also the mark by which _getTotal tells whether its reply is still wanted.
   */
  readonly period: ShallowRef<Date>
  readonly monthTotal = shallowRef<DiamondTotalModel | null>(null)
  readonly pager: Pager<DiamondRecordModel>
  readonly list: PagerBinding<DiamondRecordModel>
  /**
   * The time before the first load has ended counts as loading too. A failed first page ends as
   * 'empty', since no lines came.
   */
  readonly state = computed(() => {
    if (this.pager.refreshing.value || !this.pager.loaded.value) return 'loading'
    return this.pager.items.value.length > 0 ? 'success' : 'empty'
  })
  readonly yearMonth = computed(() => AppTools.formatTimeFromDateTime(this.period.value))
  private readonly deps: BillDeps

  constructor(given: Partial<BillDeps> = {}) {
    super()
    this.deps = { http: given.http ?? DioHelper, toast: given.toast ?? showToast, now: given.now ?? (() => new Date()) }
    const now = this.deps.now()
    this.period = shallowRef(new Date(now.getFullYear(), now.getMonth(), 1))
    // The type and month are read when a page is asked for, not when the pager is built, so one
    // pager serves all choices. A change of either must be followed by a refresh, or the next page
    // would continue the old list with the new choice.
    this.pager = new Pager(
      (page, size) =>
        fetchBillPage(
          this.deps.http,
          { type: this.billType.value === 0 ? 4 : 2, month: monthParam(this.period.value), page, size },
          this.deps.toast,
        ),
      { pageSize: billPageSize, initiallyLoading: true },
    )
    this.list = new PagerBinding(this.pager)
  }

  protected override onInit(): void {
    void this._getTotal()
    void this.onRefresh()
  }

  onRefresh() {
    return this.pager.refresh()
  }

  async _getTotal(): Promise<void> {
    const month = this.period.value
    try {
      const r = await fetchTotals(this.deps.http, '/diamond/summary/income-consume', { month: monthParam(month) })
      // The dates are compared as objects, and choosePeriod makes a new one at each pick, so a
      // reply to an earlier pick is dropped even if the same month was picked again.
      if (month !== this.period.value) return
      // Tested by key and not by value, as the refusal's message may be an empty text.
      if ('refused' in r) {
        this.monthTotal.value = null
        this.deps.toast(r.refused)
        return
      }
      this.monthTotal.value = r.total
    } catch (e) {
      if (month === this.period.value) this.monthTotal.value = null
      error(`获取累计收入和累计提现失败:${e instanceof Error ? e.message : String(e)}`)
    }
  }

  /** A month picked: its totals and its first page. */
  choosePeriod(year: number, month: number): void {
    // Set first, because both loads below read it as they start. Clearing the totals keeps the old
    // month's figures from standing over the new month's lines.
    this.period.value = new Date(year, month - 1, 1)
    this.monthTotal.value = null
    void this._getTotal()
    void this.onRefresh()
  }

  chooseType(index: number): void {
    // The totals are not asked again, since their request depends on the month alone.
    this.billType.value = index
    void this.onRefresh()
  }
}
