// Interceptors of our Dio-like chain. Each hook gets the value and a handler and must
// call one of the handler's operations: next (pass on to the following interceptor),
// resolve (finish the request with a reply) or reject (finish it with a failure). A
// hook may also keep the handler and call it later: the request then waits.
import type { DioException } from './dio_exception'
import type { DioRequestOptions, DioResponse } from './dio_options'

export type HookOutcome<V> =
  | { kind: 'next'; value: V }
  | { kind: 'resolve'; response: DioResponse; callFollowing: boolean }
  | { kind: 'reject'; error: DioException; callFollowing: boolean }

/** Settles one hook exactly once; later calls are ignored. */
export abstract class BaseHandler<V> {
  private settled = false
  constructor(private readonly settle: (o: HookOutcome<V>) => void) {}

  get isCompleted(): boolean {
    return this.settled
  }

  protected done(o: HookOutcome<V>): void {
    if (this.settled) return
    this.settled = true
    this.settle(o)
  }
}

export class RequestInterceptorHandler extends BaseHandler<DioRequestOptions> {
  next(options: DioRequestOptions): void {
    this.done({ kind: 'next', value: options })
  }
  /** Finishes with a reply; the response hooks run only when callFollowing is set. */
  resolve(response: DioResponse, callFollowingResponseInterceptor = false): void {
    this.done({ kind: 'resolve', response, callFollowing: callFollowingResponseInterceptor })
  }
  /** Finishes with a failure; the error hooks run only when callFollowing is set. */
  reject(error: DioException, callFollowingErrorInterceptor = false): void {
    this.done({ kind: 'reject', error, callFollowing: callFollowingErrorInterceptor })
  }
}

export class ResponseInterceptorHandler extends BaseHandler<DioResponse> {
  next(response: DioResponse): void {
    this.done({ kind: 'next', value: response })
  }
  resolve(response: DioResponse): void {
    this.done({ kind: 'resolve', response, callFollowing: false })
  }
  reject(error: DioException, callFollowingErrorInterceptor = false): void {
    this.done({ kind: 'reject', error, callFollowing: callFollowingErrorInterceptor })
  }
}

export class ErrorInterceptorHandler extends BaseHandler<DioException> {
  next(error: DioException): void {
    this.done({ kind: 'next', value: error })
  }
  resolve(response: DioResponse): void {
    this.done({ kind: 'resolve', response, callFollowing: false })
  }
  reject(error: DioException): void {
    this.done({ kind: 'reject', error, callFollowing: false })
  }
}

/** Base of every interceptor: each hook passes its value on unless overridden. */
export abstract class Interceptor {
  onRequest(options: DioRequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    handler.next(options)
  }
  onResponse(response: DioResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    handler.next(response)
  }
  onError(error: DioException, handler: ErrorInterceptorHandler): void | Promise<void> {
    handler.next(error)
  }
}

/**
 * The client's own content-type inference (first in the main chain): a form body is
 * sent as multipart, any other body as JSON, unless the request names its type.
 */
export class ImplyContentTypeInterceptor extends Interceptor {
  override onRequest(options: DioRequestOptions, handler: RequestInterceptorHandler): void {
    if (options.contentType === undefined && options.data !== undefined && options.data !== null) {
      if (typeof FormData !== 'undefined' && options.data instanceof FormData)
        options.contentType = 'multipart/form-data'
      else if (typeof options.data === 'object' || typeof options.data === 'string')
        options.contentType = 'application/json'
    }
    handler.next(options)
  }
}
