/*
 * Checks the referral results record, which nests invited users and reward tiers. A list field
 * tolerates a value that is not a list, but not a bad element inside a real list. The log form
 * must also hide what the wire form keeps.
 */
import { describe, expect, it } from 'vitest'
import { ReferralStatistics } from './referral_statistics'
import { invitedUserJson } from '@test/model/referral/referral_test_fixtures'

const reward = { activityConfigId: 3, requiredCount: 5, rewards: '头像框', validityDays: 7, eligible: true }

describe('ReferralStatistics', () => {
  it('round-trips its six keys with nested users and tiers', () => {
    const full = {
      targetType: 1,
      inviteCount: 2,
      users: [invitedUserJson],
      orderUsers: [],
      rewardList: [reward],
      vipusers: [invitedUserJson],
    }
    const json = ReferralStatistics.fromJson(full).toJson()
    expect(Object.keys(json)).toEqual(Object.keys(full))
    expect(json).toEqual(full)
  })

  it.each([
    ['null', null],
    ['absent', undefined],
    ['a text', 'none'],
    ['a map', { a: 1 }],
  ])('reads a users value that is %s as an empty list and keeps the others', (_, users) => {
    // The other lists hold one element each, to show that a bad users value does not empty them.
    const s = ReferralStatistics.fromJson({ inviteCount: 1, users, vipusers: [invitedUserJson], rewardList: [reward] })
    expect(s.users).toEqual([])
    expect(s.vipusers).toHaveLength(1)
    expect(s.rewardList[0]?.activityConfigId).toBe(3)
  })

  it.each([
    ['an element that is no map', { users: [invitedUserJson, 5] }],
    ['a malformed element', { orderUsers: [{ id: 'x' }] }],
    ['inviteCount as a text', { inviteCount: '2' }],
  ])('fails on %s', (_, json) => {
    // Nested elements are parsed within the outer schema, so the error names the outer record.
    expect(() => ReferralStatistics.fromJson(json)).toThrow(/ReferralStatistics/)
  })

  it('masks invited users in its log form', () => {
    const s = ReferralStatistics.fromJson({ users: [invitedUserJson] })
    // JSON.stringify calls toJSON, which asks each user for its masked form; toJson would include
    // the phone number.
    expect(JSON.stringify(s)).not.toContain('13800001111')
  })
})
