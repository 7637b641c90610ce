/*
 * Checks how a leaderboard entry is read from JSON and written back. A full entry must survive the
 * trip, a sparse one takes defaults, and numbers in the wrong form are refused.
 */
import { describe, expect, it } from 'vitest'
import { UserTitleType } from '@/model/user/user_title_type'
import { UserRankListModel } from './user_rank_list_model'

const full = {
  nickname: '阿木',
  headImageThumb: 'h.png',
  rank: 2,
  score: 3400,
  isSelf: true,
  level: 5,
  userId: 7,
  currentRank: 'KING_1',
}

describe('UserRankListModel', () => {
  it('round-trips its eight keys', () => {
    const m = UserRankListModel.fromJson(full)
    expect(m.currentRank).toBe(UserTitleType.king1)
    // Comparing entries instead of objects also checks the key order; the title must come back as
    // its code KING_1, not as the title object.
    expect(Object.entries(m.toJson())).toEqual(Object.entries(full))
  })

  it('reads an entry without rank as not ranked, with the defaults', () => {
    const m = UserRankListModel.fromJson({ nickname: null })
    expect([m.rank, m.isRanked, m.score, m.level, m.userId, m.nickname, m.currentRank]).toEqual([
      0,
      false,
      0,
      0,
      0,
      '',
      UserTitleType.civilian,
    ])
  })

  it.each([
    ['a real score', { score: 12.5 }],
    ['a score in a text', { score: '12' }],
    ['a level in a text', { level: '5' }],
    ['a user id in a text', { userId: '7' }],
  ])('fails with %s, unlike a discovery entry', (_, json) => {
    // The pattern matches the record name that fromJson hands to parseWith.
    expect(() => UserRankListModel.fromJson(json)).toThrow(/UserRankListModel/)
  })
})
