// The activity time picker's rules: minutes in quarter hours, the seven days from
// today (by calendar day), a range on one date with the end after the start, and the
// month calendar from today to the end of next year, Monday first.

export interface TimeRange {
  start: Date
  end: Date
}

export const minuteOptions = [0, 15, 30, 45] as const

/** The first option not below m; 45 above 45 (the hour never advances). */
export function _nearestMinute(m: number): number {
  return minuteOptions.find((o) => o >= m) ?? 45
}

export function _minuteIndex(m: number): number {
  const i = minuteOptions.findIndex((o) => o === m)
  return i < 0 ? 0 : i
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

export function startOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1)
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => String(n).padStart(2, '0')

export interface DateOption {
  date: Date
  label: string
  text: string
}

/** Today and the six days after it, each a calendar day later (not 24 hours). */
export function dateOptions(now: Date): DateOption[] {
  return Array.from({ length: 7 }, (_, i) => {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    return {
      date,
      label: i === 0 ? '今天' : (weekdays[date.getDay()] ?? ''),
      text: `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
    }
  })
}

/** The range on the date, or null when the end is not strictly later than the start. */
export function confirmRange(date: Date, sh: number, sm: number, eh: number, em: number): TimeRange | null {
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate(), sh, sm, 0, 0)
  const end = new Date(date.getFullYear(), date.getMonth(), date.getDate(), eh, em, 0, 0)
  return end.getTime() > start.getTime() ? { start, end } : null
}

/** The days one may choose: from today to 31 December of next year. */
export function calendarLimits(now: Date): { first: Date; last: Date } {
  return { first: now, last: new Date(now.getFullYear() + 1, 11, 31) }
}

/** The cells of a month, Monday first: null for a blank before the first day. */
export function monthCells(month: Date): (number | null)[] {
  const first = startOfMonth(month)
  const iso = first.getDay() === 0 ? 7 : first.getDay()
  const leading = (iso + 6) % 7
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  const rows = Math.ceil((leading + length) / 7)
  return Array.from({ length: rows * 7 }, (_, i) => {
    const day = i + 1 - leading
    return day >= 1 && day <= length ? day : null
  })
}

export function isDayDisabled(day: Date, first: Date, last: Date): boolean {
  const d = startOfDay(day).getTime()
  return d < startOfDay(first).getTime() || d > startOfDay(last).getTime()
}

/** The month before, or null at the first month. */
export function prevMonth(visible: Date, first: Date): Date | null {
  const candidate = new Date(visible.getFullYear(), visible.getMonth() - 1, 1)
  return candidate.getTime() < startOfMonth(first).getTime() ? null : candidate
}

/** The month after, or null at the last month. */
export function nextMonth(visible: Date, last: Date): Date | null {
  const candidate = new Date(visible.getFullYear(), visible.getMonth() + 1, 1)
  return candidate.getTime() > startOfMonth(last).getTime() ? null : candidate
}
