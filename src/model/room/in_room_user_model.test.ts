/*
 * Checks how a room member is read from JSON and written back, with most attention on the noble
 * title, which is text on the wire and a UserTitleType object in the model. Each case starts from
 * the full sample or from a minimal record with the optional keys left out.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { UserTitleType } from '@/model/user/user_title_type'
import { InRoomUserModel } from './in_room_user_model'

const member = {
  nickname: '甲',
  headImageThumb: 'h',
  rank: 1,
  score: 300,
  isSelf: true,
  level: 'V3',
  userId: 4,
  currentRank: 'KING_2',
  sex: 1,
  faceVerified: true,
}

describe('InRoomUserModel', () => {
  it('round-trips the ten keys in order', () => {
    const m = InRoomUserModel.fromJson(member)
    expect(m.currentRank).toBe(UserTitleType.king2)
    expect(Object.keys(m.toJson())).toEqual(Object.keys(member))
    expect(m.toJson()).toEqual(member)
  })

  it('gives defaults for the optional keys', () => {
    const m = InRoomUserModel.fromJson({ nickname: '甲', headImageThumb: 'h', rank: 2, userId: 4, level: null })
    expect(m).toMatchObject({ score: 0, isSelf: false, level: '', sex: 0, faceVerified: false })
    expect(m.currentRank).toBe(UserTitleType.civilian)
  })

  it('reads a title code outside the list as civilian', () => {
    // 'GOD_1' is still text, so it passes the schema and falls back only when the title is looked
    // up; the number 1 below fails earlier, in the schema.
    expect(InRoomUserModel.fromJson({ ...member, currentRank: 'GOD_1' }).currentRank).toBe(UserTitleType.civilian)
  })

  it.each([
    ['rank missing', { rank: undefined }],
    ['faceVerified as 1', { faceVerified: 1 }],
    ['currentRank as a number', { currentRank: 1 }],
    ['userId as text', { userId: '4' }],
  ])('fails on %s', (_name, change) => {
    expect(() => InRoomUserModel.fromJson({ ...member, ...change })).toThrow(RecordParseError)
  })
})
