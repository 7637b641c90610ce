// Tolerant readers for message bodies. Bodies never fail: a value of an unexpected
// JSON type falls back to a default. "Text form" is a value's string conversion,
// whatever its JSON type (objects and lists as their JSON text).
import { isJsonObject, type JsonObject } from '@/model/json'

/** The text form of a value, or null when it is missing (absent or null). */
export function textFormOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/** The text form of a value, or the fallback when it is missing. */
export function textForm(v: unknown, fallback = ''): string {
  return textFormOrNull(v) ?? fallback
}

const INTEGER_TEXT = /^[+-]?\d+$/
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** An integer taken directly, else its text parsed as an integer, else null. */
export function looseIntOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  const text = textFormOrNull(v)
  if (text === null) return null
  const t = text.trim()
  if (!INTEGER_TEXT.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : null
}

/** As looseIntOrNull, with 0 in place of null. */
export function looseInt(v: unknown): number {
  return looseIntOrNull(v) ?? 0
}

/** A number (integer or decimal) taken directly, else its text parsed as a number, else 0. */
export function looseNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  const text = textFormOrNull(v)
  if (text === null) return 0
  const t = text.trim()
  if (!NUMBER_TEXT.test(t)) return 0
  const n = Number(t)
  return Number.isFinite(n) ? n : 0
}

/** Decodes a text that should hold a JSON object; null when it does not. */
export function decodeJsonObject(text: string): JsonObject | null {
  try {
    const v: unknown = JSON.parse(text)
    return isJsonObject(v) ? v : null
  } catch {
    return null
  }
}

/** A 32-bit hash over a list of values, for value-equal records. */
export function hashValues(...values: unknown[]): number {
  let h = 17
  for (const v of values) {
    const s = v === null || v === undefined ? '\u0000' : `${typeof v}:${String(v)}`
    let x = 0
    for (let i = 0; i < s.length; i++) x = (Math.imul(x, 31) + s.charCodeAt(i)) | 0
    h = (Math.imul(h, 37) + x) | 0
  }
  return h
}
