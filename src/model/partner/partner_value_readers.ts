// The tolerant value readers of the partner activity records: activities come from
// several server versions that send numbers as texts and flags as 0/1 or texts.
import { RecordParseError, isJsonObject, type JsonObject } from '@/model/json'

const DECIMAL_INT = /^[+-]?\d+$/
const DECIMAL_NUM = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** The text form of any value (a number becomes its decimal text); null when absent or null. */
export function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'string') return v
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/**
 * An integer as it comes, or parsed from the value's text; null when absent or
 * unreadable, and when beyond the safe range (never a rounded neighbour).
 */
export function tryInt(v: unknown): number | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'number' && Number.isInteger(v)) return Number.isSafeInteger(v) ? v : null
  const text = textOf(v)?.trim() ?? ''
  const n = DECIMAL_INT.test(text) ? Number(text) : NaN
  return Number.isSafeInteger(n) ? n : null
}

/** A number as it comes, or parsed from the value's text (integer or fraction); null otherwise. */
export function tryNum(v: unknown): number | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  const text = textOf(v)?.trim() ?? ''
  return DECIMAL_NUM.test(text) ? Number(text) : null
}

/** A flag: a boolean as it comes; "true"/"1" and "false"/"0" in any case (so the numbers 1 and 0); else null. */
export function tryBool(v: unknown): boolean | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'boolean') return v
  const text = (textOf(v) ?? '').toLowerCase()
  if (text === 'true' || text === '1') return true
  if (text === 'false' || text === '0') return false
  return null
}

/** The object a reader works on; anything else fails the record. */
export function objectOf(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new RecordParseError(record, '(root): expected an object')
  return json
}

/** A strict JSON integer: absent or null give the fallback, another type fails the record. */
export function strictInt<D extends number | null>(
  json: JsonObject,
  key: string,
  record: string,
  fallback: D,
): number | D {
  const v = json[key]
  if (v === null || v === undefined) return fallback
  if (typeof v === 'number' && Number.isInteger(v)) return v
  throw new RecordParseError(record, `${key}: expected an integer`)
}

/** The object entries of a list value, in order; other entries are skipped, a non-list gives null. */
export function objectEntries(v: unknown): JsonObject[] | null {
  return Array.isArray(v) ? v.filter(isJsonObject) : null
}
