// The order number as a request path segment. It comes from order lists, pushed order
// notices and chat order cards, so it is encoded and never allowed to be empty or a
// dot segment, which would change the endpoint.
import { warn } from '@/config/custom_log'
import { isJsonObject } from '@/model/json'
import { ApiOperationResult } from '@/dio_manager/dio_manager'

/** The encoded segment, or null (logged) when the order number cannot name an order. */
export function orderNoSegment(orderNo: unknown, what: string): string | null {
  if (typeof orderNo === 'string' && orderNo !== '' && orderNo !== '.' && orderNo !== '..')
    return encodeURIComponent(orderNo)
  warn(`${what}: 无效的订单号 ${JSON.stringify(orderNo) ?? String(orderNo)}，未发送请求`)
  return null
}

/** The answer of an action whose order number was refused before any request. */
export const invalidOrderResult = (): ApiOperationResult => new ApiOperationResult(false, '订单号无效')

/** The result of an order action: success on the integer code 200. A body that is no JSON object raises. */
export function orderActionResult(body: unknown, what: string): ApiOperationResult {
  if (!isJsonObject(body)) throw new Error(`${what}: 响应数据格式异常`)
  return ApiOperationResult.fromResponseData(body)
}
