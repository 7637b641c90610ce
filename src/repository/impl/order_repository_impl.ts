// The buyer's order calls. Transport failures reach the caller (the order pages catch
// them); refusals come back as results or neutral values.
import { DioHelper } from '@/dio_manager/dio_helper'
import { ApiOperationResult, handleListResponse, handleModelResponse } from '@/dio_manager/dio_manager'
import type { HttpRequester } from '@/dio_manager/http_types'
import { BillOrderDetailModel } from '@/model/order/bill_detail_model'
import { OrderRepository } from '../order_repository'
import { invalidOrderResult, orderActionResult, orderNoSegment } from './order_path'

/** Orders per page of the order lists. */
export const ORDER_PAGE_SIZE = 10

/** POST "/accompany/cancelOrder/" + orderNo, shared by both sides of an order. */
export async function cancelOrderCall(
  http: HttpRequester,
  orderNo: string,
  reason?: string | null,
): Promise<ApiOperationResult> {
  const seg = orderNoSegment(orderNo, '取消订单')
  if (seg === null) return invalidOrderResult()
  const params = reason ? { cancelReason: reason } : undefined
  const res = await http.request(`/accompany/cancelOrder/${seg}`, { method: 'post', params, openLoading: true })
  return orderActionResult(res.data, '取消订单')
}

export class OrderRepositoryImpl implements OrderRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {}

  async getMyOrders(page: number): Promise<BillOrderDetailModel[]> {
    const res = await this.http.request('/accompany/consumer/orders', {
      method: 'get',
      params: { page, size: ORDER_PAGE_SIZE },
    })
    return handleListResponse(res, BillOrderDetailModel.fromJson)
  }

  async getOrderDetail(orderNo: string): Promise<BillOrderDetailModel | null> {
    const res = await this.http.request('/accompany/consumer/order', { method: 'get', params: { orderNo } })
    return handleModelResponse(res, BillOrderDetailModel.fromJson)
  }

  startService(orderNo: string): Promise<ApiOperationResult> {
    return this.action('/accompany/startService/', orderNo, '开始服务')
  }

  endOrder(orderNo: string): Promise<ApiOperationResult> {
    return this.action('/accompany/endOrder/', orderNo, '结束订单')
  }

  cancelOrder(orderNo: string, reason?: string | null): Promise<ApiOperationResult> {
    return cancelOrderCall(this.http, orderNo, reason)
  }

  /** The order number goes both into the path and into the query. */
  private async action(prefix: string, orderNo: string, what: string): Promise<ApiOperationResult> {
    const seg = orderNoSegment(orderNo, what)
    if (seg === null) return invalidOrderResult()
    const res = await this.http.request(prefix + seg, { method: 'post', params: { orderNo }, openLoading: true })
    return orderActionResult(res.data, what)
  }
}
