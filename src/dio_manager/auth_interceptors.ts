// The token interceptor of the main client: it adds the stored access token to every
// request, reports transport failures (one log entry and one toast by kind), and
// makes an expired token invisible to the callers. A reply whose body code is 401
// starts one refresh; replies that meet 401 while it runs wait in a queue and are
// re-sent in arrival order with the new token once the trigger has been re-sent.
import { error, info } from '@/config/custom_log'
import { showToast } from '@/platform/overlay/toast'
import { PrefKeys, type SharedPreferences } from '@/platform/storage/shared_preferences'
import type { UserRepository } from '@/repository/user_repository'
import type { DioClient } from './dio_client'
import { DioException, DioExceptionType } from './dio_exception'
import { fullUrl, headerValue, setHeader, type DioRequestOptions, type DioResponse } from './dio_options'
import type { FileSource } from './device_file_cache'
import type { ErrorInterceptorHandler, ResponseInterceptorHandler } from './interceptor'
import { hideLoadingOverlay } from './loading_interceptor'
import { isRefreshRequest } from './refresh_token_interceptors'
import { buildDataForRetry } from './retry_body'
import {
  describeError,
  isNetworkError,
  type RefreshResult,
  type TokenRefreshCoordinator,
} from './token_refresh_coordinator'
import {
  defaultLogout,
  expiredFailure as expired,
  forgetTokensAndLogOut,
  isExpiredTokenReply,
  refreshThroughCoordinator,
  renewAccessToken,
  resendInOrder,
  sentToken,
  TokenInterceptorBase,
  type TokenStorage,
  type WaitingRequest,
} from './token_renewal'

export { loginExpiredText } from './token_renewal'

/** What the token interceptor needs of the client that owns it. */
export interface AuthHost {
  /** Detaches every loading interceptor from the chain. */
  detachLoading(): void
  /** A new client with default settings and no interceptors, over the same transport. */
  createTempClient(): DioClient
  /** The files of the uploads in flight, read again for a re-send. */
  readonly files: FileSource
}

export interface AuthInterceptorsDeps {
  prefs: SharedPreferences
  userRepository: UserRepository
  host: AuthHost
  /** The exchange both clients share (default: the shared one). */
  coordinator?: TokenRefreshCoordinator
  /** The logout teardown, started without waiting when a refresh has failed. */
  onLoginRequired?: () => void | Promise<void>
}

/** Log text and toast of each failure kind; cancelled requests get neither. */
const failureTexts: Record<DioExceptionType, { log: string; toast: string } | null> = {
  connectionTimeout: { log: ' -- 链接超时，请检查网络！', toast: '链接超时，请检查网络！' },
  sendTimeout: { log: ' -- 发送超时，请重试！', toast: '发送超时，请重试！' },
  receiveTimeout: { log: ' -- 响应超时，请稍等片刻重试！', toast: '响应超时，请稍等片刻重试！' },
  badCertificate: { log: ' -- 证书错误，请检查服务器证书！', toast: '发生未知错误，请联系管理员' },
  badResponse: { log: ' -- 响应错误，状态码：', toast: '发生未知错误，请联系管理员' },
  cancel: null,
  connectionError: { log: ' -- 链接错误，请重试！', toast: '链接错误，请重试！' },
  unknown: { log: ' -- 未知错误，请检查网络连接！', toast: '发生致命错误，请联系管理员' },
}

type Outcome = { response: DioResponse } | { error: DioException }

/** The preferences as the token steps reach them; writes and removals are not waited for. */
function prefsStorage(prefs: SharedPreferences): TokenStorage {
  return {
    read: (key) => prefs.getString(key),
    write: (key, value) => void prefs.setString(key, value),
    remove: (key) => void prefs.remove(key),
  }
}

export class AuthInterceptors extends TokenInterceptorBase {
  private readonly userRepository: UserRepository
  private readonly host: AuthHost
  private readonly coordinator: TokenRefreshCoordinator | undefined
  private readonly onLoginRequired: () => void | Promise<void>

  constructor(deps: AuthInterceptorsDeps) {
    super(prefsStorage(deps.prefs))
    this.userRepository = deps.userRepository
    this.host = deps.host
    this.coordinator = deps.coordinator
    this.onLoginRequired = deps.onLoginRequired ?? defaultLogout
  }

  override async onResponse(response: DioResponse, handler: ResponseInterceptorHandler): Promise<void> {
    if (!isExpiredTokenReply(response) || isRefreshRequest(response.requestOptions)) {
      handler.next(response)
      return
    }
    if (this.sentWithAbandonedToken(response.requestOptions)) {
      this.finish(handler, response.requestOptions, { error: expired(response) })
      return
    }
    if (this._isRefreshing) {
      this.queue.push({ response, handler })
      return
    }
    await this.refresh(response, handler)
  }

