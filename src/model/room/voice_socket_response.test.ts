/*
 * Exercises the decoding of voice-room frames and the way back to JSON. A table with one row per
 * event type drives the round trip: text enters through `decode`, which parses it and passes it to
 * `fromJson`, and the record's `toJson` has to rebuild the same data. The other tests drop or
 * spoil single keys and expect either a default or a specific error: UnknownEventTypeError for a
 * type outside 1 to 17, RecordParseError for a wrong shape, SyntaxError for broken text. The
 * fixtures at the top are shared between tests, so a changed key there can affect several of them.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import {
  AnnouncementEventData,
  ApplyJoinMicEventData,
  BaseEventData,
  FollowEventData,
  GiftEventData,
  HornEventData,
  KickUserEventData,
  LiveStreamEventData,
  MicChangeEventData,
  SwitchMicEventData,
  SwitchMicPositionEventData,
  UnknownEventTypeError,
  UserJoinLeaveEventData,
} from './voice_room_events'
import { VoiceSocketResponse } from './voice_socket_response'

/**
 * Spread before an event's own keys, so a payload starts with eventType, roomId, sendTime; the
 * round trip compares that order.
 */
const at = (eventType: number) => ({ eventType, roomId: 7, sendTime: 1_700_000_000_000 })

// One full event of each of the seventeen types, with every key the record reads.
const live = { roomName: '夜聊', ownerName: '房主', ownerId: 3 }
const follow = { userId: 4, nickname: '甲', avatarUrl: 'a', totalFollowers: 10 }
const joinLeave = { userId: 4, avatarUrl: 'a', nickname: '甲', memberCount: 5 }
const mic = { userId: 4, avatarUrl: 'a', nickname: '甲', micIndex: 2 }
/**
 * Also the base of the "agreed missing" case, which stays meaningful only while every other key
 * here is valid.
 */
const swap = { fromPosition: 1, toPosition: 2, fromUserId: 4, toUserId: 5, agreed: true, requestId: 'r-1' }
const apply = {
  toPosition: 3,
  applyJoinUserId: 4,
  requestId: 'r-2',
  toUserId: 3,
  agreed: true,
  createTime: 1,
  terminal: 2,
  status: 0,
}
/**
 * Row order matters: type n sits at index n - 1, and the gift test below picks `events[11]` for
 * type 12. Typing the third element by its `prototype` alone admits classes whatever their
 * constructors take.
 */
const events: [number, object, { prototype: BaseEventData }][] = [
  [1, live, LiveStreamEventData],
  [2, live, LiveStreamEventData],
  [3, follow, FollowEventData],
  [4, follow, FollowEventData],
  [5, { newNotice: '新公告', operatorId: 3, operatorNickname: '房主' }, AnnouncementEventData],
  [6, joinLeave, UserJoinLeaveEventData],
  [7, joinLeave, UserJoinLeaveEventData],
  [
    8,
    {
      operatorId: 3,
      operatorName: '房主',
      operatorAvatar: 'o',
      kickedUserId: 4,
      kickedUserName: '甲',
      kickedUserAvatar: 'k',
      memberCount: 4,
    },
    KickUserEventData,
  ],
  [9, mic, MicChangeEventData],
  [10, mic, MicChangeEventData],
  [
    11,
    { userId: 4, nickname: '甲', micIndex: 2, muted: true, operatorId: 3, operatorName: '房主' },
    SwitchMicEventData,
  ],
  [
    12,
    {
      senderId: 4,
      senderNickname: '甲',
      senderAvatarUrl: 's',
      receiverId: 5,
      receiverNickname: '乙',
      receiverAvatarUrl: 'r',
      giftId: 9,
      giftName: '玫瑰',
      count: 3,
      charmValue: 30,
      diamond: 10,
    },
    GiftEventData,
  ],
  [13, { userId: 4, nickname: '甲', content: '喇叭' }, HornEventData],
  [14, swap, SwitchMicPositionEventData],
  [15, swap, SwitchMicPositionEventData],
  [16, apply, ApplyJoinMicEventData],
  [17, apply, ApplyJoinMicEventData],
]

