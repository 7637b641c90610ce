// Shared rules of every wire record. Readers are strict: a required key that is
// missing, or a value of the wrong JSON type (0 and 1 are no booleans, "12" is no
// number), fails the whole record. Absent or null optional keys take defaults.
// A list reader leaves a failed item out and logs it.
import { z } from 'zod'
import { error as logError } from '@/config/custom_log'
import { UnsafeInteger } from '@/utils/safe_json'
import { jsonTypeName } from './json_value'

export { z }

export { isJsonObject, jsonTypeName, type JsonObject } from './json_value'

/** The failure of a record reader: which record and why. */
export class RecordParseError extends Error {
  constructor(
    readonly record: string,
    readonly reason: string,
  ) {
    super(`${record}: ${reason}`)
    this.name = 'RecordParseError'
  }
}

/** Required values. */
export const req = {
  int: () => z.number().int(),
  num: () => z.number(),
  str: () => z.string(),
  bool: () => z.boolean(),
}

/** Optional values: absent or null give the default. */
export const opt = {
  int: <D extends number | null = number>(d: D = 0 as D) =>
    z
      .number()
      .int()
      .nullish()
      .transform((v): number | D => v ?? d),
  num: <D extends number | null = number>(d: D = 0 as D) =>
    z
      .number()
      .nullish()
      .transform((v): number | D => v ?? d),
  str: <D extends string | null = string>(d: D = '' as D) =>
    z
      .string()
      .nullish()
      .transform((v): string | D => v ?? d),
  bool: <D extends boolean | null = boolean>(d: D = false as D) =>
    z
      .boolean()
      .nullish()
      .transform((v): boolean | D => v ?? d),
  /** An optional list of items read by the given schema (a bad item fails the record). */
  list: <T extends z.ZodType>(item: T) =>
    z
      .array(item)
      .nullish()
      .transform((v): z.output<T>[] => v ?? []),
  /** An optional nested object left as it is (null when absent). */
  object: () =>
    z
      .record(z.string(), z.unknown())
      .nullish()
      .transform((v) => v ?? null),
}

/** The value at a path of nested objects and lists, or undefined. */
function valueAt(json: unknown, path: readonly PropertyKey[]): unknown {
  let v = json
  for (const key of path) {
    if (typeof v !== 'object' || v === null || typeof key === 'symbol') return undefined
    v = Reflect.get(v, key)
  }
  return v
}

function describe(err: z.ZodError, json: unknown): string {
  return err.issues
    .map((i) => {
      const key = i.path.join('.') || '(root)'
      const value = valueAt(json, i.path)
      // An integer the transport could not read exactly (beyond 2^53 − 1) is refused, never rounded.
      if (value instanceof UnsafeInteger) return `${key}: 整数超出安全范围 (${value.literal})`
      return `${key}: ${i.message}`
    })
    .join('; ')
}

/** Reads json with the schema, or throws a RecordParseError naming the record. */
export function parseWith<S extends z.ZodType>(schema: S, json: unknown, record: string): z.output<S> {
  const r = schema.safeParse(json)
  if (!r.success) throw new RecordParseError(record, describe(r.error, json))
  return r.data
}

/** The reader of a record: `fromJson` reads json with the schema (see parseWith). */
export function recordReader<S extends z.ZodType>(schema: S, record: string) {
  return { fromJson: (json: unknown): z.output<S> => parseWith(schema, json, record) }
}

/** Reads a list; an item that fails is left out and logged with its position. */
export function readList<T>(json: unknown, fromJson: (item: unknown) => T, record: string): T[] {
  if (json === null || json === undefined) return []
  if (!Array.isArray(json)) {
    logError(`${record} 列表格式异常，期望 List，实际为: ${jsonTypeName(json)}`)
    return []
  }
  const out: T[] = []
  json.forEach((item, i) => {
    try {
      out.push(fromJson(item))
    } catch (e) {
      logError(`${record} 列表第${i}项解析失败: ${e instanceof Error ? e.message : String(e)}`)
    }
  })
  return out
}
