// The second HTTP client, used by the store and couple features. It reads the
// envelope {code, msg, data}, turns every failure into a NetworkException with a
// Chinese message (after one toast) and hands its callers a two-sided result.
import type { AxiosAdapter } from 'axios'
import { error } from '@/config/custom_log'
import { settings } from '@/config/settings'
import { AxiosTransport, type HttpTransport } from '@/dio_manager/axios_transport'
import type { FileSource } from '@/dio_manager/device_file_cache'
import { DioClient } from '@/dio_manager/dio_client'
import { DioException, DioExceptionType } from '@/dio_manager/dio_exception'
import { defaultTimeoutMs, type DioRequestOptions, type DioResponse } from '@/dio_manager/dio_options'
import { HttpLogInterceptor } from '@/dio_manager/http_log_interceptor'
import type { Interceptor } from '@/dio_manager/interceptor'
import { buildDataForRetry } from '@/dio_manager/retry_body'
import { isJsonObject } from '@/model/json_value'
import { NetworkException, NetworkResponse, type NetworkRequest, type NetworkResult } from './network_request'
import { ResInterceptor, silenceExtra } from './res_interceptor'
import { resendExtra, TokenRefreshInterceptor } from './token_refresh_interceptor'

export interface NetworkClientOptions {
  /** Origin and base path (default: the build setting). */
  baseURL?: string
  transport?: HttpTransport
  /** An axios adapter for the default transport (tests). */
  adapter?: AxiosAdapter
  /** Where a re-send reads multipart files again (this client sends none of its own). */
  files?: FileSource
}

const noFiles: FileSource = { read: (path) => Promise.reject(new Error(`文件不存在: ${path}`)) }

const kindMessages: Record<Exclude<DioExceptionType, 'badResponse'>, string> = {
  connectionTimeout: '请求链接超时，请检查网络！',
  sendTimeout: '请求发送超时，请重试！',
  receiveTimeout: '请求响应超时，请稍等片刻重试！',
  badCertificate: '证书错误，请检查网络或稍后重试！',
  cancel: '请求取消',
  connectionError: '请求链接错误，请检查网络！',
  unknown: '未知错误，请检查网络连接！',
}

/** The message of a failure of the HTTP client; a refusal carries the server's own `msg`. */
export function exceptionMessage(e: DioException): string {
  if (e.type !== DioExceptionType.badResponse) return kindMessages[e.type]
  const raw = e.response?.data
  if (isJsonObject(raw) && typeof raw.msg === 'string' && raw.msg !== '') return raw.msg
  return '发生错误,请稍后再试'
}

/** A failure while converting the reply's data (not a failure of the HTTP client). */
class ConversionError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConversionError'
  }
}

export class NetworkClient {
  private _dio: DioClient = new DioClient()
  private files: FileSource = noFiles

  get dio(): DioClient {
    return this._dio
  }

  /** Sets the base address, the three 30 s time-outs, the default headers and the chain. */
  init(headers: Record<string, string>, interceptors: Interceptor[], opts: NetworkClientOptions = {}): void {
    if (opts.transport || opts.adapter) {
      this._dio = new DioClient({}, opts.transport ?? new AxiosTransport({ adapter: opts.adapter }))
    }
    if (opts.files) this.files = opts.files
    this._dio.options = {
      baseURL: opts.baseURL ?? settings.apiBaseUrl,
      connectTimeout: defaultTimeoutMs,
      sendTimeout: defaultTimeoutMs,
      receiveTimeout: defaultTimeoutMs,
      headers: { ...headers },
    }
    this._dio.interceptors = [...interceptors]
    for (const i of interceptors) if (i instanceof TokenRefreshInterceptor) i.bind(this)
  }

  addHeaders(map: Record<string, string>): void {
    this._dio.options.headers = { ...this._dio.options.headers, ...map }
  }

  /** Removes the default header "refreshToken". */
  removeHeader(): void {
    const headers = { ...this._dio.options.headers }
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'refreshtoken') delete headers[k]
    this._dio.options.headers = headers
  }

  /**
   * Sends one request. With a list decoder the data must be a list of objects, each
   * converted in order (one bad item refuses the whole list). Failures of the HTTP
   * client and of the conversion come back as the failure side, logged.
   */
  async fetch(request: NetworkRequest): Promise<NetworkResult<unknown>>
  async fetch<T>(
    request: NetworkRequest,
    listDecoder: (json: Record<string, unknown>) => T,
  ): Promise<NetworkResult<T[]>>
  async fetch<T>(
    request: NetworkRequest,
    listDecoder?: (json: Record<string, unknown>) => T,
  ): Promise<NetworkResult<unknown>> {
    const options = { ...request.optiopns, extra: { [silenceExtra]: false } }
    let reply: DioResponse
    try {
      reply = await this._dio.request(request.path, {
        data: request.body,
        queryParameters: request.queryParameters,
        options,
      })
    } catch (e) {
      if (!(e instanceof DioException)) throw e
      const ex = new NetworkException(exceptionMessage(e))
      error(ex.toString())
      return ex
    }
    try {
      let data: unknown = reply.data
      if (listDecoder) {
        if (!Array.isArray(data)) throw new ConversionError(`期望 List，实际为: ${describeType(data)}`)
        data = data.map((item, i) => {
          if (!isJsonObject(item)) throw new ConversionError(`列表第${i}项期望 Map，实际为: ${describeType(item)}`)
          return listDecoder(item)
        })
      }
      return new NetworkResponse(reply.statusCode ?? 200, reply.statusMessage ?? '', data)
    } catch (e) {
      const ex = new NetworkException(
        e instanceof Error ? e.message : String(e),
        e instanceof Error ? e.stack : undefined,
      )
      error(ex.toString())
      return ex
    }
  }

  /** Re-sends a request that met an expired token through this client's whole chain. */
  async retry(o: DioRequestOptions): Promise<DioResponse> {
    const data = await buildDataForRetry(o, this.files)
    return this._dio.request(o.path, {
      data,
      queryParameters: { ...o.queryParameters },
      options: {
        method: o.method,
        contentType: o.contentType,
        headers: { ...o.headers },
        extra: { ...o.extra, [resendExtra]: true },
      },
      onSendProgress: o.onSendProgress,
      signal: o.signal,
    })
  }
}

function describeType(v: unknown): string {
  if (v === null) return 'Null'
  if (Array.isArray(v)) return 'List'
  return typeof v === 'object' ? 'Map' : typeof v
}

/** The one second client (`http_util::networkClient`). */
export const networkClient = new NetworkClient()

export const jsonHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
}

/**
 * Start-up step 4.2: configures the second client with the JSON headers and a fresh
 * chain: TokenRefreshInterceptor, the HTTP logger, ResInterceptor.
 */
export function configureSecondHttpClient(
  opts: NetworkClientOptions = {},
  client: NetworkClient = networkClient,
): NetworkClient {
  client.init({ ...jsonHeaders }, [new TokenRefreshInterceptor(), new HttpLogInterceptor(), new ResInterceptor()], opts)
  return client
}
