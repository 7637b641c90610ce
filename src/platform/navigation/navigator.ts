// The stack navigator: pages, dialogs and bottom sheets are entries of one stack, as
// on a phone. Its state is plain reactive data (`Nav.stack`), so it runs and is
// tested in Node; <RouterView> renders it and the history bridge maps the browser's
// back button onto it.
//
// API (all on the `Nav` instance; every navigation is logged by route name):
//
//   Nav.to(Page, { props, binding, transition, name, arguments, preventDuplicates })
//       pushes a page; resolves with the result that closes it (`Nav.back(result)`), or
//       undefined when it was removed otherwise (off, offAll, until).
//   Nav.off(Page, opts)      replaces the top entry (which resolves with undefined).
//   Nav.offAll(Page, opts)   replaces the whole stack.
//   Nav.toNamed(name, args?) / Nav.offNamed / Nav.offAllNamed
//       the named routes given to `Nav.configure`; an unknown name opens the
//       unknown route ("/notfound").
//   Nav.back(result?)        closes the top entry at once, whatever its kind; false at the root.
//   Nav.maybeBack(result?)   the same, but asks the top entry's will-pop guards first
//                            (the app bar's back button; the system back goes through it).
//   Nav.until(e => e.name === '/x')  pops entries until the predicate holds for the top
//                            (never the last entry).
//   Nav.dialog(Comp, { props, barrierDismissible = true, barrierColor, name })
//   Nav.bottomSheet(Comp, { props, barrierDismissible = true, barrierColor, name })
//       open an overlay entry over the current page; results as with pages. The system
//       back closes the top one; a barrier tap too when barrierDismissible.
//   Nav.close(entry, result?) closes exactly that entry, wherever it lies in the stack.
//       Inside an entry, `useRouteEntry()` (entry_context.ts) gives its handle:
//         const self = useRouteEntry(); Nav.close(self, true)
//   Refusing back: `useWillPop(() => boolean | Promise<boolean>)` in a page's setup, or
//       `Nav.buildingEntry?.addWillPop(guard)` from a logic built by the binding or the
//       page's setup (remove it in onClose with the function it returns).
//   Reading: Nav.stack (bottom first, reactive), Nav.top, Nav.canPop, Nav.currentRoute,
//       Nav.previousRoute, Nav.arguments (of the top page), Nav.isDialogOpen,
//       Nav.isBottomSheetOpen; Nav.onChange(fn) after every change.
//   Transitions: 'cupertino' (default, iOS-style slide, 250 ms), 'rightToLeft' (slide in
//       from the right), 'downToUp' (slide up from the bottom), 'fade', 'none'.
//
// Results are typed by the caller: `const ok = await Nav.dialog<boolean>(ConfirmDialog)`
// is true, false or undefined (closed by the system back or the barrier). A binding
// that throws opens nothing (logged; the promise resolves with undefined). The root
// entry is never popped: back() answers false there and the system back leaves the app.
//
// Locator scopes: every entry owns one. Its binding runs inside it (between
// Get.beginRouteScope and Get.endRouteBuild), the view builds the page's setup inside
// it again, and Get.disposeRouteScope deletes what it registered when the entry
// leaves the stack (a tagged logic shared with another open entry stays until the
// last of them leaves).
import { shallowRef, type Component } from 'vue'
import { Get, type ServiceLocator } from '@/platform/locator'
import { error, info, warn } from '@/config/custom_log'
import { RouteEntry, type Binding, type EntryKind, type ExitMode, type Transition } from './route_entry'

export type { Binding, EntryKind, ExitMode, Transition, WillPopGuard } from './route_entry'
export { RouteEntry } from './route_entry'

export interface PageOptions {
  props?: Record<string, unknown>
  binding?: Binding
  /** Default: the iOS-style slide. */
  transition?: Transition
  /** Route name for logs and `until`; default "/" + the component's name. */
  name?: string
  arguments?: unknown
  /** When the top entry already has this name, nothing opens (a double tap). */
  preventDuplicates?: boolean
}

export interface OverlayOptions {
  props?: Record<string, unknown>
  binding?: Binding
  /** A tap on the barrier closes the entry (default true). */
  barrierDismissible?: boolean
  /** CSS colour of the barrier; default black at 54 %. */
  barrierColor?: string
  name?: string
  arguments?: unknown
}

