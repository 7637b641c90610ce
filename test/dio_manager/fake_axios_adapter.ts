// A fake axios adapter for tests of both clients: records every request as it would
// leave the device and answers from a handler, so the whole chain and the axios
// transport run as in the app. Failures are raised as axios raises them.
import { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'

export interface FakeHttpCall {
  method: string
  /** The path as sent (relative to the base address). */
  path: string
  baseURL: string
  /** Header names in lower case. */
  headers: Record<string, string>
  params: Record<string, unknown>
  /** The decoded JSON body, the FormData of an upload, or undefined. */
  body: unknown
  /** The body exactly as handed to the platform (a text body as its characters). */
  rawBody: unknown
}

export type FakeFailure = 'timeout' | 'network' | 'refused' | 'cancel' | 'certificate' | 'other'

export type FakeHttpReply =
  { status?: number; body?: unknown; text?: string; contentType?: string } | { fail: FakeFailure }

export type FakeHttpHandler = (call: FakeHttpCall) => FakeHttpReply | Promise<FakeHttpReply>

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {}
  const json = AxiosHeaders.from(config.headers).toJSON()
  for (const [k, v] of Object.entries(json)) if (typeof v === 'string') out[k.toLowerCase()] = v
  return out
}

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? undefined
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function failure(kind: FakeFailure, config: InternalAxiosRequestConfig): Error {
  switch (kind) {
    case 'timeout':
      return new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT, config)
    case 'network':
      return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    case 'refused':
      return new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED', config)
    case 'cancel':
      return new CanceledError(undefined, undefined, config)
    case 'certificate':
      return new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED', config)
    default:
      return new Error('something odd')
  }
}

export class FakeAxiosAdapter {
  readonly calls: FakeHttpCall[] = []

  constructor(public handler: FakeHttpHandler = () => ({ body: { code: 200, message: 'ok', data: null } })) {}

  readonly adapter: AxiosAdapter = async (config) => {
    const call: FakeHttpCall = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      baseURL: config.baseURL ?? '',
      headers: headersOf(config),
      params: { ...(config.params ?? {}) },
      body: bodyOf(config.data),
      rawBody: config.data ?? undefined,
    }
    this.calls.push(call)
    const reply = await this.handler(call)
    if ('fail' in reply) throw failure(reply.fail, config)
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
    const status = reply.status ?? 200
    return {
      data: text,
      status,
      statusText: status === 200 ? 'OK' : `HTTP ${status}`,
      headers: { 'content-type': reply.contentType ?? 'application/json' },
      config,
      request: {},
    }
  }

  /** The calls to a path, in order. */
  to(path: string): FakeHttpCall[] {
    return this.calls.filter((c) => c.path === path)
  }
}
