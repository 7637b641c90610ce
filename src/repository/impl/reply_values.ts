// Small readers shared by the chat, call, voice-room and public repositories. A
// refused or malformed reply ends in the caller's neutral value, never in an error;
// ids that go into a request path are checked and encoded first, so a value taken
// from a peer's message or a pushed frame cannot change the endpoint.
import { error, warn } from '@/config/custom_log'
import type { HttpResponse } from '@/dio_manager/http_types'
import { isJsonObject, jsonTypeName, type JsonObject } from '@/model/json'

/** The reply body when it is a JSON object. */
export function bodyOf(response: HttpResponse): JsonObject | null {
  return isJsonObject(response.data) ? response.data : null
}

/** The code test: the body's `code` is the number 200 (the text "200" does not count). */
export function isCode200(response: HttpResponse): boolean {
  return bodyOf(response)?.code === 200
}

/**
 * The path segment of an integer id, or null (logged) when the value is no safe
 * integer; the caller then answers its neutral value without a request.
 */
export function pathId(id: unknown, what: string): string | null {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return encodeURIComponent(String(id))
  warn(`${what}: 无效的 id ${JSON.stringify(id) ?? String(id)}，未发送请求`)
  return null
}

/** A reader of `data` that gives null for a value of another type. */
export type DataReader<T> = (data: unknown) => T | null

export const asString: DataReader<string> = (d) => (typeof d === 'string' ? d : null)
export const asBool: DataReader<boolean> = (d) => (typeof d === 'boolean' ? d : null)
export const asInt: DataReader<number> = (d) => (typeof d === 'number' && Number.isSafeInteger(d) ? d : null)

/**
 * Value on 200: when `code` is 200, `data` read by the reader; otherwise, or when
 * `data` has another type (logged), the neutral value.
 */
export function valueOn200<T, N>(response: HttpResponse, read: DataReader<T>, neutral: N, what: string): T | N {
  const body = bodyOf(response)
  if (body?.code !== 200) return neutral
  const value = read(body.data)
  if (value === null) {
    error(`${what}: 响应 data 类型异常: ${jsonTypeName(body.data)}`)
    return neutral
  }
  return value
}

/** The text of an error for a log line or a toast. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}
