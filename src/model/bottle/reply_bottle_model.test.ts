/*
 * Checks the JSON text form of an answer in both directions, down to the exact characters written.
 */
import { describe, expect, it } from 'vitest'
import { ReplyBottleModel } from './reply_bottle_model'

describe('ReplyBottleModel', () => {
  it('writes and reads its JSON text with the three keys in order', () => {
    const text = new ReplyBottleModel(9, '有人吗', '我在').toJsonText()
    expect(text).toBe('{"bottleId":9,"content":"有人吗","replyContent":"我在"}')
    expect(ReplyBottleModel.fromJsonText(text)).toEqual(new ReplyBottleModel(9, '有人吗', '我在'))
  })

  it.each([
    ['bottleId missing', '{"content":"a","replyContent":"b"}'],
    ['bottleId as a text', '{"bottleId":"9","content":"a","replyContent":"b"}'],
    ['replyContent null', '{"bottleId":9,"content":"a","replyContent":null}'],
    ['no JSON', '我在'],
  ])('fails with %s', (_, text) => {
    // Both failure paths carry the class name: the catch around JSON.parse writes it itself, and a
    // schema failure takes the name handed to parseWith.
    expect(() => ReplyBottleModel.fromJsonText(text)).toThrow(/ReplyBottleModel/)
  })
})
