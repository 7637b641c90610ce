/*
 * Checks the sign lookup through its three ways in: month and day numbers, a Date and a text. One
 * table of boundary days drives the first two, so a disagreement between them shows. Refusals are
 * pinned by both error class and message.
 */
import { describe, expect, it } from 'vitest'
import { ArgumentError, FormatError, ZodiacUtils } from './zodiac_utils'

// Every sign's first and last day, and the days just outside them.
const boundaries: [month: number, day: number, sign: string][] = [
  [1, 19, '摩羯座'],
  [1, 20, '水瓶座'],
  [2, 18, '水瓶座'],
  [2, 19, '双鱼座'],
  [3, 20, '双鱼座'],
  [3, 21, '白羊座'],
  [4, 19, '白羊座'],
  [4, 20, '金牛座'],
  [5, 20, '金牛座'],
  [5, 21, '双子座'],
  [6, 21, '双子座'],
  [6, 22, '巨蟹座'],
  [7, 22, '巨蟹座'],
  [7, 23, '狮子座'],
  [8, 22, '狮子座'],
  [8, 23, '处女座'],
  [9, 22, '处女座'],
  [9, 23, '天秤座'],
  [10, 23, '天秤座'],
  [10, 24, '天蝎座'],
  [11, 22, '天蝎座'],
  [11, 23, '射手座'],
  [12, 21, '射手座'],
  [12, 22, '摩羯座'],
  [12, 31, '摩羯座'],
  [1, 1, '摩羯座'],
  [2, 29, '双鱼座'],
]

describe('ZodiacUtils', () => {
  it.each(boundaries)('%i/%i is %s', (month, day, sign) => {
    expect(ZodiacUtils.getZodiacByMonthDay(month, day)).toBe(sign)
    // Date counts months from 0. 2024 is a leap year, so the row for 29 February stays on that
    // day.
    expect(ZodiacUtils.getZodiacByDateTime(new Date(2024, month - 1, day, 12))).toBe(sign)
  })

  it.each([
    ['1996-07-19', '巨蟹座'],
    ['2000-1-20', '水瓶座'],
    // Lenient: the 30th of February of a common year is the 2nd of March.
    ['2023-02-30', '双鱼座'],
    ['2023-13-01', '摩羯座'],
  ])('reads %s as %s', (text, sign) => {
    // Month 13 rolls over as well: '2023-13-01' becomes 1 January 2024.
    expect(ZodiacUtils.getZodiacByDateString(text)).toBe(sign)
  })

  it.each(['', 'not a date', '1996/07/19', '1996-07'])('refuses %j with the format error', (text) => {
    // Called twice because `toThrow` takes either a class or a message.
    expect(() => ZodiacUtils.getZodiacByDateString(text)).toThrow(FormatError)
    expect(() => ZodiacUtils.getZodiacByDateString(text)).toThrow(
      "日期格式错误，请使用'yyyy-MM-dd'格式，例如'1996-07-19'",
    )
  })

  it.each([
    [2, 30, '日期超出当月范围'],
    [4, 31, '日期超出当月范围'],
    [1, 0, '日期超出当月范围'],
    [13, 1, '月份必须在1-12之间'],
    [0, 1, '月份必须在1-12之间'],
  ])('month %i day %i throws %s', (month, day, text) => {
    // Unlike the text form, which rolls 30 February over into March, the numeric form refuses it.
    expect(() => ZodiacUtils.getZodiacByMonthDay(month, day)).toThrow(ArgumentError)
    expect(() => ZodiacUtils.getZodiacByMonthDay(month, day)).toThrow(text)
  })
})
