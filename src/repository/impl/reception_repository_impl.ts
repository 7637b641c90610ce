// The playmate's order calls. Transport failures reach the caller; refusals come back
// as results or neutral values.
import { DioHelper } from '@/dio_manager/dio_helper'
import { handleListResponse, handleModelResponse, type ApiOperationResult } from '@/dio_manager/dio_manager'
import type { HttpRequester } from '@/dio_manager/http_types'
import { BillReceptionDetailModel } from '@/model/order/bill_detail_model'
import { ReceptionRepository } from '../reception_repository'
import { invalidOrderResult, orderActionResult, orderNoSegment } from './order_path'
import { ORDER_PAGE_SIZE, cancelOrderCall } from './order_repository_impl'

export class ReceptionRepositoryImpl implements ReceptionRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {}

  /**
   * The page number goes out as given, with no range check here. The page size is the constant
   * exported by the order repository, so changing it there changes this list as well.
   */
  async getMyReceptionOrders(page: number): Promise<BillReceptionDetailModel[]> {
    const res = await this.http.request('/accompany/player/orders', {
      method: 'get',
      params: { page, size: ORDER_PAGE_SIZE },
    })
    return handleListResponse(res, BillReceptionDetailModel.fromJson)
  }

  async getReceptionOrderDetail(orderNo: string): Promise<BillReceptionDetailModel | null> {
    const res = await this.http.request('/accompany/player/order', { method: 'get', params: { orderNo } })
    return handleModelResponse(res, BillReceptionDetailModel.fromJson)
  }

  /** The order number goes into the path and into a JSON body. */
  async acceptOrder(orderNo: string): Promise<ApiOperationResult> {
    // The check runs before the request: a null segment ends the call with the invalid-order
    // result and nothing is sent. The path takes the checked segment, while the body keeps the
    // order number as the caller gave it.
    const seg = orderNoSegment(orderNo, '接单')
    if (seg === null) return invalidOrderResult()
    const res = await this.http.request(`/accompany/acceptOrder/${seg}`, {
      method: 'post',
      data: { orderNo },
      openLoading: true,
    })
    return orderActionResult(res.data, '接单')
  }

  /**
   * Delegates to the call exported by the order repository and hands over this instance's own
   * client, so an injected requester carries the cancellation too.
   */
  cancelOrder(orderNo: string, reason?: string | null): Promise<ApiOperationResult> {
    return cancelOrderCall(this.http, orderNo, reason)
  }
}
