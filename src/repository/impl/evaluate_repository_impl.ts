// Review calls. Transport failures reach the caller; refusals come back as results
// or neutral values.
import { DioHelper } from '@/dio_manager/dio_helper'
import { handleListResponse, handleModelResponse, type ApiOperationResult } from '@/dio_manager/dio_manager'
import type { HttpRequester } from '@/dio_manager/http_types'
import { EvaluateListModel } from '@/model/order/evaluate_list_model'
import { EvaluateRepository } from '../evaluate_repository'
import { orderActionResult, orderNoSegment } from './order_path'
import { pathId } from './reply_values'

export class EvaluateRepositoryImpl implements EvaluateRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {}

  async getOrderEvaluation(orderNo: string): Promise<EvaluateListModel | null> {
    // The number becomes one encoded path segment, 'a/b' giving 'a%2Fb'. An empty one gives null
    // and the method returns before any request, so a null result can mean no usable number as
    // well as no readable review.
    const seg = orderNoSegment(orderNo, '获取订单评价')
    if (seg === null) return null
    const res = await this.http.request(`/accompany/review/${seg}`, { method: 'get' })
    return handleModelResponse(res, EvaluateListModel.fromJson)
  }

  /** Always the first 20 reviews. */
  async getUserEvaluations(userId: number): Promise<EvaluateListModel[]> {
    const seg = pathId(userId, '获取用户评价')
    if (seg === null) return []
    const res = await this.http.request(`/accompany/reviews/user/${seg}`, {
      method: 'get',
      params: { page: 1, size: 20 },
    })
    // A refused or wholly unreadable reply rejects here, whereas getOrderEvaluation turns it into
    // null, so callers of the list need to handle a failure.
    return handleListResponse(res, EvaluateListModel.fromJson)
  }

  async addOrderReview(orderNo: string, rating: number, content: string): Promise<ApiOperationResult> {
    // The order number travels in the body, not the path, so it is sent as given, with no segment
    // check.
    const res = await this.http.request('/accompany/addOrderReview', {
      method: 'post',
      data: { orderNo, rating, content },
      openLoading: true,
    })
    return orderActionResult(res.data, '提交评价')
  }
}
