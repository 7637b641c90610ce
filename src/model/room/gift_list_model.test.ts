/*
 * Checks that the two gift records read from JSON come back unchanged when written, and that
 * malformed input is refused. The failing cases spread a valid sample and override one key, so the
 * error can come only from that key. The queued animation has no JSON reader, so its cases go
 * straight through the constructor.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { ALL_RECEIVERS, GiftEffectModel, GiftListModel, GiftReceiveModel } from './gift_list_model'

const gift = { id: 9, name: '玫瑰', diamond: 9.9, iconUrl: 'i', effectUrl: 'e.svga', effectDuration: 3 }
const received = {
  receiverId: 5,
  giftName: '玫瑰',
  createdTime: 1_700_000_000_000,
  iconUrl: 'i',
  senderId: 4,
  sendNickName: '甲',
}

describe('GiftListModel', () => {
  it('round-trips the six keys and keeps a decimal price', () => {
    const g = GiftListModel.fromJson(gift)
    expect(g.diamond).toBe(9.9)
    // toEqual ignores the order of keys, so the order is compared separately as two arrays of key
    // names.
    expect(Object.keys(g.toJson())).toEqual(Object.keys(gift))
    expect(g.toJson()).toEqual(gift)
  })

  it('reads an absent icon as ""', () => {
    expect(GiftListModel.fromJson({ ...gift, iconUrl: undefined }).iconUrl).toBe('')
  })

  it.each([
    ['diamond as text', { diamond: '9.9' }],
    ['effectUrl missing', { effectUrl: undefined }],
    ['effectDuration as a decimal', { effectDuration: 2.5 }],
  ])('fails on %s', (_name, change) => {
    expect(() => GiftListModel.fromJson({ ...gift, ...change })).toThrow(RecordParseError)
  })
})

describe('GiftReceiveModel', () => {
  it('round-trips the keys in order', () => {
    expect(GiftReceiveModel.fromJson(received).toJson()).toEqual(received)
    expect(Object.keys(GiftReceiveModel.fromJson(received).toJson())).toEqual(Object.keys(received))
  })

  it('reads an absent icon as ""', () => {
    expect(GiftReceiveModel.fromJson({ ...received, iconUrl: null }).iconUrl).toBe('')
  })

  it.each([
    ['senderId missing', { senderId: undefined }],
    ['createdTime as text', { createdTime: '1' }],
  ])('fails on %s', (_name, change) => {
    expect(() => GiftReceiveModel.fromJson({ ...received, ...change })).toThrow(RecordParseError)
  })
})

describe('GiftEffectModel', () => {
  it.each([
    [undefined, ALL_RECEIVERS],
    ['', ALL_RECEIVERS],
    ['乙', '乙'],
  ])('receiver %j is shown as %s', (receiverName, shown) => {
    // The constructor uses `||`, so '' falls back to ALL_RECEIVERS just as undefined does; with
    // `??` the empty name would be kept and the second case would fail.
    expect(
      new GiftEffectModel({ effectUrl: 'e', effectDuration: 3, senderName: '甲', receiverName }).receiverName,
    ).toBe(shown)
  })
})
