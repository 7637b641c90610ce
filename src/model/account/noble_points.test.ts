/*
 * Checks that the noble record is read and written back, with the title held as a UserTitleType in
 * between. An unknown title code is tolerated, while a missing code or a wrongly typed number is
 * refused with RecordParseError.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { UserTitleType } from '@/model/user/user_title_type'
import { NoblePoints } from './noble_points'

const full = { userId: 2, currentRank: 'KING_2', points: 1200, lastGiftTime: 1, giftExpiryTime: 2 }

describe('NoblePoints', () => {
  it('round-trips the five keys with the title as its code', () => {
    const n = NoblePoints.fromJson(full)
    expect(n.currentRank).toBe(UserTitleType.king2)
    expect(Object.keys(n.toJson())).toEqual(Object.keys(full))
    expect(n.toJson()).toEqual(full)
  })

  it('reads an unknown title code as civilian', () => {
    // The schema accepts any string here, so the fallback comes from UserTitleType.fromString;
    // toJson would then write civilian's code, not 'NOBODY'.
    expect(NoblePoints.fromJson({ ...full, currentRank: 'NOBODY' }).currentRank).toBe(UserTitleType.civilian)
  })

  it.each([
    ['currentRank missing', { currentRank: undefined }],
    ['points as text', { points: '1200' }],
    ['giftExpiryTime null', { giftExpiryTime: null }],
  ])('fails on %s', (_name, change) => {
    expect(() => NoblePoints.fromJson({ ...full, ...change })).toThrow(RecordParseError)
  })
})
