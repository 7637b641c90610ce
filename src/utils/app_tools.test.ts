/*
 * Checks the phone pattern, the typed-date parser and the date texts; expected times are built
 * from local Date values, so they hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { AppTools } from './app_tools'

describe('AppTools.isPhone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['+8613812345678', false],
    ['138-1234-5678', false],
  ])('%j → %s', (text, ok) => {
    expect(AppTools.isPhone(text)).toBe(ok)
  })
})

describe('typed dates', () => {
  // `new Date` would carry 2023-02-29 over to 1 March; the parser compares the parts back and
  // returns null.
  it.each([
    ['2000-06-15', new Date(2000, 5, 15).getTime()],
    ['2024-2-9', new Date(2024, 1, 9).getTime()],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['15.06.2000', null],
    ['', null],
  ])('%j → %s', (text, time) => {
    expect(AppTools.stringToTimestamp(text)).toBe(time)
    expect(AppTools.parseDateTimeFromString(text)?.getTime() ?? null).toBe(time)
  })

  it('formats a month', () => {
    expect(AppTools.formatTimeFromDateTime(new Date(2024, 2, 5))).toBe('2024年03月')
  })

  it('gives the same text for seconds and milliseconds', () => {
    // About 1.7e12 in milliseconds and 1.7e9 after the division, so the two fall on either side of
    // the 10 000 000 000 limit.
    const ms = new Date(2024, 2, 5, 7, 8).getTime()
    expect(AppTools.formatTimeFromTimestamp(ms)).toBe('03月05日   07:08')
    expect(AppTools.formatTimeFromTimestamp(ms / 1000)).toBe('03月05日   07:08')
  })
})
