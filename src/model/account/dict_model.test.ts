/*
 * Checks that a dictionary item survives the trip from JSON and back, fills absent keys with
 * defaults, rejects values of the wrong type, and compares and prints by its fields. The cases
 * start from one complete item or from almost none.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { DictModel } from './dict_model'

describe('DictModel', () => {
  const full = {
    id: 3,
    dictType: 'diamond_ratio',
    itemText: '¥6',
    itemValue: '6',
    label: '热门',
    sort: 1,
    status: 1,
    createdTime: '2024-01-01',
    updatedTime: '2024-01-02',
    imageUrl: 'i',
  }

  it('round-trips the ten keys in order', () => {
    expect(DictModel.fromJson(full).toJson()).toEqual(full)
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(DictModel.fromJson(full).toJson())).toEqual(Object.keys(full))
  })

  it('reads {} with zeros and empty texts', () => {
    expect(DictModel.fromJson({}).toJson()).toEqual({
      id: 0,
      dictType: '',
      itemText: '',
      itemValue: '',
      label: '',
      sort: 0,
      status: 0,
      createdTime: '',
      updatedTime: '',
      imageUrl: '',
    })
  })

  it.each([
    ['id as text', { id: '3' }],
    ['itemValue as a number', { itemValue: 6 }],
  ])('fails on %s', (_name, change) => {
    expect(() => DictModel.fromJson({ ...full, ...change })).toThrow(RecordParseError)
  })

  it('is equal only when all ten fields are', () => {
    const a = DictModel.fromJson(full)
    expect(a.equals(DictModel.fromJson(full))).toBe(true)
    // Equal items must give equal hash codes; the reverse is not claimed, since different items
    // may collide.
    expect(a.hashCode).toBe(DictModel.fromJson(full).hashCode)
    // Only the last of the ten fields differs, so a comparison that stopped early would wrongly
    // pass as equal.
    expect(a.equals(DictModel.fromJson({ ...full, imageUrl: 'j' }))).toBe(false)
  })

  it('has a text form listing the fields', () => {
    // Built through the constructor without parsing, so its own defaults are what is printed;
    // empty texts leave nothing after the colon.
    expect(String(new DictModel({ id: 1 }))).toBe(
      'DictModel{id: 1, dictType: , itemText: , itemValue: , label: , sort: 0, status: 0, createdTime: , updatedTime: , imageUrl: }',
    )
  })
})
