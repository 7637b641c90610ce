// The main HTTP client: one process-wide instance, created on first use. Chain, in
// order: the content-type inference, AuthInterceptors, the HTTP logger; the loading
// interceptor and RefreshTokenInterceptors are appended at the end while attached.
import { error } from '@/config/custom_log'
import { settings } from '@/config/settings'
import { Get } from '@/platform/locator'
import { SharedPreferences } from '@/platform/storage/shared_preferences'
import { UserRepository } from '@/repository/user_repository'
import { AuthInterceptors } from './auth_interceptors'
import { AxiosTransport, type HttpTransport } from './axios_transport'
import { DeviceFileCache } from './device_file_cache'
import { DioClient } from './dio_client'
import { DioException } from './dio_exception'
import type { DioResponse, Options, ProgressCallback } from './dio_options'
import { HttpLogInterceptor } from './http_log_interceptor'
import type { DeviceFile, HttpResponse, RequestMethod, RequestOptions } from './http_types'
import { ImplyContentTypeInterceptor, type Interceptor } from './interceptor'
import { LoadingInterceptor } from './loading_interceptor'
import { UploadExtras } from './retry_body'
import type { TokenRefreshCoordinator } from './token_refresh_coordinator'
import type { AxiosAdapter } from 'axios'

export {
  handleListResponse,
  handleModelResponse,
  isBusinessSuccess,
  requireModelResponse,
  UnreadableReplyError,
} from './response_handlers'
export { ApiOperationResult, BusinessException, ResponseData } from './response_data'

export interface DioManagerConfig {
  /** Origin and base path of the REST interface (default: the build setting). */
  baseURL?: string
  /** The transport under the chain (default: axios). */
  transport?: HttpTransport
  /** An axios adapter for the default transport (tests). */
  adapter?: AxiosAdapter
  coordinator?: TokenRefreshCoordinator
  /** The logout teardown started after a failed refresh (default: the session scope's end). */
  onLoginRequired?: () => void | Promise<void>
}

export interface ManagerRequestArgs {
  method?: RequestMethod
  data?: unknown
  params?: Record<string, unknown>
  options?: RequestOptions
  onSendProgress?: ProgressCallback
  openLoading?: boolean
}

interface MultipartUpload {
  fileFieldName: string
  filePaths: string[]
  fields: Record<string, unknown>
  onSendProgress?: ProgressCallback
  openLoading: boolean
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type InterceptorType = abstract new (...args: any[]) => Interceptor

export const defaultJsonHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
}

function describe(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e)
}

function toHttpResponse<T>(
  r: DioResponse<T>,
  method: RequestMethod,
  params?: Record<string, unknown>,
  data?: unknown,
): HttpResponse<T> {
  const out: HttpResponse<T> = { data: r.data, request: { path: r.requestOptions.path, method } }
  if (r.statusCode !== undefined) out.statusCode = r.statusCode
  if (r.statusMessage !== undefined) out.statusMessage = r.statusMessage
  if (params !== undefined) out.request.params = params
  if (data !== undefined) out.request.data = data
  return out
}

export class DioManager {
  private static _instance: DioManager | undefined
  private static config: DioManagerConfig = {}

  /** Sets how the instance is built (before its first use) and changes the base address at any time. */
  static configure(config: DioManagerConfig): void {
    DioManager.config = { ...DioManager.config, ...config }
    if (DioManager._instance && config.baseURL !== undefined) DioManager._instance.dio.options.baseURL = config.baseURL
  }

  /** The one instance; built at its first use, when it finds the preference store and UserRepository. */
  static get instance(): DioManager {
    DioManager._instance ??= new DioManager(DioManager.config)
    return DioManager._instance
  }

  static get isCreated(): boolean {
    return DioManager._instance !== undefined
  }

  /** Forgets the instance and its configuration (tests). */
  static reset(): void {
    DioManager._instance = undefined
    DioManager.config = {}
  }

  readonly dio: DioClient
  readonly auth: AuthInterceptors
  readonly files = new DeviceFileCache()

  private constructor(config: DioManagerConfig) {
    const transport = config.transport ?? new AxiosTransport(config.adapter ? { adapter: config.adapter } : {})
    this.dio = new DioClient(
      { baseURL: config.baseURL ?? settings.apiBaseUrl, headers: { ...defaultJsonHeaders } },
      transport,
    )
    this.auth = new AuthInterceptors({
      prefs: Get.find(SharedPreferences),
      userRepository: Get.find(UserRepository),
      coordinator: config.coordinator,
      onLoginRequired: config.onLoginRequired,
      host: {
        detachLoading: () => this.removeInterceptor(LoadingInterceptor),
        createTempClient: () => new DioClient({}, transport),
        files: this.files,
      },
    })
    this.dio.interceptors.push(new ImplyContentTypeInterceptor(), this.auth, new HttpLogInterceptor())
  }

