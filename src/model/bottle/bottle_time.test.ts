/*
 * Pins how one raw time value becomes milliseconds since the epoch, or null when it cannot be
 * read. Small integers are scaled by 1000, large ones kept, and texts go through parseIsoMillis.
 */
import { describe, expect, it } from 'vitest'
import { parseIsoMillis, readBottleTime } from './bottle_time'

describe('readBottleTime', () => {
  it.each<[string, unknown, number | null]>([
    ['seconds', 1714521600, 1714521600000],
    ['milliseconds', 1714521600000, 1714521600000],
    ['the first millisecond count', 10_000_000_000, 10_000_000_000],
    ['a zoned text', '2024-05-01T00:00:00Z', 1714521600000],
    ['an offset text', '2024-05-01T08:00:00+08:00', 1714521600000],
    ['a compact offset', '2024-05-01 08:00:00.250+0800', 1714521600250],
    ['a text that is no date', '昨天', null],
    ['an impossible date', '2023-02-29', null],
    ['a fraction', 1.5, null],
    ['a boolean', true, null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads %s', (_, raw, expected) => {
    expect(readBottleTime(raw)).toBe(expected)
  })

  it('reads a text without zone as local time, with or without a time', () => {
    // The expected values use the local Date constructor, so the test holds in any time zone. Its
    // months count from 0, so 4 is May.
    expect(readBottleTime('2024-05-01 18:30:05')).toBe(new Date(2024, 4, 1, 18, 30, 5).getTime())
    expect(readBottleTime('2024-05-01T18:30')).toBe(new Date(2024, 4, 1, 18, 30).getTime())
    expect(readBottleTime('2024-02-29')).toBe(new Date(2024, 1, 29).getTime())
  })

  it('rounds sub-millisecond digits down', () => {
    // '123999' is cut to its first three digits, giving 123; rounding to the nearest would give
    // 124.
    expect(parseIsoMillis('2024-05-01T00:00:00.123999Z')).toBe(1714521600123)
  })
})
