// The service locator: one registry of long-lived services, repositories and screen
// logic, found by class (or abstract class, for repository interfaces) and an optional tag.
//
// - put: registers an instance now (a second registration of the same key is ignored).
// - lazyPut: registers a builder run at the first find; with fenix the builder is kept
//   after a delete, so a later find builds a fresh instance.
// - putAsync: registers the awaited result of an async builder.
// - permanent registrations survive the removal of the route that made them, and a
//   plain delete; only delete with force removes them.
// - A registration made while a route is being built belongs to that route: when the
//   route is removed, its registrations are deleted (see beginRouteScope). A tagged
//   registration shared by two routes lives until the last of them is removed.
// - The session scope (`session`) names the registrations that belong to the signed-in
//   user, and how each is released at logout (see session_scope.ts).
import { Logic } from './logic'
import { SessionScope } from './session_scope'
import type { Token } from './token'

export type { Token } from './token'

export interface PutOptions {
  tag?: string
  permanent?: boolean
}
export interface LazyOptions {
  tag?: string
  fenix?: boolean
  permanent?: boolean
}
export interface DeleteOptions {
  tag?: string
  force?: boolean
}

interface Entry {
  instance?: unknown
  builder?: () => unknown
  fenix: boolean
  permanent: boolean
  /** Route scopes that hold this registration; empty = not owned by a route. */
  owners: Set<number>
}

type Key = string

export class ServiceLocator {
  private readonly entries = new Map<Token<unknown>, Map<string, Entry>>()
  /** Builders kept after a delete of a fenix registration. */
  private readonly revivers = new Map<Token<unknown>, Map<string, () => unknown>>()
  private scopeStack: number[] = []
  private nextScope = 1
  private readonly scopes = new Map<number, Set<[Token<unknown>, Key]>>()
  /** What belongs to the signed-in user, released and cleared by the logout. */
  readonly session: SessionScope = new SessionScope(this)

  private slot(token: Token<unknown>, tag: string | undefined, create: boolean): Entry | undefined {
    let byTag = this.entries.get(token)
    if (!byTag) {
      if (!create) return undefined
      byTag = new Map()
      this.entries.set(token, byTag)
    }
    return byTag.get(tag ?? '')
  }

  private add(token: Token<unknown>, tag: string | undefined, entry: Entry): void {
    let byTag = this.entries.get(token)
    if (!byTag) {
      byTag = new Map()
      this.entries.set(token, byTag)
    }
    byTag.set(tag ?? '', entry)
    this.claim(token, tag, entry)
  }

  /** Ties a registration to the route now being built, if any. */
  private claim(token: Token<unknown>, tag: string | undefined, entry: Entry): void {
    const scope = this.scopeStack[this.scopeStack.length - 1]
    if (scope === undefined || entry.permanent) return
    entry.owners.add(scope)
    this.scopes.get(scope)?.add([token, tag ?? ''])
  }

  isRegistered<T>(token: Token<T>, tag?: string): boolean {
    return this.slot(token, tag, false) !== undefined || this.revivers.get(token)?.has(tag ?? '') === true
  }

  /** Whether the instance exists already (a lazy registration not yet built answers false). */
  isPrepared<T>(token: Token<T>, tag?: string): boolean {
    const e = this.slot(token, tag, false)
    return e !== undefined && e.instance !== undefined
  }

  put<T>(token: Token<T>, instance: T, opts: PutOptions = {}): T {
    const existing = this.slot(token, opts.tag, false)
    if (existing) {
      // A registration of a key that is registered already is ignored, but a tagged
      // logic shared by a second route becomes that route's too.
      this.claim(token, opts.tag, existing)
      return this.find(token, opts.tag)
    }
    this.add(token, opts.tag, { instance, fenix: false, permanent: opts.permanent ?? false, owners: new Set() })
    this.started(instance)
    return instance
  }

