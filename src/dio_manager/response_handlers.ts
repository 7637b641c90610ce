// The two shared reply parsers with their tolerant business-success test. They never
// raise for a refused or malformed reply: they log and give nothing or an empty list.
import { error } from '@/config/custom_log'
import { isJsonObject, jsonTypeName } from '@/model/json'
import type { HttpResponse } from './http_types'

const successTexts = new Set(['200', '0', '1', 'success'])

/** Missing code, the numbers 200, 0 and 1, and the texts "200", "0", "1", "success" in any letter case. */
export function isBusinessSuccess(code: unknown): boolean {
  if (code === null || code === undefined) return true
  if (typeof code === 'number') return code === 200 || code === 0 || code === 1
  return successTexts.has(String(code).toLowerCase())
}

function statusFailed(response: HttpResponse): boolean {
  const s = response.statusCode
  if (s === undefined || (s >= 200 && s <= 299)) return false
  error(`请求失败，状态码: ${s}`)
  return true
}

function parseFailure(e: unknown): string {
  const stack = e instanceof Error && e.stack ? e.stack : ''
  return `解析数据失败: ${e instanceof Error ? e.message : String(e)}\n${stack}`
}

/** One record from a reply, or null. */
export function handleModelResponse<T>(response: HttpResponse, fromJson: (json: unknown) => T): T | null {
  if (statusFailed(response)) return null
  const body = response.data
  if (!isJsonObject(body)) {
    if (body !== null && body !== undefined) error(`响应数据格式异常，期望 Map，但实际为: ${jsonTypeName(body)}`)
    return null
  }
  let record: unknown = body
  if (Object.hasOwn(body, 'data')) {
    if (!isBusinessSuccess(body.code)) return null
    record = body.data
    if (!isJsonObject(record)) {
      if (record !== null && record !== undefined) error(`响应 data 字段不是 Map 类型，而是: ${jsonTypeName(record)}`)
      return null
    }
  }
  try {
    return fromJson(record)
  } catch (e) {
    error(parseFailure(e))
    return null
  }
}

/** A list of records from a reply (a bare list or the envelope's `data`); failed items are left out. */
export function handleListResponse<T>(response: HttpResponse, fromJson: (json: unknown) => T): T[] {
  if (statusFailed(response)) return []
  const body = response.data
  let items: unknown[]
  if (Array.isArray(body)) items = body
  else if (isJsonObject(body)) {
    if (!isBusinessSuccess(body.code)) return []
    const data = body.data
    if (Array.isArray(data)) items = data
    else {
      if (data !== null && data !== undefined) error(`响应 data 字段不是 List 类型，而是: ${jsonTypeName(data)}`)
      return []
    }
  } else {
    if (body !== null && body !== undefined)
      error(`响应数据格式异常，期望 Map 或 List，但实际为: ${jsonTypeName(body)}`)
    return []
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
  return out
}
