// Which addresses the in-app web view opens: https ones, the build's own server (its API
// origin, also over http, and paths on it such as "/api/policy/docs/…"), and the extra
// hosts the build lists. Anything else (http elsewhere, javascript:, data:, file:, text
// that is no address) is refused.

export interface WebViewDecision {
  allowed: boolean
  /** The parsed address when allowed. */
  url?: URL
  /** Scripts of a document from our own origin could lift the sandbox: it gets no same-origin right then. */
  sandbox: string
}

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** A path on the server ("/docs/a.html"), not a scheme-relative address ("//host/…"). */
const serverPath = /^\/(?!\/)/

/**
 * `serverBase` is the build's API address resolved against the page (its origin is the
 * server's); paths are read against it.
 */
export function webViewPolicy(
  address: string,
  extraHosts: readonly string[],
  appOrigin: string,
  serverBase: string = appOrigin,
): WebViewDecision {
  let url: URL
  let serverOrigin: string | undefined
  try {
    serverOrigin = new URL(serverBase).origin
  } catch {
    serverOrigin = undefined
  }
  try {
    url = serverPath.test(address) && serverOrigin ? new URL(address, serverBase) : new URL(address)
  } catch {
    return { allowed: false, sandbox: BASE_SANDBOX }
  }
  const listed = extraHosts.some(
    (h) => h.toLowerCase() === url.host.toLowerCase() || h.toLowerCase() === url.hostname.toLowerCase(),
  )
  const web = url.protocol === 'https:' || url.protocol === 'http:'
  const ownServer = web && serverOrigin !== undefined && url.origin === serverOrigin
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && listed) || ownServer
  if (!allowed) return { allowed: false, sandbox: BASE_SANDBOX }
  const sameOrigin = url.origin === appOrigin
  return { allowed: true, url, sandbox: sameOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin` }
}
