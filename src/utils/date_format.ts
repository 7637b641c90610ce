// Times shown to the user, always in the device's local time zone. A millisecond time
// is an integer count of milliseconds since the epoch. Clocks are passed in for tests.

const pad2 = (n: number): string => String(n).padStart(2, '0')
const pad4 = (n: number): string => (n < 0 ? `-${String(-n).padStart(4, '0')}` : String(n).padStart(4, '0'))

/** Formats a local date with yyyy, MM, dd, HH, mm and ss (leading zeros); other characters stay. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad4(date.getFullYear())
      case 'MM':
        return pad2(date.getMonth() + 1)
      case 'dd':
        return pad2(date.getDate())
      case 'HH':
        return pad2(date.getHours())
      case 'mm':
        return pad2(date.getMinutes())
      default:
        return pad2(date.getSeconds())
    }
  })
}

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * Relative time: "HH:mm" today, "昨天 HH:mm" yesterday, "MM-dd HH:mm" this year,
 * "yyyy-MM-dd HH:mm" otherwise. A time after today falls under the last two.
 */
export function formatTimestamp(time: number, now: number = Date.now()): string {
  const t = new Date(time)
  const n = new Date(now)
  const today = startOfDay(n)
  // Built as year, month, day − 1: the first of a month gives the last day of the one before.
  const yesterday = new Date(n.getFullYear(), n.getMonth(), n.getDate() - 1).getTime()
  const day = startOfDay(t)
  if (day === today) return formatDate(t, 'HH:mm')
  if (day === yesterday) return `昨天 ${formatDate(t, 'HH:mm')}`
  if (t.getFullYear() === n.getFullYear()) return formatDate(t, 'MM-dd HH:mm')
  return formatDate(t, 'yyyy-MM-dd HH:mm')
}

export function formatTimestampToDate(time: number): string {
  return formatDate(new Date(time), 'yyyy-MM-dd')
}

export function formatTimestampToDateTime(time: number): string {
  return formatDate(new Date(time), 'yyyy-MM-dd HH:mm')
}

export function formatTimestampToDateTimeString(time: number): string {
  return formatDate(new Date(time), 'yyyy年MM月dd日 HH时mm分ss秒')
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * The date of a server date-time text (ISO 8601 style: a date, optionally a time after
 * a blank or a T, optionally a zone) as "yyyy-MM-dd" in the zone the text gives, which
 * is the date as written. A text that is not a date is shown unchanged.
 */
export function formatStringToDate(text: string): string {
  const m = isoPattern.exec(text.trim())
  if (!m) return text
  const [, y, mo, d, h, mi, s] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    (h === undefined || Number(h) <= 23) &&
    (mi === undefined || Number(mi) <= 59) &&
    (s === undefined || Number(s) <= 59)
  return valid ? `${y}-${mo}-${d}` : text
}

/** Age in whole years: the year difference, one less before this year's birthday (local time). */
export function parseAgeFromTimestamp(birth: number, now: number = Date.now()): number {
  const b = new Date(birth)
  const n = new Date(now)
  let age = n.getFullYear() - b.getFullYear()
  const beforeBirthday = n.getMonth() < b.getMonth() || (n.getMonth() === b.getMonth() && n.getDate() < b.getDate())
  if (beforeBirthday) age--
  return age
}

/** True when the time lies more than 300 whole seconds from now, either way. */
export function isTimeDifferenceStrictlyExceedsFiveMinutes(time: number, now: number = Date.now()): boolean {
  return Math.abs(Math.trunc((now - time) / 1000)) > 300
}

/** True for a text starting with "http://" or "https://" (letter case counts). */
export function isNetworkRequestUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://')
}
