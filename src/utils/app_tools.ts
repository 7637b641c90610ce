// Small checks and conversions of user input: phone numbers and typed dates.
import { formatDate } from './date_format'

/** Eleven digits that begin with 13 to 19, nothing else. */
const phonePattern = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/
const typedDatePattern = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

export class AppTools {
  /** A mainland mobile number, as a whole text: no blanks, no "+86", no separators. */
  static isPhone(text: string): boolean {
    return phonePattern.test(text)
  }

  /** The local date read as "yyyy-MM-dd", or null when the text does not parse. */
  static parseDateTimeFromString(text: string): Date | null {
    const m = typedDatePattern.exec(text)
    if (!m) return null
    const year = Number(m[1])
    const month = Number(m[2])
    const day = Number(m[3])
    const d = new Date(year, month - 1, day)
    // Months and days out of range are refused, not carried over.
    if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
    return d
  }

  /** The ms time of that local date at 00:00, or null. */
  static stringToTimestamp(text: string): number | null {
    return AppTools.parseDateTimeFromString(text)?.getTime() ?? null
  }

  /** "yyyy年MM月". */
  static formatTimeFromDateTime(date: Date): string {
    return formatDate(date, 'yyyy年MM月')
  }

  /** "MM月dd日   HH:mm"; a value below 10 000 000 000 is taken as seconds. */
  static formatTimeFromTimestamp(time: number): string {
    const ms = time < 10_000_000_000 ? time * 1000 : time
    return formatDate(new Date(ms), 'MM月dd日   HH:mm')
  }
}
