/*
 * Checks a bottle list entry whose answer arrives as JSON text nested inside the record. Reading
 * decodes that text into a ReplyBottleModel and brings both times to milliseconds; writing turns
 * the answer back into text. An unreadable time becomes null, but a bad id, sender or answer makes
 * the whole read throw.
 */
import { describe, expect, it } from 'vitest'
import { Get } from '@/platform/locator'
import { AppLogger } from '@/config/custom_log'
import { MyReplyListModel } from './my_reply_list_model'
import { ReplyBottleModel } from './reply_bottle_model'

/**
 * Built with the model's own writer, so the text has the same key order after the round trip and
 * matches exactly.
 */
const reply = new ReplyBottleModel(9, '有人吗', '我在').toJsonText()
const full = {
  id: 9,
  content: '有人吗',
  senderId: 7,
  sender: { id: 7, nickName: '阿木' },
  receiverId: 8,
  replyContent: reply,
  repliedTime: 1714521700000,
  sendTime: 1714521600000,
}

describe('MyReplyListModel', () => {
  it('reads an entry with its answer decoded, and writes the answer back as text', () => {
    const m = MyReplyListModel.fromJson(full)
    expect(m.replyContent).toEqual(new ReplyBottleModel(9, '有人吗', '我在'))
    expect(m.toJson()).toMatchObject({ ...full, sender: { id: 7 } })
    expect(Object.keys(m.toJson())).toEqual(Object.keys(full))
  })

  it('gives the defaults for the optional keys', () => {
    const m = MyReplyListModel.fromJson({ id: 9, sender: { id: 7 }, replyContent: reply, content: null })
    // Null and absent are treated alike: content was null and the other four were left out.
    // senderId falls back to 0, but receiverId to null.
    expect([m.content, m.senderId, m.receiverId, m.repliedTime, m.sendTime]).toEqual(['', 0, null, null, null])
  })

  it.each<[string, unknown, number | null]>([
    ['seconds', 1714521700, 1714521700000],
    ['milliseconds', 1714521700000, 1714521700000],
    ['a date-time text', '2024-05-01T00:01:40Z', 1714521700000],
    ['a text that is no date', '刚刚', null],
  ])('reads repliedTime given as %s', (_, repliedTime, expected) => {
    expect(MyReplyListModel.fromJson({ ...full, repliedTime }).repliedTime).toBe(expected)
  })

  it('writes the raw times to the info log', () => {
    const logger = Get.find(AppLogger)
    // The logger is shared through the locator, so older entries are cleared to keep them from
    // satisfying the check below.
    logger.clear()
    MyReplyListModel.fromJson({ ...full, sendTime: '2024-05-01 08:00:00' })
    // The inner quotes are part of the expected text, because the raw value is logged through
    // JSON.stringify.
    expect(logger.history.some((e) => e.level === 'info' && e.text.includes('"2024-05-01 08:00:00"'))).toBe(true)
  })

  it.each([
    ['no id', { id: undefined }],
    ['id as a text', { id: '9' }],
    ['receiverId as a text', { receiverId: '8' }],
    ['no replyContent', { replyContent: undefined }],
    ['replyContent as an object', { replyContent: { bottleId: 9, content: 'a', replyContent: 'b' } }],
    ['replyContent that is no JSON', { replyContent: '我在' }],
    ['no sender', { sender: undefined }],
    ['a sender that is a list', { sender: [] }],
  ])('fails with %s', (_, change) => {
    // The failures come from different readers: answer text that is no JSON throws a plain Error,
    // while the entry's own keys fail in parseWith. Hence no error type is named.
    expect(() => MyReplyListModel.fromJson({ ...full, ...change })).toThrow()
  })
})
