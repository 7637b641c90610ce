/*
 * Pins the texts and limits of the date helpers with tables of cases. Times are built by `at` in
 * the local zone with months counted from 1, and the functions that depend on the present get it
 * as an argument, so results do not change with the day the tests run. Many cases sit on a border:
 * midnight, month and year ends, leap days, the five-minute limit.
 */
import { describe, expect, it } from 'vitest'
import {
  formatStringToDate,
  formatTimestamp,
  formatTimestampToDate,
  formatTimestampToDateTime,
  formatTimestampToDateTimeString,
  isNetworkRequestUrl,
  isTimeDifferenceStrictlyExceedsFiveMinutes,
  parseAgeFromTimestamp,
} from './date_format'

/** A local time. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime()

describe('formatTimestamp', () => {
  const now = at(2024, 6, 15, 9, 15)
  // Calendar days decide, not elapsed hours: yesterday at 00:00 is 33 h 15 min before `now` and
  // still reads 昨天.
  it.each([
    ['ten minutes ago', at(2024, 6, 15, 9, 5), '09:05'],
    ['at midnight today', at(2024, 6, 15, 0, 0), '00:00'],
    ['yesterday at 23:59', at(2024, 6, 14, 23, 59), '昨天 23:59'],
    ['yesterday at 00:00', at(2024, 6, 14, 0, 0), '昨天 00:00'],
    ['3 January of this year', at(2024, 1, 3, 8, 30), '01-03 08:30'],
    ['a day of last year', at(2023, 12, 31, 23, 59), '2023-12-31 23:59'],
    ['later today (a clock difference)', at(2024, 6, 15, 22, 0), '22:00'],
    ['tomorrow (a clock difference)', at(2024, 6, 16, 8, 0), '06-16 08:00'],
  ])('%s', (_, time, text) => {
    expect(formatTimestamp(time, now)).toBe(text)
  })

  // The day before must be found across a month or year end; 31 December would otherwise get the
  // form with its year.
  it.each([
    [
      'on the first of a month, the last day of the one before',
      at(2024, 3, 1, 10),
      at(2024, 2, 29, 18, 0),
      '昨天 18:00',
    ],
    ['on 1 January, 31 December is yesterday', at(2025, 1, 1, 10), at(2024, 12, 31, 7, 7), '昨天 07:07'],
  ])('yesterday %s', (_, today, time, text) => {
    expect(formatTimestamp(time, today)).toBe(text)
  })
})

describe('fixed formats', () => {
  const t = at(2024, 3, 5, 7, 8, 9)
  it.each([
    [formatTimestampToDate, '2024-03-05'],
    [formatTimestampToDateTime, '2024-03-05 07:08'],
    [formatTimestampToDateTimeString, '2024年03月05日 07时08分09秒'],
  ])('%o', (fn, text) => {
    expect(fn(t)).toBe(text)
  })
})

describe('formatStringToDate', () => {
  // The offset is not applied: 23:30Z is already 2 May at +08:00, yet the written 1 May is
  // expected in every zone.
  it.each([
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 23:30:00', '2024-05-01'],
    ['2024-05-01T23:30:00.123', '2024-05-01'],
    ['2024-05-01T23:30:00+08:00', '2024-05-01'],
    ['2024-05-01T23:30:00Z', '2024-05-01'],
    ['2024-02-29T00:00', '2024-02-29'],
  ])('%s gives the date as written', (text, date) => {
    expect(formatStringToDate(text)).toBe(date)
  })

  it.each(['', 'gestern', '2023-02-29', '2024-13-01', '2024-05-01T25:00'])(
    '%j is not a date and is shown unchanged',
    (text) => {
      expect(formatStringToDate(text)).toBe(text)
    },
  )
})

describe('parseAgeFromTimestamp', () => {
  // In a common year the 29 February birthday counts from 1 March: 22 on 28 February 2023, 23 a
  // day later.
  it.each([
    ['the day before the birthday', at(2000, 6, 15), at(2024, 6, 14, 23, 59), 23],
    ['on the birthday', at(2000, 6, 15), at(2024, 6, 15), 24],
    ['a 29 February birth on 28 February of a common year', at(2000, 2, 29), at(2023, 2, 28), 22],
    ['a 29 February birth on 1 March of a common year', at(2000, 2, 29), at(2023, 3, 1), 23],
  ])('%s', (_, birth, now, age) => {
    expect(parseAgeFromTimestamp(birth, now)).toBe(age)
  })
})

describe('isTimeDifferenceStrictlyExceedsFiveMinutes', () => {
  const now = 1_700_000_000_000
  // The limit works in whole seconds: 300 900 ms counts as 300 s and is not over, 301 000 ms is.
  it.each([
    [300_000, false],
    [300_900, false],
    [301_000, true],
    [-300_900, false],
    [-301_000, true],
    [0, false],
  ])('%i ms away → %s', (diff, expected) => {
    // A negative `diff` puts the time after `now`, so both directions are covered.
    expect(isTimeDifferenceStrictlyExceedsFiveMinutes(now - diff, now)).toBe(expected)
  })
})

describe('isNetworkRequestUrl', () => {
  it.each([
    ['https://cdn.example/a.png', true],
    ['http://x', true],
    ['/storage/emulated/0/a.png', false],
    ['HTTPS://cdn.example/a.png', false],
    ['file:///a.png', false],
  ])('%s → %s', (text, expected) => {
    expect(isNetworkRequestUrl(text)).toBe(expected)
  })
})
