/*
 * Checks stored notifications and their payload. The header values are strict, while the payload
 * is lenient: content may arrive as JSON text, an object or something else, and whatever does not
 * fit the payload's members is kept as plain text. Writing turns the payload back into JSON text.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { NotificationContent, NotificationModel } from './notification_model'

/**
 * The smallest header that reads; the other keys are optional.
 */
const header = { id: 31, sendId: 4, recvId: 2, type: 310, sendTime: 1_700_000_000_000 }

describe('NotificationModel.fromJson / toJson', () => {
  it('round-trips a full record with the keys in order and content as JSON text', () => {
    const json = {
      ...header,
      localId: 'l-1',
      status: 1,
      sendName: '乙',
      kind: 2,
      isRead: true,
      content: JSON.stringify({ id: 4, nickName: '乙', postId: 12, text: '好看', commentId: 99 }),
    }
    const n = NotificationModel.fromJson(json)
    // The JSON text is parsed into a payload object, not kept as a string.
    expect(n.content).toEqual(
      new NotificationContent({ id: 4, nickName: '乙', postId: 12, text: '好看', commentId: 99 }),
    )
    expect(Object.keys(n.toJson())).toEqual([
      'id',
      'localId',
      'sendId',
      'recvId',
      'type',
      'status',
      'sendTime',
      'sendName',
      'kind',
      'isRead',
      'content',
    ])
    // Content is compared as text here, so the payload's members must be written in the same order
    // as in the input.
    expect(n.toJson()).toEqual(json)
  })

  // Absent and null are treated alike: isRead becomes false and the others stay null.
  it('gives defaults for absent and null optional keys', () => {
    const n = NotificationModel.fromJson({ ...header, isRead: null, status: null })
    expect(n).toMatchObject({ localId: null, status: null, sendName: null, kind: null, isRead: false, content: null })
    expect(n.toJson().content).toBeNull()
  })

  // A numeric isRead fails here, whereas the socket notice reads 1 as true.
  it.each([
    ['sendTime missing', { sendTime: undefined }],
    ['id as text', { id: '31' }],
    ['isRead as 1', { isRead: 1 }],
    ['kind as text', { kind: '1' }],
  ])('fails on %s', (_name, change) => {
    expect(() => NotificationModel.fromJson({ ...header, ...change })).toThrow(RecordParseError)
  })

  // '123' is valid JSON but not an object, so it is kept as text. One bad member is enough to give
  // up the whole object: {"id":"x"} ends up as its own JSON text under content.
  it.each([
    ['a bare title code', 'KING_2', new NotificationContent({ content: 'KING_2' })],
    ['JSON of another kind', '123', new NotificationContent({ content: '123' })],
    ['postId given as text', '{"postId":"12"}', new NotificationContent({ content: '{"postId":"12"}' })],
    ['an object', { id: 1, headImage: 'h' }, new NotificationContent({ id: 1, headImage: 'h' })],
    ['an object with a bad member', { id: 'x' }, new NotificationContent({ content: '{"id":"x"}' })],
    ['a number', 5000, new NotificationContent({ content: '5000' })],
  ])('reads content given as %s', (_name, content, expected) => {
    expect(NotificationModel.fromJson({ ...header, content }).content).toEqual(expected)
  })

  it('copyWithReadStatus keeps the payload object and every other member', () => {
    const n = NotificationModel.fromJson({ ...header, sendName: '乙', content: '{"text":"t"}' })
    const read = n.copyWithReadStatus()
    expect(read.isRead).toBe(true)
    expect(read.content).toBe(n.content)
    // Setting the flag back to false must give the original again, which shows that nothing else
    // changed.
    expect({ ...read, isRead: false }).toEqual({ ...n })
  })

  it('is equal by id', () => {
    const a = NotificationModel.fromJson(header)
    // The type differs while the id stays 31, so equality cannot depend on the type.
    const b = NotificationModel.fromJson({ ...header, type: 312 })
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode).toBe(b.hashCode)
  })
})

describe('NotificationContent', () => {
  it('writes only the members that are set', () => {
    expect(NotificationContent.text('5000').toJsonString()).toBe('{"content":"5000"}')
    // Keys come out in a fixed order, not in the order given to the constructor.
    expect(Object.keys(new NotificationContent({ commentId: 1, id: 2, text: 't' }).toJson())).toEqual([
      'id',
      'text',
      'commentId',
    ])
  })

  it('fails on a member of the wrong type when read as an object', () => {
    // Read directly, a bad member throws; the fallback to plain text applies when the payload is
    // read as part of a notification.
    expect(() => NotificationContent.fromJson({ nickName: 3 })).toThrow(RecordParseError)
  })
})
