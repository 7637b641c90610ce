// Reviews of playmate orders.
import type { ApiOperationResult } from '@/dio_manager/dio_manager'
import type { EvaluateListModel } from '@/model/order/evaluate_list_model'

export abstract class EvaluateRepository {
  abstract getOrderEvaluation(orderNo: string): Promise<EvaluateListModel | null>
  /** The first 20 reviews of a playmate. */
  abstract getUserEvaluations(userId: number): Promise<EvaluateListModel[]>
  abstract addOrderReview(orderNo: string, rating: number, content: string): Promise<ApiOperationResult>
}
