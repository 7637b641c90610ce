// The withdrawal records ("提现记录"): the first page of each audit state.
import { shallowRef, type ShallowRef } from 'vue'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { handleListResponse } from '@/dio_manager/response_handlers'
import { DiamondWithdrawModel } from '@/model/account/diamond_withdraw_model'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'

/**
 * Shared with the details list, whose pager must use the same size as the request to tell a full
 * page from a short one.
 */
export const withdrawPageSize = 20

/**
 * Errors are passed on to the caller: the records show a toast in load, the details through their
 * pager's onError.
 */
export function fetchWithdrawals(
  http: HttpRequester,
  page: number,
  auditStatus: number,
): Promise<DiamondWithdrawModel[]> {
  return http
    .request('/diamond/withdraw/list', { params: { page, size: withdrawPageSize, auditStatus } })
    .then((res) => handleListResponse(res, DiamondWithdrawModel.fromJson))
}

export class WithdrawalRecordsLogic extends Logic {
  readonly pendingRecords = shallowRef<readonly DiamondWithdrawModel[]>([])
  readonly paidRecords = shallowRef<readonly DiamondWithdrawModel[]>([])
  readonly refusedRecords = shallowRef<readonly DiamondWithdrawModel[]>([])

  constructor(
    private readonly http: HttpRequester = DioHelper,
    private readonly toast: (text: string) => void = showToast,
  ) {
    super()
  }

  protected override onInit(): void {
    void this.loadPendingRecords()
    void this.loadApprovedRecords()
    void this.loadRejectedRecords()
  }

  getRecordList(auditStatus: number): Promise<DiamondWithdrawModel[]> {
    return fetchWithdrawals(this.http, 1, auditStatus)
  }

  /**
   * The target list is replaced only after the rows have arrived, so a failed reload keeps the old
   * ones.
   */
  private async load(status: number, into: ShallowRef<readonly DiamondWithdrawModel[]>): Promise<void> {
    try {
      into.value = await this.getRecordList(status)
    } catch {
      this.toast('网络错误')
    }
  }

  /**
   * Arrow functions keep their `this` when taken off the object; onTabChanged calls them out of an
   * array, where a plain method would lose it.
   */
  loadPendingRecords = () => this.load(0, this.pendingRecords)
  loadApprovedRecords = () => this.load(1, this.paidRecords)
  loadRejectedRecords = () => this.load(2, this.refusedRecords)

  onTabChanged(index: number): void {
    // Both arrays must keep the same order, which is also that of the tabs: 0 pending, 1 paid, 2
    // refused.
    const lists = [this.pendingRecords, this.paidRecords, this.refusedRecords]
    const loads = [this.loadPendingRecords, this.loadApprovedRecords, this.loadRejectedRecords]
    // Only an empty list is loaded, so a tab without records asks again at each visit and a filled
    // one keeps its rows. An index outside the three does nothing.
    if (lists[index]?.value.length === 0) void loads[index]?.()
  }
}
