// axios as the transport under our interceptor chain. It only moves bytes: the chain
// judges the status (axios accepts every status here), and axios' own failures are
// mapped to our failure kinds. A browser cannot see a bad certificate: it reports a
// plain network error, which becomes a connection error.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type AxiosProgressEvent } from 'axios'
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

function flattenHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  const source: unknown = h instanceof AxiosHeaders ? h.toJSON() : h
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

/** Maps an axios failure (or any other error of the transport) to our failure kinds. */
export function mapTransportError(
  e: unknown,
  options: DioRequestOptions,
  progress: Progress = { bodySent: true, receiving: false },
): DioException {
  if (e instanceof DioException) return e
  const wrap = (type: DioExceptionType, message: string): DioException =>
    new DioException({ type, requestOptions: options, error: e, message })
  if (axios.isCancel(e)) return wrap(DioExceptionType.cancel, '请求已取消')
  if (e instanceof AxiosError) {
    const code = e.code ?? ''
    const text = e.message || code
    if (code === AxiosError.ERR_CANCELED) return wrap(DioExceptionType.cancel, '请求已取消')
    if (code === AxiosError.ETIMEDOUT || (code === AxiosError.ECONNABORTED && /timeout/i.test(e.message))) {
      if (progress.receiving) return wrap(DioExceptionType.receiveTimeout, `接收超时（${options.receiveTimeout} ms）`)
      if (!progress.bodySent) return wrap(DioExceptionType.sendTimeout, `发送超时（${options.sendTimeout} ms）`)
      return wrap(DioExceptionType.connectionTimeout, `连接超时（${options.connectTimeout} ms）`)
    }
    if (code === AxiosError.ECONNABORTED) return wrap(DioExceptionType.connectionError, `连接中断: ${text}`)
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
}

export class AxiosTransport implements HttpTransport {
  private readonly axios: AxiosInstance

  constructor(opts: AxiosTransportOptions = {}) {
    this.axios = axios.create(opts.adapter ? { adapter: opts.adapter } : {})
  }

  async send(options: DioRequestOptions): Promise<TransportReply> {
    const headers: Record<string, string> = { ...options.headers }
    const body = serializeBody(options)
    // A form body always goes as multipart; the platform adds the boundary.
    const contentType = isFormData(options.data) ? 'multipart/form-data' : options.contentType
    setHeader(headers, 'Content-Type', body === undefined && !contentType ? undefined : contentType)
    const progress: Progress = { bodySent: body === undefined, receiving: false }
    try {
      const res = await this.axios.request({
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
