// The screen wake lock: switched on at start-up and kept on for the whole run. The
// browser drops a screen wake lock whenever the page is hidden, so it is asked for
// again each time the page becomes visible. It runs before the logger exists, so it
// writes no log lines; the reason of a refusal is kept in lastError.

export abstract class ScreenWakeLock {
  /** Keeps the screen on from now on; resolves whether the platform granted it. Never fails. */
  abstract enable(): Promise<boolean>
  /** Whether the screen is held on at this moment. */
  abstract get active(): boolean
}

interface SentinelLike {
  readonly released: boolean
}

/** What the lock needs of the page: the Screen Wake Lock API and the page's visibility. */
export interface WakeLockEnv {
  /** navigator.wakeLock.request('screen'), or undefined where the API is missing. */
  request: (() => Promise<SentinelLike>) | undefined
  visibility: { readonly visibilityState: string; addEventListener(type: string, fn: () => void): void } | undefined
}

function defaultEnv(): WakeLockEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const api = nav && 'wakeLock' in nav ? nav.wakeLock : undefined
  return {
    request: api ? () => api.request('screen') : undefined,
    visibility: typeof document === 'undefined' ? undefined : document,
  }
}

export class BrowserScreenWakeLock extends ScreenWakeLock {
  private sentinel: SentinelLike | undefined
  private wanted = false
  private pending: Promise<boolean> | undefined
  lastError: unknown

  constructor(private readonly env: WakeLockEnv = defaultEnv()) {
    super()
  }

  get active(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released
  }

  async enable(): Promise<boolean> {
    if (!this.wanted) {
      this.wanted = true
      this.env.visibility?.addEventListener('visibilitychange', () => {
        if (this.env.visibility?.visibilityState === 'visible' && !this.active) void this.acquire()
      })
    }
    return this.acquire()
  }

  private acquire(): Promise<boolean> {
    if (this.active) return Promise.resolve(true)
    this.pending ??= this.request().finally(() => {
      this.pending = undefined
    })
    return this.pending
  }

  private async request(): Promise<boolean> {
    const request = this.env.request
    if (!request) {
      this.lastError = new Error('Screen Wake Lock API not available')
      return false
    }
    try {
      this.sentinel = await request()
      return true
    } catch (e) {
      // Refused while hidden, by a permissions policy or on battery saver; retried on the next show.
      this.lastError = e
      return false
    }
  }
}

/** Records the calls, for tests. */
export class FakeScreenWakeLock extends ScreenWakeLock {
  enableCalls = 0
  private on = false

  get active(): boolean {
    return this.on
  }

  enable(): Promise<boolean> {
    this.enableCalls++
    this.on = true
    return Promise.resolve(true)
  }
}