describe('VoiceSocketResponse', () => {
  it.each(events)('decodes event %i into its record and writes it back', (type, keys, cls) => {
    const data = { ...at(type), ...keys }
    // Going through text rather than the object also covers the JSON parsing step.
    const frame = VoiceSocketResponse.decode(JSON.stringify({ cmd: 6, data }))
    expect(frame.data).toBeInstanceOf(cls)
    expect(frame.data).toMatchObject({ eventType: type, roomId: 7 })
    expect(frame.data.toJson()).toEqual(data)
    // `toEqual` ignores the order of keys, so the key lists are compared separately; arrays must
    // match position by position.
    expect(Object.keys(frame.data.toJson())).toEqual(Object.keys(data))
    // Feeds the written frame back in at `fromJson`, which shows that the `cmd` and `data` it
    // writes satisfy the frame schema.
    expect(VoiceSocketResponse.fromJson(frame.toJson()).data.toJson()).toEqual(data)
  })

  it('keeps the live status of a live-stream event', () => {
    const e = BaseEventData.fromJson({ ...at(2), ...live })
    // Types 1 and 2 share one class, so the status is what tells them apart. With a wrong class
    // the expression is false, which also fails against 2.
    expect(e instanceof LiveStreamEventData && e.liveStatus).toBe(2)
  })

  // 0 and 18 are the direct neighbours of the valid range. The live-stream keys are complete,
  // which leaves the type number as the only thing wrong.
  it.each([0, 18, -1])('refuses eventType %i with the invalid-argument error', (type) => {
    const run = () => BaseEventData.fromJson({ ...at(type), ...live })
    // `run` is executed once per expectation: first for the error class, then for the message,
    // where a string argument matches as a substring.
    expect(run).toThrow(UnknownEventTypeError)
    expect(run).toThrow(`未知的 eventType: ${type}`)
  })

  // Each row spoils one thing in an otherwise acceptable frame. Keys written after a spread win,
  // so `agreed: undefined` replaces the `true` from `swap`. The muted row may leave out the
  // nicknames, since those have defaults.
  it.each([
    ['cmd as text', { cmd: '6', data: { ...at(13), userId: 1, nickname: 'n', content: 'c' } }],
    ['cmd missing', { data: { ...at(13), userId: 1, nickname: 'n', content: 'c' } }],
    ['data as a list', { cmd: 6, data: [] }],
    ['sendTime missing', { cmd: 6, data: { eventType: 13, roomId: 7, userId: 1, nickname: 'n', content: 'c' } }],
    ['roomId as text', { cmd: 6, data: { ...at(13), roomId: '7', userId: 1, nickname: 'n', content: 'c' } }],
    ['eventType as text', { cmd: 6, data: { ...at(13), eventType: '13', userId: 1, nickname: 'n', content: 'c' } }],
    ['a required key null', { cmd: 6, data: { ...at(13), userId: 1, nickname: null, content: 'c' } }],
    ['agreed missing on a seat swap', { cmd: 6, data: { ...at(14), ...swap, agreed: undefined } }],
    ['muted as 1', { cmd: 6, data: { ...at(11), userId: 4, micIndex: 2, muted: 1, operatorId: 3 } }],
  ])('fails on %s', (_name, frame) => {
    // Rows with a bad `cmd` or a list as `data` fail in the frame schema, the others while the
    // event is read; both stages must surface the same error class.
    expect(() => VoiceSocketResponse.fromJson(frame)).toThrow(RecordParseError)
  })

  it('fails on text that is not JSON', () => {
    // Parsing comes before schema validation, so the error is the one from JSON.parse and not a
    // RecordParseError.
    expect(() => VoiceSocketResponse.decode('{not json')).toThrow(SyntaxError)
  })
})

describe('event defaults', () => {
  it('a gift without diamond and receiver nickname reads 0 and null', () => {
    // Destructuring drops the three optional keys; `rest` keeps the remaining gift keys of the
    // type 12 row.
    const {
      diamond: _d,
      receiverNickname: _n,
      receiverAvatarUrl: _a,
      ...rest
    } = events[11]![1] as Record<string, unknown>
    const e = BaseEventData.fromJson({ ...at(12), ...rest })
    expect(e).toMatchObject({ diamond: 0, receiverNickname: null, receiverAvatarUrl: null })
  })

  it('a mute event without the nicknames reads "" for both', () => {
    const e = BaseEventData.fromJson({ ...at(11), userId: 4, micIndex: 2, muted: false, operatorId: 3 })
    expect(e).toMatchObject({ nickname: '', operatorName: '' })
  })

  it('a seat application without agreed and the optional keys reads false and nulls', () => {
    // Here a missing `agreed` counts as false, whereas on a seat swap the same omission is an
    // error.
    const e = BaseEventData.fromJson({ ...at(16), toPosition: 3, applyJoinUserId: 4, requestId: 'r', toUserId: 3 })
    expect(e).toMatchObject({ agreed: false, createTime: null, terminal: null, status: null })
  })

  it('a seat swap without toUserId and requestId reads null and ""', () => {
    // The two omitted keys fall back differently: the user id to null, the request id to an empty
    // string.
    const e = BaseEventData.fromJson({ ...at(14), fromPosition: 1, toPosition: 2, fromUserId: 4, agreed: false })
    expect(e).toMatchObject({ toUserId: null, requestId: '' })
  })
})
