/*
 * Checks the pushed notice and the socket frame around it. A notice fills gaps with defaults but
 * refuses wrong types, while the frame has no defaults: both cmd and data must be there. The read
 * flag gets its own cases because its input and output types differ.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { NoticeSocketModel, NoticeSocketResponse } from './notice_socket_model'

const full = {
  orderUser: '丙',
  orderNo: 'NO1',
  serviceSkill: '王者荣耀',
  servicePrice: '30',
  orderNum: '2',
  id: 8,
  title: '订单通知',
  type: 1002,
  content: '您有新的订单',
  sendTime: 1_700_000_000_000,
  status: '0',
  isRead: 1,
}

describe('NoticeSocketModel', () => {
  it('round-trips a full record with the twelve keys in order, isRead as a boolean', () => {
    const n = NoticeSocketModel.fromJson(full)
    expect(Object.keys(n.toJson())).toEqual(Object.keys(full))
    // The integer 1 comes in and the boolean true goes out, so this one key differs from the
    // input.
    expect(n.toJson()).toEqual({ ...full, isRead: true })
  })

  it('reads {} with defaults', () => {
    expect(NoticeSocketModel.fromJson({}).toJson()).toEqual({
      orderUser: '',
      orderNo: '',
      serviceSkill: '',
      servicePrice: '',
      orderNum: '',
      id: 0,
      title: '',
      type: 0,
      content: '',
      sendTime: 0,
      status: '',
      isRead: false,
    })
  })

  // Only the number 1 reads as true; a boolean is accepted as input, but true is not 1 and so
  // gives false.
  it.each([
    [1, true],
    [0, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('isRead %j reads %s', (isRead, expected) => {
    expect(NoticeSocketModel.fromJson({ ...full, isRead }).isRead).toBe(expected)
  })

  // Numbers and texts are not converted into each other, and isRead takes a number or a boolean
  // but no text.
  it.each([
    ['id', '8'],
    ['servicePrice', 30],
    ['status', 0],
    ['isRead', '1'],
  ])('fails when %s has the wrong type', (key, value) => {
    expect(() => NoticeSocketModel.fromJson({ ...full, [key]: value })).toThrow(RecordParseError)
  })

  it('copyWith sets the read flag and keeps the rest', () => {
    const n = NoticeSocketModel.fromJson({ ...full, isRead: 0 })
    // The flag starts as 0, so the true in the result can come only from copyWith.
    expect(n.copyWith({ isRead: true }).toJson()).toEqual({ ...full, isRead: true })
  })
})

describe('NoticeSocketResponse', () => {
  it('keeps the notice of a command 5 frame', () => {
    expect(NoticeSocketResponse.fromJson({ cmd: 5, data: full }).data.orderNo).toBe('NO1')
  })

  // A list is refused as data even though it holds a valid notice.
  it.each([
    ['cmd as numeric text', { cmd: '5', data: full }],
    ['cmd missing', { data: full }],
    ['data as a list', { cmd: 5, data: [full] }],
    ['data missing', { cmd: 5 }],
  ])('fails on %s', (_name, frame) => {
    expect(() => NoticeSocketResponse.fromJson(frame)).toThrow(RecordParseError)
  })
})
