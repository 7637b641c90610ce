// Maps the browser's back button (and Android's back, which a web view turns into a
// history back) onto the navigator.
//
// The browser history holds at most one entry of ours above the page's own: a guard
// entry, present while a back has something to do in the app (more than one entry in
// the stack, or a root entry that refuses back). The browser's back consumes the guard
// (popstate); the bridge then runs the navigator's system back and pushes a fresh
// guard if one is still needed, so a refused back keeps both the page and the history
// as they were. When only an unguarded root is left, the back leaves the app as usual.
// The address never changes.
import type { Navigator } from './navigator'

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string): void
  replaceState(data: unknown, unused: string): void
  back(): void
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void
  removeEventListener(type: 'popstate', listener: () => void): void
}

const marker = '__vessaNav'

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Installs the bridge; returns the function that removes it. */
export function installHistoryBridge(
  nav: Navigator,
  history: HistoryLike = window.history,
  events: PopStateSource = window,
): () => void {
  // The entry the app was opened on is the base, also after a reload on a guard entry.
  const base = isObject(history.state) ? { ...history.state } : {}
  history.replaceState({ ...base, [marker]: 'base' }, '')
  let guarded = false
  let handling = false

  const needsGuard = (): boolean => nav.canPop || nav.top?.hasWillPop === true

  const sync = (): void => {
    if (handling || guarded || !needsGuard()) return
    history.pushState({ [marker]: 'guard' }, '')
    guarded = true
  }

  const onPopState = (): void => {
    // Our guard entry is gone: this was a back (or a move to another entry of this page).
    guarded = false
    handling = true
    void nav
      .handleSystemBack()
      .catch(() => 'refused' as const)
      .then((outcome) => {
        handling = false
        if (outcome === 'exit') {
          // Nothing left to close: the back leaves the app, as it would without the bridge.
          history.back()
          return
        }
        sync()
      })
  }

  events.addEventListener('popstate', onPopState)
  const stopListening = nav.onChange(sync)
  sync()
  return () => {
    events.removeEventListener('popstate', onPopState)
    stopListening()
  }
}
