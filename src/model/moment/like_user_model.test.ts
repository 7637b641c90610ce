/*
 * Checks that a liker is written back with its keys in the same order, and that a missing, null or
 * wrongly typed value fails.
 */
import { describe, expect, it } from 'vitest'
import { LikeUserModel } from './like_user_model'

const full = { id: 11, nickName: '小雨', headImage: 'h.png', headImageThumb: 'h_t.png' }

describe('LikeUserModel', () => {
  it('round-trips its four keys in order', () => {
    expect(Object.entries(LikeUserModel.fromJson(full).toJson())).toEqual(Object.entries(full))
  })

  it.each([
    ['id missing', { id: undefined }],
    ['id as a text', { id: '11' }],
    ['a null nickName', { nickName: null }],
    ['headImageThumb missing', { headImageThumb: undefined }],
  ])('fails with %s (every key is required)', (_, change) => {
    // The error must name the record, whichever key failed.
    expect(() => LikeUserModel.fromJson({ ...full, ...change })).toThrow(/LikeUserModel/)
  })
})
