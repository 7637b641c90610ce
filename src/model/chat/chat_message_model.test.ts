/*
 * Checks how a chat message is read from its flat JSON object, written back, compared, copied and
 * printed. Most cases spread one valid header and override a few keys, so a result can be traced
 * to the keys that changed. The first group covers reading and writing, where a bad header key
 * must throw while the type selects the body class; the second covers the message's behaviour once
 * it is built.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { ChatBodyImage, ChatBodyNotification, ChatBodyOrder, ChatBodyText, ChatBodyVoice } from './chat_body'
import { ChatMessageModel } from './chat_message_model'

/**
 * Valid on its own and without a `content` key, so a case that adds no body keys gets the default
 * text body.
 */
const header = { id: 9, localId: 'a-1', sendId: 1, recvId: 2, type: 0, status: 1, sendTime: 1_700_000_000_123 }

describe('ChatMessageModel.fromJson / toJson', () => {
  it('round-trips a full message with the header keys in order and the body merged', () => {
    const json = { ...header, sendName: '小明', kind: 1, errorTips: '对方拒收', errorCode: 7, content: '你好' }
    const m = ChatMessageModel.fromJson(json)
    expect(m.body).toEqual(new ChatBodyText('你好'))
    // The names are compared as a list because toEqual ignores key order; the values are checked
    // separately below.
    expect(Object.keys(m.toJson())).toEqual([
      'id',
      'localId',
      'sendId',
      'recvId',
      'type',
      'status',
      'sendTime',
      'sendName',
      'kind',
      'errorTips',
      'errorCode',
      'content',
    ])
    expect(m.toJson()).toEqual(json)
  })

  it('gives the optional keys their defaults and writes them as null', () => {
    // Built without the shared header, whose localId and status would hide the defaults. It leaves
    // status out and gives localId as null, so both ways of missing are covered.
    const m = ChatMessageModel.fromJson({ id: 0, sendId: 1, recvId: 2, type: 0, sendTime: 5, localId: null })
    expect(m).toMatchObject({ localId: null, status: null, sendName: null, kind: 0, errorTips: null, errorCode: null })
    expect(m.toJson()).toMatchObject({ localId: null, status: null, sendName: null, errorTips: null, errorCode: null })
  })

  it.each([
    ['id missing', { id: undefined }],
    ['sendTime as text', { sendTime: '1700000000123' }],
    ['type as text', { type: '0' }],
    ['recvId null', { recvId: null }],
    ['status as text', { status: '1' }],
    ['kind as a decimal', { kind: 1.5 }],
    ['localId as a number', { localId: 5 }],
    ['errorCode as text', { errorCode: '7' }],
  ])('fails on %s', (_name, change) => {
    // The change is spread last and overrides one valid key, so that key alone causes the failure.
    // Numeric text such as '0' is refused here, although body readers would accept it.
    expect(() => ChatMessageModel.fromJson({ ...header, ...change })).toThrow(RecordParseError)
  })

  // The last row is a list holding a valid header: the list itself must be refused, whatever it
  // contains.
  it.each([null, 'text', [header]])('fails on a non-object %j', (json) => {
    expect(() => ChatMessageModel.fromJson(json)).toThrow(RecordParseError)
  })

  it('round-trips every body kind', () => {
    const cases: [number, object][] = [
      [1, { originUrl: 'https://x/o.png', thumbUrl: 'https://x/t.png' }],
      [3, { content: { url: 'https://x/v.aac', duration: 12 } }],
      [310, { content: JSON.stringify({ id: 3, userName: 'u', nickName: null, postId: 8, content: 'c', text: 't' }) }],
      [120, { content: JSON.stringify({ title: '瓶子', reply: '回复', bottle: '内容', bottleId: 4 }) }],
    ]
    for (const [type, body] of cases) {
      const m = ChatMessageModel.fromJson({ ...header, type, ...body })
      const again = ChatMessageModel.fromJson(m.toJson())
      // equals compares just the fields its class selects, so the next line also compares the
      // complete written forms.
      expect(again.body.equals(m.body)).toBe(true)
      expect(again.toJson()).toEqual(m.toJson())
    }
  })
})

describe('ChatMessageModel behaviour', () => {
  it('is equal to a message with the same id whatever the body', () => {
    const a = ChatMessageModel.fromJson({ ...header, content: 'a' })
    const b = ChatMessageModel.fromJson({ ...header, type: 1, content: 'https://x/1.png' })
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode).toBe(b.hashCode)
    expect(a.equals(ChatMessageModel.fromJson({ ...header, id: 10 }))).toBe(false)
  })

  // The third row guards the null check in equals: without it, null === null would make two
  // unrelated unsent messages equal.
  it.each([
    ['a', 'a', true],
    ['a', 'b', false],
    [null, null, false],
  ])('two unsent messages (id 0) with local ids %s and %s: equal = %s', (x, y, equal) => {
    const a = ChatMessageModel.fromJson({ ...header, id: 0, localId: x })
    const b = ChatMessageModel.fromJson({ ...header, id: 0, localId: y })
    expect(a.equals(b)).toBe(equal)
  })

  it('copyWith replaces given members, keeps the rest and cannot clear a member', () => {
    const m = ChatMessageModel.fromJson({ ...header, sendName: '甲', kind: 1, errorTips: 'x', content: 'hi' })
    // The null errorTips is the attempt to clear a member: it counts as not given, so 'x' stays.
    // The type is not changed along with the body, since copyWith does not tie one to the other.
    const c = m.copyWith({ id: 77, status: 2, body: new ChatBodyVoice('u', 3), errorTips: null, errorCode: 5 })
    expect(c).toMatchObject({
      id: 77,
      status: 2,
      errorTips: 'x',
      errorCode: 5,
      localId: 'a-1',
      sendName: '甲',
      kind: 1,
    })
    expect(c.body).toEqual(new ChatBodyVoice('u', 3))
    expect(m.copyWith()).toEqual(m)
  })

  it('has a log text form with the body as JSON', () => {
    const m = ChatMessageModel.fromJson({ ...header, content: 'hi' })
    expect(String(m)).toBe(
      'ChatMessageModel{id: 9, sendId: 1, recvId: 2, type: 0, status: 1, sendTime: 1700000000123, body: {"content":"hi"}}',
    )
  })

  it('keeps notification and order bodies by type', () => {
    // 312 is a like and 310, used above, a comment; both types share the notification class.
    expect(ChatMessageModel.fromJson({ ...header, type: 312, content: '{"id":1}' }).body).toBeInstanceOf(
      ChatBodyNotification,
    )
    expect(ChatMessageModel.fromJson({ ...header, type: 250, content: '{}' }).body).toBeInstanceOf(ChatBodyOrder)
    expect(ChatMessageModel.fromJson({ ...header, type: 1, content: 'u' }).body).toBeInstanceOf(ChatBodyImage)
  })
})
