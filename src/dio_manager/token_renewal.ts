// The steps of renewing an expired access token that both HTTP clients take alike:
// recognising the expired-token reply, the exchange with its log lines and the saving
// of the new tokens, the re-send of the waiting requests in arrival order, and the
// forgetting of the tokens with the logout when no renewal is possible. Each client
// keeps its own is-refreshing flag and waiting queue and decides when to take a step.
import { error, info } from '@/config/custom_log'
import { isJsonObject } from '@/model/json_value'
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { PrefKeys } from '@/platform/storage/shared_preferences'
import { UserRepository } from '@/repository/user_repository'
import { DioException } from './dio_exception'
import { headerValue, setHeader, type DioRequestOptions, type DioResponse } from './dio_options'
import { Interceptor, type RequestInterceptorHandler, type ResponseInterceptorHandler } from './interceptor'
import {
  describeError,
  describeRefreshResult,
  isSuccessfulRefresh,
  TokenRefreshCoordinator,
  type RefreshResult,
} from './token_refresh_coordinator'

export const loginExpiredText = '登录已过期，请重新登录'

/** The logout teardown both clients start when a refresh has failed: the session's end, as the start-up set it. */
export const defaultLogout = (): Promise<void> => Get.session.end()

/** The owner of the refresh exchange, as the clients reach it. */
export interface TokenRefresher {
  /** The `data` map with the new tokens, or an empty map. */
  refreshToken(): Promise<Record<string, unknown>>
}

/** The registered user repository, which owns the refresh exchange of both clients. */
export function registeredTokenRefresher(): TokenRefresher {
  return Get.find(UserRepository)
}

/**
 * The token preferences as a client reaches them. A write or removal that returns no
 * promise is not waited for, so a client whose store updates at once keeps its steps
 * synchronous.
 */
export interface TokenStorage {
  read(key: string): string | undefined
  write(key: string, value: string): void | Promise<unknown>
  remove(key: string): void | Promise<unknown>
}

/** A reply that met the expired token, held until the refresh has run. */
export interface WaitingRequest {
  response: DioResponse
  handler: ResponseInterceptorHandler
}

/**
 * What the token interceptors of both clients hold alike: their own is-refreshing flag,
 * waiting queue and the access token a failed refresh gave up on, and the request step
 * that sets the stored access token.
 */
export abstract class TokenInterceptorBase extends Interceptor {
  protected _isRefreshing = false
  protected readonly queue: WaitingRequest[] = []
  /** The access token that a failed refresh gave up on: later replies to it fail without a second logout. */
  protected abandonedToken: string | undefined

  constructor(protected readonly storage: TokenStorage) {
    super()
  }

  get isRefreshing(): boolean {
    return this._isRefreshing
  }

  get waitingCount(): number {
    return this.queue.length
  }

  override onRequest(options: DioRequestOptions, handler: RequestInterceptorHandler): void {
    setAccessTokenHeader(options, this.storage.read(PrefKeys.accessToken))
    handler.next(options)
  }

  /** Whether the request went out with the token a failed refresh gave up on. */
  protected sentWithAbandonedToken(o: DioRequestOptions): boolean {
    return this.abandonedToken !== undefined && sentToken(o) === this.abandonedToken
  }
}

/** Whether a reply's body carries the expired-token code 401. */
export function isExpiredTokenReply(response: DioResponse): boolean {
  const body = response.data
  return isJsonObject(body) && body.code === 401
}

/** Sets the header "accessToken" to the stored token, or leaves it out when none is stored. */
export function setAccessTokenHeader(options: DioRequestOptions, token: string | undefined): void {
  setHeader(options.headers, 'accessToken', token ? token : undefined)
}

/** The access token a request was sent with ("" for none). */
export function sentToken(o: DioRequestOptions): string {
  return headerValue(o.headers, 'accessToken') ?? ''
}

/** The failure of a request that met an expired token which could not be renewed. */
export function expiredFailure(reply: DioResponse): DioException {
  return DioException.badResponse(reply, loginExpiredText)
}

/** The refresh exchange through the coordinator both clients share (default: the shared one). */
export function refreshThroughCoordinator(
  coordinator: TokenRefreshCoordinator | undefined,
  exchange: () => Promise<RefreshResult>,
): Promise<RefreshResult> {
  return (coordinator ?? TokenRefreshCoordinator.shared()).refreshWithRetry(exchange)
}

export interface RenewalSteps {
  storage: TokenStorage
  /** The exchange with its retry. */
  refresh(): Promise<RefreshResult>
  /** Called once a new access token has come, before it is saved. */
  onRenewed?(): void
}

/**
 * Exchanges the stored refresh token for new tokens and saves them. Gives the new
 * access token, or undefined when no refresh token is stored or the exchange gave
 * none (the caller then asks for a new login); a failing exchange throws.
 */
export async function renewAccessToken(steps: RenewalSteps): Promise<string | undefined> {
  const refreshToken = steps.storage.read(PrefKeys.refreshToken)
  if (!refreshToken) return undefined
  info('开始刷新token...')
  const result = await steps.refresh()
  info(`刷新token结果: ${describeRefreshResult(result)}`)
  if (!isSuccessfulRefresh(result)) return undefined
  info('获取到新token，保存和重试请求...')
  steps.onRenewed?.()
  const accessSaved = steps.storage.write(PrefKeys.accessToken, result.accessToken)
  if (accessSaved) await accessSaved
  if (typeof result.refreshToken === 'string' && result.refreshToken !== '') {
    const refreshSaved = steps.storage.write(PrefKeys.refreshToken, result.refreshToken)
    if (refreshSaved) await refreshSaved
  }
  return result.accessToken
}

/**
 * Re-sends the waiting jobs one after another in arrival order, a failing one logged
 * and passed over. With `includeLater` the jobs queued meanwhile are sent too.
 */
export async function resendInOrder<T>(
  queue: T[],
  resend: (job: T) => Promise<void>,
  includeLater: boolean,
): Promise<void> {
  info(`处理等待队列中的请求，队列长度: ${queue.length}`)
  let k = 0
  do {
    for (const job of queue.splice(0)) {
      k++
      info(`处理等待队列中的第${k}个请求`)
      try {
        await resend(job)
        info(`等待队列中的第${k}个请求处理完成`)
      } catch (e) {
        error(`处理等待队列中的第${k}个请求时发生错误: ${describeError(e)}`)
      }
    }
  } while (includeLater && queue.length > 0)
  info('所有等待队列中的请求处理完成')
}

/** Forgets the tokens, tells the user and starts the logout teardown without waiting for it. */
export async function forgetTokensAndLogOut(storage: TokenStorage, logout: () => void | Promise<void>): Promise<void> {
  const accessRemoved = storage.remove(PrefKeys.accessToken)
  if (accessRemoved) await accessRemoved
  const refreshRemoved = storage.remove(PrefKeys.refreshToken)
  if (refreshRemoved) await refreshRemoved
  showToast(loginExpiredText)
  void Promise.resolve()
    .then(() => logout())
    .catch((e: unknown) => error('退出登录失败: ', e))
}
