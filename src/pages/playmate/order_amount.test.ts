/*
 * Checks the order amounts on fractional prices, on an exactly equal balance and on one larger
 * than the total.
 */
import { describe, expect, it } from 'vitest'
import { amountText, balanceCovers, orderTotal, priceText, shortfallText } from './order_amount'

describe('order amounts', () => {
  // Binary floating point makes 0.1 × 3 into 0.30000000000000004, while the decimal product is
  // exactly 0.3. A null price counts as 0.
  it.each<[number | null, number, string]>([
    [12.3, 3, '36.9'],
    [30, 5, '150.0'],
    [25, 3, '75.0'],
    [12.5, 2, '25.0'],
    [0.1, 3, '0.3'],
    [null, 4, '0.0'],
  ])('%s per hour × %i is %s', (price, num, text) => {
    expect(amountText(orderTotal(price, num))).toBe(text)
  })

  it.each<[number, number, boolean]>([
    [36.9, 36.9, true],
    [36.8, 36.9, false],
    [120, 150, false],
    [0, 0, true],
  ])('a balance of %s covering %s is %s', (balance, total, expected) => {
    expect(balanceCovers(balance, total)).toBe(expected)
  })

  // A balance of 120 against a total of 90 reads '0', not −30.
  it.each<[number, number, string]>([
    [150, 120, '30'],
    [150, 149.5, '0.5'],
    [36.9, 0.3, '36.6'],
    [90, 120, '0'],
  ])('the shortfall of %s against %s is %s', (total, balance, text) => {
    expect(shortfallText(total, balance)).toBe(text)
  })

  it('writes a price as it was sent', () => {
    expect([priceText(25), priceText(12.5), priceText(100)]).toEqual(['25', '12.5', '100'])
  })
})
