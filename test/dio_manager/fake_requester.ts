// A hand-written fake of the main HTTP client for repository and logic tests:
// records every call and answers from a queue of replies or a route handler.
import type { DeviceFile, HttpRequester, HttpResponse, RequestArgs, RequestMethod } from '@/dio_manager/http_types'

export interface RecordedCall {
  path: string
  method: RequestMethod
  params?: Record<string, unknown>
  data?: unknown
  openLoading: boolean
  upload?: { files: DeviceFile[]; type?: number }
}

type Reply = { body: unknown; status?: number } | { error: unknown }

export class FakeRequester implements HttpRequester {
  readonly calls: RecordedCall[] = []
  private readonly queue: Reply[] = []
  /** Answers calls that find the queue empty. */
  handler: ((call: RecordedCall) => Reply) | undefined

  /** Queues a reply body (HTTP 200 unless status is given). */
  reply(body: unknown, status = 200): this {
    this.queue.push({ body, status })
    return this
  }

  /** Queues a transport failure. */
  fail(error: unknown): this {
    this.queue.push({ error })
    return this
  }

  get last(): RecordedCall {
    const c = this.calls[this.calls.length - 1]
    if (!c) throw new Error('no call was made')
    return c
  }

  private answer(call: RecordedCall): Promise<HttpResponse> {
    this.calls.push(call)
    const r = this.queue.shift() ?? this.handler?.(call) ?? { body: { code: 200, message: 'ok', data: null } }
    if ('error' in r) return Promise.reject(r.error)
    return Promise.resolve({
      statusCode: r.status ?? 200,
      statusMessage: 'OK',
      data: r.body,
      request: { path: call.path, method: call.method, params: call.params, data: call.data },
    })
  }

  request<T = unknown>(path: string, args: RequestArgs = {}): Promise<HttpResponse<T>> {
    const call: RecordedCall = {
      path,
      method: args.options?.method ?? args.method ?? 'get',
      openLoading: args.openLoading ?? false,
    }
    if (args.params !== undefined) call.params = args.params
    if (args.data !== undefined) call.data = args.data
    return this.answer(call) as Promise<HttpResponse<T>>
  }

  uploadFile(path: string, file: DeviceFile, type: number, _p?: unknown, openLoading = false): Promise<HttpResponse> {
    return this.answer({ path, method: 'post', openLoading, upload: { files: [file], type } })
  }

  uploadFiles(files: DeviceFile[]): Promise<HttpResponse> {
    return this.answer({
      path: '/image/upload/multiple',
      method: 'post',
      openLoading: true,
      upload: { files, type: 6 },
    })
  }
}
