// What reaches the log from the HTTP clients: the shape of a request and its reply, not
// the words in them. Wherever a client writes a body, a query, a form or a request copy
// to the log:
//
// - every text value is written as "***" unless its key says what the value is for the
//   machine (`isStructuralKey`: ids and numbers, codes, types, statuses, times, counts,
//   amounts and prices, page and size, file addresses) or it is the server's own
//   `message` (`msg` on the second client) at the top of a reply; a text body and the
//   texts inside a list are written the same way, so a new field of a record, a search
//   word in a query or a room line in a filter's reply never reaches the log;
// - any key that names a token (accessToken, refreshToken, token, rtmToken …) and the
//   personal keys of `personalKeys` (phone numbers, identity card, real name, accounts,
//   device ids, coordinates …) are written as "***" whatever their value, numbers too;
// - the SMS code (`code`) in the bodies of POST "/login" and "/sendCode";
// - the whole body of the call signals that carry an RTC token as their text, and the
//   `data` of the replies that are a token or a filtered text.
//
// Numbers, booleans and null stay as they are (outside the keys above), so a line still
// shows the method, the path, the status, the keys, the ids and the codes.
export const tokenKeyPattern = /token/i
export const redactedText = '***'

/** Personal data that is redacted at any depth, whatever its value, in request and reply bodies alike. */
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

/** Personal keys by their form: any key that names a phone or a mobile number. */
const personalKeyForm = /phone|mobile/i

/**
 * Keys whose text values are for the machine, not what a person wrote or who they are
 * (letter case aside). `idNumber` is the user's public number, shown on profiles.
 */
export const structuralKeys: readonly string[] = [
  'id',
  'ids',
  'uid',
  'idNumber',
  'code',
  'type',
  'status',
  'state',
  'mode',
  'kind',
  'page',
  'size',
  'pageNum',
  'pageSize',
  'current',
  'total',
  'count',
  'amount',
  'price',
  'money',
  'balance',
  'time',
  'date',
  'sex',
  'level',
  'sort',
  'terminal',
  'version',
  // file addresses
  'url',
  'avatar',
  'icon',
  'image',
  'images',
  'img',
  'cover',
  'thumb',
  'pic',
  'video',
  'voice',
  'file',
  'svga',
]

/**
 * The structural keys by their form: a camel-case or snake-case name that ends in one of
 * the words above (userId, friendIds, orderNo, giftCode, msgType, createTime, updatedAt,
 * giftCount, cashAmount, avatarUrl, coverImage, create_time).
 */
const structuralKeyForms: readonly RegExp[] = [
  /[a-z0-9](?:Id|Ids|ID|No|Code|Type|Types|Status|State|Mode|Time|At|Date|Count|Num|Amount|Price|Money|Balance|Level|Url|Urls|Avatar|Icon|Image|Images|Img|Cover|Thumb|Pic|Video|Svga|File)$/,
  /_(?:id|ids|no|code|type|status|state|time|at|date|count|num|amount|price|url)$/i,
]

const structuralKeySet = new Set(structuralKeys.map((k) => k.toLowerCase()))

/** Whether a text under this key is written to the log as it is. */
export function isStructuralKey(key: string): boolean {
  return structuralKeySet.has(key.toLowerCase()) || structuralKeyForms.some((re) => re.test(key))
}

/** The server's own message at the top of a reply (`msg` on the second client). */
const replyMessageKeys: ReadonlySet<string> = new Set(['message', 'msg'])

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

/** Request bodies with keys that are secret only there: the SMS code of the sign-in. */
export const requestBodyKeys: readonly (RequestKey & { keys: readonly string[] })[] = [
  { method: 'POST', path: '/login', keys: ['code'] },
  { method: 'POST', path: '/sendCode', keys: ['code'] },
]

/** Requests whose whole body is a token text (the caller's or the callee's RTC token). */
export const tokenBodyRequests: readonly RequestKey[] = [
  { method: 'POST', path: '/webrtc/private/call' },
  { method: 'POST', path: '/webrtc/private/accept' },
]

/**
 * Replies whose `data` is left out whole: a bare token text (the RTC and RTM token
 * look-ups) or the text a person wrote, given back (the sensitive-word filter).
 */
export const wholeDataReplyPaths: readonly RegExp[] = [
  /^\/voice-room\/agora\/token\/[^/]+$/,
  /^\/voice-room\/chat\/user\/[^/]+\/RTMToken$/,
  /^\/sensitive-word\/filter$/,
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

/** Whether a key's value is left out of the log whatever it is; `extra` adds keys of one request (lower case). */
export function isSensitiveKey(key: string, extra: ReadonlySet<string> = noKeys): boolean {
  if (extra.size === 0) {
    const known = plainVerdicts.get(key)
    if (known !== undefined) return known
  }
  const lower = key.toLowerCase()
  const plain = tokenKeyPattern.test(key) || personalKeySet.has(lower) || personalKeyForm.test(key)
  if (plainVerdicts.size < plainVerdictsKept) plainVerdicts.set(key, plain)
  return plain || extra.has(lower)
}

/**
 * Whether a value under `key` is left out of the log: a sensitive key's value whatever
 * it is, and any text under a key that is not structural. `replyTop` lets the server's
 * own message through at the top of a reply.
 */
export function hidesValue(
  key: string,
  value: unknown,
  extra: ReadonlySet<string> = noKeys,
  replyTop = false,
): boolean {
  if (isSensitiveKey(key, extra)) return true
  if (typeof value !== 'string') return false
  if (replyTop && replyMessageKeys.has(key)) return false
  return !isStructuralKey(key)
}

/** A value the way JSON writes it: a date (or anything with `toJSON`) as its JSON value. */
function jsonValue(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const toJSON = (value as { toJSON?: unknown }).toJSON
    if (typeof toJSON === 'function') return (toJSON as () => unknown).call(value)
  }
  return value
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
}

