// The withdrawal details ("提现明细"): the paid requests, 20 a page, under the total withdrawn.
import { shallowRef } from 'vue'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import type { DiamondWithdrawModel } from '@/model/account/diamond_withdraw_model'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { Pager } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'
import { fetchWithdrawals, withdrawPageSize } from './withdrawal_records_logic'

export class WithdrawalDetailsLogic extends Logic {
  readonly totalWithdrawn = shallowRef(0)
  readonly pager: Pager<DiamondWithdrawModel>
  readonly list: PagerBinding<DiamondWithdrawModel>
  private readonly publicRepo: PublicRepository

  constructor(
    http: HttpRequester = DioHelper,
    private readonly toast: (text: string) => void = showToast,
    locator: ServiceLocator = Get,
  ) {
    super()
    this.publicRepo = locator.find(PublicRepository)
    // The loader reports ok whenever it returns, so a failed request reaches the pager only as a
    // rejection. Audit status 1 limits the rows to paid requests.
    this.pager = new Pager(async (page) => ({ ok: true, items: await fetchWithdrawals(http, page, 1) }), {
      pageSize: withdrawPageSize,
      endOnShortPage: true,
      initiallyLoading: true,
      onError: () => this.toast('网络错误'),
    })
    // A refresh started from the list goes through refreshAll, so the total above it is renewed
    // along with the rows.
    this.list = new PagerBinding(this.pager, undefined, { refresh: () => this.refreshAll() })
  }

  protected override onInit(): void {
    void this.refreshAll()
  }

  async refreshAll(): Promise<void> {
    // Both loads start together. The summary catches its own error, so a failed total does not
    // make this promise reject while the rows are still loading.
    await Promise.all([this._fetchWithdrawSummary(), this.pager.refresh()])
  }

  async _fetchWithdrawSummary(): Promise<void> {
    try {
      // A missing summary or a missing sum counts as 0. Only a thrown error keeps the former total
      // and shows a toast.
      this.totalWithdrawn.value = (await this.publicRepo.getGrandTotal())?.totalWithdraw ?? 0
    } catch {
      this.toast('获取收益失败')
    }
  }
}
