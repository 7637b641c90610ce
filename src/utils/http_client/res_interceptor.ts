// The envelope check of the second client ({code, msg, data}: a code other than 200
// is a failure) and its failure toasts, one by kind.
import { error } from '@/config/custom_log'
import { DioException, DioExceptionType } from '@/dio_manager/dio_exception'
import { fullUrl, type DioResponse } from '@/dio_manager/dio_options'
import { Interceptor, type ErrorInterceptorHandler, type ResponseInterceptorHandler } from '@/dio_manager/interceptor'
import { isJsonObject } from '@/model/json_value'
import { showToast } from '@/platform/overlay/toast'

export const silenceExtra = 'silence'

const failureTexts: Record<DioExceptionType, string | null> = {
  connectionTimeout: '链接超时，请检查网络！',
  sendTimeout: '发送超时，请重试！',
  receiveTimeout: '响应超时，请稍等片刻重试！',
  badCertificate: '发生未知错误，请联系管理员',
  badResponse: '发生未知错误，请联系管理员',
  cancel: null,
  connectionError: '链接错误，请重试！',
  unknown: '未知错误，请检查网络连接',
}

/** The envelope of this client: code 200 and msg "" when absent, the whole body when `data` is absent. */
export function readEnvelope(body: unknown): { code: unknown; msg: string; data: unknown } {
  if (!isJsonObject(body)) return { code: 200, msg: '', data: body }
  const msg = typeof body.msg === 'string' ? body.msg : ''
  const code = body.code === undefined || body.code === null ? 200 : body.code
  const data = Object.hasOwn(body, 'data') ? body.data : body
  return { code, msg, data }
}

export class ResInterceptor extends Interceptor {
  override onResponse(response: DioResponse, handler: ResponseInterceptorHandler): void {
    const e = readEnvelope(response.data)
    if (e.code === 200) {
      handler.next({ ...response, statusCode: 200, statusMessage: e.msg, data: e.data })
      return
    }
    // The raw reply stays on the failure, so the caller's message is the server's own msg.
    handler.reject(DioException.badResponse(response, `业务失败，code: ${String(e.code)}，msg: ${e.msg}`), true)
  }

  override onError(err: DioException, handler: ErrorInterceptorHandler): void {
    const text = failureTexts[err.type]
    if (text) {
      error(`URL--->${fullUrl(err.requestOptions)} -- ${text} ${err.message} `)
      if (err.requestOptions.extra[silenceExtra] !== true) showToast(text)
    }
    handler.next(err)
  }
}