/** One named route of the app's table. */
/** The page and binding of a named route that loads them on first use. */
export interface LoadedNamedPage {
  readonly page: Component
  readonly binding?: Binding
}

interface NamedPageBase {
  readonly name: string
  readonly transition?: Transition
  readonly props?: Readonly<Record<string, unknown>>
}

/**
 * A named route: its page and binding, or a loader of both (the route's screens stay
 * in their own chunk until first opened; opening waits for the load).
 */
export type NamedPage = NamedPageBase &
  (
    | { readonly page: Component; readonly binding?: Binding; readonly load?: undefined }
    | { readonly load: () => Promise<LoadedNamedPage>; readonly page?: undefined; readonly binding?: undefined }
  )

export interface RouteTable {
  readonly pages: readonly NamedPage[]
  readonly unknownRoute: NamedPage
}

/** What the system back did: closed an entry, was refused, or found nothing to close (leave the app). */
export type SystemBackOutcome = 'handled' | 'refused' | 'exit'

export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)'
export const defaultTransitionMs = 250

type Mutation = { stack: RouteEntry[]; removed: [RouteEntry, ExitMode][] }

export class Navigator {
  private readonly state = shallowRef<readonly RouteEntry[]>([])
  private readonly listeners = new Set<() => void>()
  private table: RouteTable | undefined
  private nextId = 1
  private askingGuards = false
  private building: RouteEntry | undefined

  constructor(private readonly locator: ServiceLocator = Get) {}

  // ---- reading the state ----

  /** The stack, bottom first (reactive). */
  get stack(): readonly RouteEntry[] {
    return this.state.value
  }

  get top(): RouteEntry | undefined {
    return this.state.value[this.state.value.length - 1]
  }

  /** Whether a back would close something (more than the root entry). */
  get canPop(): boolean {
    return this.state.value.length > 1
  }

  /** Name of the top entry ("" when empty). */
  get currentRoute(): string {
    return this.top?.name ?? ''
  }

  /** Name of the entry below the top ("" when none). */
  get previousRoute(): string {
    return this.state.value[this.state.value.length - 2]?.name ?? ''
  }

  /** The arguments of the top page (not of a dialog over it). */
  get arguments(): unknown {
    const stack = this.state.value
    for (let i = stack.length - 1; i >= 0; i--) {
      const e = stack[i]
      if (e && e.kind === 'page') return e.arguments
    }
    return undefined
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog'
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'bottomSheet'
  }

  /**
   * The entry whose binding or page setup is running now, if any: a logic built there
   * can register a will-pop guard on it.
   */
  get buildingEntry(): RouteEntry | undefined {
    return this.building
  }

