// axios as the transport under our interceptor chain. It only moves bytes: the chain
// judges the status (axios accepts every status here), and axios' own failures are
// mapped to our failure kinds. A browser cannot see a bad certificate: it reports a
// plain network error, which becomes a connection error. axios itself is loaded at the
// first request, so that configuring a client at start-up costs no download: the start
// of the app must not wait for a transport that the first screen does not use yet.
import type { AxiosAdapter, AxiosInstance, AxiosProgressEvent } from 'axios'
import { DioException, DioExceptionType } from './dio_exception'
import { encodeQuery, headerValue, setHeader, type DioRequestOptions } from './dio_options'
import { parseJson } from '@/utils/safe_json'

export interface TransportReply {
  statusCode: number
  statusMessage: string
  headers: Record<string, string>
  /** The decoded body: JSON maps and lists, a text that is not JSON, or null when empty. */
  body: unknown
}

export interface HttpTransport {
  send(options: DioRequestOptions): Promise<TransportReply>
}

/** Node's TLS failures; only Node sees them. */
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
])

const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
])

function isFormData(v: unknown): v is FormData {
  return typeof FormData !== 'undefined' && v instanceof FormData
}

function isRawBody(v: unknown): boolean {
  return (
    isFormData(v) ||
    (typeof Blob !== 'undefined' && v instanceof Blob) ||
    v instanceof ArrayBuffer ||
    ArrayBuffer.isView(v) ||
    (typeof URLSearchParams !== 'undefined' && v instanceof URLSearchParams)
  )
}

/**
 * The body as it goes out. A text body is sent as it is, whatever the content type:
 * the call signals send the bare RTC token under the default JSON type, and a text
 * run through JSON.stringify would reach the server wrapped in quotes. Maps, lists
 * and other JSON values are encoded; forms, blobs and buffers pass untouched.
 */
function serializeBody(options: DioRequestOptions): unknown {
  const d = options.data
  if (d === undefined || d === null) return undefined
  if (isRawBody(d) || typeof d === 'string') return d
  return JSON.stringify(d)
}

/** axios' headers object (or a plain map): its own `toJSON` gives the plain map. */
function plainHeaders(h: unknown): unknown {
  if (typeof h !== 'object' || h === null) return h
  const toJSON: unknown = (h as { toJSON?: unknown }).toJSON
  return typeof toJSON === 'function' ? (toJSON as () => unknown).call(h) : h
}

function flattenHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  const source: unknown = plainHeaders(h)
  if (typeof source !== 'object' || source === null) return out
  for (const [k, v] of Object.entries(source)) {
    if (typeof v === 'string') out[k.toLowerCase()] = v
    else if (Array.isArray(v)) out[k.toLowerCase()] = v.join(', ')
    else if (typeof v === 'number') out[k.toLowerCase()] = String(v)
  }
  return out
}

/**
 * Decodes a reply body: JSON when it is JSON (an integer beyond the safe range read as
 * an `UnsafeInteger`, never rounded), the text otherwise, null when empty.
 */
export function decodeBody(raw: unknown, contentType: string | undefined, options: DioRequestOptions): unknown {
  if (raw === undefined || raw === null) return null
  if (typeof raw !== 'string') return raw
  if (raw.trim() === '') return null
  try {
    return parseJson(raw)
  } catch (e) {
    if (contentType?.includes('json')) {
      throw new DioException({
        type: DioExceptionType.unknown,
        requestOptions: options,
        error: e,
        message: '响应内容不是合法的 JSON',
      })
    }
    return raw
  }
}

interface Progress {
  bodySent: boolean
  receiving: boolean
}

/** axios' error codes that the mapping tells apart (its `AxiosError` constants). */
const axiosCodes = { canceled: 'ERR_CANCELED', timedOut: 'ETIMEDOUT', aborted: 'ECONNABORTED' } as const

/** axios' cancel marker, as axios itself tests it (`axios.isCancel`). */
function isAxiosCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { __CANCEL__?: unknown }).__CANCEL__ === true
}

interface AxiosFailure {
  code?: string
  message: string
  cause?: unknown
}

/** An axios error, as axios itself tests it (`axios.isAxiosError`), without loading axios for it. */
function isAxiosFailure(e: unknown): e is AxiosFailure {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true
}

