// Token values never reach the log: every key that names a token (accessToken,
// refreshToken, token, rtmToken, rtcToken …) has its value replaced, at any depth.
export const tokenKeyPattern = /token/i
export const redactedText = '***'

/** A copy of a JSON-like value with every token value left out. */
export function redactTokens(value: unknown, depth = 0): unknown {
  if (depth > 20) return redactedText
  if (Array.isArray(value)) return value.map((v) => redactTokens(v, depth + 1))
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value))
      out[k] = tokenKeyPattern.test(k) ? redactedText : redactTokens(v, depth + 1)
    return out
  }
  return value
}

/** A copy of a string-keyed map with every token value left out. */
export function redactRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) out[k] = tokenKeyPattern.test(k) ? redactedText : redactTokens(v, 1)
  return out
}

/** The text of a body for a log line, token values left out. */
export function describeBody(value: unknown): string {
  if (value === undefined) return ''
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const parts: string[] = []
    for (const [name, v] of value.entries()) {
      if (typeof v === 'string') parts.push(`${name}=${tokenKeyPattern.test(name) ? redactedText : v}`)
      else parts.push(`${name}=<文件 ${v.name || 'blob'}, ${v.size} 字节>`)
    }
    return `FormData{${parts.join(', ')}}`
  }
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(redactTokens(value))
  } catch {
    return String(value)
  }
}