  /** The interceptors now attached, in order. */
  get interceptors(): readonly Interceptor[] {
    return this.dio.interceptors
  }

  addInterceptor(interceptor: Interceptor): void {
    this.dio.interceptors = [...this.dio.interceptors, interceptor]
  }

  /** Removes every interceptor of the type. */
  removeInterceptor(type: InterceptorType): void {
    if (!this.dio.interceptors.some((i) => i instanceof type)) return
    this.dio.interceptors = this.dio.interceptors.filter((i) => !(i instanceof type))
  }

  private hasInterceptor(type: InterceptorType): boolean {
    return this.dio.interceptors.some((i) => i instanceof type)
  }

  async request<T = unknown>(path: string, args: ManagerRequestArgs = {}): Promise<HttpResponse<T>> {
    const openLoading = args.openLoading ?? false
    if (openLoading && !this.hasInterceptor(LoadingInterceptor)) this.addInterceptor(new LoadingInterceptor())
    if (!openLoading) this.removeInterceptor(LoadingInterceptor)
    const given = args.options
    const method: RequestMethod = given?.method ?? args.method ?? 'get'
    const options: Options = { method }
    if (given?.contentType !== undefined) options.contentType = given.contentType
    if (given?.headers) options.headers = given.headers
    if (given?.extra) options.extra = given.extra
    try {
      const r = await this.dio.request<T>(path, {
        data: args.data,
        queryParameters: args.params,
        options,
        onSendProgress: args.onSendProgress,
        signal: given?.signal,
      })
      this.removeInterceptor(LoadingInterceptor)
      return toHttpResponse(r, method, args.params, args.data)
    } catch (e) {
      if (e instanceof DioException) error(`网络请求失败: ${e.message}`, e.logSafe())
      else error(`未知错误: ${describe(e)}`)
      this.removeInterceptor(LoadingInterceptor)
      throw e
    }
  }

  /** A single-file multipart upload: parts "file" and "type" (the purpose code). */
  async uploadFile(
    path: string,
    file: DeviceFile,
    type: number,
    onSendProgress?: ProgressCallback,
    openLoading = false,
  ): Promise<HttpResponse> {
    this.files.remember(file)
    try {
      const form = new FormData()
      form.append('file', file.blob, file.name)
      form.append('type', String(type))
      return await this.postMultipart(path, form, {
        fileFieldName: 'file',
        filePaths: [file.path],
        fields: { type },
        onSendProgress,
        openLoading,
      })
    } catch (e) {
      error(`文件上传失败: ${describe(e)}`)
      throw e
    } finally {
      this.files.forget(file.path)
    }
  }

  /** A multi-file upload to "/image/upload/multiple": "isPermanent", every file under "files", "type" 6; always with the overlay. */
  async uploadFiles(files: DeviceFile[]): Promise<HttpResponse> {
    for (const f of files) this.files.remember(f)
    try {
      const parts = await Promise.all(files.map((f) => Promise.resolve(f)))
      const form = new FormData()
      form.append('isPermanent', 'true')
      for (const f of parts) form.append('files', f.blob, f.name)
      form.append('type', '6')
      return await this.postMultipart('/image/upload/multiple', form, {
        fileFieldName: 'files',
        filePaths: files.map((f) => f.path),
        fields: { isPermanent: true, type: 6 },
        openLoading: true,
      })
    } catch (e) {
      error(`多文件上传失败: ${describe(e)}`)
      throw e
    } finally {
      for (const f of files) this.files.forget(f.path)
    }
  }

  /**
   * Posts a multipart form, marked with what a re-send after a token refresh needs to
   * build it again: the files' field name and paths, and the other fields.
   */
  private postMultipart(path: string, form: FormData, upload: MultipartUpload): Promise<HttpResponse> {
    return this.request(path, {
      method: 'post',
      data: form,
      options: {
        method: 'post',
        contentType: 'multipart/form-data',
        extra: {
          [UploadExtras.multipartUpload]: true,
          [UploadExtras.fileFieldName]: upload.fileFieldName,
          [UploadExtras.filePaths]: upload.filePaths,
          [UploadExtras.fields]: upload.fields,
        },
      },
      onSendProgress: upload.onSendProgress,
      openLoading: upload.openLoading,
    })
  }
}
