/*
 * Pins the display texts of counts and amounts, chiefly at the 10000 boundary and where rounding
 * or exponent notation would change the text.
 */
import { describe, expect, it } from 'vitest'
import { formatDecimalNumber, formatNumberToString } from './number_format'

describe('formatNumberToString', () => {
  // 19999 / 10000 is 1.9999, not whole, so it rounds to "2.0w". Negative values are below 10000
  // and never shortened.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1w'],
    [15000, '1.5w'],
    [12345, '1.2w'],
    [19999, '2.0w'],
    [123456, '12.3w'],
    [100000, '10w'],
    [123456789, '12345.7w'],
    [12.5, '12.5'],
    [-20000, '-20000'],
  ])('%d → %s', (value, text) => {
    expect(formatNumberToString(value)).toBe(text)
  })

  it('a whole floating-point value below 10000 keeps ".0"', () => {
    expect(formatNumberToString(12, { real: true })).toBe('12.0')
    expect(formatNumberToString(20000, { real: true })).toBe('2w')
  })
})

describe('formatDecimalNumber', () => {
  // String(1e21) would be "1e+21"; going through BigInt writes out the digits.
  it.each([
    [3.0, '3'],
    [2.5, '2.5'],
    [100.75, '100.75'],
    [0.1, '0.1'],
    [-4, '-4'],
    [1e21, '1000000000000000000000'],
  ])('%d → %s', (value, text) => {
    expect(formatDecimalNumber(value)).toBe(text)
  })
})