  /** Calls fn after every change of the stack or of the top entry's guards. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  // ---- named routes ----

  configure(table: RouteTable): void {
    this.table = table
  }

  /** The named page for a name: the table's, or the unknown route for any other name. */
  resolveNamed(name: string): NamedPage {
    const table = this.table
    if (!table) throw new Error('Navigator: no route table configured')
    const found = table.pages.find((p) => p.name === name)
    if (found) return found
    warn(`[路由] 未知路由 ${name}，打开 ${table.unknownRoute.name}`)
    return table.unknownRoute
  }

  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.openNamed(name, args, (page, opts) => this.to<T>(page, opts))
  }

  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.openNamed(name, args, (page, opts) => this.off<T>(page, opts))
  }

  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.openNamed(name, args, (page, opts) => this.offAll<T>(page, opts))
  }

  /** Opens a named route at once, or once its loader has brought its page; a failed load opens nothing. */
  private openNamed<T>(
    name: string,
    args: unknown,
    open: (page: Component, opts: PageOptions) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const route = this.resolveNamed(name)
    if (!route.load) return open(route.page, this.namedOptions(route, route.binding, args))
    return route.load().then(
      (loaded) => open(loaded.page, this.namedOptions(route, loaded.binding, args)),
      (e: unknown) => {
        error(`[路由] ${route.name} 页面加载失败: `, e)
        return undefined
      },
    )
  }

  private namedOptions(route: NamedPage, binding: Binding | undefined, args: unknown): PageOptions {
    return {
      name: route.name,
      binding,
      transition: route.transition,
      props: { ...route.props },
      arguments: args,
    }
  }

  // ---- pages ----

  to<T = unknown>(page: Component, opts: PageOptions = {}): Promise<T | undefined> {
    const name = opts.name ?? pageName(page)
    if (opts.preventDuplicates && this.top?.name === name) {
      info(`[路由] ${name} 已在栈顶，不再打开`)
      return Promise.resolve(undefined)
    }
    const entry = this.build<T>('page', page, name, opts, opts.transition ?? 'cupertino')
    if (!entry) return Promise.resolve(undefined)
    info(`[路由] 打开 ${entry.name}`)
    this.commit({ stack: [...this.state.value, entry], removed: [] })
    return entry.result
  }

  off<T = unknown>(page: Component, opts: PageOptions = {}): Promise<T | undefined> {
    const entry = this.build<T>('page', page, opts.name ?? pageName(page), opts, opts.transition ?? 'cupertino')
    if (!entry) return Promise.resolve(undefined)
    const stack = [...this.state.value]
    const old = stack.pop()
    info(`[路由] 替换 ${old?.name ?? '(空)'} → ${entry.name}`)
    this.commit({ stack: [...stack, entry], removed: old ? [[old, 'under']] : [] })
    return entry.result
  }

  offAll<T = unknown>(page: Component, opts: PageOptions = {}): Promise<T | undefined> {
    const entry = this.build<T>('page', page, opts.name ?? pageName(page), opts, opts.transition ?? 'cupertino')
    if (!entry) return Promise.resolve(undefined)
    const old = [...this.state.value].reverse()
    info(old.length ? `[路由] 清空路由栈（${old.length} 个），打开 ${entry.name}` : `[路由] 打开 ${entry.name}`)
    this.commit({
      stack: [entry],
      removed: old.map((e, i): [RouteEntry, ExitMode] => [e, i === 0 ? 'under' : 'instant']),
    })
    return entry.result
  }

  // ---- overlays ----

  dialog<T = unknown>(component: Component, opts: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>('dialog', component, opts)
  }

  bottomSheet<T = unknown>(component: Component, opts: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>('bottomSheet', component, opts)
  }

  private openOverlay<T>(kind: EntryKind, component: Component, opts: OverlayOptions): Promise<T | undefined> {
    const transition: Transition = kind === 'dialog' ? 'fade' : 'downToUp'
    const entry = this.build<T>(kind, component, opts.name ?? pageName(component), opts, transition, {
      barrierDismissible: opts.barrierDismissible ?? true,
      barrierColor: opts.barrierColor ?? defaultBarrierColor,
    })
    if (!entry) return Promise.resolve(undefined)
    info(`[路由] 打开${kind === 'dialog' ? '对话框' : '底部面板'} ${entry.name}`)
    this.commit({ stack: [...this.state.value, entry], removed: [] })
    return entry.result
  }

  // ---- going back ----

  /** Closes the top entry with the result, without asking its guards. False at the root. */
  back(result?: unknown): boolean {
    const top = this.top
    if (!top) return false
    if (this.state.value.length <= 1) {
      warn(`[路由] ${top.name} 是最后一个页面，不能返回`)
      return false
    }
    return this.close(top, result)
  }

  /** A user-started back: asks the top entry's guards, then closes it. */
  async maybeBack(result?: unknown): Promise<boolean> {
    return (await this.userBack(this.top, result)) === 'handled'
  }

  /** The system (browser, Android) back: like maybeBack; 'exit' when only the root is left. */
  handleSystemBack(): Promise<SystemBackOutcome> {
    return this.userBack(this.top, undefined)
  }

  /** A tap on an overlay's barrier: closes that entry (through its guards) if it is dismissible. */
  async dismissByBarrier(entry: RouteEntry): Promise<boolean> {
    if (!entry.barrierDismissible || entry.isRemoved) return false
    return (await this.userBack(entry, undefined)) === 'handled'
  }

  private async userBack(entry: RouteEntry | undefined, result: unknown): Promise<SystemBackOutcome> {
    if (!entry) return 'exit'
    // A second back while a guard is still deciding changes nothing.
    if (this.askingGuards) return 'refused'
    this.askingGuards = true
    let allowed: boolean
    try {
      allowed = await entry.mayPop((e) => error(`[路由] ${entry.name} 的返回拦截出错`, e))
    } finally {
      this.askingGuards = false
    }
    if (!allowed) {
      info(`[路由] ${entry.name} 拒绝返回`)
      return 'refused'
    }
    if (entry.isRemoved) return 'refused'
    if (this.state.value.length <= 1) return 'exit'
    return this.close(entry, result) ? 'handled' : 'refused'
  }

  /** Pops entries from the top until the predicate holds for the top one; the root always stays. */
  until(predicate: (entry: RouteEntry) => boolean): void {
    const stack = this.state.value
    let keep = stack.length - 1
    while (keep > 0) {
      const e = stack[keep]
      if (e && predicate(e)) break
      keep--
    }
    if (keep === stack.length - 1) return
    const removed = stack.slice(keep + 1).reverse()
    info(`[路由] 返回至 ${stack[keep]?.name ?? ''}（关闭 ${removed.map((e) => e.name).join(', ')}）`)
    this.commit({
      stack: stack.slice(0, keep + 1),
      removed: removed.map((e, i): [RouteEntry, ExitMode] => [e, i === 0 ? 'pop' : 'instant']),
    })
  }

  /** Closes exactly this entry with the result. False when it is gone already or is the last entry. */
  close(entry: RouteEntry, result?: unknown): boolean {
    const stack = this.state.value
    const i = stack.indexOf(entry)
    if (i < 0) return false
    if (stack.length === 1) {
      warn(`[路由] ${entry.name} 是最后一个页面，不能关闭`)
      return false
    }
    const isTop = i === stack.length - 1
    info(`[路由] 关闭 ${entry.name}${isTop ? `，当前 ${stack[i - 1]?.name ?? ''}` : ''}`)
    this.commit({
      stack: stack.filter((e) => e !== entry),
      removed: [[entry, isTop ? 'pop' : 'instant']],
      result: { entry, value: result },
    })
    return true
  }

  /** Runs fn as part of building the entry: its registrations belong to the entry's scope. */
  runInEntry<R>(entry: RouteEntry, fn: () => R): R {
    if (entry.isRemoved) return fn()
    const previous = this.building
    this.building = entry
    try {
      return this.locator.withinScope(entry.scope, fn)
    } finally {
      this.building = previous
    }
  }

  // ---- internals ----

  private build<T>(
    kind: EntryKind,
    component: Component,
    name: string,
    opts: Pick<PageOptions, 'props' | 'binding' | 'arguments'>,
    transition: Transition,
    overlay = { barrierDismissible: false, barrierColor: defaultBarrierColor },
  ): RouteEntry<T> | undefined {
    const scope = this.locator.beginRouteScope()
    const entry = new RouteEntry<T>({
      id: this.nextId++,
      kind,
      name,
      component,
      props: { ...opts.props },
      transition,
      arguments: opts.arguments,
      barrierDismissible: overlay.barrierDismissible,
      barrierColor: overlay.barrierColor,
      scope,
      onGuardsChanged: () => {
        if (this.top === entry) this.notify()
      },
    })
    const previous = this.building
    this.building = entry
    try {
      opts.binding?.()
    } catch (e) {
      error(`[路由] ${name} 的绑定失败，未打开`, e)
      this.locator.endRouteBuild(scope)
      this.locator.disposeRouteScope(scope)
      return undefined
    } finally {
      this.building = previous
    }
    this.locator.endRouteBuild(scope)
    return entry
  }

  private commit(m: Mutation & { result?: { entry: RouteEntry; value: unknown } }): void {
    this.state.value = m.stack
    for (const [entry, mode] of m.removed) {
      this.locator.disposeRouteScope(entry.scope)
      entry.settle(m.result?.entry === entry ? m.result.value : undefined, mode)
    }
    this.notify()
  }

  private notify(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn()
      } catch (e) {
        error('[路由] 导航监听出错', e)
      }
    }
  }
}

/** "/" + the component's declared name (or its file name for a <script setup> component). */
export function pageName(component: Component): string {
  const c: object = component
  const declared = 'name' in c && typeof c.name === 'string' && c.name ? c.name : undefined
  const fromFile = '__name' in c && typeof c.__name === 'string' && c.__name ? c.__name : undefined
  return '/' + (declared ?? fromFile ?? 'Page')
}

/** The app's one navigator. */
export const Nav = new Navigator()
