/*
 * Checks the transport under the client in three steps: how a thrown error becomes a failure kind,
 * how raw reply text becomes a body, and how the transport recovers when its lazily loaded axios
 * module fails to arrive. No network is used, since errors are built by hand and the last test
 * passes its own adapter.
 */
import { AxiosError, CanceledError } from 'axios'
import { describe, expect, it } from 'vitest'
import * as axiosModule from 'axios'
import { AxiosTransport, decodeBody, mapTransportError } from './axios_transport'
import { DioException } from './dio_exception'
import { DioExceptionType } from './dio_exception'
import { DioClient } from './dio_client'

/**
 * Shared by every test; the mapping must hand back this very object, which toBe checks by
 * identity.
 */
const options = new DioClient({ baseURL: 'http://h' }).buildOptions('/p')

describe('mapTransportError', () => {
  // One error serves three rows, so the progress flags alone decide the kind: body not yet sent
  // means send, receiving means receive, otherwise connection.
  const timeout = new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT)
  it.each([
    [
      'a time-out before anything was sent back',
      timeout,
      { bodySent: true, receiving: false },
      DioExceptionType.connectionTimeout,
    ],
    [
      'a time-out while the body was going out',
      timeout,
      { bodySent: false, receiving: false },
      DioExceptionType.sendTimeout,
    ],
    [
      'a time-out while the reply came in',
      timeout,
      { bodySent: true, receiving: true },
      DioExceptionType.receiveTimeout,
    ],
    [
      'an aborted time-out',
      new AxiosError('timeout exceeded', AxiosError.ECONNABORTED),
      undefined,
      DioExceptionType.connectionTimeout,
    ],
    [
      "the browser's network error (a bad certificate included)",
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      undefined,
      DioExceptionType.connectionError,
    ],
    ['a refused connection', new AxiosError('refused', 'ECONNREFUSED'), undefined, DioExceptionType.connectionError],
    [
      "Node's certificate failure",
      new AxiosError('bad', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      undefined,
      DioExceptionType.badCertificate,
    ],
    ['a cancel', new CanceledError(), undefined, DioExceptionType.cancel],
    ['any other error', new TypeError('boom'), undefined, DioExceptionType.unknown],
  ])('%s', (_, e, progress, type) => {
    const mapped = mapTransportError(e, options, progress)
    expect(mapped.type).toBe(type)
    expect(mapped.requestOptions).toBe(options)
  })
})

describe('decodeBody', () => {
  // Empty JSON text gives null instead of a parse error. Without a content type the text is still
  // parsed as JSON, so "text" loses its quotes.
  it.each([
    ['{"a":[1]}', 'application/json', { a: [1] }],
    ['', 'application/json', null],
    ['plain', 'text/plain', 'plain'],
    ['"text"', undefined, 'text'],
  ])('%j (%s)', (raw, type, expected) => {
    expect(decodeBody(raw, type, options)).toEqual(expected)
  })

  it('fails a JSON reply that is not JSON', () => {
    // The charset suffix must not hide the JSON type, or the HTML would pass as plain text.
    expect(() => decodeBody('<html>', 'application/json; charset=utf-8', options)).toThrow('响应内容不是合法的 JSON')
  })
})

describe('AxiosTransport', () => {
  it('a transport whose code does not arrive fails as a connection error, and the next request loads it again', async () => {
    let loads = 0
    const transport = new AxiosTransport({
      adapter: async (config) => ({ data: '{"ok":1}', status: 200, statusText: 'OK', headers: {}, config }),
      load: async () => {
        loads++
        // Only the first load fails, as when a code chunk cannot be fetched.
        if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module')
        return axiosModule
      },
    })
    // Turns the rejection into a value so that its class and kind can both be checked.
    const first = await transport.send(options).catch((e: unknown) => e)
    expect(first).toBeInstanceOf(DioException)
    expect((first as DioException).type).toBe(DioExceptionType.connectionError)
    await expect(transport.send(options)).resolves.toMatchObject({ statusCode: 200, body: { ok: 1 } })
    // Two loads show that the failed one was not kept; a cached rejection would fail every later
    // request.
    expect(loads).toBe(2)
  })
})
