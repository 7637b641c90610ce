/*
 * Checks the two order sides, their indexes and text forms, and the fallback for unknown indexes.
 */
import { describe, expect, it } from 'vitest'
import { OrderType } from './order_type'

describe('OrderType', () => {
  it('has order (0) and receive (1) with their text forms', () => {
    expect(OrderType.values.map((t) => [t.index, String(t)])).toEqual([
      [0, 'OrderType.order'],
      [1, 'OrderType.receive'],
    ])
  })

  it.each([
    [0, OrderType.order],
    [1, OrderType.receive],
    [5, OrderType.order],
    [-1, OrderType.order],
  ])('fromIndex(%i)', (i, t) => {
    // toBe compares identity, so 5 and -1 must return the shared `order` instance.
    expect(OrderType.fromIndex(i)).toBe(t)
  })
})
