import { describe, expect, it } from 'vitest'
import { StandInState } from '../state.ts'
import { findUserByPhone, seed, zodiacOfBirth } from './user.ts'

describe('stand-in users', () => {
  it.each([
    [Date.UTC(2000, 5, 1) - 8 * 3_600_000, '双子座'],
    // 2000-01-01 00:00 UTC is 08:00 on the 1st in China.
    [Date.UTC(2000, 0, 1), '摩羯座'],
    // 1996-07-22 23:30 in China is 15:30 UTC on the 22nd; the 23rd starts Leo.
    [Date.UTC(1996, 6, 22, 15, 30), '巨蟹座'],
    [Date.UTC(1996, 6, 22, 16, 30), '狮子座'],
  ])('reads the sign of birth %i on its day in China as %s', (birth, sign) => {
    expect(zodiacOfBirth(birth)).toBe(sign)
  })

  it("seeds 小鹿's zodiac from her birthday", () => {
    const state = new StandInState()
    seed(state, 'default')
    const me = findUserByPhone(state, '13800000001')
    expect(me?.birth).toBeGreaterThan(0)
    expect(me?.constellation).toBe(zodiacOfBirth(me?.birth ?? 0))
  })
})
