/*
 * Checks the review record against one complete sample: it must survive a round trip, default its
 * one optional key and reject faulty input under the model's name.
 */
import { describe, expect, it } from 'vitest'
import { EvaluateListModel } from './evaluate_list_model'

/**
 * `anonymous` is true here, so the round trip cannot pass by falling back to the default false.
 */
const full = {
  id: 1,
  orderNo: 'VO20240501001',
  userId: 8,
  userNickname: '小雨',
  userAvatar: 'u.png',
  playerId: 7,
  playerNickname: '阿木',
  playerAvatar: 'p.png',
  categoryName: '王者荣耀',
  rating: 5,
  content: '很耐心',
  createTime: '2024-05-01 12:00:00',
  anonymous: true,
}

describe('EvaluateListModel', () => {
  it('round-trips its thirteen keys in order', () => {
    const json = EvaluateListModel.fromJson(full).toJson()
    expect(json).toEqual(full)
    expect(Object.keys(json)).toEqual(Object.keys(full))
  })

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads anonymous %s as false', (_, anonymous) => {
    expect(EvaluateListModel.fromJson({ ...full, anonymous }).anonymous).toBe(false)
  })

  // Builds one row for each of the twelve required keys, then adds two wrong types; neither '5'
  // nor 1 may be converted.
  it.each<[string, Record<string, unknown>]>([
    ...Object.keys(full)
      .filter((k) => k !== 'anonymous')
      .map((k): [string, Record<string, unknown>] => [`no ${k}`, { [k]: undefined }]),
    ['rating as a text', { rating: '5' }],
    ['anonymous as 1', { anonymous: 1 }],
  ])('fails with %s', (_, change) => {
    expect(() => EvaluateListModel.fromJson({ ...full, ...change })).toThrow(/EvaluateListModel/)
  })
})
