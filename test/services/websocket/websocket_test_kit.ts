// Shared pieces of the socket service's tests: a hand-released profile refresh, a
// service wired to a loopback server with manual timers, and waiting helpers.
import { vi } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { FakeConnectivityMonitor } from '@test/platform/connectivity/fake_connectivity_monitor'
import { Get } from '@/platform/locator'
import { MemorySharedPreferences } from '@/platform/storage/shared_preferences'
import { ManualTimers } from '@/services/websocket/socket_timers'
import { CountingSocketFactory } from '@test/services/websocket/test_socket_server'
import type { UserRefresher } from '@/services/websocket/websocket_ports'
import { WebSocketService } from '@/services/websocket/websocket_service'

/** Counts refreshes; while held, each one waits for release(). */
export class FakeUserRefresher implements UserRefresher {
  /**
   * Counted on entry, before the gate, so a refresh still being held is already included.
   */
  calls = 0
  /**
   * While null, a refresh finishes without waiting.
   */
  private gate: Promise<void> | null = null
  private open: (() => void) | null = null

  hold(): void {
    // The promise executor runs at once, so `open` is set when hold() returns. Call release()
    // before holding again: a second hold replaces `open`, and refreshes waiting on the first gate
    // would never finish.
    this.gate = new Promise((resolve) => (this.open = resolve))
  }

  release(): void {
    // Frees every refresh waiting on the current gate; clearing the gate then lets later ones
    // straight through. Without a prior hold this does nothing.
    this.open?.()
    this.gate = null
  }

  async refreshUserInfo(): Promise<boolean> {
    this.calls++
    if (this.gate) await this.gate
    return true
  }
}

export interface Rig {
  service: WebSocketService
  timers: ManualTimers
  net: FakeConnectivityMonitor
  factory: CountingSocketFactory
  refresher: FakeUserRefresher
  logouts: { count: number }
}

export function buildRig(
  endpoint: string,
  opts: { token?: string | null; network?: FakeConnectivityMonitor; logout?: () => Promise<void> } = {},
): Rig {
  const timers = new ManualTimers()
  const net = opts.network ?? new FakeConnectivityMonitor(['wifi'])
  const factory = new CountingSocketFactory()
  const refresher = new FakeUserRefresher()
  const logouts = { count: 0 }
  // With a null or omitted token the accessToken key is absent, not stored as null.
  const preferences = new MemorySharedPreferences(opts.token ? { accessToken: opts.token } : {})
  const service = new WebSocketService({
    endpoint,
    socketFactory: factory,
    connectivity: net,
    preferences,
    userRefresher: () => refresher,
    forcedLogout: () => {
      // Counted before the test's own logout runs, so one that rejects or never finishes still
      // counts.
      logouts.count++
      return opts.logout ? opts.logout() : Promise.resolve()
    },
    timers,
  })
  return { service, timers, net, factory, refresher, logouts }
}

export const logTexts = (): string[] => Get.find(AppLogger).history.map((l) => l.text)
/**
 * Matches the whole text, not a part of it.
 */
export const logCount = (text: string): number => logTexts().filter((t) => t === text).length

/** Waits (real time) until cond holds. */
export async function until(cond: () => boolean, what = 'condition', timeout = 3000): Promise<void> {
  await vi.waitFor(
    () => {
      // The thrown error makes waitFor poll again, and its message names the condition if time
      // runs out.
      if (!cond()) throw new Error(`timed out waiting for ${what}`)
    },
    { timeout, interval: 5 },
  )
}

/** Lets the loopback traffic in flight arrive. */
export function settle(ms = 60): Promise<void> {
  // A fixed pause with no condition to poll, which suits checks that something did not happen.
  return new Promise((resolve) => setTimeout(resolve, ms))
}
