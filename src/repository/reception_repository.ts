// The playmate's side of orders: the orders the user received and their actions.
import type { ApiOperationResult } from '@/dio_manager/dio_manager'
import type { BillReceptionDetailModel } from '@/model/order/bill_detail_model'

export abstract class ReceptionRepository {
  /** One page (10 orders) of the orders the user received, from page 1. */
  abstract getMyReceptionOrders(page: number): Promise<BillReceptionDetailModel[]>
  abstract getReceptionOrderDetail(orderNo: string): Promise<BillReceptionDetailModel | null>
  abstract acceptOrder(orderNo: string): Promise<ApiOperationResult>
  /** Cancels with the optional reason from the cancel dialog. */
  abstract cancelOrder(orderNo: string, reason?: string | null): Promise<ApiOperationResult>
}
