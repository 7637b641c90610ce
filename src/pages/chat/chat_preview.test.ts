import { describe, expect, it } from 'vitest'
import { ChatBodyText, OrderType } from '@/model/chat'
import { countsAsUnread, displayContent } from './chat_preview'
import { me, message, order, voice } from '@test/pages/chat/chat_list_test_kit'

describe('the row preview of a message', () => {
  it.each([
    ['a text', message({ content: '晚上一起开黑吗' }), '晚上一起开黑吗'],
    ['a drift-bottle reply', message({ kind: 1, content: '收到' }), '漂流瓶回复'],
    ['a text of another kind', message({ kind: 7, content: 'x' }), ''],
    ['an image', message({ type: 1 }), '[图片]'],
    ['a voice note of 12 s', message({ type: 3, body: voice(12) }), '[语音 12"]'],
    ['a recall notice', message({ type: 10, status: 4, body: new ChatBodyText('[消息已撤回]') }), '[消息已撤回]'],
    ['a voice-call record', message({ type: 40, content: '通话时长 01:05' }), '[语音通话]'],
    ['a video-call record', message({ type: 41 }), '[视频通话]'],
    ['a playmate-side order card', message({ type: 250, body: order(OrderType.receive) }), '[订单-接单]'],
    ['a buyer-side order card', message({ type: 250, body: order(OrderType.order) }), '[订单-下单]'],
    ['a time divider', message({ type: 20, content: '1700000000000' }), ''],
    ['a drift-bottle card', message({ type: 120 }), ''],
  ])('%s', (_what, m, preview) => {
    expect(displayContent(m)).toBe(preview)
  })
})

describe('the unread rule', () => {
  it.each([
    ['a partner message', {}, true, true],
    ['an own message', { sendId: me, recvId: 2 }, false, false],
    ['a message marked read (status 3)', { status: 3 }, false, true],
    ['a recalled message (status 4)', { status: 4, type: 10 }, false, false],
    ['a time divider', { type: 20 }, false, false],
  ])('%s: an existing row counts it %s, a new row %s', (_what, f, existing, created) => {
    expect(countsAsUnread(message(f), me, false)).toBe(existing)
    expect(countsAsUnread(message(f), me, true)).toBe(created)
  })
})
