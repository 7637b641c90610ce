/*
 * Pins how a message body is read from its type number and JSON, and how it is written back.
 * ChatBody.fromJson picks the class by type, and that class then accepts content in several forms,
 * such as plain text, JSON text or an object. Unreadable input in these cases gives defaults
 * instead of an error. The last tests cover equality, which for orders looks at fewer fields than
 * the body holds.
 */
import { describe, expect, it } from 'vitest'
import {
  ChatBody,
  ChatBodyBottle,
  ChatBodyImage,
  ChatBodyNotification,
  ChatBodyOrder,
  ChatBodyText,
  ChatBodyVoice,
} from './chat_body'
import { OrderType } from './order_type'

describe('ChatBody.fromJson picks the class by type', () => {
  // 0 and 21 share the text body, and 310, 312 and 313 share the notification body. 311 is not in
  // that group: it gets the fallback text in the next test.
  it.each([
    [0, ChatBodyText],
    [21, ChatBodyText],
    [1, ChatBodyImage],
    [3, ChatBodyVoice],
    [120, ChatBodyBottle],
    [250, ChatBodyOrder],
    [310, ChatBodyNotification],
    [312, ChatBodyNotification],
    [313, ChatBodyNotification],
  ])('type %i', (type, cls) => {
    // toBeInstanceOf is needed because toEqual does not compare classes. The content 'x' is not
    // JSON, so these cases also show that such text does not make the readers throw.
    expect(ChatBody.fromJson(type, { content: 'x' })).toBeInstanceOf(cls)
  })

  // The fallback renders content by its kind: numbers and booleans as their string form, an object
  // as JSON, and a missing or null value as '未知内容'.
  it.each([
    [10, { content: '撤回了一条消息' }, '撤回了一条消息'],
    [20, { content: 1_700_000_000_000 }, '1700000000000'],
    [40, {}, '未知内容'],
    [41, { content: null }, '未知内容'],
    [311, { content: { id: 1 } }, '{"id":1}'],
    [2, { content: true }, 'true'],
    [999, {}, '未知内容'],
  ])('type %i gets the fallback text body', (type, json, text) => {
    expect(ChatBody.fromJson(type, json)).toEqual(new ChatBodyText(text))
  })

  it('reads a text body as the text form of content, "" when missing', () => {
    // For type 0 a missing content reads as '', not as the '未知内容' of the fallback types.
    expect(ChatBody.fromJson(0, {})).toEqual(new ChatBodyText(''))
    expect(ChatBody.fromJson(0, { content: 12 })).toEqual(new ChatBodyText('12'))
  })
})

describe('ChatBodyImage', () => {
  // A url alone fills both addresses when it sits inside content, but only the origin when it sits
  // at the top level. A lone top-level originUrl fills both, and the content of 5 beside it is
  // passed over.
  it.each([
    ['bare URL content', { content: 'https://x/a.png' }, 'https://x/a.png', 'https://x/a.png'],
    ['content object', { content: { originUrl: 'o', thumbUrl: 't' } }, 'o', 't'],
    ['content object with url only', { content: { url: 'u' } }, 'u', 'u'],
    ['empty content object', { content: {} }, '', ''],
    ['top-level keys', { originUrl: 'o', thumbUrl: 't' }, 'o', 't'],
    ['top-level url only', { url: 'u' }, 'u', ''],
    ['top-level origin only', { originUrl: 'o', content: 5 }, 'o', 'o'],
    ['nothing', {}, '', ''],
  ])('%s', (_name, json, origin, thumb) => {
    expect(ChatBodyImage.fromJson(json)).toEqual(new ChatBodyImage(origin, thumb))
  })
})

describe('ChatBodyVoice', () => {
  // Duration must be a whole number: '12' reads as 12, while 'long' and 2.5 both give 0 without
  // losing the url. Text that is not JSON is taken as the url itself.
  it.each([
    [
      'JSON text with numeric-text duration',
      { content: '{"url":"https://x/v.aac","duration":"12"}' },
      'https://x/v.aac',
      12,
    ],
    ['non-JSON text', { content: 'https://x/v.aac' }, 'https://x/v.aac', 0],
    ['content object', { content: { url: 'u', duration: 7 } }, 'u', 7],
    ['bad duration', { content: { url: 'u', duration: 'long' } }, 'u', 0],
    ['decimal duration', { content: { url: 'u', duration: 2.5 } }, 'u', 0],
    ['top-level audioUrl', { audioUrl: 'a', duration: 4 }, 'a', 4],
    ['nothing', {}, '', 0],
  ])('%s', (_name, json, url, duration) => {
    expect(ChatBodyVoice.fromJson(json)).toEqual(new ChatBodyVoice(url, duration))
  })

  it('writes content as an object, which reads back the same', () => {
    const v = new ChatBodyVoice('https://x/v.aac', 9)
    // Written as an object, not as JSON text; the reader takes both forms, so the round trip still
    // holds.
    expect(v.toJson()).toEqual({ content: { url: 'https://x/v.aac', duration: 9 } })
    expect(ChatBodyVoice.fromJson(v.toJson())).toEqual(v)
  })
})

