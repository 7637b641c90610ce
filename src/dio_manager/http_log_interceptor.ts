// The HTTP logger of both clients: every request, reply and failure at debug level
// (method, address, status, bodies). Request headers are never written (they carry
// the tokens), and every sensitive value in a body or query is left out (log_redaction).
import { debug } from '@/config/custom_log'
import type { DioException } from './dio_exception'
import { fullUrl, type DioRequestOptions, type DioResponse } from './dio_options'
import {
  Interceptor,
  type ErrorInterceptorHandler,
  type RequestInterceptorHandler,
  type ResponseInterceptorHandler,
} from './interceptor'
import { describeRequestBody, describeResponseBody } from './log_redaction'

export type LogSink = (text: string) => void

export class HttpLogInterceptor extends Interceptor {
  constructor(private readonly sink: LogSink = debug) {
    super()
  }

  override onRequest(options: DioRequestOptions, handler: RequestInterceptorHandler): void {
    const lines = ['*** Request ***', `${options.method} ${fullUrl(options)}`]
    if (options.data !== undefined) lines.push(`data: ${describeRequestBody(options)}`)
    this.sink(lines.join('\n'))
    handler.next(options)
  }

  override onResponse(response: DioResponse, handler: ResponseInterceptorHandler): void {
    const o = response.requestOptions
    this.sink(
      [
        '*** Response ***',
        `${o.method} ${fullUrl(o)}`,
        `statusCode: ${response.statusCode ?? ''} ${response.statusMessage ?? ''}`.trimEnd(),
        `data: ${describeResponseBody(o, response.data)}`,
      ].join('\n'),
    )
    handler.next(response)
  }

  override onError(error: DioException, handler: ErrorInterceptorHandler): void {
    const o = error.requestOptions
    const lines = ['*** DioException ***', `${o.method} ${fullUrl(o)}`, `${error.type}: ${error.message}`]
    if (error.response) {
      lines.push(
        `statusCode: ${error.response.statusCode ?? ''}`,
        `data: ${describeResponseBody(o, error.response.data)}`,
      )
    }
    this.sink(lines.join('\n'))
    handler.next(error)
  }
}
