// What never reaches the log from the HTTP clients. Every value below is replaced by
// "***" wherever the client writes a body, a query or a request copy to the log:
//
// - any key that names a token (accessToken, refreshToken, token, rtmToken, rtcToken …),
//   at any depth;
// - the personal keys of `personalKeys` (password, phone numbers, identity card, real
//   name, face-verification id, payment accounts and bank cards, contacts, addresses,
//   device and push ids, coordinates), at any depth, in queries, bodies and replies,
//   without regard to letter case; `idNumber` is the user's public number, shown on
//   profiles, and stays;
// - the keys of `pathKeys` on their paths only (the holder's and payee's `name` of a
//   withdrawal, the push tags of the device binding), in queries, bodies and replies;
// - what a person wrote (`isWrittenTextKey`: message and moment texts, comments,
//   bottle texts, notices, evaluations, remarks, introductions, signatures, reasons),
//   at any depth, in queries, bodies and replies, whatever the path: the ids, types,
//   statuses and times beside them stay;
// - the SMS code (`code`) in the bodies of POST "/login" and "/sendCode";
// - the whole body of the call signals that carry an RTC token as their text.
export const tokenKeyPattern = /token/i
export const redactedText = '***'

/** Personal data that is redacted at any depth, in request and reply bodies alike. */
export const personalKeys: readonly string[] = [
  'password',
  'phone', // sign-in, the real-name check, profiles
  'mobile',
  'idCard', // the real-name check: the identity-card number
  'realName', // the real-name check: the legal name
  'certifyId', // the face-verification session
  'accountNo', // withdrawals: the payee's account number
  'account',
  'accountName',
  'holderName',
  'payeeName',
  'bankCard', // bank card numbers
  'bankCardNo',
  'cardNo',
  'contact', // withdrawals and skills: the contact number
  'address',
  'deviceId', // the push binding: the registration id
  'registrationId',
  'latitude', // coordinates, in every spelling the app sends
  'longitude',
  'lat',
  'lng',
]

/** Keys that hold what a person wrote, whole (letter case aside). */
export const writtenTextKeys: readonly string[] = [
  'content', // private messages, moments, bottles and their replies, reports, reviews, notices
  'text', // comments on moments
  'comment',
  'reason', // guild applications and exits, bans
  'notice', // room notices
  'remark', // orders
  'signature', // profiles
]

/**
 * The written keys by their form: a camel-case name ending in one of the words above
 * (replyContent, cancelReason, newNotice, orderRemark), and the evaluation and
 * introduction keys in every spelling (evaluate, evaluateContent, introduction, introduce).
 */
const writtenKeyForms: readonly RegExp[] = [/[a-z](?:Content|Comment|Reason|Notice|Remark)$/, /^(?:evaluat|introduc)/i]

const writtenKeySet = new Set(writtenTextKeys.map((k) => k.toLowerCase()))

/** Whether the key holds what a person wrote. */
export function isWrittenTextKey(key: string): boolean {
  return writtenKeySet.has(key.toLowerCase()) || writtenKeyForms.some((re) => re.test(key))
}

/** Keys that are personal on one path only (any method): in its query, its body and its reply. */
export const pathKeys: readonly { path: string; keys: readonly string[] }[] = [
  { path: '/diamond/withdraw', keys: ['name'] }, // the account holder's name
  { path: '/diamond/withdraw/list', keys: ['name'] },
  { path: '/jpush/device/bind', keys: ['pushTags'] },
]

/** A request by method and path (the path as the caller gives it, without the query). */
export interface RequestKey {
  method: string
  path: string
}

/** A withdrawal's payee: name, account and contact. */
export const payeeKeys: readonly string[] = ['name', 'accountNo', 'contact']

/** Reply bodies with keys that are secret only there, by path: the payees of the withdrawal list. */
export const replyBodyKeys: readonly { path: string; keys: readonly string[] }[] = [
  { path: '/diamond/withdraw/list', keys: payeeKeys },
]

/** Request bodies with keys that are secret only there: the SMS code of the sign-in. */
export const requestBodyKeys: readonly (RequestKey & { keys: readonly string[] })[] = [
  { method: 'POST', path: '/login', keys: ['code'] },
  { method: 'POST', path: '/sendCode', keys: ['code'] },
  // The payee of a withdrawal.
  { method: 'POST', path: '/diamond/withdraw', keys: payeeKeys },
]

/** Requests whose whole body is a token text (the caller's or the callee's RTC token). */
export const tokenBodyRequests: readonly RequestKey[] = [
  { method: 'POST', path: '/webrtc/private/call' },
  { method: 'POST', path: '/webrtc/private/accept' },
]

/** Replies whose `data` is a bare token text (the RTC and RTM token look-ups). */
export const tokenReplyPaths: readonly RegExp[] = [
  /^\/voice-room\/agora\/token\/[^/]+$/,
  /^\/voice-room\/chat\/user\/[^/]+\/RTMToken$/,
]

const personalKeySet = new Set(personalKeys.map((k) => k.toLowerCase()))
const noKeys: ReadonlySet<string> = new Set()

/**
 * What `isSensitiveKey` said of keys with no extra keys, by key: the keys of replies are
 * the few field names of their records, met once per record of every page. Bounded, so
 * that a reply with ever new keys cannot grow it.
 */
const plainVerdicts = new Map<string, boolean>()
const plainVerdictsKept = 500

/** Whether a key's value is left out of the log; `extra` adds keys of one request (lower case). */
export function isSensitiveKey(key: string, extra: ReadonlySet<string> = noKeys): boolean {
  if (extra.size === 0) {
    const known = plainVerdicts.get(key)
    if (known !== undefined) return known
  }
  const lower = key.toLowerCase()
  const plain = tokenKeyPattern.test(key) || personalKeySet.has(lower) || isWrittenTextKey(key)
  if (plainVerdicts.size < plainVerdictsKept) plainVerdicts.set(key, plain)
  return plain || extra.has(lower)
}

