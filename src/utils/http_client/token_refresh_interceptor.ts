// The token interceptor of the second client. It sets the stored access token on
// every request and, on a raw reply whose body code is 401 (before the envelope
// check), queues a re-send job and runs one refresh; after a successful refresh the
// queue is re-sent through the same client in arrival order, the trigger first.
// The refresh exchange itself is the main client's, shared through the coordinator.
import { error, info } from '@/config/custom_log'
import { DioException } from '@/dio_manager/dio_exception'
import type { DioRequestOptions, DioResponse } from '@/dio_manager/dio_options'
import type { ResponseInterceptorHandler } from '@/dio_manager/interceptor'
import {
  describeError,
  type RefreshResult,
  type TokenRefreshCoordinator,
} from '@/dio_manager/token_refresh_coordinator'
import {
  defaultLogout,
  expiredFailure,
  forgetTokensAndLogOut,
  isExpiredTokenReply,
  refreshThroughCoordinator,
  registeredTokenRefresher,
  renewAccessToken,
  resendInOrder,
  sentToken,
  TokenInterceptorBase,
  type TokenRefresher,
  type TokenStorage,
  type WaitingRequest,
} from '@/dio_manager/token_renewal'
import { StorageUtil } from '@/platform/storage/storage_util'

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
  userRepository?: () => TokenRefresher
  onLoginRequired?: () => void | Promise<void>
}

/** The store as the token steps reach it; each write and removal is waited for. */
function storeStorage(store: TokenStore): TokenStorage {
  return {
    read: (key) => {
      const value = store.getValue(key)
      return typeof value === 'string' ? value : undefined
    },
    write: (key, value) => store.setValue(key, value),
    remove: (key) => store.removeValue(key),
  }
}

export class TokenRefreshInterceptor extends TokenInterceptorBase {
  private client: ResendClient | undefined
  private readonly deps: TokenRefreshInterceptorDeps

  constructor(deps: TokenRefreshInterceptorDeps = {}) {
    super(storeStorage(deps.store ?? StorageUtil))
    this.deps = deps
  }

  /** The client configures the interceptor with itself. */
  bind(client: ResendClient): void {
    this.client = client
  }

  override async onResponse(response: DioResponse, handler: ResponseInterceptorHandler): Promise<void> {
    if (!isExpiredTokenReply(response) || response.requestOptions.extra[resendExtra] === true) {
      handler.next(response)
      return
    }
    if (this.sentWithAbandonedToken(response.requestOptions)) {
      handler.reject(expiredFailure(response))
      return
    }
    this.queue.push({ response, handler })
    if (this._isRefreshing) return
    this._isRefreshing = true
    let renewed = false
    const loginRequired = (): Promise<void> => {
      this.abandonedToken = sentToken(response.requestOptions)
      return this._handleLoginRequired()
    }
    try {
      const accessToken = await renewAccessToken({
        storage: this.storage,
        refresh: () => this._refreshTokenWithRetry(),
        onRenewed: () => (this.abandonedToken = undefined),
      })
      if (accessToken === undefined) {
        await loginRequired()
        this.failQueue()
        return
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
    // Only the jobs waiting now: one queued meanwhile belongs to the refresh it started.
    if (renewed) await resendInOrder(this.queue, (job) => this.resend(job), false)
  }

  private async resend(job: WaitingRequest): Promise<void> {
    const o = job.response.requestOptions
    info(`重新发送原请求: ${o.path}`)
    try {
      if (!this.client) throw new Error('TokenRefreshInterceptor 未绑定客户端')
      const r = await this.client.retry(o)
      info(`重试请求成功，状态码: ${r.statusCode ?? ''}`)
      job.handler.resolve(r)
    } catch (e) {
      error(`重试原请求失败: ${describeError(e)}`)
      job.handler.reject(DioException.wrap(e, o))
      throw e
    }
  }

  /** Fails every waiting request (the trigger included) with a bad-response failure carrying its reply. */
  private failQueue(cause?: unknown): void {
    for (const job of this.queue.splice(0)) {
      const err =
        cause === undefined ? expiredFailure(job.response) : DioException.wrap(cause, job.response.requestOptions)
      job.handler.reject(err)
    }
  }

  _refreshTokenWithRetry(): Promise<RefreshResult> {
    const repository = this.deps.userRepository?.() ?? registeredTokenRefresher()
    return refreshThroughCoordinator(this.deps.coordinator, () => repository.refreshToken())
  }

  /** Forgets the tokens (each removal awaited), tells the user and starts the logout teardown without waiting. */
  _handleLoginRequired(): Promise<void> {
    return forgetTokensAndLogOut(this.storage, this.deps.onLoginRequired ?? defaultLogout)
  }
}
