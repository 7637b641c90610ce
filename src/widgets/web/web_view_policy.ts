// Which addresses the in-app web view opens: https ones, and the extra hosts the build
// lists (for a local document server). Anything else (http elsewhere, javascript:,
// data:, file:, text that is no address) is refused.

export interface WebViewDecision {
  allowed: boolean
  /** The parsed address when allowed. */
  url?: URL
  /** Scripts of a document from our own origin could lift the sandbox: it gets no same-origin right then. */
  sandbox: string
}

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

export function webViewPolicy(address: string, extraHosts: readonly string[], appOrigin: string): WebViewDecision {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return { allowed: false, sandbox: BASE_SANDBOX }
  }
  const listed = extraHosts.some(
    (h) => h.toLowerCase() === url.host.toLowerCase() || h.toLowerCase() === url.hostname.toLowerCase(),
  )
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && listed)
  if (!allowed) return { allowed: false, sandbox: BASE_SANDBOX }
  const sameOrigin = url.origin === appOrigin
  return { allowed: true, url, sandbox: sameOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin` }
}
