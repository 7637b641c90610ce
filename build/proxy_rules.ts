import type { IncomingMessage } from 'node:http'

// What the app's dev and preview proxies forward to the stand-in. The stand-in's
// control routes under "/__standin/" answer only loopback peers, and through a proxy
// every peer is the proxy itself: so nothing whose path names "__standin" is forwarded,
// however it is spelled (percent-encoded, doubled slashes, another case).

/** The path of a request address as the back end would read it: decoded, slashes collapsed, lower case. */
function normalisedPath(url: string): string {
  let path = url.split(/[?#]/, 1)[0] ?? ''
  for (let i = 0; i < 4; i++) {
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      break
    }
    if (decoded === path) break
    path = decoded
  }
  return path
    .replace(/\\/g, '/')
    .replace(/\/{2,}/g, '/')
    .toLowerCase()
}

/** Whether the proxy may forward a request for this address to the back end. */
export function forwardsToBackend(url: string): boolean {
  return !normalisedPath(url).includes('__standin')
}

/** The proxies' `bypass`: false (answered 404 by the proxy) for a control route, else forwarded. */
export function refuseControlRoutes(req: IncomingMessage): false | undefined {
  return forwardsToBackend(req.url ?? '') ? undefined : false
}