  lazyPut<T>(token: Token<T>, builder: () => T, opts: LazyOptions = {}): void {
    const existing = this.slot(token, opts.tag, false)
    if (existing) {
      this.claim(token, opts.tag, existing)
      return
    }
    this.add(token, opts.tag, {
      builder,
      fenix: opts.fenix ?? false,
      permanent: opts.permanent ?? false,
      owners: new Set(),
    })
  }

  async putAsync<T>(token: Token<T>, builder: () => Promise<T>, opts: PutOptions = {}): Promise<T> {
    if (this.slot(token, opts.tag, false)) return this.find(token, opts.tag)
    const instance = await builder()
    // Another registration may have landed while the builder ran; the first one wins.
    if (this.slot(token, opts.tag, false)) return this.find(token, opts.tag)
    return this.put(token, instance, opts)
  }

  find<T>(token: Token<T>, tag?: string): T {
    const found = this.tryFind(token, tag)
    if (found === undefined) {
      throw new Error(`"${token.name}${tag ? `(${tag})` : ''}" not found. You need to register it first.`)
    }
    return found
  }

  tryFind<T>(token: Token<T>, tag?: string): T | undefined {
    let entry = this.slot(token, tag, false)
    if (!entry) {
      const revive = this.revivers.get(token)?.get(tag ?? '')
      if (!revive) return undefined
      entry = { builder: revive, fenix: true, permanent: false, owners: new Set() }
      this.add(token, tag, entry)
    }
    if (entry.instance === undefined && entry.builder) {
      entry.instance = entry.builder()
      this.started(entry.instance)
    }
    return entry.instance as T
  }

  /** Deletes a registration, running its close hook. A permanent one needs force. */
  delete<T>(token: Token<T>, opts: DeleteOptions = {}): boolean {
    const key = opts.tag ?? ''
    const byTag = this.entries.get(token)
    const entry = byTag?.get(key)
    if (!byTag || !entry) return false
    if (entry.permanent && !opts.force) return false
    byTag.delete(key)
    if (byTag.size === 0) this.entries.delete(token)
    if (entry.fenix && entry.builder) {
      let m = this.revivers.get(token)
      if (!m) {
        m = new Map()
        this.revivers.set(token, m)
      }
      m.set(key, entry.builder)
    }
    if (entry.instance instanceof Logic) entry.instance.close()
    return true
  }

  /**
   * Forgets everything, the fenix builders and the session's steps included (tests and
   * logout); which classes belong to the session stays known.
   */
  reset(): void {
    for (const [token, byTag] of [...this.entries]) {
      for (const key of [...byTag.keys()]) this.delete(token, { tag: key || undefined, force: true })
    }
    this.revivers.clear()
    this.scopes.clear()
    this.session.clear()
    this.scopeStack = []
  }

  // ---- route scopes (used by the navigator) ----

  /** Starts a route's scope: registrations until endRouteBuild belong to it. */
  beginRouteScope(): number {
    const id = this.nextScope++
    this.scopes.set(id, new Set())
    this.scopeStack.push(id)
    return id
  }

  /** Ends the building phase of a route (its registrations stay owned by it). */
  endRouteBuild(scope: number): void {
    const i = this.scopeStack.lastIndexOf(scope)
    if (i >= 0) this.scopeStack.splice(i, 1)
  }

  /** Runs fn with registrations owned by the given (already built) route. */
  withinScope<R>(scope: number, fn: () => R): R {
    this.scopeStack.push(scope)
    try {
      return fn()
    } finally {
      this.endRouteBuild(scope)
    }
  }

  /** The route is gone: delete every registration that no other route still holds. */
  disposeRouteScope(scope: number): void {
    const keys = this.scopes.get(scope)
    this.scopes.delete(scope)
    this.endRouteBuild(scope)
    if (!keys) return
    for (const [token, key] of keys) {
      const entry = this.entries.get(token)?.get(key)
      if (!entry) continue
      entry.owners.delete(scope)
      if (entry.owners.size === 0 && !entry.permanent) this.delete(token, { tag: key || undefined })
    }
  }

  private started(instance: unknown): void {
    if (instance instanceof Logic) instance.init()
  }
}

/** The app's one locator. */
export const Get = new ServiceLocator()
