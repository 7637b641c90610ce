/*
 * Checks that the wallet totals keep their values and key order through JSON, that an absent total
 * becomes null and not zero, and that a total sent as text is refused.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { GrandTotalModel } from './grand_total_model'

describe('GrandTotalModel', () => {
  const full = { totalIncome: 10.5, totalConsume: 3, totalWithdraw: 2, totalRecharge: 100 }

  it('round-trips the four keys in order', () => {
    expect(GrandTotalModel.fromJson(full).toJson()).toEqual(full)
    expect(Object.keys(GrandTotalModel.fromJson(full).toJson())).toEqual(Object.keys(full))
  })

  it('reads only totalWithdraw with the three others null', () => {
    expect(GrandTotalModel.fromJson({ totalWithdraw: 2 }).toJson()).toEqual({
      totalIncome: null,
      totalConsume: null,
      totalWithdraw: 2,
      totalRecharge: null,
    })
  })

  it('fails on a total given as text', () => {
    expect(() => GrandTotalModel.fromJson({ totalIncome: '10' })).toThrow(RecordParseError)
  })
})
