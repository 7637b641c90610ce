/*
 * Checks the decimal arithmetic from parsing through to text and JSON numbers, mostly with amounts
 * whose binary results would be slightly off. Results of one helper are fed to another, so a wrong
 * product also shows up in the texts and comparisons.
 */
import { describe, expect, it } from 'vitest'
import {
  compare,
  covers,
  div,
  fixedText,
  isPlainDecimal,
  isWhole,
  moneyText,
  mul,
  parseMoney,
  percentText,
  realText,
  sub,
  sum,
  toJsonNumber,
} from './money'

describe('money', () => {
  // A point needs a digit after it but not before it, so ".5" passes and "5." does not.
  it.each([
    ['12', true],
    ['-0.5', true],
    ['3.25', true],
    ['.5', true],
    ['1e3', false],
    ['0x10', false],
    [' 5', false],
    ['5.', false],
    ['', false],
    ['Infinity', false],
  ])('plain decimal %j → %s', (text, expected) => {
    expect(isPlainDecimal(text)).toBe(expected)
  })

  it('reads numbers by their shortest text and refuses what is not an amount', () => {
    expect(parseMoney(12.3)?.toString()).toBe('12.3')
    expect(parseMoney(Number.NaN)).toBeUndefined()
    expect(parseMoney(Number.POSITIVE_INFINITY)).toBeUndefined()
    expect(parseMoney('1e3')).toBeUndefined()
  })

  // In binary 2.4 × 3 gives 7.199999999999999. The last column differs from the shortest text only
  // for whole results, 150 and 0 here.
  it.each([
    [mul(12.3, 3), '36.9', '36.9'],
    [mul(9.9, 3), '29.7', '29.7'],
    [mul(0.1, 3), '0.3', '0.3'],
    [mul(2.4, 3), '7.2', '7.2'],
    [mul(30, 5), '150', '150.0'],
    [sub(150, 149.5), '0.5', '0.5'],
    [sub(0, 0), '0', '0.0'],
    [div(100.4, 10), '10.04', '10.04'],
    [sum([0.1, 0.2]), '0.3', '0.3'],
  ])('computes exactly: %s → %s / %s', (value, shortest, real) => {
    expect(moneyText(value)).toBe(shortest)
    expect(realText(value)).toBe(real)
  })

  it('compares exactly', () => {
    // A binary 12.3 × 3 is 36.900000000000006, which a balance of 36.9 would fail to cover.
    expect(covers(36.9, mul(12.3, 3))).toBe(true)
    expect(covers(29.7, mul(9.9, 3))).toBe(true)
    expect(covers(0.3, mul(0.1, 3))).toBe(true)
    expect(covers(36.8, mul(12.3, 3))).toBe(false)
    expect(compare('1', 2)).toBe(-1)
  })

  // Rounding -0.001 to two decimals leaves a zero, and its minus sign is dropped.
  it.each([
    [15.5, 2, '15.50'],
    [1314, 1, '1314.0'],
    [0.005, 2, '0.01'],
    [-0.001, 2, '0.00'],
  ])('fixed %s to %i decimals → %s', (value, dp, text) => {
    expect(fixedText(value, dp)).toBe(text)
  })

  it.each([
    [0.5, '50%'],
    [0.125, '12.5%'],
    [0.07, '7%'],
    [0.29, '29%'],
  ])('percent %s → %s', (rate, text) => {
    expect(percentText(rate)).toBe(text)
  })

  it('writes request numbers and tells whole amounts', () => {
    expect(toJsonNumber(div(100.4, 10))).toBe(10.04)
    expect(toJsonNumber(mul(5, 1))).toBe(5)
    expect(isWhole(mul(12.3, 3))).toBe(false)
    expect(isWhole(mul(25, 3))).toBe(true)
    // A zero divisor is caught before big.js, which would throw.
    expect(div(1, 0).toString()).toBe('0')
  })
})