/** Maps an axios failure (or any other error of the transport) to our failure kinds. */
export function mapTransportError(
  e: unknown,
  options: DioRequestOptions,
  progress: Progress = { bodySent: true, receiving: false },
): DioException {
  if (e instanceof DioException) return e
  const wrap = (type: DioExceptionType, message: string): DioException =>
    new DioException({ type, requestOptions: options, error: e, message })
  if (isAxiosCancel(e)) return wrap(DioExceptionType.cancel, '请求已取消')
  if (isAxiosFailure(e)) {
    const code = e.code ?? ''
    const text = e.message || code
    if (code === axiosCodes.canceled) return wrap(DioExceptionType.cancel, '请求已取消')
    if (code === axiosCodes.timedOut || (code === axiosCodes.aborted && /timeout/i.test(e.message))) {
      if (progress.receiving) return wrap(DioExceptionType.receiveTimeout, `接收超时（${options.receiveTimeout} ms）`)
      if (!progress.bodySent) return wrap(DioExceptionType.sendTimeout, `发送超时（${options.sendTimeout} ms）`)
      return wrap(DioExceptionType.connectionTimeout, `连接超时（${options.connectTimeout} ms）`)
    }
    if (code === axiosCodes.aborted) return wrap(DioExceptionType.connectionError, `连接中断: ${text}`)
    if (certificateCodes.has(code)) return wrap(DioExceptionType.badCertificate, `证书校验失败: ${code}`)
    if (connectionCodes.has(code)) return wrap(DioExceptionType.connectionError, `连接失败: ${text}`)
    const cause: unknown = e.cause
    const causeCode = typeof cause === 'object' && cause !== null && 'code' in cause ? String(cause.code) : ''
    if (certificateCodes.has(causeCode)) return wrap(DioExceptionType.badCertificate, `证书校验失败: ${causeCode}`)
    if (connectionCodes.has(causeCode)) return wrap(DioExceptionType.connectionError, `连接失败: ${text}`)
    return wrap(DioExceptionType.unknown, text)
  }
  return wrap(DioExceptionType.unknown, e instanceof Error ? e.message : String(e))
}

export interface AxiosTransportOptions {
  /** An axios adapter in place of the platform's own (tests). */
  adapter?: AxiosAdapter
  /** Loads axios in place of the shared, once-only load (tests). */
  load?: () => Promise<typeof import('axios')>
}

/** axios, loaded once, at the first request of any client. */
let axiosModule: Promise<typeof import('axios')> | undefined

/**
 * Starts loading axios (once), e.g. while a screen is idle before its first request. A
 * load that fails (the network is down at the first request) is tried again by the next.
 */
export function loadAxios(
  load: () => Promise<typeof import('axios')> = () => import('axios'),
): Promise<typeof import('axios')> {
  const pending = (axiosModule ??= load())
  pending.catch(() => {
    if (axiosModule === pending) axiosModule = undefined
  })
  return pending
}

export class AxiosTransport implements HttpTransport {
  private instance: Promise<AxiosInstance> | undefined

  constructor(private readonly opts: AxiosTransportOptions = {}) {}

  private axios(options: DioRequestOptions): Promise<AxiosInstance> {
    const load = this.opts.load ?? loadAxios
    const pending = (this.instance ??= load().then(
      (m) => m.default.create(this.opts.adapter ? { adapter: this.opts.adapter } : {}),
      (e: unknown) => {
        // The transport's own code did not arrive: to the caller that is a failed connection.
        throw new DioException({
          type: DioExceptionType.connectionError,
          requestOptions: options,
          error: e,
          message: `连接失败: ${e instanceof Error ? e.message : String(e)}`,
        })
      },
    ))
    pending.catch(() => {
      if (this.instance === pending) this.instance = undefined
    })
    return pending
  }

  async send(options: DioRequestOptions): Promise<TransportReply> {
    const headers: Record<string, string> = { ...options.headers }
    const body = serializeBody(options)
    // A form body always goes as multipart; the platform adds the boundary.
    const contentType = isFormData(options.data) ? 'multipart/form-data' : options.contentType
    setHeader(headers, 'Content-Type', body === undefined && !contentType ? undefined : contentType)
    const progress: Progress = { bodySent: body === undefined, receiving: false }
    try {
      const axios = await this.axios(options)
      const res = await axios.request({
        baseURL: options.baseURL,
        url: options.path,
        method: options.method,
        headers,
        params: options.queryParameters,
        paramsSerializer: { serialize: (p: Record<string, unknown>) => encodeQuery(p) },
        data: body,
        timeout: Math.max(options.connectTimeout, options.sendTimeout, options.receiveTimeout),
        signal: options.signal,
        responseType: 'text',
        transformRequest: [(d: unknown) => d],
        transformResponse: [(d: unknown) => d],
        validateStatus: () => true,
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
        onUploadProgress: (ev: AxiosProgressEvent) => {
          if (ev.total === undefined || ev.loaded >= ev.total) progress.bodySent = true
          options.onSendProgress?.(ev.loaded, ev.total ?? -1)
        },
        onDownloadProgress: () => {
          progress.receiving = true
        },
      })
      const replyHeaders = flattenHeaders(res.headers)
      return {
        statusCode: res.status,
        statusMessage: res.statusText ?? '',
        headers: replyHeaders,
        body: decodeBody(res.data, headerValue(replyHeaders, 'content-type'), options),
      }
    } catch (e) {
      throw mapTransportError(e, options, progress)
    }
  }
}
