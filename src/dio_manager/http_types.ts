// The contract of the main HTTP client as its callers (repositories, some logic
// classes) see it. DioHelper implements it; tests pass a fake with the same shape.
import type { DeviceFile } from '@/platform/files/device_file'

export type RequestMethod = 'get' | 'post' | 'put' | 'delete'

export interface RequestOptions {
  method?: RequestMethod
  contentType?: string
  headers?: Record<string, string>
  /** Carried with the request and never sent (the uploads describe their multipart body here). */
  extra?: Record<string, unknown>
  /** Cancels the request when aborted (it then fails as cancelled, without a toast). */
  signal?: AbortSignal
}

export interface RequestArgs {
  method?: RequestMethod
  /** URL query, for every method. */
  params?: Record<string, unknown>
  /** JSON body (or FormData for uploads). */
  data?: unknown
  options?: RequestOptions
  openLoading?: boolean
  onSendProgress?: (sent: number, total: number) => void
}

/** A reply as the client returns it: status, status text, decoded body and the request. */
export interface HttpResponse<T = unknown> {
  statusCode?: number
  statusMessage?: string
  data: T
  request: { path: string; method: RequestMethod; params?: Record<string, unknown>; data?: unknown }
}

export type { DeviceFile }

export interface HttpRequester {
  request<T = unknown>(path: string, args?: RequestArgs): Promise<HttpResponse<T>>
  uploadFile(
    path: string,
    file: DeviceFile,
    type: number,
    onSendProgress?: (sent: number, total: number) => void,
    openLoading?: boolean,
  ): Promise<HttpResponse>
  uploadFiles(files: DeviceFile[]): Promise<HttpResponse>
}
