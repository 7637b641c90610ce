/*
 * Checks a membership entry at its two extremes, all eighteen keys or only the five required ones,
 * and then the inputs it refuses. `fromJson` fills the gaps and `toJson` makes the filled values
 * visible for comparison.
 */
import { describe, expect, it } from 'vitest'
import { UnionUserInfoModel } from './union_user_info_model'

const required = { id: 1, unionId: 5, userId: 11, nickname: '阿星', role: 3 }
const full = {
  id: 1,
  unionId: 5,
  userId: 11,
  nickname: '阿星',
  avatarUrl: 'https://cdn.example/a.png',
  role: 3,
  joinedTime: 1714521600000,
  status: 1,
  lastActiveTime: '2024-05-02 10:00:00',
  name: '星河公会',
  memberCount: 32,
  logo: 'https://cdn.example/u.png',
  sex: 1,
  birth: 631152000000,
  commissionRatio: 0.3,
  idNumber: 100011,
  tags: '王者',
  auditStatus: 1,
}

describe('UnionUserInfoModel', () => {
  it('round-trips its eighteen keys in order', () => {
    const json = UnionUserInfoModel.fromJson(full).toJson()
    expect(json).toEqual(full)
    expect(Object.keys(json)).toEqual(Object.keys(full))
  })

  it('gives the defaults when only the required keys come', () => {
    // `tags` comes as null while the other optional keys are absent, so both ways of leaving a
    // value out are covered.
    const m = UnionUserInfoModel.fromJson({ ...required, tags: null })
    // The thirteen defaults differ by key: nine are null, and `auditStatus` is -1 because 0
    // already means a pending membership.
    expect(m.toJson()).toEqual({
      ...required,
      avatarUrl: null,
      joinedTime: null,
      status: null,
      lastActiveTime: null,
      name: null,
      memberCount: null,
      logo: null,
      sex: null,
      birth: null,
      commissionRatio: 0,
      idNumber: 0,
      tags: '',
      auditStatus: -1,
    })
  })

  it.each([
    ['nickname missing', { nickname: undefined }],
    ['role null', { role: null }],
    ['status as a text', { status: '1' }],
    ['commissionRatio as a text', { commissionRatio: '0.3' }],
  ])('fails with %s', (_, change) => {
    expect(() => UnionUserInfoModel.fromJson({ ...full, ...change })).toThrow(/UnionUserInfoModel/)
  })
})
