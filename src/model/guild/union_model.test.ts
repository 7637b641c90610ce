/*
 * Checks that a guild record survives reading and writing, that two optional numbers default to 0,
 * and that wrong types are refused with the record's name in the error. Each case varies the
 * complete `full` object.
 */
import { describe, expect, it } from 'vitest'
import { UnionModel } from './union_model'

const full = {
  id: 5,
  idNumber: 80005,
  unionOwnerId: 11,
  name: '星河公会',
  description: '一起开黑',
  tags: '王者，和平精英',
  logo: 'https://cdn.example/u.png',
  createdBy: 11,
  createdTime: 1714521600000,
  updatedTime: '2024-05-01 10:00:00',
  delFlag: 0,
  memberCount: 32,
  liveProportion: 0.15,
}

describe('UnionModel', () => {
  it('round-trips its thirteen keys in order', () => {
    const json = UnionModel.fromJson(full).toJson()
    expect(json).toEqual(full)
    expect(Object.keys(json)).toEqual(Object.keys(full))
  })

  it.each([
    ['absent', {}],
    ['null', { unionOwnerId: null, memberCount: null }],
  ])('defaults unionOwnerId and memberCount to 0 when %s', (_, extra) => {
    // Both keys are removed first, so the empty `extra` tests absence and the other one puts them
    // back as null.
    const { unionOwnerId: _o, memberCount: _m, ...rest } = full
    const u = UnionModel.fromJson({ ...rest, ...extra })
    expect([u.unionOwnerId, u.memberCount]).toEqual([0, 0])
  })

  it.each([
    ['name missing', { name: undefined }],
    ['liveProportion null', { liveProportion: null }],
    ['createdTime as a text', { createdTime: '1714521600000' }],
    ['updatedTime as a number', { updatedTime: 1 }],
    ['idNumber as a fraction', { idNumber: 1.5 }],
  ])('fails with %s', (_, change) => {
    expect(() => UnionModel.fromJson({ ...full, ...change })).toThrow(/UnionModel/)
  })

  it('reads an integer commission share as a number', () => {
    // JSON has a single number type, so a share of exactly 1 must pass where fractions are usual.
    expect(UnionModel.fromJson({ ...full, liveProportion: 1 }).liveProportion).toBe(1)
  })
})
