/*
 * Checks both forms of an invited user: the wire form keeps the keys and values as received, while
 * log text must leave out four secret values.
 */
import { describe, expect, it } from 'vitest'
import { Get } from '@/platform/locator'
import { AppLogger, info } from '@/config/custom_log'
import { ReferralUser } from './referral_user'
import { invitedUserJson } from '@test/model/referral/referral_test_fixtures'

/**
 * These must match the fixture's values, or the absence checks below would pass without testing
 * anything.
 */
const secrets = ['hash-of-secret', '13800001111', '110101199001011234', 'cert-7788']

describe('ReferralUser', () => {
  it('round-trips the 29 keys in order, secrets included on the wire form', () => {
    const json = ReferralUser.fromJson(invitedUserJson).toJson()
    expect(Object.keys(json)).toEqual(Object.keys(invitedUserJson))
    expect(json).toEqual(invitedUserJson)
  })

  it('gives the defaults for an empty map', () => {
    const u = ReferralUser.fromJson({ birth: null })
    expect([u.id, u.nickName, u.isBanned, u.birth, u.vipLevel, u.password]).toEqual([0, '', false, '', 0, ''])
  })

  it.each([
    ['birth as a number', { birth: 19900101 }],
    ['isBanned as 0', { isBanned: 0 }],
    ['id as a text', { id: '21' }],
  ])('fails on %s', (_, json) => {
    expect(() => ReferralUser.fromJson(json)).toThrow(/ReferralUser/)
  })

  it('keeps password, phone, identity card and certification id out of the log', () => {
    const logger = Get.find(AppLogger)
    // Empties the history so that the joined text holds just the entries logged here.
    logger.clear()
    const u = ReferralUser.fromJson(invitedUserJson)
    info(u)
    info({ users: [u] })
    // The template string goes through toString, while the two calls above pass objects to the
    // logger.
    info(`邀请用户: ${u}`)
    const text = logger.history.map((e) => e.text).join('\n')
    // Proves the user was logged at all; an empty history would satisfy the absence checks.
    expect(text).toContain('小雨')
    for (const s of secrets) expect(text).not.toContain(s)
  })
})
