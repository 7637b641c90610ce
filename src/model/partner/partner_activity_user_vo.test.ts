/*
 * Covers reading, writing and naming a user inside a partner activity. The cases feed JSON to
 * fromJson, then look at the fields, at toJson or at displayName. The line they hold is that a
 * mistyped id or birth throws, while other mistyped fields turn into null or text.
 */
import { describe, expect, it } from 'vitest'
import { PartnerActivityUserVO } from './partner_activity_user_vo'

describe('PartnerActivityUserVO', () => {
  it('reads loosely typed values the tolerant way', () => {
    const u = PartnerActivityUserVO.fromJson({
      id: 3,
      sex: '1',
      online: 'TRUE',
      isBanned: 1,
      idNumber: 'abc',
      userName: 42,
    })
    // 'TRUE' matches in any case, and the number 1 is recognised through its text '1'; 'abc' is no
    // integer, so idNumber is null.
    expect([u.sex, u.online, u.isBanned, u.idNumber, u.userName]).toEqual([1, true, true, null, '42'])
  })

  it('gives id 0 and nulls for an empty object', () => {
    const json = PartnerActivityUserVO.fromJson({}).toJson()
    expect(json.id).toBe(0)
    expect(Object.keys(json)).toHaveLength(33)
    // id is left out of this check because its fallback is 0; birth falls back to null like the
    // others.
    expect(
      Object.entries(json)
        .filter(([k]) => k !== 'id')
        .every(([, v]) => v === null),
    ).toBe(true)
  })

  it.each([
    ['id as a text', { id: '3' }],
    ['birth as a text', { id: 3, birth: '631152000000' }],
    ['not an object', 'user'],
  ])('fails with %s', (_, json) => {
    // The text 'user' already fails in objectOf, the other two rows in strictInt; each error
    // carries the record name.
    expect(() => PartnerActivityUserVO.fromJson(json)).toThrow(/PartnerActivityUserVO/)
  })

  it('reads the skill list from its object entries and the thumbnails from non-empty texts', () => {
    const u = PartnerActivityUserVO.fromJson({
      id: 3,
      gameSkill: [{ id: 1, gameName: '王者荣耀', jdstartTime: '09:00', jdendTime: 5 }, 'x'],
      headImageThumbs: ['a.png', null, '', 7],
    })
    // The entry 'x' is not an object and is skipped instead of failing the record.
    expect(u.gameSkill).toHaveLength(1)
    expect([u.gameSkill?.[0]?.gameName, u.gameSkill?.[0]?.jdstartTime, u.gameSkill?.[0]?.jdendTime]).toEqual([
      '王者荣耀',
      null,
      null,
    ])
    // The null entry becomes '' and is dropped together with the empty text, while 7 becomes '7'.
    expect(u.headImageThumbs).toEqual(['a.png', '7'])
    expect(PartnerActivityUserVO.fromJson({ id: 3, gameSkill: 'none', headImageThumbs: {} })).toMatchObject({
      gameSkill: null,
      headImageThumbs: null,
    })
  })

  it('round-trips a well-typed object in key order', () => {
    const full = {
      id: 3,
      userName: 'u3',
      nickName: '阿木',
      sex: 1,
      type: 0,
      signature: '',
      headImage: 'h.png',
      headImageThumb: 'h_t.png',
      online: true,
      isBanned: false,
      reason: '',
      faceVerified: true,
      location: '杭州',
      school: '',
      constellation: '白羊座',
      idNumber: 100003,
      hasSkill: true,
      birth: 631152000000,
      isUnionMember: false,
      currentRank: 'DUKE_3',
      rankIconUrl: 'r.png',
      backgroundImage: 'b.png',
      backgroundImageThumb: 'b_t.png',
      introduction: '你好',
      gameSkill: [],
      jdCount: 4,
      roomName: '一起聊',
      roomId: 9,
      isOnMic: false,
      onlineCount: 12,
      headImageThumbs: ['a.png'],
      totalCharmValue: 99,
      createdTime: '2024-05-01 10:00:00',
    }
    const json = PartnerActivityUserVO.fromJson(full).toJson()
    expect(json).toEqual(full)
    // toEqual ignores key order, so the key lists are compared separately.
    expect(Object.keys(json)).toEqual(Object.keys(full))
  })

  it.each([
    [{ id: 1, nickName: '阿木', userName: 'u1' }, '阿木'],
    [{ id: 1, nickName: '', userName: 'u1' }, 'u1'],
    [{ id: 1 }, '匿名用户'],
  ])('names %j as %s', (json, name) => {
    // The second row shows that an empty nickName counts as missing.
    expect(PartnerActivityUserVO.fromJson(json).displayName).toBe(name)
  })
})
