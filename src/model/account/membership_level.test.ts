/*
 * Checks that a benefit record with all sixteen keys survives a parse and a write unchanged, and
 * that one bad key makes the parse throw RecordParseError. Each failing case spreads a single
 * change over the valid record, so only that key can cause the error.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { MembershipLevel } from './membership_level'

describe('MembershipLevel', () => {
  const full = {
    id: 1,
    vipLevel: 3,
    driftBottleFetchLimit: 10,
    driftBottlePutLimit: 5,
    thousandVoiceLimit: 2,
    hasInvisibleAccess: true,
    hasPrivateList: false,
    hasSpecialEmoji: true,
    hasMemberGift: false,
    hasRenewalNotice: true,
    hasSpecialBackground: false,
    hasAvatarFrame: true,
    hasSpecialMedal: false,
    hasGiftEffect: true,
    hasChatBubble: false,
    hasEntryShow: true,
  }

  it('round-trips the sixteen keys in order', () => {
    const m = MembershipLevel.fromJson(full)
    // toEqual ignores key order in objects, so the order is compared separately through the two
    // key lists.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(full))
    expect(m.toJson()).toEqual(full)
  })

  it.each([
    ['hasEntryShow missing', { hasEntryShow: undefined }],
    ['a flag as 1', { hasChatBubble: 1 }],
    ['vipLevel null', { vipLevel: null }],
  ])('fails on %s', (_name, change) => {
    expect(() => MembershipLevel.fromJson({ ...full, ...change })).toThrow(RecordParseError)
  })
})
