// The buyer's side of playmate orders: the orders the user placed and their actions.
import type { ApiOperationResult } from '@/dio_manager/dio_manager'
import type { BillOrderDetailModel } from '@/model/order/bill_detail_model'

export abstract class OrderRepository {
  /** One page (10 orders) of the user's orders, from page 1. */
  abstract getMyOrders(page: number): Promise<BillOrderDetailModel[]>
  abstract getOrderDetail(orderNo: string): Promise<BillOrderDetailModel | null>
  /** Confirms the start of service. */
  abstract startService(orderNo: string): Promise<ApiOperationResult>
  /** Confirms the end of service. */
  abstract endOrder(orderNo: string): Promise<ApiOperationResult>
  abstract cancelOrder(orderNo: string, reason?: string | null): Promise<ApiOperationResult>
}