/** A copy of a JSON-like value with every sensitive value left out, at any depth. */
export function redactSensitive(value: unknown, extra: ReadonlySet<string> = noKeys, depth = 0): unknown {
  if (depth > 20) return redactedText
  if (Array.isArray(value)) return value.map((v) => redactSensitive(v, extra, depth + 1))
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value))
      out[k] = isSensitiveKey(k, extra) ? redactedText : redactSensitive(v, extra, depth + 1)
    return out
  }
  return value
}

/** A copy of a string-keyed map (a query, the extras) with every sensitive value left out. */
export function redactRecord(
  record: Record<string, unknown>,
  extra: ReadonlySet<string> = noKeys,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record))
    out[k] = isSensitiveKey(k, extra) ? redactedText : redactSensitive(v, extra, 1)
  return out
}

/** The path part of a request address: no scheme and host, no query, no trailing slash. */
function pathOf(path: string): string {
  let p = path
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(p)
  if (absolute) p = p.slice(absolute[0].length)
  p = p.replace(/[?#].*$/, '').replace(/\/+$/, '')
  return p.startsWith('/') ? p : `/${p}`
}

function matches(key: RequestKey, method: string, path: string): boolean {
  return key.method === method.toUpperCase() && key.path === pathOf(path)
}

/** The keys that are personal on this path (lower case). */
export function pathExtraKeys(path: string): ReadonlySet<string> {
  const p = pathOf(path)
  const keys = pathKeys.filter((k) => k.path === p).flatMap((k) => k.keys)
  return keys.length ? new Set(keys.map((k) => k.toLowerCase())) : noKeys
}

function union(a: ReadonlySet<string>, b: ReadonlySet<string>): ReadonlySet<string> {
  if (a.size === 0) return b
  if (b.size === 0) return a
  return new Set([...a, ...b])
}

/** A request as the log sees it: method, path and body. */
export interface LoggedRequest {
  method: string
  path: string
  data?: unknown
}

function isTokenBody(request: LoggedRequest): boolean {
  return tokenBodyRequests.some((k) => matches(k, request.method, request.path))
}

/** The keys that are secret in this request's body (lower case): its own and its path's. */
function requestExtraKeys(request: LoggedRequest): ReadonlySet<string> {
  const keys = requestBodyKeys.filter((k) => matches(k, request.method, request.path)).flatMap((k) => k.keys)
  return union(keys.length ? new Set(keys.map((k) => k.toLowerCase())) : noKeys, pathExtraKeys(request.path))
}

/** A copy of a request's body fit for the log. */
export function redactRequestBody(request: LoggedRequest): unknown {
  const { data } = request
  if (data === undefined || data === null) return data
  if (isTokenBody(request)) return redactedText
  return redactSensitive(data, requestExtraKeys(request))
}

/** The text of a request's body for a log line, sensitive values left out. */
export function describeRequestBody(request: LoggedRequest): string {
  if (request.data === undefined) return ''
  if (isTokenBody(request)) return redactedText
  return describeBody(request.data, requestExtraKeys(request))
}

/** The text of a body for a log line, sensitive values left out. */
export function describeBody(value: unknown, extra: ReadonlySet<string> = noKeys): string {
  if (value === undefined) return ''
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const parts: string[] = []
    for (const [name, v] of value.entries()) {
      if (typeof v === 'string') parts.push(`${name}=${isSensitiveKey(name, extra) ? redactedText : v}`)
      else parts.push(`${name}=<文件 ${v.name || 'blob'}, ${v.size} 字节>`)
    }
    return `FormData{${parts.join(', ')}}`
  }
  if (typeof value === 'string') return describeText(value, extra)
  try {
    return stringifyRedacted(value, extra)
  } catch {
    return String(value)
  }
}

/**
 * The JSON text of a value with every sensitive value left out, as the text of
 * `redactSensitive`'s copy would read, made without the copy: a long list's reply is
 * written out once instead of being copied whole and then written out.
 */
function stringifyRedacted(value: unknown, extra: ReadonlySet<string>): string {
  // The depth of each map and list met so far; the value itself is at depth 0.
  const depths = new Map<object, number>()
  return JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
    const holder = this as object
    const depth = key === '' && !depths.has(holder) ? 0 : (depths.get(holder) ?? 0) + 1
    if (depth > 20) return redactedText
    if (depth > 0 && !Array.isArray(holder) && isSensitiveKey(key, extra)) return redactedText
    if (typeof v === 'object' && v !== null) depths.set(v, depth)
    return v
  })
}

/** A text that holds a JSON map or list is redacted like one; any other text is shown as it is. */
function describeText(text: string, extra: ReadonlySet<string>): string {
  const t = text.trim()
  if (!t.startsWith('{') && !t.startsWith('[')) return text
  try {
    return stringifyRedacted(JSON.parse(t), extra)
  } catch {
    return text
  }
}

/** The text of a reply body for a log line: a token reply's `data` and every sensitive value left out. */
export function describeResponseBody(request: { path: string }, body: unknown): string {
  const path = pathOf(request.path)
  if (
    tokenReplyPaths.some((re) => re.test(path)) &&
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body)
  ) {
    return describeBody({ ...(body as Record<string, unknown>), data: redactedText })
  }
  const keys = replyBodyKeys.filter((k) => k.path === path).flatMap((k) => k.keys)
  return describeBody(
    body,
    union(keys.length ? new Set(keys.map((k) => k.toLowerCase())) : noKeys, pathExtraKeys(path)),
  )
}
