/*
 * Checks how order JSON becomes the buyer's and the playmate's view, and back. A fixture builds a
 * valid order, optionally with a given status; a test reads it through `fromJson` and inspects
 * fields, key order, progress steps or the error. Failure cases spread one faulty key over a valid
 * order, so the rest of the input cannot cause the error. The last block reads both views and
 * compares how each names its side and counterpart.
 */
import { describe, expect, it } from 'vitest'
import { OrderType } from '@/model/chat/order_type'
import { BillOrderDetailModel, BillReceptionDetailModel } from './bill_detail_model'
import { orderJson, receptionJson } from '@test/model/order/order_test_fixtures'

/**
 * Reduces the steps to label and done pairs, so the tables below can compare them as plain arrays.
 */
const steps = (status: number) => BillOrderDetailModel.fromJson(orderJson(status)).steps.map((s) => [s.label, s.done])

describe('BillOrderDetailModel', () => {
  it('reads every key, with the playmate and the skill as records', () => {
    const o = BillOrderDetailModel.fromJson(orderJson())
    // The total is an integer while the unit price may be fractional: 2 times 15.5 gives 31.
    expect([o.orderNo, o.diamond, o.num, o.playerUser.id, o.gameSkillVO.diamond, o.expireTime, o.endTime]).toEqual([
      'VO20240501001',
      31,
      2,
      7,
      15.5,
      600,
      0,
    ])
    // Key arrays compare in order, which `toMatchObject` on the next lines would not check.
    expect(Object.keys(o.toJson())).toEqual(Object.keys(orderJson()))
    expect(o.toJson()).toMatchObject({
      ...orderJson(),
      playerUser: { id: 7, nickName: '阿木' },
      gameSkillVO: { id: 31, gameValue: '2' },
    })
  })

  it('defaults num, expireTime, remark and the times', () => {
    const {
      num: _n,
      expireTime: _e,
      remark: _r,
      createdTime: _c,
      acceptTime: _a,
      startTime: _s,
      endTime: _t,
      ...rest
    } = orderJson()
    // The remark comes back as null while the other six keys stay absent, so both ways of having
    // no value are covered.
    const o = BillOrderDetailModel.fromJson({ ...rest, remark: null })
    expect([o.num, o.expireTime, o.remark, o.createdTime, o.acceptTime, o.startTime, o.endTime]).toEqual([
      0,
      0,
      '',
      0,
      0,
      0,
      0,
    ])
  })

  // A key set to undefined stands for a missing one. The list case matters because `typeof []` is
  // also 'object'.
  it.each([
    ['no playerId', { playerId: undefined }],
    ['orderNo as a number', { orderNo: 1 }],
    ['status as a text', { status: '2' }],
    ['diamond as a fraction', { diamond: 31.5 }],
    ['no playerUser', { playerUser: undefined }],
    ['a playerUser without id', { playerUser: { nickName: 'x' } }],
    ['a gameSkillVO without contact', { gameSkillVO: { id: 1 } }],
    ['a gameSkillVO that is a list', { gameSkillVO: [] }],
  ])('fails with %s', (_, change) => {
    expect(() => BillOrderDetailModel.fromJson({ ...orderJson(), ...change })).toThrow(/BillOrderDetailModel/)
  })

  // For status 0 to 4, status plus one steps are done: status 2 gives three. A label may change
  // later than its flag: the second step is done at 1 but reads 已开始 from 2 on. Status 5 replaces
  // the whole list with one cancelled step.
  it.each([
    [
      0,
      [
        ['待接单', true],
        ['待开始', false],
        ['陪玩中', false],
        ['陪玩结束', false],
        ['待评论', false],
      ],
    ],
    [
      1,
      [
        ['已接单', true],
        ['待开始', true],
        ['陪玩中', false],
        ['陪玩结束', false],
        ['待评论', false],
      ],
    ],
    [
      2,
      [
        ['已接单', true],
        ['已开始', true],
        ['陪玩中', true],
        ['陪玩结束', false],
        ['待评论', false],
      ],
    ],
    [
      3,
      [
        ['已接单', true],
        ['已开始', true],
        ['陪玩中', true],
        ['陪玩结束', true],
        ['待评论', false],
      ],
    ],
    [
      4,
      [
        ['已接单', true],
        ['已开始', true],
        ['陪玩中', true],
        ['陪玩结束', true],
        ['已评论', true],
      ],
    ],
    [5, [['已取消', true]]],
  ])('shows the buyer steps of status %i', (status, expected) => {
    expect(steps(status)).toEqual(expected)
  })

  it('builds a new step list on every read', () => {
    const o = BillOrderDetailModel.fromJson(orderJson())
    // `toBe` compares identity, so a cached list would fail here even with equal content.
    expect(o.steps).not.toBe(o.steps)
  })
})

describe('BillReceptionDetailModel', () => {
  it('reads the buyer as consumerUser, keys in reading order', () => {
    const o = BillReceptionDetailModel.fromJson(receptionJson())
    expect(o.consumerUser.id).toBe(7)
    expect(Object.keys(o.toJson())).toEqual(Object.keys(receptionJson()))
  })

  it.each([
    ['no consumerUser', { consumerUser: undefined }],
    ['no statusText', { statusText: undefined }],
    ['gameSkillId as a text', { gameSkillId: '31' }],
  ])('fails with %s', (_, change) => {
    expect(() => BillReceptionDetailModel.fromJson({ ...receptionJson(), ...change })).toThrow(
      /BillReceptionDetailModel/,
    )
  })

  // The moved record is itself valid, so the error has to come from the absent `consumerUser` key,
  // which the message must name.
  it('refuses a buyer order that carries playerUser instead', () => {
    const { consumerUser, ...rest } = receptionJson()
    expect(() => BillReceptionDetailModel.fromJson({ ...rest, playerUser: consumerUser })).toThrow(/consumerUser/)
  })

  // Here the first step is done from status 0 on, and the second is done at 1 but changes its
  // label to 已确认 at 2.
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

describe('both views', () => {
  // Each row holds a function, so the order is parsed inside its own test and a failure is
  // reported there, not while the table is built.
  it.each([
    ['the buyer', () => BillOrderDetailModel.fromJson(orderJson()), 'buyer', OrderType.order],
    ['the playmate', () => BillReceptionDetailModel.fromJson(receptionJson()), 'playmate', OrderType.receive],
  ])('%s sees the other side as the counterpart', (_, read, side, orderType) => {
    const o = read()
    expect([o.side, o.orderType, o.counterpart.id, o.counterpart.nickName]).toEqual([side, orderType, 7, '阿木'])
  })
})
