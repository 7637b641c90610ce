/*
 * Checks that a game skill reads mistyped values without throwing and writes its full key set.
 */
import { describe, expect, it } from 'vitest'
import { PartnerActivityGameSkillVO } from './partner_activity_game_skill_vo'

describe('PartnerActivityGameSkillVO', () => {
  it('never fails and reads numbers from texts', () => {
    const s = PartnerActivityGameSkillVO.fromJson({
      id: '4',
      userId: 'x',
      price: '9.5',
      diamond: 20,
      auditStatus: '1',
      gameValue: 3,
    })
    // The text 'x' holds no integer, so userId becomes null; the number 3 becomes the text '3'.
    expect([s.id, s.userId, s.price, s.diamond, s.auditStatus, s.gameValue]).toEqual([4, null, 9.5, 20, 1, '3'])
  })

  it('writes twenty keys with the order hours as null', () => {
    const json = PartnerActivityGameSkillVO.fromJson({ jdstartTime: '2024-05-01T09:00:00', jdendTime: 1 }).toJson()
    expect(Object.keys(json)).toHaveLength(20)
    // The hours are dropped whether they arrive as a text or as a number.
    expect([json.jdstartTime, json.jdendTime]).toEqual([null, null])
  })
})
