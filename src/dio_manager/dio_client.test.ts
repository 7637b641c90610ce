/*
 * Runs DioClient against a hand-made transport and small interceptors, so that the order and the
 * exits of the hook chain are checked without HTTP. The recording interceptors of one test share a
 * trail array: a hook writes its entry before it passes its value on, so the order in the array is
 * the call order. The fake transport keeps the options it was given, which lets a test prove that
 * nothing was sent. The last test only builds options and sends nothing.
 */
import { describe, expect, it } from 'vitest'
import type { HttpTransport, TransportReply } from './axios_transport'
import { DioClient } from './dio_client'
import { DioException, DioExceptionType } from './dio_exception'
import type { DioRequestOptions, DioResponse } from './dio_options'
import {
  Interceptor,
  type ErrorInterceptorHandler,
  type RequestInterceptorHandler,
  type ResponseInterceptorHandler,
} from './interceptor'

class Recorder extends Interceptor {
  constructor(
    private readonly name: string,
    private readonly trail: string[],
  ) {
    super()
  }
  override onRequest(o: DioRequestOptions, h: RequestInterceptorHandler): void {
    this.trail.push(`${this.name}.request`)
    h.next(o)
  }
  override onResponse(r: DioResponse, h: ResponseInterceptorHandler): void {
    this.trail.push(`${this.name}.response`)
    h.next(r)
  }
  override onError(e: DioException, h: ErrorInterceptorHandler): void {
    this.trail.push(`${this.name}.error`)
    h.next(e)
  }
}

/**
 * The given reply is spread over the defaults, so { statusCode: 503 } still has empty headers and
 * a null body. Options are recorded before the outcome is chosen, so a rejected send is counted in
 * `sent` too.
 */
function transport(reply: Partial<TransportReply> | Error): HttpTransport & { sent: DioRequestOptions[] } {
  const sent: DioRequestOptions[] = []
  return {
    sent,
    send: (o) => {
      sent.push(o)
      if (reply instanceof Error) return Promise.reject(reply)
      return Promise.resolve({ statusCode: 200, statusMessage: 'OK', headers: {}, body: null, ...reply })
    },
  }
}

describe('DioClient chain', () => {
  it('runs request hooks, the transport, then response hooks, each in list order', async () => {
    const trail: string[] = []
    const c = new DioClient({}, transport({ body: { ok: 1 } }))
    c.interceptors = [new Recorder('a', trail), new Recorder('b', trail)]
    const r = await c.request('/x')
    expect(r.data).toEqual({ ok: 1 })
    expect(trail).toEqual(['a.request', 'b.request', 'a.response', 'b.response'])
  })

  it('runs every error hook on a status outside 200 to 299', async () => {
    const trail: string[] = []
    const c = new DioClient({}, transport({ statusCode: 503, statusMessage: 'Busy' }))
    c.interceptors = [new Recorder('a', trail), new Recorder('b', trail)]
    await expect(c.request('/x')).rejects.toMatchObject({
      type: DioExceptionType.badResponse,
      response: { statusCode: 503 },
    })
    // No response entry appears: the client turns the 503 into a failure before the response
    // phase. Both error hooks call next, so the failure travels through the list and is then
    // thrown to the caller.
    expect(trail).toEqual(['a.request', 'b.request', 'a.error', 'b.error'])
  })

  it('a request hook that resolves finishes without the transport; one that rejects skips the error hooks', async () => {
    const t = transport({})
    const c = new DioClient({}, t)
    const trail: string[] = []
    class Short extends Interceptor {
      override onRequest(o: DioRequestOptions, h: RequestInterceptorHandler): void {
        if (o.path === '/cached') h.resolve({ data: 'cached', headers: {}, requestOptions: o, statusCode: 200 })
        else h.reject(new DioException({ type: DioExceptionType.cancel, requestOptions: o }))
      }
    }
    // The recorder stands behind the hook that ends the request, so an empty trail shows that none
    // of its hooks ran, neither after the resolve nor after the reject.
    c.interceptors = [new Short(), new Recorder('after', trail)]
    expect((await c.request('/cached')).data).toBe('cached')
    await expect(c.request('/other')).rejects.toMatchObject({ type: DioExceptionType.cancel })
    expect(t.sent).toEqual([])
    expect(trail).toEqual([])
  })

  it('a response hook that rejects with callFollowing runs the error hooks; an error hook may resolve', async () => {
    const c = new DioClient({}, transport({ body: { code: 500 } }))
    class Envelope extends Interceptor {
      override onResponse(r: DioResponse, h: ResponseInterceptorHandler): void {
        // The second argument sends the failure on to the error hooks; without it the client would
        // throw at once. The error phase starts again at the head of the list, so this same
        // interceptor receives the failure it raised.
        h.reject(DioException.badResponse(r, 'refused'), true)
      }
      override onError(e: DioException, h: ErrorInterceptorHandler): void {
        h.resolve({ data: `recovered from ${e.message}`, headers: {}, requestOptions: e.requestOptions })
      }
    }
    c.interceptors = [new Envelope()]
    expect((await c.request('/x')).data).toBe('recovered from refused')
  })

  it('a hook that throws fails the request as an unknown failure', async () => {
    const c = new DioClient({}, transport({}))
    class Broken extends Interceptor {
      override onRequest(): void {
        // The throw comes before the handler is called. The request settles only because the
        // client turns a throw into a rejection; otherwise the promise would stay pending.
        throw new Error('broken hook')
      }
    }
    c.interceptors = [new Broken()]
    await expect(c.request('/x')).rejects.toMatchObject({ type: DioExceptionType.unknown, message: 'broken hook' })
  })

  it('merges the base headers with the request headers and keeps the content type apart', () => {
    const c = new DioClient({
      baseURL: 'http://h',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    })
    const o = c.buildOptions('/x', { options: { method: 'post', headers: { X: '1' } }, queryParameters: { a: 1 } })
    expect(o).toMatchObject({
      method: 'POST',
      headers: { Accept: 'application/json', X: '1' },
      contentType: 'application/json',
      queryParameters: { a: 1 },
    })
    // The content type must live in one place only: it is taken from the base headers into
    // `contentType`, and the header itself is removed from the merged map.
    expect(o.headers).not.toHaveProperty('Content-Type')
  })
})
