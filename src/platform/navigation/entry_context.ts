// What a component inside a stack entry can ask of it: its own entry handle (to close
// exactly itself with `Nav.close(entry, result)`) and a will-pop guard that lives as
// long as the component.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { RouteEntry, WillPopGuard } from './route_entry'

/** Provided by the router view to everything rendered inside one entry. */
export const routeEntryKey: InjectionKey<RouteEntry> = Symbol('RouteEntry')

/** The entry this component is rendered in, or undefined outside the navigator. */
export function injectRouteEntry(): RouteEntry | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(routeEntryKey, undefined)
}

/** The entry this component is rendered in; call it in setup inside a page, dialog or sheet. */
export function useRouteEntry(): RouteEntry {
  const entry = injectRouteEntry()
  if (!entry) throw new Error('useRouteEntry() must be called in the setup of a component inside a navigator entry')
  return entry
}

/**
 * Refuses a user-started back while the guard answers false (a confirmation, an
 * unsaved form). The guard is removed when the component unmounts.
 */
export function useWillPop(guard: WillPopGuard): void {
  const remove = useRouteEntry().addWillPop(guard)
  onUnmounted(remove)
}
