/*
 * Checks how a reward tier picks its configuration id from two possible keys, which of them it
 * writes back, and what the other fields default to or refuse.
 */
import { describe, expect, it } from 'vitest'
import { ReferralReward } from './referral_reward'

describe('ReferralReward', () => {
  // The rows fix the precedence: 4 wins over 9 when both are given, a null activityConfigId falls
  // through to id, and with neither the result is 0.
  it.each([
    ['activityConfigId given', { activityConfigId: 4, id: 9 }, 4],
    ['only id given', { id: 9 }, 9],
    ['id and a null activityConfigId', { id: 9, activityConfigId: null }, 9],
    ['neither given', {}, 0],
  ])('reads the configuration id with %s', (_, json, expected) => {
    expect(ReferralReward.fromJson(json).activityConfigId).toBe(expected)
  })

  it('writes activityConfigId, never id, in key order', () => {
    const r = ReferralReward.fromJson({ id: 9, requiredCount: 3, rewards: '7天VIP', validityDays: 7, eligible: true })
    // The 9 read from id moves to activityConfigId; comparing entries checks the order too.
    expect(Object.entries(r.toJson())).toEqual([
      ['activityConfigId', 9],
      ['requiredCount', 3],
      ['rewards', '7天VIP'],
      ['validityDays', 7],
      ['eligible', true],
    ])
  })

  it('defaults the rest and rejects 1 as a boolean', () => {
    expect(ReferralReward.fromJson({ eligible: null }).toJson()).toEqual({
      activityConfigId: 0,
      requiredCount: 0,
      rewards: '',
      validityDays: 0,
      eligible: false,
    })
    expect(() => ReferralReward.fromJson({ eligible: 1 })).toThrow(/ReferralReward/)
    expect(() => ReferralReward.fromJson({ id: '9' })).toThrow(/ReferralReward/)
  })
})
