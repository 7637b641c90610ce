// The two shared reply parsers with their tolerant business-success test. The record
// parser logs a refused or malformed reply and gives nothing; the list parser raises for
// a reply that is no readable list, so a list screen can tell a failure from no rows.
import { error } from '@/config/custom_log'
import { isJsonObject, jsonTypeName } from '@/model/json_value'
import type { HttpResponse } from './http_types'

const successTexts = new Set(['200', '0', '1', 'success'])

/** Missing code, the numbers 200, 0 and 1, and the texts "200", "0", "1", "success" in any letter case. */
export function isBusinessSuccess(code: unknown): boolean {
  if (code === null || code === undefined) return true
  if (typeof code === 'number') return code === 200 || code === 0 || code === 1
  return successTexts.has(String(code).toLowerCase())
}

function parseFailure(e: unknown): string {
  const stack = e instanceof Error && e.stack ? e.stack : ''
  return `解析数据失败: ${e instanceof Error ? e.message : String(e)}\n${stack}`
}

/** What a reply holds for one record, before its conversion. */
type RecordReply =
  | { kind: 'record'; json: Record<string, unknown> }
  /** A well-formed envelope with a refused code: the server's own "no". */
  | { kind: 'refused' }
  /** No body, or `data` null under a success code. */
  | { kind: 'none' }
  | { kind: 'bad'; reason: string }

function recordOf(response: HttpResponse): RecordReply {
  const s = response.statusCode
  if (s !== undefined && (s < 200 || s > 299)) return { kind: 'bad', reason: `请求失败，状态码: ${s}` }
  const body = response.data
  if (!isJsonObject(body)) {
    if (body === null || body === undefined) return { kind: 'none' }
    return { kind: 'bad', reason: `响应数据格式异常，期望 Map，但实际为: ${jsonTypeName(body)}` }
  }
  if (!Object.hasOwn(body, 'data')) return { kind: 'record', json: body }
  if (!isBusinessSuccess(body.code)) return { kind: 'refused' }
  const data = body.data
  if (data === null || data === undefined) return { kind: 'none' }
  if (!isJsonObject(data)) return { kind: 'bad', reason: `响应 data 字段不是 Map 类型，而是: ${jsonTypeName(data)}` }
  return { kind: 'record', json: data }
}

/** One record from a reply, or null (a refused, empty or malformed reply is logged where it is malformed). */
export function handleModelResponse<T>(response: HttpResponse, fromJson: (json: unknown) => T): T | null {
  const r = recordOf(response)
  if (r.kind === 'bad') error(r.reason)
  if (r.kind !== 'record') return null
  try {
    return fromJson(r.json)
  } catch (e) {
    error(parseFailure(e))
    return null
  }
}

/**
 * A reply that cannot be read as the list or record its address promises. Its message
 * names the address; the list screens show their error state for it.
 */
export class UnreadableReplyError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
    /** The server answered a well-formed envelope with a refused code. */
    readonly refused = false,
  ) {
    super(`${reason} (${path})`)
    this.name = 'UnreadableReplyError'
  }
}

/** Logs the reason with the reply's address and gives the failure to raise. */
function unreadable(response: HttpResponse, reason: string, refused = false): UnreadableReplyError {
  const failure = new UnreadableReplyError(response.request.path, reason, refused)
  error(failure.message)
  return failure
}

/**
 * One record from a reply whose record must be there: null only when the server refuses
 * with its own code (the record is gone); any other reply that holds no readable record
 * raises `UnreadableReplyError`.
 */
export function requireModelResponse<T>(response: HttpResponse, fromJson: (json: unknown) => T): T | null {
  const r = recordOf(response)
  if (r.kind === 'refused') return null
  if (r.kind === 'none') throw unreadable(response, '响应没有数据')
  if (r.kind === 'bad') throw unreadable(response, r.reason)
  try {
    return fromJson(r.json)
  } catch (e) {
    throw unreadable(response, parseFailure(e))
  }
}

/**
 * A list of records from a reply (a bare list or the envelope's `data`). A reply that is
 * no list (an HTTP failure, a refused code, `data` null or of another kind, a body that is
 * neither an object nor a list) raises `UnreadableReplyError`, as does a list of which no
 * item can be read. A single failed item is left out; an empty list stays empty.
 */
export function handleListResponse<T>(response: HttpResponse, fromJson: (json: unknown) => T): T[] {
  const s = response.statusCode
  if (s !== undefined && (s < 200 || s > 299)) throw unreadable(response, `请求失败，状态码: ${s}`)
  const body = response.data
  let items: unknown[]
  if (Array.isArray(body)) items = body
  else if (isJsonObject(body)) {
    if (!isBusinessSuccess(body.code))
      throw unreadable(response, `请求被拒绝，code: ${JSON.stringify(body.code)}`, true)
    const data = body.data
    if (!Array.isArray(data)) throw unreadable(response, `响应 data 字段不是 List 类型，而是: ${jsonTypeName(data)}`)
    items = data
  } else {
    throw unreadable(response, `响应数据格式异常，期望 Map 或 List，但实际为: ${jsonTypeName(body)}`)
  }
  const out: T[] = []
  items.forEach((item, i) => {
    if (!isJsonObject(item)) {
      error(`列表第${i}项数据格式异常，期望 Map，实际为: ${jsonTypeName(item)}`)
      return
    }
    try {
      out.push(fromJson(item))
    } catch (e) {
      error(parseFailure(e))
    }
  })
  if (items.length > 0 && out.length === 0) throw unreadable(response, `列表的${items.length}项都无法读取`)
  return out
}
