// A small Dio-like client: base options, an interceptor chain and a transport. The
// chain a request runs through is copied when the request starts, so attaching or
// detaching an interceptor afterwards only affects later requests.
//
// Order: every request hook in list order, then the transport, then every response
// hook in list order. A transport failure or an HTTP status outside 200 to 299 runs
// every error hook in list order.
import { DioException, DioExceptionType } from './dio_exception'
import {
  defaultBaseOptions,
  headerValue,
  setHeader,
  type BaseOptions,
  type DioRequestOptions,
  type DioResponse,
  type Options,
  type ProgressCallback,
} from './dio_options'
import {
  BaseHandler,
  ErrorInterceptorHandler,
  RequestInterceptorHandler,
  ResponseInterceptorHandler,
  type HookOutcome,
  type Interceptor,
} from './interceptor'
import { AxiosTransport, type HttpTransport } from './axios_transport'

/**
 * The input of one call, laid over the base options. A null `data` is kept in the built request,
 * while an undefined one leaves the field out.
 */
export interface DioRequestArgs {
  data?: unknown
  queryParameters?: Record<string, unknown>
  options?: Options
  onSendProgress?: ProgressCallback
  signal?: AbortSignal
}

/** Runs one hook and waits until it calls its handler (a throw counts as a failure). */
function runHook<V, H extends BaseHandler<V>>(
  make: (settle: (o: HookOutcome<V>) => void) => H,
  hook: (handler: H) => void | Promise<void>,
  options: DioRequestOptions,
): Promise<HookOutcome<V>> {
  // Only the handler or a failure of the hook settles this promise, and there is no time limit: a
  // hook that returns without ever calling its handler leaves the request pending.
  return new Promise<HookOutcome<V>>((resolve) => {
    const handler = make(resolve)
    const fail = (e: unknown): void => {
      // Once the handler has completed, the outcome is fixed and a later failure is dropped.
      // callFollowing is set so that a throw in a request or response hook still passes through
      // the error hooks.
      if (!handler.isCompleted) resolve({ kind: 'reject', error: DioException.wrap(e, options), callFollowing: true })
    }
    try {
      const r = hook(handler)
      // An async hook fails after it has returned its promise, where the surrounding try cannot
      // see it.
      if (r instanceof Promise) r.catch(fail)
    } catch (e) {
      fail(e)
    }
  })
}

/**
 * Both fields may be changed between requests. The base options are read when a request is built
 * and the interceptor list when it is sent, so `fetch` with ready-made options takes nothing from
 * the base options.
 */
export class DioClient {
  options: BaseOptions
  interceptors: Interceptor[] = []

  constructor(
    options: Partial<BaseOptions> = {},
    readonly transport: HttpTransport = new AxiosTransport(),
  ) {
    this.options = defaultBaseOptions(options)
  }

  /** Builds the request from the base options and the per-request overrides. */
  buildOptions(path: string, args: DioRequestArgs = {}): DioRequestOptions {
    const o = args.options ?? {}
    const headers: Record<string, string> = { ...this.options.headers, ...(o.headers ?? {}) }
    // Must run before the header is removed below. An explicit option wins; otherwise the merged
    // headers decide, so a base header of application/json ends up in `contentType` and no longer
    // in `headers`.
    const contentType = o.contentType ?? headerValue(headers, 'content-type')
    setHeader(headers, 'Content-Type', undefined)
    const built: DioRequestOptions = {
      baseURL: this.options.baseURL,
      path,
      method: (o.method ?? 'get').toUpperCase(),
      headers,
      queryParameters: { ...(args.queryParameters ?? {}) },
      extra: { ...(o.extra ?? {}) },
      responseType: 'json',
      connectTimeout: this.options.connectTimeout,
      sendTimeout: this.options.sendTimeout,
      receiveTimeout: this.options.receiveTimeout,
    }
    if (contentType !== undefined) built.contentType = contentType
    if (args.data !== undefined) built.data = args.data
    if (args.onSendProgress) built.onSendProgress = args.onSendProgress
    if (args.signal) built.signal = args.signal
    return built
  }

  request<T = unknown>(path: string, args: DioRequestArgs = {}): Promise<DioResponse<T>> {
    return this.fetch<T>(this.buildOptions(path, args))
  }

  /** Sends ready-made options through the chain. */
  async fetch<T = unknown>(start: DioRequestOptions): Promise<DioResponse<T>> {
    const chain = [...this.interceptors]
    let options = start
    // These two steer the later phases: with neither set the transport runs, with a response the
    // response hooks run, and with a failure both are skipped and the error hooks run.
    let response: DioResponse | undefined
    let failure: DioException | undefined

    // Request hooks.
    for (const i of chain) {
      const o = await runHook<DioRequestOptions, RequestInterceptorHandler>(
        (s) => new RequestInterceptorHandler(s),
        (h) => i.onRequest(options, h),
        options,
      )
      if (o.kind === 'next') {
        // The value passed on replaces the options, so the next hook and the transport see what
        // this hook changed.
        options = o.value
        continue
      }
      if (o.kind === 'resolve') {
        // Without callFollowing the reply goes straight to the caller. With it, the remaining
        // request hooks and the transport are skipped, but the response hooks run from the head of
        // the list.
        if (!o.callFollowing) return o.response as DioResponse<T>
        response = o.response
      } else {
        if (!o.callFollowing) throw o.error
        failure = o.error
      }
      break
    }

    // Transport.
    if (!response && !failure) {
      try {
        const reply = await this.transport.send(options)
        response = {
          data: reply.body,
          statusCode: reply.statusCode,
          statusMessage: reply.statusMessage,
          headers: reply.headers,
          requestOptions: options,
        }
        // Both ends count as success: 299 passes and 300 fails. The failure carries the reply, and
        // `response` is then cleared, or the response hooks would run and the reply would be
        // returned as a success.
        if (reply.statusCode < 200 || reply.statusCode > 299) {
          failure = DioException.badResponse(response, `响应状态码 ${reply.statusCode} ${reply.statusMessage}`.trim())
          response = undefined
        }
      } catch (e) {
        failure = DioException.wrap(e, options)
      }
    }

    // Response hooks.
    if (response) {
      for (const i of chain) {
        // A constant for the callback: TypeScript does not keep the narrowing of a reassigned
        // variable inside a closure.
        const current: DioResponse = response
        const o = await runHook<DioResponse, ResponseInterceptorHandler>(
          (s) => new ResponseInterceptorHandler(s),
          (h) => i.onResponse(current, h),
          options,
        )
        if (o.kind === 'next') {
          response = o.value
          continue
        }
        if (o.kind === 'resolve') return o.response as DioResponse<T>
        if (!o.callFollowing) throw o.error
        failure = o.error
        // Cleared so that the check after the loop does not return a reply that a hook has just
        // refused.
        response = undefined
        break
      }
    }
    if (response) return response as DioResponse<T>

    // Error hooks.
    let err = failure ?? new DioException({ type: DioExceptionType.unknown, requestOptions: options })
    // Starts at the head of the list wherever the failure arose, so a hook can meet its own
    // rejection here.
    for (const i of chain) {
      const current: DioException = err
      const o = await runHook<DioException, ErrorInterceptorHandler>(
        (s) => new ErrorInterceptorHandler(s),
        (h) => i.onError(current, h),
        options,
      )
      if (o.kind === 'next') {
        err = o.value
        continue
      }
      // A resolve turns the failure into an ordinary reply, and a reject replaces the error; both
      // end the loop, so later error hooks do not run.
      if (o.kind === 'resolve') return o.response as DioResponse<T>
      throw o.error
    }
    throw err
  }
}
