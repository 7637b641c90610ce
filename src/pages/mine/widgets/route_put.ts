// Registers a page's logic in the route entry the calling component is drawn in, so it
// goes with that route (a tab's content is built after its page, outside the page's own
// setup). A logic registered already is reused.
import { Get, type Token } from '@/platform/locator'
import { Nav, injectRouteEntry, type RouteEntry } from '@/platform/navigation'

/** `entry`: the route, when called outside a component's setup (found in setup otherwise). */
export function putInRoute<T>(token: Token<T>, build: () => T, entry: RouteEntry | undefined = injectRouteEntry()): T {
  const put = () => Get.tryFind(token) ?? Get.put(token, build())
  return entry ? Nav.runInEntry(entry, put) : put()
}
