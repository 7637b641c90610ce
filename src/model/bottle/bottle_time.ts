// Times in the bottle lists come as seconds, milliseconds or a date-time text,
// depending on the server version; all become milliseconds since the epoch.

/** Integers below this count as seconds, from it up as milliseconds. */
export const SECONDS_LIMIT = 10_000_000_000

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/

/** Milliseconds since the epoch of an ISO-8601 date-time text (local time without a zone); null when it is none. */
export function parseIsoMillis(text: string): number | null {
  const m = ISO.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  // Digits past the milliseconds are dropped (rounded down).
  const millis = Number(frac.slice(0, 3).padEnd(3, '0'))
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  if (day > daysInMonth(year, month)) return null
  if (zone === undefined) {
    const local = new Date(0)
    local.setFullYear(year, month - 1, day)
    local.setHours(hour, minute, second, millis)
    return local.getTime()
  }
  const utc = new Date(0)
  utc.setUTCFullYear(year, month - 1, day)
  utc.setUTCHours(hour, minute, second, millis)
  return utc.getTime() - zoneOffsetMinutes(zone) * 60_000
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'))
}

/** A list time as milliseconds, or null when absent or unreadable. */
export function readBottleTime(raw: unknown): number | null {
  if (raw === null || raw === undefined) return null
  if (typeof raw === 'number') {
    if (!Number.isInteger(raw)) return null
    return raw < SECONDS_LIMIT ? raw * 1000 : raw
  }
  if (typeof raw === 'string') return parseIsoMillis(raw)
  return null
}
