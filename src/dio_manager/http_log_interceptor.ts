// The HTTP logger of both clients: every request, reply and failure at debug level
// (method, address, status, bodies). Request headers are never written (they carry
// the tokens), and every sensitive value in a body or query is left out (log_redaction).
// A reply's line is made in a later task (describing and redacting a long list's body
// takes a while on a phone): the reply goes on to its page first, the line keeps its
// place among the others. A reply's body is read-only from here on, so the line shows
// it as it arrived.
import { debug, debugLater } from '@/config/custom_log'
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
  /** `sink` takes each line as it is made; without one, lines go to the shared logger, made later. */
  constructor(private readonly sink?: LogSink) {
    super()
  }

  private write(text: string): void {
    if (this.sink) this.sink(text)
    else debug(text)
  }

  private writeLater(make: () => string): void {
    if (this.sink) this.sink(make())
    else debugLater(make)
  }

  override onRequest(options: DioRequestOptions, handler: RequestInterceptorHandler): void {
    const lines = ['*** Request ***', `${options.method} ${fullUrl(options)}`]
    // A request's body is small, and the caller may reuse it: its text is made now.
    if (options.data !== undefined) lines.push(`data: ${describeRequestBody(options)}`)
    this.write(lines.join('\n'))
    handler.next(options)
  }

  override onResponse(response: DioResponse, handler: ResponseInterceptorHandler): void {
    const o = response.requestOptions
    const head = [
      '*** Response ***',
      `${o.method} ${fullUrl(o)}`,
      `statusCode: ${response.statusCode ?? ''} ${response.statusMessage ?? ''}`.trimEnd(),
    ].join('\n')
    const { path } = o
    const { data } = response
    this.writeLater(() => `${head}\ndata: ${describeResponseBody({ path }, data)}`)
    handler.next(response)
  }

  override onError(error: DioException, handler: ErrorInterceptorHandler): void {
    const o = error.requestOptions
    const head = ['*** DioException ***', `${o.method} ${fullUrl(o)}`, `${error.type}: ${error.message}`].join('\n')
    const reply = error.response
    if (!reply) {
      this.write(head)
    } else {
      const status = `statusCode: ${reply.statusCode ?? ''}`
      const { path } = o
      const { data } = reply
      this.writeLater(() => `${head}\n${status}\ndata: ${describeResponseBody({ path }, data)}`)
    }
    handler.next(error)
  }
}
