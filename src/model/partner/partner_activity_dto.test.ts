/*
 * Pins the request body that toJson builds: which keys appear, in what order, and how local dates
 * become text.
 */
import { describe, expect, it } from 'vitest'
import { PartnerActivityDTO, localIsoText } from './partner_activity_dto'

/**
 * The month argument counts from zero, so 4 is May. Both dates are built and printed in local
 * time, so the expected texts do not depend on the machine's time zone.
 */
const start = new Date(2024, 4, 1, 18, 30, 5, 7)
const end = new Date(2024, 4, 1, 21, 0, 0, 0)

describe('PartnerActivityDTO', () => {
  it('writes every key in order with local ISO times', () => {
    const json = new PartnerActivityDTO('桌游', start, end, '西湖', 10, '狼人杀', '新手友好', 8, '杭州').toJson()
    // Comparing entries as a list also checks the key order, which toEqual on plain objects
    // ignores.
    expect(Object.entries(json)).toEqual([
      ['activityType', '桌游'],
      ['startTime', '2024-05-01T18:30:05.007'],
      ['endTime', '2024-05-01T21:00:00.000'],
      ['location', '西湖'],
      ['diamond', 10],
      ['title', '狼人杀'],
      ['description', '新手友好'],
      ['maxParticipants', 8],
      ['city', '杭州'],
    ])
  })

  it('leaves out a null location, title and city', () => {
    const json = new PartnerActivityDTO('徒步', start, end, null, 0, null, '', 0, null).toJson()
    expect(Object.keys(json)).toEqual([
      'activityType',
      'startTime',
      'endTime',
      'diamond',
      'description',
      'maxParticipants',
    ])
  })

  it('pads every part of the time', () => {
    expect(localIsoText(new Date(2024, 0, 2, 3, 4, 5, 60))).toBe('2024-01-02T03:04:05.060')
  })
})
