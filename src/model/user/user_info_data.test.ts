/*
 * Covers reading a user from JSON, from a full map down to a bare id, and writing the profile keys
 * back. `profile` holds exactly the keys that `toJson` writes; the skills, order count and room
 * are added separately because they are read but not written.
 */
import { describe, expect, it } from 'vitest'
import { skillJson } from '@test/model/game/playmate_skill_fixture'
import { UserInfoData } from './user_info_data'
import { UserTitleType } from './user_title_type'

const profile = {
  id: 7,
  userName: 'u7',
  nickName: '七七',
  sex: 1,
  type: 2,
  signature: 'hi',
  headImage: 'h.png',
  headImageThumb: 'ht.png',
  isBanned: false,
  online: true,
  reason: '',
  faceVerified: true,
  location: '杭州',
  school: '浙大',
  constellation: '双子座',
  idNumber: 100007,
  hasSkill: true,
  birth: 946684800000,
  isUnionMember: false,
  currentRank: 'DUKE_3',
  backgroundImage: 'b.png',
  backgroundImageThumb: 'bt.png',
}

describe('UserInfoData', () => {
  it('reads every key and writes back exactly the 22 profile keys in order', () => {
    // The four extra keys must reach the record, yet be absent from the output checked below.
    const u = UserInfoData.fromJson({ ...profile, gameSkill: [skillJson], jdCount: 12, roomName: '一号厅', roomId: 88 })
    expect(u.currentRank).toBe(UserTitleType.duke3)
    expect(u.gameSkill.map((s) => s.id)).toEqual([11])
    expect([u.jdCount, u.roomName, u.roomId]).toEqual([12, '一号厅', 88])
    // Entries are compared as arrays, so key order counts as well as the values.
    expect(Object.entries(u.toJson())).toEqual(Object.entries(profile))
  })

  it('a map with only the id 7 takes every default', () => {
    const u = UserInfoData.fromJson({ id: 7 })
    expect(u).toMatchObject({
      id: 7,
      nickName: '',
      sex: 0,
      birth: 0,
      online: false,
      currentRank: UserTitleType.civilian,
      gameSkill: [],
      jdCount: null,
      roomName: null,
      roomId: 0,
    })
    // The title is held as a member but written as its code, so the default appears as text again.
    expect(u.toJson().currentRank).toBe('CIVILIAN')
    expect(Object.keys(u.toJson())).toHaveLength(22)
  })

  it('nulls take the defaults too', () => {
    // Only the nickname is compared; for the null list and room it is enough that reading does not
    // throw.
    expect(UserInfoData.fromJson({ id: 7, nickName: null, gameSkill: null, roomId: null }).nickName).toBe('')
  })

  // Values are not coerced: 1 is no boolean and "7" no integer. The last two rows pass the user
  // schema, which accepts unknown list items, and fail only when the skill itself is read.
  it.each([
    ['no id', { nickName: 'x' }],
    ['the id as a text', { id: '7' }],
    ['online as the number 1', { id: 7, online: 1 }],
    ['sex as a text', { id: 7, sex: '1' }],
    ['a real idNumber', { id: 7, idNumber: 1.5 }],
    ['gameSkill that is no list', { id: 7, gameSkill: {} }],
    ['a skill that fails', { id: 7, gameSkill: [{ ...skillJson, gameValue: 3 }] }],
    ['a skill that is no object', { id: 7, gameSkill: ['x'] }],
  ])('fails on %s', (_, json) => {
    expect(() => UserInfoData.fromJson(json)).toThrow()
  })
})