/**
 * A copy of a JSON-like value with every hidden value left out, at any depth; the items
 * of a list are judged by the list's key. The value is a reply's (its top may carry the
 * server's message); a text on its own is hidden.
 */
export function redactSensitive(value: unknown, extra: ReadonlySet<string> = noKeys, depth = 0): unknown {
  return redactValue(value, '', extra, depth, true)
}

function redactValue(value: unknown, key: string, extra: ReadonlySet<string>, depth: number, reply: boolean): unknown {
  if (depth > 20) return redactedText
  const v = jsonValue(value)
  if (typeof v === 'string') return isStructuralKey(key) && !isSensitiveKey(key, extra) ? v : redactedText
  if (Array.isArray(v)) return v.map((item) => redactValue(item, key, extra, depth + 1, reply))
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {}
    for (const [k, item] of Object.entries(v)) {
      const shown = jsonValue(item)
      out[k] = hidesValue(k, shown, extra, reply && depth === 0)
        ? redactedText
        : typeof shown === 'string'
          ? shown
          : redactValue(shown, k, extra, depth + 1, reply)
    }
    return out
  }
  return v
}

/** A copy of a string-keyed map (a query, the extras) with every hidden value left out. */
export function redactRecord(
  record: Record<string, unknown>,
  extra: ReadonlySet<string> = noKeys,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) {
    const shown = jsonValue(v)
    out[k] = hidesValue(k, shown, extra)
      ? redactedText
      : typeof shown === 'string'
        ? shown
        : redactValue(shown, k, extra, 1, false)
  }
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
  return redactValue(data, '', requestExtraKeys(request), 0, false)
}

/** The text of a request's body for a log line, hidden values left out. */
export function describeRequestBody(request: LoggedRequest): string {
  if (request.data === undefined) return ''
  if (isTokenBody(request)) return redactedText
  return describeAny(request.data, requestExtraKeys(request), false)
}

/** The text of a reply's body for a log line, hidden values left out. */
export function describeBody(value: unknown, extra: ReadonlySet<string> = noKeys): string {
  return describeAny(value, extra, true)
}

function describeAny(value: unknown, extra: ReadonlySet<string>, reply: boolean): string {
  if (value === undefined) return ''
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const parts: string[] = []
    for (const [name, v] of value.entries()) {
      if (typeof v === 'string') parts.push(`${name}=${hidesValue(name, v, extra) ? redactedText : v}`)
      else parts.push(`${name}=<文件 ${v.name || 'blob'}, ${v.size} 字节>`)
    }
    return `FormData{${parts.join(', ')}}`
  }
  if (typeof value === 'string') return describeText(value, extra, reply)
  try {
    return stringifyRedacted(value, extra, reply)
  } catch {
    return redactedText
  }
}

/**
 * The JSON text of a value with every hidden value left out, as the text of the
 * redacted copy would read, made without the copy: a long list's reply is written out
 * once instead of being copied whole and then written out.
 */
function stringifyRedacted(value: unknown, extra: ReadonlySet<string>, reply: boolean): string {
  // The depth of each map and list met so far, and the key a list stands under (its items are judged by it).
  const depths = new Map<object, number>()
  const listKeys = new Map<object, string>()
  return JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
    const holder = this as object
    const top = key === '' && !depths.has(holder)
    const depth = top ? 0 : (depths.get(holder) ?? 0) + 1
    if (depth > 20) return redactedText
    const inList = !top && Array.isArray(holder)
    const ownKey = inList ? (listKeys.get(holder) ?? '') : key
    if (top) {
      if (typeof v === 'string') return redactedText
    } else if (inList) {
      if (typeof v === 'string' && (!isStructuralKey(ownKey) || isSensitiveKey(ownKey, extra))) return redactedText
    } else if (hidesValue(key, v, extra, reply && depth === 1)) {
      return redactedText
    }
    if (typeof v === 'object' && v !== null) {
      depths.set(v, depth)
      if (Array.isArray(v)) listKeys.set(v, ownKey)
    }
    return v
  })
}

/** A text that holds a JSON map or list is written like one; any other text is hidden. */
function describeText(text: string, extra: ReadonlySet<string>, reply: boolean): string {
  const t = text.trim()
  if (!t.startsWith('{') && !t.startsWith('[')) return redactedText
  try {
    return stringifyRedacted(JSON.parse(t), extra, reply)
  } catch {
    return redactedText
  }
}

/** The text of a reply body for a log line: a token or filter reply's `data` and every hidden value left out. */
export function describeResponseBody(request: { path: string }, body: unknown): string {
  const path = pathOf(request.path)
  if (
    wholeDataReplyPaths.some((re) => re.test(path)) &&
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body)
  ) {
    return describeBody({ ...(body as Record<string, unknown>), data: redactedText })
  }
  return describeBody(body, pathExtraKeys(path))
}
