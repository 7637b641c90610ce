/*
 * Covers reading a discovery-list entry, whose score, user id and level accept more forms than its
 * other fields. The cases go from a full round trip through defaults and loose values to inputs
 * that must be refused. Title codes are looked up separately, so an unknown one falls back to
 * civilian instead of failing.
 */
import { describe, expect, it } from 'vitest'
import { UserTitleType } from '@/model/user/user_title_type'
import { UserRankModel } from './user_rank_model'

const full = {
  nickname: '小雨',
  headImageThumb: 'h_t.png',
  rank: 1,
  score: 980,
  isSelf: false,
  level: '12',
  userId: 8,
  sex: 1,
  currentRank: 'DUKE_3',
  faceVerified: true,
  idNumber: 100008,
}

describe('UserRankModel', () => {
  it('round-trips its eleven keys, the title as its code', () => {
    const m = UserRankModel.fromJson(full)
    expect(m.currentRank).toBe(UserTitleType.duke3)
    expect(Object.entries(m.toJson())).toEqual(Object.entries(full))
  })

  it('reads an empty object with empty texts, zeros, false flags and the civilian title', () => {
    const m = UserRankModel.fromJson({})
    expect({ ...m.toJson() }).toEqual({
      nickname: '',
      headImageThumb: '',
      rank: 0,
      score: 0,
      isSelf: false,
      level: '',
      userId: 0,
      sex: 0,
      currentRank: 'CIVILIAN',
      faceVerified: false,
      idNumber: 0,
    })
  })

  it.each<[string, unknown, number]>([
    ['a text of decimal digits', '1200', 1200],
    ['a real with a fraction', 12.5, 0],
    ['a text with letters', '12a', 0],
    ['null', null, 0],
    ['a boolean', true, 0],
  ])('reads a score or user id that is %s', (_, v, expected) => {
    // One value feeds both fields because they share a reader. The number 12.5 is not an integer,
    // and its text "12.5" does not match the digits pattern, so it gives 0 rather than 12.
    const m = UserRankModel.fromJson({ score: v, userId: v })
    expect([m.score, m.userId]).toEqual([expected, expected])
  })

  it.each<[unknown, string]>([
    [3, '3'],
    ['黄金', '黄金'],
    [null, ''],
    [true, 'true'],
  ])('keeps level %j as the text %j', (level, text) => {
    // null must become an empty text, not the word "null", while true does become "true".
    expect(UserRankModel.fromJson({ level }).level).toBe(text)
  })

  it.each([
    ['rank as a text', { rank: '1' }],
    ['isSelf as 1', { isSelf: 1 }],
    ['currentRank as a number', { currentRank: 3 }],
    ['nickname as a number', { nickname: 3 }],
  ])('fails with %s', (_, json) => {
    expect(() => UserRankModel.fromJson(json)).toThrow(/UserRankModel/)
  })

  it('gives civilian for an unknown or lower-case title code', () => {
    // The lookup is case-sensitive: duke_3 passes the schema as a text, then matches no title.
    expect(UserRankModel.fromJson({ currentRank: 'duke_3' }).currentRank).toBe(UserTitleType.civilian)
  })
})
