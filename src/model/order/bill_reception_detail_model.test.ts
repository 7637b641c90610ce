/*
 * Checks the playmate's view of an order: reading, key order, rejected input and progress steps.
 * Each test starts from a valid fixture and changes at most one thing, so an error can be traced
 * to that change. The step table runs through status 0 to 5 and compares labels with done flags.
 */
import { describe, expect, it } from 'vitest'
import { BillReceptionDetailModel } from './bill_reception_detail_model'
import { receptionJson } from '@test/model/order/order_test_fixtures'

describe('BillReceptionDetailModel', () => {
  it('reads the buyer as consumerUser, keys in reading order', () => {
    const o = BillReceptionDetailModel.fromJson(receptionJson())
    expect(o.consumerUser.id).toBe(7)
    expect(Object.keys(o.toJson())).toEqual(Object.keys(receptionJson()))
  })

  // The text '31' must fail, not be converted to a number.
  it.each([
    ['no consumerUser', { consumerUser: undefined }],
    ['no statusText', { statusText: undefined }],
    ['gameSkillId as a text', { gameSkillId: '31' }],
  ])('fails with %s', (_, change) => {
    expect(() => BillReceptionDetailModel.fromJson({ ...receptionJson(), ...change })).toThrow(
      /BillReceptionDetailModel/,
    )
  })

  it('refuses a buyer order that carries playerUser instead', () => {
    // Takes the valid buyer record out and puts it back under the other view's key, leaving
    // `consumerUser` absent.
    const { consumerUser, ...rest } = receptionJson()
    expect(() => BillReceptionDetailModel.fromJson({ ...rest, playerUser: consumerUser })).toThrow(/consumerUser/)
  })

  // Status 1 marks two steps done, yet the second still reads 待确认; it becomes 已确认 at status 2.
  // Cancelling, status 5, leaves a single step.
  it.each([
    [
      0,
      [
        ['已下单', true],
        ['待确认', false],
        ['陪玩中', false],
        ['已结束', false],
        ['待评论', false],
      ],
    ],
    [
      1,
      [
        ['已下单', true],
        ['待确认', true],
        ['陪玩中', false],
        ['已结束', false],
        ['待评论', false],
      ],
    ],
    [
      2,
      [
        ['已下单', true],
        ['已确认', true],
        ['陪玩中', true],
        ['已结束', false],
        ['待评论', false],
      ],
    ],
    [
      3,
      [
        ['已下单', true],
        ['已确认', true],
        ['陪玩中', true],
        ['已结束', true],
        ['待评论', false],
      ],
    ],
    [
      4,
      [
        ['已下单', true],
        ['已确认', true],
        ['陪玩中', true],
        ['已结束', true],
        ['已评论', true],
      ],
    ],
    [5, [['已取消', true]]],
  ])('shows the playmate steps of status %i', (status, expected) => {
    expect(BillReceptionDetailModel.fromJson(receptionJson(status)).steps.map((s) => [s.label, s.done])).toEqual(
      expected,
    )
  })
})