describe('ChatBodyNotification', () => {
  it('reads a JSON text payload with loose integers', () => {
    // id arrives as the text '3' and postId as the number 8, and both must come out as numbers.
    const b = ChatBodyNotification.fromJson({ content: '{"id":"3","postId":8,"userName":"u","content":"赞了你"}' })
    expect(b).toEqual(new ChatBodyNotification({ id: 3, postId: 8, userName: 'u', content: '赞了你' }))
  })

  // Plain text is kept as the content field, so it is not lost. A payload that is neither text nor
  // object, such as 4, leaves every field at its default.
  it.each([
    ['non-JSON text', { content: '纯文本' }, { content: '纯文本' }],
    ['object payload', { content: { nickName: 'n', text: 't' } }, { nickName: 'n', text: 't' }],
    ['other value', { content: 4 }, {}],
  ])('%s', (_name, json, fields) => {
    expect(ChatBodyNotification.fromJson(json)).toEqual(new ChatBodyNotification(fields))
  })

  it('writes the six keys as JSON text with nulls and reads it back', () => {
    const b = new ChatBodyNotification({ id: 1, content: 'c' })
    // Absent texts are written as null, but an absent postId is written as 0.
    expect(JSON.parse(String(b.toJson().content))).toEqual({
      id: 1,
      userName: null,
      nickName: null,
      postId: 0,
      content: 'c',
      text: null,
    })
    // Holds only if the written nulls read back as the same defaults that absent keys get.
    expect(ChatBodyNotification.fromJson(b.toJson()).equals(b)).toBe(true)
  })
})

describe('ChatBodyBottle', () => {
  // Text that is not JSON lands in reply, and a bottleId of 'x' is dropped as though it had not
  // been sent.
  it.each([
    [
      'JSON text',
      { content: '{"title":"t","reply":"r","bottle":"b","bottleId":"5"}' },
      { title: 't', reply: 'r', bottle: 'b', bottleId: 5 },
    ],
    ['non-JSON text becomes the reply', { content: '你好呀' }, { reply: '你好呀' }],
    ['bad bottleId', { content: { bottleId: 'x' } }, {}],
  ])('%s', (_name, json, fields) => {
    expect(ChatBodyBottle.fromJson(json)).toEqual(new ChatBodyBottle(fields))
  })

  it('leaves bottleId out of the written content when it is null', () => {
    // JSON.parse yields no undefined values, so this comparison does prove that the bottleId key
    // is absent. The missing texts, by contrast, are written as ''.
    expect(JSON.parse(String(new ChatBodyBottle({ title: 't' }).toJson().content))).toEqual({
      title: 't',
      reply: '',
      bottle: '',
    })
  })
})

describe('ChatBodyOrder', () => {
  // Wraps the payload as JSON text. JSON.stringify drops keys whose value is undefined, so the
  // undefined case below tests a missing key.
  const order = (payload: object) => ChatBodyOrder.fromJson({ content: JSON.stringify(payload) })

  // Fractions are kept here, unlike the voice duration: 15.5 stays 15.5. Text that is no number
  // gives 0.
  it.each([
    [15, 15],
    [15.5, 15.5],
    ['15', 15],
    [undefined, 0],
    ['abc', 0],
  ])('unitDiamond %j reads %d', (value, expected) => {
    expect(order({ unitDiamond: value }).unitDiamond).toBe(expected)
  })

  // Of these values only 'RECEIVE', '1' and 1 give receive; the others, including 2, null and
  // true, give order.
  it.each([
    ['RECEIVE', OrderType.receive],
    ['1', OrderType.receive],
    [1, OrderType.receive],
    ['0', OrderType.order],
    [0, OrderType.order],
    [2, OrderType.order],
    ['buyer', OrderType.order],
    [null, OrderType.order],
    [true, OrderType.order],
  ])('orderType %j is %s', (value, expected) => {
    expect(order({ orderType: value }).orderType).toBe(expected)
  })

  it('reads defaults from an unreadable payload and writes the nine keys in order', () => {
    const empty = ChatBodyOrder.fromJson({ content: 'not json' })
    expect(empty).toEqual(new ChatBodyOrder())
    const full = new ChatBodyOrder({
      orderNo: 'NO1',
      gameName: '王者',
      diamond: 30,
      unitDiamond: 15,
      num: 2,
      statusText: '待接单',
      imageUrl: 'i',
      createdTime: 3,
      orderType: OrderType.receive,
    })
    const written = JSON.parse(String(full.toJson().content)) as Record<string, unknown>
    // Comparing arrays fixes the key order, which toEqual on the object itself would ignore.
    expect(Object.keys(written)).toEqual([
      'orderNo',
      'gameName',
      'diamond',
      'unitDiamond',
      'num',
      'statusText',
      'imageUrl',
      'createdTime',
      'orderType',
    ])
    expect(written.orderType).toBe(1)
    // toEqual is used and not equals, because equals would miss the loss of a field other than
    // orderNo or diamond.
    expect(ChatBodyOrder.fromJson(full.toJson())).toEqual(full)
  })

  it('is equal on orderNo and diamond only', () => {
    const a = new ChatBodyOrder({ orderNo: 'N', diamond: 3, gameName: 'a' })
    const b = new ChatBodyOrder({ orderNo: 'N', diamond: 3, gameName: 'b' })
    expect(a.equals(b)).toBe(true)
    // Equal orders must share a hash code, so the hash may not depend on gameName, which differs
    // here.
    expect(a.hashCode).toBe(b.hashCode)
    expect(a.equals(new ChatBodyOrder({ orderNo: 'N', diamond: 4 }))).toBe(false)
  })
})

describe('body equality', () => {
  it('needs the same class and members', () => {
    expect(new ChatBodyText('a').equals(new ChatBodyText('a'))).toBe(true)
    expect(new ChatBodyText('a').hashCode).toBe(new ChatBodyText('a').hashCode)
    expect(new ChatBodyText('a').equals(new ChatBodyText('b'))).toBe(false)
    // Both bodies hold 'a', so only the class tells them apart.
    expect(new ChatBodyImage('a', 'a').equals(new ChatBodyText('a'))).toBe(false)
    expect(new ChatBodyVoice('u', 1).equals(new ChatBodyVoice('u', 2))).toBe(false)
  })
})
