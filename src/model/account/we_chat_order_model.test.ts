/*
 * Checks that timeStamp changes type between the wire and the model: decimal text outside, a
 * number inside. Input that breaks this form, or lacks a key, is refused with RecordParseError.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { WeChatOrderModel } from './we_chat_order_model'

describe('WeChatOrderModel', () => {
  const full = { appId: 'wx1', partnerId: 'p', prepayId: 'pp', paySign: 's', nonceStr: 'n', timeStamp: '1700000000' }

  it('reads timeStamp as an integer and writes it back as text', () => {
    const o = WeChatOrderModel.fromJson(full)
    expect(o.timeStamp).toBe(1_700_000_000)
    expect(Object.keys(o.toJson())).toEqual(Object.keys(full))
    expect(o.toJson()).toEqual(full)
  })

  it.each([
    ['a letter in timeStamp', { timeStamp: '17000a' }],
    ['a decimal timeStamp text', { timeStamp: '1.5' }],
    ['timeStamp as a number', { timeStamp: 1_700_000_000 }],
    ['prepayId missing', { prepayId: undefined }],
  ])('fails on %s', (_name, change) => {
    // '1.5' and '17000a' fail at the pattern, before Number runs; the plain number fails earlier
    // still, at the string check.
    expect(() => WeChatOrderModel.fromJson({ ...full, ...change })).toThrow(RecordParseError)
  })
})
