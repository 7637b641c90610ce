/*
 * Checks how a hidden post is read from loosely typed JSON and written back. Input goes through
 * fromJson, which converts some wrong types and refuses others; the writing cases pass the result
 * on to toJson, whose output leaves out what is not known.
 */
import { describe, expect, it } from 'vitest'
import { BlockMementListModel } from './block_mement_list_model'

describe('BlockMementListModel', () => {
  it('reads ids given as decimal texts and defaults the rest', () => {
    const m = BlockMementListModel.fromJson({ id: '12', userId: 3 })
    expect([m.id, m.userId, m.content, m.type, m.latitude, m.longitude, m.locationName, m.createdTime]).toEqual([
      12,
      3,
      '',
      0,
      null,
      null,
      null,
      0,
    ])
    // Null coordinates and a null place name are left out, so five keys remain.
    expect(Object.keys(m.toJson())).toEqual(['id', 'userId', 'content', 'type', 'createdTime'])
  })

  it('round-trips a full hidden post, the coordinates as floating numbers', () => {
    const full = {
      id: 12,
      userId: 3,
      content: '你好',
      type: 1,
      createdTime: 1714521600000,
      latitude: 30.25,
      longitude: 120,
      locationName: '西湖',
    }
    const json = BlockMementListModel.fromJson(full).toJson()
    expect(json).toEqual(full)
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(json)).toEqual(Object.keys(full))
  })

  // Here '1' becomes 1 through the decimal text pattern, while content goes the other way, from 5
  // to '5'.
  it.each<[string, object, Partial<Record<string, unknown>>]>([
    ['content as a number', { content: 5 }, { content: '5' }],
    ['type and time as texts', { type: '1', createdTime: '1714521600000' }, { type: 1, createdTime: 1714521600000 }],
    ['an empty place name', { locationName: '' }, { locationName: '' }],
  ])('reads %s', (_, change, expected) => {
    expect(BlockMementListModel.fromJson({ id: 1, userId: 2, ...change })).toMatchObject(expected)
  })

  it('leaves an empty place name out of the written form', () => {
    expect(BlockMementListModel.fromJson({ id: 1, userId: 2, locationName: '' }).toJson()).not.toHaveProperty(
      'locationName',
    )
  })

  // '1a' fails the pattern and 1.5 fails the integer test; coordinates and the place name get no
  // conversion at all.
  it.each([
    ['no id', { userId: 2 }],
    ['no userId', { id: 1 }],
    ['an id text that is no integer', { id: '1a', userId: 2 }],
    ['an id that is a fraction', { id: 1.5, userId: 2 }],
    ['latitude as a text', { id: 1, userId: 2, latitude: '30.2' }],
    ['locationName as a number', { id: 1, userId: 2, locationName: 3 }],
    ['not an object', [1]],
  ])('fails with %s', (_, json) => {
    expect(() => BlockMementListModel.fromJson(json)).toThrow(/BlockMementListModel/)
  })
})
