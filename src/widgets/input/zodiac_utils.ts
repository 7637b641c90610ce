// The zodiac sign of a birth date, as the profile editing sends it with the birthday.

/** A text that cannot be read as a date. */
export class FormatError extends Error {
  override name = 'FormatError'
}

/** An argument outside its range. */
export class ArgumentError extends Error {
  override name = 'ArgumentError'
}

interface SignRange {
  name: string
  from: [month: number, day: number]
  to: [month: number, day: number]
}

// Tested in this order; whatever matches none of them is Capricorn.
const SIGNS: readonly SignRange[] = [
  { name: '水瓶座', from: [1, 20], to: [2, 18] },
  { name: '双鱼座', from: [2, 19], to: [3, 20] },
  { name: '白羊座', from: [3, 21], to: [4, 19] },
  { name: '金牛座', from: [4, 20], to: [5, 20] },
  { name: '双子座', from: [5, 21], to: [6, 21] },
  { name: '巨蟹座', from: [6, 22], to: [7, 22] },
  { name: '狮子座', from: [7, 23], to: [8, 22] },
  { name: '处女座', from: [8, 23], to: [9, 22] },
  { name: '天秤座', from: [9, 23], to: [10, 23] },
  { name: '天蝎座', from: [10, 24], to: [11, 22] },
  { name: '射手座', from: [11, 23], to: [12, 21] },
]
const CAPRICORN = '摩羯座'

const DATE_TEXT = /^(\d+)-(\d+)-(\d+)$/

export class ZodiacUtils {
  static readonly formatErrorText = "日期格式错误，请使用'yyyy-MM-dd'格式，例如'1996-07-19'"

  /**
   * Reads "yyyy-MM-dd" leniently (fields are not checked against their ranges: the
   * 30th of February of a common year is the 2nd of March) and gives its sign.
   */
  static getZodiacByDateString(text: string): string {
    try {
      const m = DATE_TEXT.exec(text.trim())
      if (!m) throw new FormatError(text)
      const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
      // setFullYear keeps years 0..99 as written (the Date constructor maps them to 19xx).
      date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
      if (Number.isNaN(date.getTime())) throw new FormatError(text)
      return ZodiacUtils.getZodiacByDateTime(date)
    } catch {
      throw new FormatError(ZodiacUtils.formatErrorText)
    }
  }

  /** The sign of a date's month and day in the local calendar. */
  static getZodiacByDateTime(date: Date): string {
    return ZodiacUtils.getZodiacByMonthDay(date.getMonth() + 1, date.getDate())
  }

  static getZodiacByMonthDay(month: number, day: number): string {
    if (!Number.isInteger(month) || month < 1 || month > 12) throw new ArgumentError('月份必须在1-12之间')
    if (!Number.isInteger(day) || day < 1 || day > ZodiacUtils._getMaxDayOfMonth(month)) {
      throw new ArgumentError('日期超出当月范围')
    }
    const key = month * 100 + day
    for (const s of SIGNS) {
      if (key >= s.from[0] * 100 + s.from[1] && key <= s.to[0] * 100 + s.to[1]) return s.name
    }
    return CAPRICORN
  }

  /** The longest length of a month: February counts 29 whatever the year. */
  static _getMaxDayOfMonth(month: number): number {
    if (month === 2) return 29
    return [4, 6, 9, 11].includes(month) ? 30 : 31
  }
}
