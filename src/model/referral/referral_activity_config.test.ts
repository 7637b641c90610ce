/*
 * Checks the sixteen-key record of an invitation tier in both directions. A full object comes back
 * unchanged, a nearly empty one is filled with zeros and empty texts, and values of the wrong kind
 * are refused rather than converted.
 */
import { describe, expect, it } from 'vitest'
import { ReferralActivityConfig } from './referral_activity_config'

const full = {
  id: 3,
  activityName: '邀请有礼',
  requiredCount: 5,
  targetType: 1,
  rewards: '头像框',
  validityDays: 7,
  status: 1,
  sort: 2,
  startTime: '2024-05-01 00:00:00',
  endTime: '2024-06-01 00:00:00',
  createTime: '2024-04-01 00:00:00',
  updateTime: '2024-04-02 00:00:00',
  type: 1,
  goodsId: 88,
  goodsName: '星光头像框',
  goodsIcon: 'https://cdn.example/frame.png',
}

describe('ReferralActivityConfig', () => {
  it('round-trips all sixteen keys in order', () => {
    const json = ReferralActivityConfig.fromJson(full).toJson()
    expect(json).toEqual(full)
    // toEqual ignores key order, so the key lists are compared on their own.
    expect(Object.keys(json)).toEqual(Object.keys(full))
  })

  it('gives the defaults for absent and null keys', () => {
    // One key is null and the other fifteen are absent, so both ways of reaching a default are
    // exercised.
    const c = ReferralActivityConfig.fromJson({ activityName: null })
    expect(c.toJson()).toEqual({
      id: 0,
      activityName: '',
      requiredCount: 0,
      targetType: 0,
      rewards: '',
      validityDays: 0,
      status: 0,
      sort: 0,
      startTime: '',
      endTime: '',
      createTime: '',
      updateTime: '',
      type: 0,
      goodsId: 0,
      goodsName: '',
      goodsIcon: '',
    })
  })

  it.each([
    ['a number in a text', { requiredCount: '5' }],
    ['a text as a number', { goodsName: 12 }],
    ['a fraction as an integer', { id: 1.5 }],
    ['not an object', [1]],
  ])('fails on %s', (_, json) => {
    expect(() => ReferralActivityConfig.fromJson(json)).toThrow(/ReferralActivityConfig/)
  })
})