  override onError(err: DioException, handler: ErrorInterceptorHandler): void {
    const texts = failureTexts[err.type]
    if (texts) {
      const url = fullUrl(err.requestOptions)
      const text =
        err.type === DioExceptionType.badResponse
          ? `URL--->${url}${texts.log}${err.response?.statusCode ?? ''} ${err.message}`
          : `URL--->${url}${texts.log}${err.message} `
      error(text)
      showToast(texts.toast)
    }
    handler.next(err)
  }

  // ---- the refresh protocol ----

  private async refresh(trigger: DioResponse, handler: ResponseInterceptorHandler): Promise<void> {
    this._isRefreshing = true
    const loginRequired = (): void => {
      this.abandonedToken = sentToken(trigger.requestOptions)
      this._handleLoginRequired()
    }
    let triggerDone = false
    const finishTrigger = (o: Outcome): void => {
      if (triggerDone) return
      triggerDone = true
      this.finish(handler, trigger.requestOptions, o)
    }
    try {
      const accessToken = await renewAccessToken({
        storage: this.storage,
        refresh: () => this._refreshTokenWithRetry(),
        onRenewed: () => (this.abandonedToken = undefined),
      })
      if (accessToken === undefined) {
        loginRequired()
        finishTrigger({ error: expired(trigger) })
        this.failQueue()
        return
      }
      let outcome: Outcome
      try {
        const clone = await this._cloneRequestOptions(trigger.requestOptions, accessToken)
        info(`重新发送原请求: ${clone.path}`)
        const r = await this._retryWithTempDio(clone)
        info(`重试请求成功，状态码: ${r.statusCode ?? ''}`)
        outcome = { response: r }
      } catch (e) {
        error(`重试原请求失败: ${describeError(e)}`)
        outcome = { error: DioException.wrap(e, trigger.requestOptions) }
      }
      await resendInOrder(this.queue, (job) => this.resend(job), true)
      finishTrigger(outcome)
      this.host.detachLoading()
    } catch (e) {
      loginRequired()
      finishTrigger({ error: DioException.wrap(e, trigger.requestOptions) })
      this.failQueue()
    } finally {
      this._isRefreshing = false
    }
  }

  /** The re-send job of a queued request: with the token stored when it runs. */
  private async resend(w: WaitingRequest): Promise<void> {
    try {
      const token = this.storage.read(PrefKeys.accessToken)
      const clone = await this._cloneRequestOptions(w.response.requestOptions, token)
      const r = await this._retryWithTempDio(clone)
      this.finish(w.handler, w.response.requestOptions, { response: r })
    } catch (e) {
      this.finish(w.handler, w.response.requestOptions, { error: DioException.wrap(e, w.response.requestOptions) })
      throw e
    }
  }

  private failQueue(): void {
    for (const w of this.queue.splice(0))
      this.finish(w.handler, w.response.requestOptions, { error: expired(w.response) })
  }

  /** Completes a held request; one that showed the overlay hides it, as on an ordinary reply. */
  private finish(handler: ResponseInterceptorHandler, options: DioRequestOptions, o: Outcome): void {
    if (options.loadingShown) hideLoadingOverlay()
    if ('response' in o) handler.resolve(o.response)
    else handler.reject(o.error)
  }

  _refreshTokenWithRetry(): Promise<RefreshResult> {
    return refreshThroughCoordinator(this.coordinator, () => this.userRepository.refreshToken())
  }

  _isNetworkError(e: unknown): boolean {
    return isNetworkError(e)
  }

  /** A copy of the request for a re-send, with the given access token and a rebuilt body. */
  async _cloneRequestOptions(o: DioRequestOptions, accessToken: string | undefined): Promise<DioRequestOptions> {
    const headers = { ...o.headers }
    if (accessToken) setHeader(headers, 'accessToken', accessToken)
    const clone: DioRequestOptions = {
      baseURL: o.baseURL,
      path: o.path,
      method: o.method,
      headers,
      queryParameters: { ...o.queryParameters },
      extra: { ...o.extra },
      responseType: o.responseType,
      connectTimeout: o.connectTimeout,
      sendTimeout: o.sendTimeout,
      receiveTimeout: o.receiveTimeout,
    }
    const contentType = headerValue(o.headers, 'content-type') ?? o.contentType
    if (contentType !== undefined) clone.contentType = contentType
    if (o.onSendProgress) clone.onSendProgress = o.onSendProgress
    if (o.signal) clone.signal = o.signal
    const data = await buildDataForRetry(o, this.host.files)
    if (data !== undefined) clone.data = data
    return clone
  }

  /** Sends the clone through a client without interceptors: not logged, not checked for 401, no overlay, no toast. */
  _retryWithTempDio(clone: DioRequestOptions): Promise<DioResponse> {
    const temp = this.host.createTempClient()
    temp.options = {
      ...temp.options,
      baseURL: clone.baseURL,
      connectTimeout: clone.connectTimeout,
      sendTimeout: clone.sendTimeout,
      receiveTimeout: clone.receiveTimeout,
    }
    return temp.fetch(clone)
  }

  /** Forgets the tokens, tells the user and starts the logout teardown without waiting. */
  _handleLoginRequired(): void {
    void forgetTokensAndLogOut(this.storage, this.onLoginRequired)
  }
}
