// The token interceptor of the second client. It sets the stored access token on
// every request and, on a raw reply whose body code is 401 (before the envelope
// check), queues a re-send job and runs one refresh; after a successful refresh the
// queue is re-sent through the same client in arrival order, the trigger first.
// The refresh exchange itself is the main client's, shared through the coordinator.
import { error, info } from '@/config/custom_log'
import { loginExpiredText } from '@/dio_manager/auth_interceptors'
import { DioException } from '@/dio_manager/dio_exception'
import { headerValue, setHeader, type DioRequestOptions, type DioResponse } from '@/dio_manager/dio_options'
import { Interceptor, type RequestInterceptorHandler, type ResponseInterceptorHandler } from '@/dio_manager/interceptor'
import {
  describeRefreshResult,
  isSuccessfulRefresh,
  TokenRefreshCoordinator,
  type RefreshResult,
} from '@/dio_manager/token_refresh_coordinator'
import { isJsonObject } from '@/model/json'
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { PrefKeys } from '@/platform/storage/shared_preferences'
import { StorageUtil } from '@/platform/storage/storage_util'
import { UserRepository } from '@/repository/user_repository'

/** Extras mark of a re-send: a re-send that meets 401 again is not refreshed again. */
export const resendExtra = 'network_client_resend'

/** The static preference access the second client uses (StorageUtil). */
export interface TokenStore {
  getValue(key: string): unknown
  setValue(key: string, value: unknown): Promise<boolean>
  removeValue(key: string): Promise<boolean>
}

/** What the interceptor needs of its client: re-sending a request through the whole chain. */
export interface ResendClient {
  retry(options: DioRequestOptions): Promise<DioResponse>
}

export interface TokenRefreshInterceptorDeps {
  store?: TokenStore
  coordinator?: TokenRefreshCoordinator
  /** The owner of the refresh exchange (default: the registered UserRepository). */
  userRepository?: () => UserRepository
  onLoginRequired?: () => void | Promise<void>
}

interface Job {
  response: DioResponse
  handler: ResponseInterceptorHandler
}

function describe(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e)
}

const defaultLogout = (): Promise<void> => import('@/config/logout').then((m) => m.logoutAndClearData())

export class TokenRefreshInterceptor extends Interceptor {
  private _isRefreshing = false
  private queue: Job[] = []
  private client: ResendClient | undefined
  /** The access token that a failed refresh gave up on: later replies to it fail without a second logout. */
  private abandonedToken: string | undefined
  private readonly store: TokenStore
  private readonly deps: TokenRefreshInterceptorDeps

  constructor(deps: TokenRefreshInterceptorDeps = {}) {
    super()
    this.deps = deps
    this.store = deps.store ?? StorageUtil
  }

  /** The client configures the interceptor with itself. */
  bind(client: ResendClient): void {
    this.client = client
  }

  get isRefreshing(): boolean {
    return this._isRefreshing
  }

  get waitingCount(): number {
    return this.queue.length
  }

  override onRequest(options: DioRequestOptions, handler: RequestInterceptorHandler): void {
    const token = this.store.getValue(PrefKeys.accessToken)
    setHeader(options.headers, 'accessToken', typeof token === 'string' && token !== '' ? token : undefined)
    handler.next(options)
  }

  override async onResponse(response: DioResponse, handler: ResponseInterceptorHandler): Promise<void> {
    const body = response.data
    if (!isJsonObject(body) || body.code !== 401 || response.requestOptions.extra[resendExtra] === true) {
      handler.next(response)
      return
    }
    const sent = headerValue(response.requestOptions.headers, 'accessToken') ?? ''
    if (this.abandonedToken !== undefined && sent === this.abandonedToken) {
      handler.reject(DioException.badResponse(response, loginExpiredText))
      return
    }
    this.queue.push({ response, handler })
    if (this._isRefreshing) return
    this._isRefreshing = true
    let renewed = false
    const loginRequired = (): Promise<void> => {
      this.abandonedToken = sent
      return this._handleLoginRequired()
    }
    try {
      const refreshToken = this.store.getValue(PrefKeys.refreshToken)
      if (typeof refreshToken !== 'string' || refreshToken === '') {
        await loginRequired()
        this.failQueue()
        return
      }
      info('开始刷新token...')
      const result = await this._refreshTokenWithRetry()
      info(`刷新token结果: ${describeRefreshResult(result)}`)
      if (!isSuccessfulRefresh(result)) {
        await loginRequired()
        this.failQueue()
        return
      }
      info('获取到新token，保存和重试请求...')
      this.abandonedToken = undefined
      await this.store.setValue(PrefKeys.accessToken, result.accessToken)
      if (typeof result.refreshToken === 'string' && result.refreshToken !== '') {
        await this.store.setValue(PrefKeys.refreshToken, result.refreshToken)
      }
      renewed = true
    } catch (e) {
      try {
        await loginRequired()
      } catch (inner) {
        error('退出登录失败: ', inner)
      }
      this.failQueue(e)
    } finally {
      this._isRefreshing = false
    }
    if (renewed) await this.runQueue()
  }

  private async runQueue(): Promise<void> {
    const jobs = this.queue.splice(0)
    info(`处理等待队列中的请求，队列长度: ${jobs.length}`)
    let k = 0
    for (const job of jobs) {
      k++
      info(`处理等待队列中的第${k}个请求`)
      try {
        await this.resend(job)
        info(`等待队列中的第${k}个请求处理完成`)
      } catch (e) {
        error(`处理等待队列中的第${k}个请求时发生错误: ${describe(e)}`)
      }
    }
    info('所有等待队列中的请求处理完成')
  }

  private async resend(job: Job): Promise<void> {
    const o = job.response.requestOptions
    info(`重新发送原请求: ${o.path}`)
    try {
      if (!this.client) throw new Error('TokenRefreshInterceptor 未绑定客户端')
      const r = await this.client.retry(o)
      info(`重试请求成功，状态码: ${r.statusCode ?? ''}`)
      job.handler.resolve(r)
    } catch (e) {
      error(`重试原请求失败: ${describe(e)}`)
      job.handler.reject(DioException.wrap(e, o))
      throw e
    }
  }

  /** Fails every waiting request (the trigger included) with a bad-response failure carrying its reply. */
  private failQueue(cause?: unknown): void {
    for (const job of this.queue.splice(0)) {
      const err =
        cause === undefined
          ? DioException.badResponse(job.response, loginExpiredText)
          : DioException.wrap(cause, job.response.requestOptions)
      job.handler.reject(err)
    }
  }

  _refreshTokenWithRetry(): Promise<RefreshResult> {
    const coordinator = this.deps.coordinator ?? TokenRefreshCoordinator.shared()
    const repository = this.deps.userRepository?.() ?? Get.find(UserRepository)
    return coordinator.refreshWithRetry(() => repository.refreshToken())
  }

  /** Forgets the tokens (each removal awaited), tells the user and starts the logout teardown without waiting. */
  async _handleLoginRequired(): Promise<void> {
    await this.store.removeValue(PrefKeys.accessToken)
    await this.store.removeValue(PrefKeys.refreshToken)
    showToast(loginExpiredText)
    const logout = this.deps.onLoginRequired ?? defaultLogout
    void Promise.resolve()
      .then(() => logout())
      .catch((e: unknown) => error('退出登录失败: ', e))
  }
}
