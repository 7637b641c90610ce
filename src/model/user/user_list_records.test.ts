/*
 * Tests the records behind the friend, attention and visitor lists: what they require, what they
 * default, and what they write back. The main contrast is in the flags: FriendModel reads database
 * integers and turns odd flag values into false, while MineAttentionUserModel takes real booleans
 * and rejects numbers.
 */
import { describe, expect, it } from 'vitest'
import { FriendModel } from './friend_model'
import { MineAttentionUserModel } from './mine_attention_user_model'
import { VisitorsListModel } from './visitors_list_model'

/**
 * A stored friends row with its twelve keys in the order `toJson` writes them. `unreadCount` is
 * null on purpose, to exercise its default.
 */
const row = {
  id: 9,
  nickName: '阿九',
  headImage: 'h.png',
  deleted: 1,
  mutual: 0,
  sex: 1,
  signature: 's',
  faceVerified: 1,
  lastMessageContent: '你好',
  lastMessageTime: 1_700_000_000_000,
  unreadCount: null,
  isTop: 1,
}

describe('FriendModel', () => {
  it('reads a friends row and writes its flags back as 1 and 0', () => {
    const f = FriendModel.fromJson(row)
    expect(f).toMatchObject({
      deleted: true,
      mutual: false,
      faceVerified: true,
      isTop: true,
      unreadCount: 0,
      isOnline: false,
    })
    // The null count was read as 0 and is written that way, so it is the one value that differs
    // from the row.
    expect(f.toJson()).toEqual({ ...row, unreadCount: 0 })
    expect(Object.keys(f.toJson())).toEqual(Object.keys(row))
  })

  // `faceVerified` accepts both 1 and true, while `isTop` and `deleted` accept only the integer 1.
  // Nothing here throws; an unexpected flag just reads as false.
  it.each([
    ['faceVerified true (the server form)', { faceVerified: true }, 'faceVerified', true],
    ['faceVerified 2', { faceVerified: 2 }, 'faceVerified', false],
    ['isTop the boolean true', { isTop: true }, 'isTop', false],
    ['deleted the boolean true', { deleted: true }, 'deleted', false],
    ['no flags at all', { deleted: undefined, isTop: undefined, faceVerified: undefined }, 'isTop', false],
  ])('%s', (_, change, key, value) => {
    // The cast only satisfies the type checker by naming one boolean property; at run time the key
    // from the table row is used.
    expect(FriendModel.fromJson({ ...row, ...change })[key as 'isTop']).toBe(value)
  })

  // Unlike the flags, these keys are strictly typed, so a bad value rejects the whole row.
  it.each([
    ['no headImage', { headImage: undefined }],
    ['a null nickName', { nickName: null }],
    ['an id as a text', { id: '9' }],
    ['an unreadCount as a text', { unreadCount: '2' }],
    ['a lastMessageTime as a text', { lastMessageTime: '1' }],
  ])('fails on %s', (_, change) => {
    expect(() => FriendModel.fromJson({ ...row, ...change })).toThrow()
  })

  it('equals by id only, and never another record with the same id', () => {
    const a = FriendModel.fromJson(row)
    const b = a.copyWith({ nickName: '改名' })
    expect(a.equals(b)).toBe(true)
    expect(a.hashKey).toBe(b.hashKey)
    // Both ids are 9, so the class check in `equals` is what makes this false.
    expect(a.equals(MineAttentionUserModel.fromJson({ id: 9, status: 1 }))).toBe(false)
    expect(a.equals(new FriendModel({ id: 10, nickName: '', headImage: '' }))).toBe(false)
  })

  it('copyWith replaces only what is given and cannot clear the preview', () => {
    const a = FriendModel.fromJson(row)
    // The null is treated as "not given" and keeps the old preview, while 0 is a real value and is
    // applied; a truthiness test in `copyWith` would confuse the two.
    const b = a.copyWith({ unreadCount: 0, lastMessageContent: null })
    expect([b.lastMessageContent, b.lastMessageTime, b.isTop, b.unreadCount]).toEqual([
      '你好',
      1_700_000_000_000,
      true,
      0,
    ])
  })

  it('an unset mutual is written as 0', () => {
    // The record keeps null for an unknown `mutual`, but the stored form has only 1 and 0, so the
    // distinction is lost on writing.
    expect(new FriendModel({ id: 1, nickName: 'n', headImage: 'h' }).toJson().mutual).toBe(0)
  })
})

describe('MineAttentionUserModel', () => {
  it('reads with defaults and copies with a new mutual flag', () => {
    const m = MineAttentionUserModel.fromJson({ id: 3, status: 2, mutual: true })
    expect(m).toMatchObject({ id: 3, nickName: '', deleted: false, mutual: true, status: 2, birth: 0 })
    // Overriding one key of the original's JSON shows that the copy carries all other fields over
    // unchanged.
    expect(m.copyWith({ mutual: false }).toJson()).toEqual({ ...m.toJson(), mutual: false })
  })

  // `status` is the one required key, even though the id has a default.
  it.each([
    ['no status', { id: 3 }],
    ['mutual as 1', { id: 3, status: 1, mutual: 1 }],
    ['deleted as 0', { id: 3, status: 1, deleted: 0 }],
  ])('fails on %s', (_, json) => {
    expect(() => MineAttentionUserModel.fromJson(json)).toThrow()
  })
})

describe('VisitorsListModel', () => {
  // The time is built from local date parts, with month 0 meaning January, so the expected text
  // does not depend on the time zone of the machine running the test.
  const visit = {
    userId: 4,
    nickName: 'v',
    headImageThumb: 't.png',
    visitTime: new Date(2024, 0, 2, 3, 4).getTime(),
    sex: 1,
    status: 1,
    birth: 5,
  }
  it('round-trips and shows its visit time', () => {
    const v = VisitorsListModel.fromJson(visit)
    expect(v.toJson()).toEqual(visit)
    expect(v.visitTimeText).toBe('访问时间：2024-01-02 03:04')
  })

  // Setting a key to undefined stands for leaving it out.
  it.each(['userId', 'nickName', 'headImageThumb', 'visitTime'])('fails without %s', (key) => {
    expect(() => VisitorsListModel.fromJson({ ...visit, [key]: undefined })).toThrow()
  })

  it('defaults sex, status and birth to 0', () => {
    const v = VisitorsListModel.fromJson({ userId: 4, nickName: 'v', headImageThumb: 't', visitTime: 1 })
    expect([v.sex, v.status, v.birth]).toEqual([0, 0, 0])
  })
})
