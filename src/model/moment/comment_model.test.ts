/*
 * Checks that a comment survives reading and writing unchanged, that absent values take defaults,
 * and that values of the wrong type fail.
 */
import { describe, expect, it } from 'vitest'
import { CommentModel } from './comment_model'

const full = {
  id: 5,
  userId: 11,
  replyToName: '阿木',
  replyTo: 3,
  text: '说得好',
  createdTime: 1714521600000,
  nickName: '小雨',
}

describe('CommentModel', () => {
  it('round-trips its seven keys in order', () => {
    const json = CommentModel.fromJson(full).toJson()
    expect(json).toEqual(full)
    expect(Object.keys(json)).toEqual(Object.keys(full))
  })

  it('gives the defaults for an empty object', () => {
    // A null text and the six absent keys end in the same defaults; toJson still writes all seven
    // keys, nulls included.
    expect(CommentModel.fromJson({ text: null }).toJson()).toEqual({
      id: 0,
      userId: 0,
      replyToName: null,
      replyTo: null,
      text: '',
      createdTime: 0,
      nickName: '',
    })
  })

  it.each([
    ['id as a text', { id: '5' }],
    ['replyTo as a text', { replyTo: '3' }],
    ['text as a number', { text: 1 }],
  ])('fails with %s', (_, json) => {
    expect(() => CommentModel.fromJson(json)).toThrow(/CommentModel/)
  })
})
