// The request and reply shapes of our interceptor chain (Dio-like): the options a
// request runs with, the reply, and the per-request overrides a caller may pass.
import {
  hidesValue,
  pathExtraKeys,
  redactRecord,
  redactRequestBody,
  redactSensitive,
  redactedText,
} from './log_redaction'

export type ProgressCallback = (sent: number, total: number) => void

/** Settings of one client: every request starts from them. */
export interface BaseOptions {
  baseURL: string
  connectTimeout: number
  sendTimeout: number
  receiveTimeout: number
  headers: Record<string, string>
}

/** Per-request overrides. */
export interface Options {
  method?: string
  contentType?: string
  headers?: Record<string, string>
  extra?: Record<string, unknown>
}

/** Everything one request runs with. Interceptors may change it on the way out. */
export interface DioRequestOptions {
  baseURL: string
  path: string
  /** Upper-case HTTP method. */
  method: string
  headers: Record<string, string>
  queryParameters: Record<string, unknown>
  data?: unknown
  /** Carried with the request, never sent. */
  extra: Record<string, unknown>
  contentType?: string
  responseType: 'json'
  connectTimeout: number
  sendTimeout: number
  receiveTimeout: number
  onSendProgress?: ProgressCallback
  signal?: AbortSignal
  /** Set by the loading interceptor when this request showed the overlay. */
  loadingShown?: boolean
}

export interface DioResponse<T = unknown> {
  data: T
  statusCode?: number
  statusMessage?: string
  headers: Record<string, string>
  requestOptions: DioRequestOptions
}

export const defaultTimeoutMs = 30_000

export function defaultBaseOptions(overrides: Partial<BaseOptions> = {}): BaseOptions {
  return {
    baseURL: '',
    connectTimeout: defaultTimeoutMs,
    sendTimeout: defaultTimeoutMs,
    receiveTimeout: defaultTimeoutMs,
    headers: {},
    ...overrides,
  }
}

/** Reads a header whatever its letter case. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v
  return undefined
}

/** Sets a header, replacing any spelling of it in another letter case. */
export function setHeader(headers: Record<string, string>, name: string, value: string | undefined): void {
  const lower = name.toLowerCase()
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k]
  if (value !== undefined) headers[name] = value
}

/**
 * The query text of the parameters: lists repeat their key, null is an empty value,
 * undefined is left out. For a log line (`redact`, with the keys personal on the
 * request's path) every sensitive value is left out, at any depth.
 */
export function encodeQuery(params: Record<string, unknown>, redact: boolean | ReadonlySet<string> = false): string {
  const parts: string[] = []
  const extra: ReadonlySet<string> = typeof redact === 'boolean' ? new Set() : redact
  const add = (k: string, v: unknown): void => {
    if (v === undefined) return
    const text =
      redact !== false && hidesValue(k, v, extra)
        ? redactedText
        : v === null
          ? ''
          : typeof v === 'object'
            ? JSON.stringify(redact !== false ? redactSensitive(v, extra, 1) : v)
            : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) v.forEach((item) => add(k, item))
    else add(k, v)
  }
  return parts.join('&')
}

function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  if (!base) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The full request address with its query (sensitive query values left out, see log_redaction). */
export function fullUrl(o: Pick<DioRequestOptions, 'baseURL' | 'path' | 'queryParameters'>): string {
  const url = joinUrl(o.baseURL, o.path)
  const q = encodeQuery(o.queryParameters, pathExtraKeys(o.path))
  if (!q) return url
  return `${url}${url.includes('?') ? '&' : '?'}${q}`
}

/** A copy of the options fit for a log entry: no headers, no progress callback, sensitive values left out. */
export function logSafeOptions(o: DioRequestOptions): DioRequestOptions {
  const copy: DioRequestOptions = {
    ...o,
    headers: {},
    queryParameters: redactRecord(o.queryParameters, pathExtraKeys(o.path)),
    extra: redactRecord(o.extra),
  }
  if (o.data !== undefined) copy.data = redactRequestBody(o)
  delete copy.onSendProgress
  delete copy.signal
  return copy
}
