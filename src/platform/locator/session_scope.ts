// The session scope: what belongs to the signed-in user and goes at logout.
//
// - A per-user service joins it in its own module, next to its class:
//     Get.session.add('RtcServices', RtcServices, { release: (rtc) => rtc.releaseRTC(), limitMs: 5000 })
//   The scope holds the class, not an instance: whatever the locator holds under it
//   at logout (built or still lazy) is released, when built, and deleted with force.
//   A module that was never loaded cannot have registered its class, so it has
//   nothing to release either.
// - A step that has to run while the session still holds (a live room's leave) is
//   added while it applies and removed when it no longer does:
//     const remove = Get.session.addStep('VoiceRoom', 6000, () => leave())
// - The logout walks the scope in its own order, by these names, and then clears it.
//   Clearing forgets the steps; the services' entries stay, since they describe
//   classes whose modules are loaded once, and serve the next user's session too.
// - The layers below the logout end the session through the scope (`end`), with the
//   teardown the start-up set (`setTeardown`), so that they import no part of it.
import type { Token } from './token'

/** What the scope needs of the locator. */
export interface SessionLocator {
  isRegistered<T>(token: Token<T>): boolean
  isPrepared<T>(token: Token<T>): boolean
  find<T>(token: Token<T>): T
  delete<T>(token: Token<T>, opts: { force: true }): boolean
}

export interface SessionRelease<T> {
  /** Releases the service (its engine, its connection); awaited before the deletion. */
  release?: (service: T) => Promise<unknown>
  /**
   * How long the release may take. A service with a limit is released on its own,
   * one after another with the others that have one; a service without one is
   * deleted together with the rest, within the logout's shared limit.
   */
  limitMs?: number
}

/** A per-user service of the scope, as the logout walks it. */
export interface SessionService {
  readonly name: string
  readonly limitMs: number | undefined
  /** Whether the locator holds a registration of it now. */
  held(): boolean
  /** Starts the release of the built instance; a registration never built holds nothing to release. */
  release(): Promise<unknown>
  /** Deletes the registration with force (a permanent one too), running its close hook. */
  remove(): void
}

/** A step of the scope that runs before anything of the session is cleared. */
export interface SessionStep {
  readonly name: string
  readonly limitMs: number
  run(): Promise<unknown>
}

interface Held {
  readonly token: Token<unknown>
  readonly service: SessionService
}

export class SessionScope {
  private readonly servicesByToken = new Map<Token<unknown>, Held>()
  private readonly stepList: SessionStep[] = []
  private teardown: (() => Promise<void>) | undefined

  constructor(private readonly locator: SessionLocator) {}

  /** Makes the registration of `token` part of the session (a second call for the same class replaces the first). */
  add<T>(name: string, token: Token<T>, how: SessionRelease<T> = {}): void {
    const locator = this.locator
    const release = how.release
    this.servicesByToken.delete(token)
    const service: SessionService = {
      name,
      limitMs: how.limitMs,
      held: () => locator.isRegistered(token),
      release: () => {
        if (!release || !locator.isPrepared(token)) return Promise.resolve()
        try {
          return release(locator.find(token))
        } catch (e) {
          return Promise.reject(e)
        }
      },
      remove: () => {
        locator.delete(token, { force: true })
      },
    }
    this.servicesByToken.set(token, { token, service })
  }

  /**
   * The registered instance of the session's service of that name, for a module that
   * must not import the service's own (the configuration helpers); raises like the
   * locator's find when it is not registered.
   */
  find<T>(name: string): T {
    const held = [...this.servicesByToken.values()].find((h) => h.service.name === name)
    if (!held) throw new Error(`"${name}" not found. You need to register it first.`)
    return this.locator.find(held.token) as T
  }

  /** Sets how the session ends: the app's logout teardown (the start-up sets it). */
  setTeardown(teardown: () => Promise<void>): void {
    this.teardown = teardown
  }

  /** Ends the session with the teardown the start-up set (a failed token renewal, a forced logout). */
  end(): Promise<void> {
    const teardown = this.teardown
    return teardown ? teardown() : Promise.reject(new Error('退出登录尚未设置'))
  }

  /** Adds a step run at logout while the session still holds; returns its removal. */
  addStep(name: string, limitMs: number, run: () => Promise<unknown>): () => void {
    const step: SessionStep = { name, limitMs, run }
    this.stepList.push(step)
    return () => {
      const i = this.stepList.indexOf(step)
      if (i >= 0) this.stepList.splice(i, 1)
    }
  }

  /** The services, in the order their modules added them. */
  get services(): readonly SessionService[] {
    return [...this.servicesByToken.values()].map((h) => h.service)
  }

  /** The steps, in the order they were added. */
  get steps(): readonly SessionStep[] {
    return [...this.stepList]
  }

  /** Forgets the steps (the logout, once it has walked the scope). */
  clear(): void {
    this.stepList.length = 0
  }
}
