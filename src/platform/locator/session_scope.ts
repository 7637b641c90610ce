// The session scope: what belongs to the signed-in user and goes at logout.
//
// - A per-user service joins it in its own module, next to its class, under its key
//   (config/session_keys.ts names them all, each typed by the class it stands for):
//     Get.session.add(SessionKeys.RtcServices, RtcServices, { release: (rtc) => rtc.releaseRTC(), limitMs: 5000 })
//   The scope holds the class, not an instance: whatever the locator holds under it
//   at logout (built or still lazy) is released, when built, and deleted with force.
//   A module that was never loaded cannot have registered its class, so it has
//   nothing to release either.
// - A step that has to run while the session still holds (a live room's leave) is
//   added while it applies and removed when it no longer does:
//     const remove = Get.session.addStep(SessionKeys.VoiceRoom, 6000, () => leave())
// - The logout walks the scope in its own order, by these keys, and then clears it.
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

declare const serviceType: unique symbol
declare const stepType: unique symbol

/**
 * The name a per-user service joins the scope under, typed by the service it names: a
 * service registers and is found only under a key of its own type, and a plain string
 * is no key at all.
 */
export type SessionKey<T> = string & { readonly [serviceType]: T }

/** The name of a step of the scope (a live room's leave). */
export type SessionStepKey = string & { readonly [stepType]: true }

/** The key of the service of type T. */
export function sessionKey<T>(name: string): SessionKey<T> {
  return name as SessionKey<T>
}

/** The key of a step. */
export function sessionStepKey(name: string): SessionStepKey {
  return name as SessionStepKey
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
  readonly name: SessionKey<unknown>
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
  readonly name: SessionStepKey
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
  add<T>(name: SessionKey<T>, token: Token<T>, how: SessionRelease<T> = {}): void {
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
   * The registered instance of the session's service under that key, for a module that
   * must not import the service's own (the configuration helpers); raises like the
   * locator's find when it is not registered.
   */
  find<T>(key: SessionKey<T>): T {
    const held = [...this.servicesByToken.values()].find((h) => h.service.name === key)
    if (!held) throw new Error(`"${key}" not found. You need to register it first.`)
    // The key was added with a class of its own type.
    return this.locator.find(held.token as Token<T>)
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
  addStep(name: SessionStepKey, limitMs: number, run: () => Promise<unknown>): () => void {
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
