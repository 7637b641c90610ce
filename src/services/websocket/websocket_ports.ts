// What the socket service needs of its neighbours, as small interfaces with their
// default lookups, so that tests hand in fakes and the service imports no consumer.
import { settings } from '@/config/settings'
import type { ConnectivityMonitor } from '@/platform/connectivity/connectivity_monitor'
import { Get } from '@/platform/locator'
import type { SocketFactory } from '@/platform/socket/socket_channel'
import type { SharedPreferences } from '@/platform/storage/shared_preferences'
import { UserInfoService } from '@/services/user_info_service'
import type { SocketTimers } from './socket_timers'

/** The signed-in user's profile refresh (renews an expired token on the way). */
export interface UserRefresher {
  refreshUserInfo(): Promise<boolean>
}

/** The registered user service, found at each reconnection (logout replaces it). */
export function defaultUserRefresher(): UserRefresher {
  return Get.find(UserInfoService)
}

/**
 * The app's single logout teardown. Loaded on first use: the teardown itself
 * releases this service, so a static import would tie the two modules in a cycle.
 */
export async function defaultForcedLogout(): Promise<void> {
  const { logoutAndClearData } = await import('@/config/constant')
  await logoutAndClearData()
}

export interface WebSocketServiceOptions {
  /** The socket address; by default the build's socket origin + "/im". */
  endpoint?: string
  socketFactory?: SocketFactory
  /** By default the monitor registered in the locator, looked up at start. */
  connectivity?: ConnectivityMonitor
  /** Source of the access token; by default the registered preference store. */
  preferences?: SharedPreferences
  /** Refreshed before every reconnection; by default the signed-in user service. */
  userRefresher?: () => UserRefresher
  /** The logout teardown run on the server's forced logout. */
  forcedLogout?: () => Promise<void>
  timers?: SocketTimers
  reconnectDelayMs?: number
  heartbeatIntervalMs?: number
  /** How long a logged-in socket may stay silent (not even a heartbeat echo) before it is reconnected. */
  silenceLimitMs?: number
}

/** The build's socket endpoint: the socket origin (scheme, host, port) and the path "/im". */
export function defaultSocketEndpoint(origin: string = settings.socketOrigin): string {
  return `${origin.replace(/\/+$/, '')}/im`
}

/** Runs an asynchronous job unawaited, at most one at a time; a failure goes to onError. */
export class SingleRun {
  private running = false

  constructor(
    private readonly job: () => Promise<void>,
    private readonly onError: (e: unknown) => void,
  ) {}

  run(): void {
    if (this.running) return
    this.running = true
    const done = (): void => {
      this.running = false
    }
    try {
      this.job().then(done, (e: unknown) => {
        done()
        this.onError(e)
      })
    } catch (e) {
      done()
      this.onError(e)
    }
  }
}
