/*
 * Checks the conversation's pure rules through tables that pair inputs with an exact result.
 * Time-dependent rules receive the fixed `now`, and messages are dated by their age before it, so
 * outcomes do not drift with the real clock. Most message cases go through one factory that fills
 * in the fields a row leaves out; the row-key cases build their own entries because there the
 * local id must vary.
 */
import { describe, expect, it } from 'vitest'
import { ChatBodyText, ChatMessageModel, MessageStatus, MessageType } from '@/model/chat'
import { OrderType } from '@/model/chat/order_type'
import {
  bottleReplyOf,
  bubbleViewOf,
  dividerTimeOf,
  drawnRowKey,
  drawnRows,
  errorTipsIndex,
  insertEmoji,
  orderDetailSide,
  recallOffered,
  textMenuWidth,
  voiceBubbleWidth,
} from './private_chat_rules'

const now = 1_700_000_000_000

/**
 * `??` keeps an explicit id of 0, which the recall rows need; `||` would turn it into 5.
 */
function message(f: { type?: number; status?: number; id?: number; age?: number; errorCode?: number | null }) {
  return new ChatMessageModel({
    id: f.id ?? 5,
    localId: 'l',
    sendId: 1,
    recvId: 2,
    type: f.type ?? MessageType.text,
    status: f.status ?? MessageStatus.sent,
    sendTime: now - (f.age ?? 0),
    errorCode: f.errorCode ?? null,
    body: new ChatBodyText('x'),
  })
}

describe('voice bubble width', () => {
  const span = 0.65 * 375 - 50
  // Durations are clamped to 1–60 s, hence equal results for 0 and 1, and for 60 and 75. The slope
  // changes at 10 and 30 s: 45 s gives 0.7 + 0.3 × 15 / 30 = 0.85.
  it.each([
    [0, 0.03],
    [1, 0.03],
    [10, 0.3],
    [20, 0.5],
    [30, 0.7],
    [45, 0.85],
    [60, 1],
    [75, 1],
  ])('%d s takes %d of the span', (d, f) => {
    expect(voiceBubbleWidth(d, 375)).toBeCloseTo(50 + span * f, 6)
  })
})

describe('emoji insertion', () => {
  // The cursor counts UTF-16 units, and this emoji takes two, so inserting at 1 leaves it at 3. A
  // missing or too large position means the end.
  it.each([
    ['ab', 1, 'a😀b', 3],
    ['ab', null, 'ab😀', 4],
    ['ab', 9, 'ab😀', 4],
    ['', 0, '😀', 2],
  ])('"%s" at %s gives "%s" with the cursor at %d', (text, at, result, cursor) => {
    expect(insertEmoji(text, at, '😀')).toEqual({ text: result, cursor })
  })
})

describe('the text menu', () => {
  // Width depends on age alone, so a message can get the 120-unit menu without being offered
  // recall.
  it.each([
    ['own, sent 300 s ago', true, { age: 300_000 }, true, 120],
    ['own, sent 301 s ago', true, { age: 301_000 }, false, 60],
    ['own and read', true, { status: MessageStatus.read }, true, 120],
    ['own, still sending', true, { status: MessageStatus.sending, id: 0 }, false, 120],
    ['own and failed', true, { status: MessageStatus.failed, id: 0 }, false, 120],
    ['own without a server id', true, { id: 0 }, false, 120],
    ['the peer’s, a minute old', false, { age: 60_000 }, false, 120],
  ])('%s: recall %s, %d units wide', (_name, own, f, recall, width) => {
    const m = message(f)
    expect(recallOffered(m, own, now)).toBe(recall)
    expect(textMenuWidth(m, now)).toBe(width)
  })
})

describe('the drawn rows', () => {
  const entry = (id: number, localId: string | null) =>
    new ChatMessageModel({
      id,
      localId,
      sendId: 1,
      recvId: 2,
      type: MessageType.text,
      status: MessageStatus.sent,
      sendTime: now - id,
      body: new ChatBodyText('x'),
    })

  // Entries without ids are numbered from the newest end, so the older one, drawn first, gets
  // `#1`.
  it.each([
    ['local ids, else server ids', [entry(3, 'c'), entry(2, null), entry(1, 'a')], ['l:a', 's:2', 'l:c']],
    ['entries without any id', [entry(0, null), entry(0, null)], ['s:0#1', 's:0#0']],
    ['none', [], []],
  ])('%s: oldest first, unique keys', (_name, newestFirst, keys) => {
    const rows = drawnRows(newestFirst)
    expect(rows.map((m, i) => drawnRowKey(m, i, rows.length))).toEqual(keys)
    // `reverse` works in place, so it runs on a copy.
    expect(rows).toEqual([...newestFirst].reverse())
  })
})

describe('the error tips flag', () => {
  // Both code and status must match; with two matches the lower index, the newer message, wins.
  it.each([
    [
      'the newest failed 501',
      [
        { errorCode: 501, status: 2 },
        { errorCode: 501, status: 2 },
      ],
      0,
    ],
    ['a failed message of another code', [{ errorCode: 400, status: 2 }], -1],
    [
      'a sent message with 501',
      [
        { errorCode: 501, status: 1 },
        { errorCode: 501, status: 2 },
      ],
      1,
    ],
  ])('%s', (_name, list, index) => {
    expect(errorTipsIndex(list.map((f) => message(f)))).toBe(index)
  })
})

describe('the bubble of a type', () => {
  // Literal numbers pin the type values themselves, so renumbering a constant fails here.
  it.each([
    [0, 'text'],
    [1, 'image'],
    [2, 'none'],
    [3, 'voice'],
    [10, 'retract'],
    [20, 'date'],
    [21, 'none'],
    [40, 'voiceCall'],
    [41, 'videoCall'],
    [120, 'bottle'],
    [250, 'order'],
    [999, 'none'],
  ])('type %d is drawn by %s', (type, view) => {
    expect(bubbleViewOf(type)).toBe(view)
  })
})

describe('the order detail of a card', () => {
  // The buyer's side opens exactly when "own" and "is an order card" agree.
  it.each([
    [true, OrderType.order, 'buyer'],
    [false, OrderType.order, 'playmate'],
    [true, OrderType.receive, 'playmate'],
    [false, OrderType.receive, 'buyer'],
  ])('own %s, %s opens the %s detail', (own, type, side) => {
    expect(orderDetailSide(own, type)).toBe(side)
  })
})

describe('malformed contents draw nothing', () => {
  it.each([['not json'], ['{"bottleId":"x","content":"a","replyContent":"b"}'], ['[]']])('bottle reply %s', (c) => {
    expect(bottleReplyOf(c)).toBeNull()
  })
  // Surrounding spaces are trimmed, but one non-digit rejects the whole text instead of yielding
  // 12.
  it.each([
    ['12ab', null],
    ['', null],
    [' 1700000000000 ', 1_700_000_000_000],
  ])('divider %s', (c, t) => {
    expect(dividerTimeOf(c)).toBe(t)
  })
})
