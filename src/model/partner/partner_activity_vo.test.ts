/*
 * Covers how a partner activity is read, written and queried. Many cases change one key of a small
 * valid record, so the outcome can be traced to that key. Texts are converted, whereas a mistyped
 * number or a missing publisher fails the whole record.
 */
import { describe, expect, it } from 'vitest'
import { PartnerActivityVO } from './partner_activity_vo'

const publisher = { id: 3, nickName: '阿木' }
const base = { id: 12, activityType: '桌游', status: 0, startTime: 1714550400000, endTime: 1714557600000, publisher }

describe('PartnerActivityVO', () => {
  it('round-trips a full activity in key order', () => {
    const full = {
      id: 12,
      activityType: '桌游',
      activityTypeName: '桌游局',
      location: '西湖',
      status: 0,
      title: '周末狼人杀',
      description: '新手友好',
      startTime: 1714550400000,
      endTime: 1714557600000,
      maxParticipants: 8,
      currentParticipants: 2,
      publisher: { id: 3 },
      joiners: [{ id: 4 }],
      publisherId: 3,
      diamond: 10,
    }
    const json = PartnerActivityVO.fromJson(full).toJson()
    expect(Object.keys(json)).toEqual(Object.keys(full))
    expect(json.publisher).toMatchObject({ id: 3 })
    // toMatchObject accepts extra keys, which is needed because each nested user is written with
    // all its keys, null ones included, though the input gave only an id.
    expect(json).toMatchObject({ ...full, publisher: {}, joiners: [{ id: 4 }] })
  })

  it('gives the defaults for absent keys', () => {
    const a = PartnerActivityVO.fromJson({ publisher, id: null })
    expect([
      a.id,
      a.activityType,
      a.activityTypeName,
      a.status,
      a.startTime,
      a.maxParticipants,
      a.joiners,
      a.publisherId,
      a.diamond,
    ]).toEqual([0, '', null, 0, 0, 0, [], null, null])
    // The absent fee is read as null, and isFree treats null like 0.
    expect(a.isFree).toBe(true)
  })

  it('reads texts tolerantly', () => {
    const a = PartnerActivityVO.fromJson({ ...base, activityType: 5, title: 7 })
    expect([a.activityType, a.title]).toEqual(['5', '7'])
  })

  it.each([
    ['a text', 'x', 0],
    ['a list of objects and numbers', [{ id: 4 }, 5, { id: 6 }], 2],
  ])('takes only the object entries of joiners holding %s', (_, joiners, count) => {
    // A value that is no list counts as no joiners; in the second row 5 is skipped, leaving the
    // two objects.
    expect(PartnerActivityVO.fromJson({ ...base, joiners }).joiners).toHaveLength(count)
  })

  it.each([
    ['no publisher', { publisher: undefined }],
    ['a null publisher', { publisher: null }],
    ['a publisher that is a text', { publisher: 'x' }],
    ['a publisher with a text id', { publisher: { id: 'x' } }],
    ['status as a text', { status: '0' }],
    ['startTime as a fraction', { startTime: 1.5 }],
    ['maxParticipants as a text', { maxParticipants: '8' }],
    ['diamond as a fraction', { diamond: 9.5 }],
    ['publisherId as a text', { publisherId: '3' }],
  ])('fails with %s', (_, change) => {
    // The name PartnerActivityUserVO does not match this pattern, so the row with a text publisher
    // id also proves that the nested error is rethrown under the activity's own name.
    expect(() => PartnerActivityVO.fromJson({ ...base, ...change })).toThrow(/PartnerActivityVO/)
  })

  it('knows its publisher and participants', () => {
    const a = PartnerActivityVO.fromJson({ ...base, publisherId: null, joiners: [{ id: 4 }] })
    // With publisherId null, user 3 is recognised through publisher.id alone. The same user is not
    // among the joiners, so publishing does not count as joining.
    expect([a.isPublishedBy(3), a.isPublishedBy(4), a.isJoinedBy(4), a.isJoinedBy(3)]).toEqual([
      true,
      false,
      true,
      false,
    ])
  })
})
