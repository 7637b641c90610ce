// The failure of one request, shared by both HTTP clients: its kind, the request,
// the reply when there was one, a message and the underlying error.
import type { DioRequestOptions, DioResponse } from './dio_options'
import { logSafeOptions } from './dio_options'
import { pathExtraKeys, redactSensitive } from './log_redaction'

export const DioExceptionType = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const

export type DioExceptionType = (typeof DioExceptionType)[keyof typeof DioExceptionType]

/** The kinds in their declared order. */
export const dioExceptionTypes: readonly DioExceptionType[] = Object.values(DioExceptionType)

export interface DioExceptionInit {
  type: DioExceptionType
  requestOptions: DioRequestOptions
  response?: DioResponse
  message?: string
  error?: unknown
}

const defaultMessages: Record<DioExceptionType, string> = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  badCertificate: '证书校验失败',
  badResponse: '响应状态异常',
  cancel: '请求已取消',
  connectionError: '连接失败',
  unknown: '未知错误',
}

export class DioException extends Error {
  readonly type: DioExceptionType
  readonly requestOptions: DioRequestOptions
  readonly response: DioResponse | undefined
  readonly error: unknown

  constructor(init: DioExceptionInit) {
    super(init.message ?? defaultMessages[init.type])
    this.name = 'DioException'
    this.type = init.type
    this.requestOptions = init.requestOptions
    this.response = init.response
    this.error = init.error
  }

  /** A bad-response failure for a reply whose HTTP status is outside 200 to 299. */
  static badResponse(response: DioResponse, message?: string): DioException {
    return new DioException({
      type: DioExceptionType.badResponse,
      requestOptions: response.requestOptions,
      response,
      message: message ?? `响应状态码 ${response.statusCode ?? '未知'}`,
    })
  }

  /** Wraps any error of a request; a DioException stays itself. */
  static wrap(e: unknown, requestOptions: DioRequestOptions): DioException {
    if (e instanceof DioException) return e
    return new DioException({
      type: DioExceptionType.unknown,
      requestOptions,
      error: e,
      message: e instanceof Error ? e.message : String(e),
    })
  }

  /**
   * A copy fit for the log: the request without its headers (they carry the tokens)
   * and without the underlying error (whose own request copy carries them too).
   */
  logSafe(): DioException {
    const requestOptions = logSafeOptions(this.requestOptions)
    const response: DioResponse | undefined = this.response
      ? {
          ...this.response,
          data: redactSensitive(this.response.data, pathExtraKeys(requestOptions.path)),
          headers: {},
          requestOptions,
        }
      : undefined
    const copy = new DioException({ type: this.type, requestOptions, response, message: this.message })
    copy.stack = `${this.name} [${this.type}]: ${this.message}`
    return copy
  }

  /** What a JSON dump of the failure shows: never the request headers or the underlying error. */
  toJSON(): Record<string, unknown> {
    const safe = this.logSafe()
    return {
      name: this.name,
      type: this.type,
      message: this.message,
      request: {
        method: safe.requestOptions.method,
        path: safe.requestOptions.path,
        query: safe.requestOptions.queryParameters,
      },
      statusCode: safe.response?.statusCode,
      data: safe.response?.data,
    }
  }

  override toString(): string {
    return `DioException [${this.type}]: ${this.message}`
  }
}
