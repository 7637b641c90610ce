// Plain JSON values, without the records' schema library: what the HTTP stack needs at
// start-up to tell a JSON map from anything else.

export type JsonObject = Record<string, unknown>

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The JSON type of a value as a short name, for log lines. */
export function jsonTypeName(v: unknown): string {
  if (v === null) return 'Null'
  if (Array.isArray(v)) return 'List'
  switch (typeof v) {
    case 'string':
      return 'String'
    case 'number':
      return Number.isInteger(v) ? 'int' : 'double'
    case 'boolean':
      return 'bool'
    case 'object':
      return 'Map'
    default:
      return typeof v
  }
}
