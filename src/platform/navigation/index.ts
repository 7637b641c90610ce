export {
  Nav,
  Navigator,
  RouteEntry,
  pageName,
  defaultBarrierColor,
  defaultTransitionMs,
  type PageOptions,
  type OverlayOptions,
  type NamedPage,
  type RouteTable,
  type SystemBackOutcome,
  type Binding,
  type EntryKind,
  type ExitMode,
  type Transition,
  type WillPopGuard,
} from './navigator'
export { useRouteEntry, injectRouteEntry, useWillPop, routeEntryKey } from './entry_context'
export { installHistoryBridge, type HistoryLike, type PopStateSource } from './history_bridge'
export { default as RouterView } from './router_view.vue'
export { dropSelectionWithin } from './drop_selection'
