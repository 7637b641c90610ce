// The back end of the stand-in cashier: the order's amount and its settlement, over the
// main HTTP client (the stand-in plays the payment vendor's side).
import { DioHelper } from '@/dio_manager/dio_helper'
import { isJsonObject } from '@/model/json'
import type { CashierBackend, CashierOutcome } from '@/platform/payment/standin_payment'

export class StandInCashierBackend implements CashierBackend {
  async amountOf(orderNo: string): Promise<string | null> {
    const res = await DioHelper.request(`/pay/cashier/${encodeURIComponent(orderNo)}`)
    const body = res.data
    if (isJsonObject(body) && body.code === 200 && isJsonObject(body.data) && typeof body.data.amount === 'string')
      return body.data.amount
    return null
  }

  async settle(orderNo: string, outcome: CashierOutcome): Promise<void> {
    await DioHelper.request(`/pay/cashier/${encodeURIComponent(orderNo)}`, { method: 'post', data: { outcome } })
  }
}
