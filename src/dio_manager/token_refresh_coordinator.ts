// The token refresh exchange with its retry, shared by both HTTP clients. Each client
// keeps its own is-refreshing flag and waiting queue, but when both meet an expired
// token at the same time they wait for one exchange: the server may accept a refresh
// token only once, so two exchanges would log the user out.
import { info, warn } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { DioException, DioExceptionType } from './dio_exception'
import { redactSensitive } from './log_redaction'

/** The `data` of a refresh reply; empty when the refresh produced nothing usable. */
export type RefreshResult = Record<string, unknown>

export const maxRefreshAttempts = 4
export const refreshRetryDelayMs = 200

/** A refresh result counts only when it holds a new access token. */
export function isSuccessfulRefresh(r: RefreshResult): r is RefreshResult & { accessToken: string } {
  return typeof r.accessToken === 'string' && r.accessToken !== ''
}

/** The text of a refresh result for the log, token values left out. */
export function describeRefreshResult(r: RefreshResult): string {
  return JSON.stringify(redactSensitive(r))
}

const networkWords = ['network', 'connection', 'timeout', 'failed host lookup']
const otherNetworkWords = ['socketexception', 'network', 'connection', 'timeout']

/** Whether a failure of the refresh exchange is worth another attempt. */
export function isNetworkError(e: unknown): boolean {
  if (e instanceof DioException) {
    switch (e.type) {
      case DioExceptionType.connectionTimeout:
      case DioExceptionType.sendTimeout:
      case DioExceptionType.receiveTimeout:
      case DioExceptionType.connectionError:
        return true
      case DioExceptionType.badCertificate:
      case DioExceptionType.badResponse:
      case DioExceptionType.cancel:
        return false
      default: {
        const m = (e.message ?? '').toLowerCase()
        return networkWords.some((w) => m.includes(w))
      }
    }
  }
  const text = String(e).toLowerCase()
  return otherNetworkWords.some((w) => text.includes(w))
}

/** The text of a failure for the log. */
export function describeError(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e)
}

export type Sleep = (ms: number) => Promise<void>
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

export class TokenRefreshCoordinator {
  private running: Promise<RefreshResult> | undefined

  constructor(private readonly sleep: Sleep = realSleep) {}

  /** The coordinator both clients share (registered permanently on first use). */
  static shared(): TokenRefreshCoordinator {
    return (
      Get.tryFind(TokenRefreshCoordinator) ??
      Get.put(TokenRefreshCoordinator, new TokenRefreshCoordinator(), { permanent: true })
    )
  }

  get isRunning(): boolean {
    return this.running !== undefined
  }

  /**
   * At most four attempts of the exchange, 200 ms apart, retried on network errors
   * only; an empty result is returned at once. A call while one runs shares its outcome.
   */
  refreshWithRetry(exchange: () => Promise<RefreshResult>): Promise<RefreshResult> {
    if (this.running) return this.running
    const run = this.attempts(exchange).finally(() => {
      if (this.running === run) this.running = undefined
    })
    this.running = run
    return run
  }

  private async attempts(exchange: () => Promise<RefreshResult>): Promise<RefreshResult> {
    for (let n = 1; ; n++) {
      info(`尝试刷新token，第${n}次`)
      try {
        const result = await exchange()
        info(`刷新token响应: ${describeRefreshResult(result)}`)
        if (isSuccessfulRefresh(result)) {
          info('成功获取新token')
          return result
        }
        warn('刷新token返回空数据')
        return result
      } catch (e) {
        if (n < maxRefreshAttempts && isNetworkError(e)) {
          warn(`刷新token失败，第${n}次重试中... 错误：${describeError(e)}`)
          await this.sleep(refreshRetryDelayMs)
          continue
        }
        throw e
      }
    }
  }
}
