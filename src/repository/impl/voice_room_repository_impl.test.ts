/*
 * Checks the voice room repository against a fake requester that records each call and plays back
 * queued replies or a failure. Tables pair a method name with a closure that calls it, and one
 * test body runs over each table: first the request sent, then how the reply is read. The closures
 * take the repository as an argument, because the tables are built while the module loads and a
 * new repository is made before each test. Replies are consumed in the order they were queued, so
 * the order of the expectations must match the order of the `reply` calls. The logger comes from
 * the shared locator and is therefore cleared between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { Get } from '@/platform/locator'
import { FollowStatus } from '@/model/user/follow_status'
import { CREATE_ROOM_UNREADABLE, VoiceRoomRepositoryImpl } from './voice_room_repository_impl'

/**
 * A room record that RoomInfoModel.fromJson accepts. The bad-record cases spread it and spoil a
 * single field, such as `notice: null` or `id: '7'`, so a failure there can come from that field
 * alone. Removing a required field here would break the success cases too.
 */
const room = {
  id: 7,
  roomName: '夜聊',
  coverUrl: 'c',
  idNumber: 100_007,
  programType: 1,
  notice: 'n',
  background: 'b',
  ownerId: 3,
}
/**
 * Wraps `data` in a success envelope. The code is the number 200, since the repository compares
 * strictly and a text '200' counts as a refusal.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data })
const refused = { code: 500, message: '服务器繁忙', data: null }

let http: FakeRequester
let repo: VoiceRoomRepositoryImpl

// A new requester for each test keeps recorded calls and unused replies from leaking, which the
// exact call counts below depend on.
beforeEach(() => {
  http = new FakeRequester()
  repo = new VoiceRoomRepositoryImpl(http)
  // The logger outlives a single test, so its history must be emptied or the log check for
  // findUserById could pass on an older line.
  Get.find(AppLogger).clear()
})

/**
 * The result is `unknown` so that methods with different return types fit in one table.
 */
type Call = (r: VoiceRoomRepositoryImpl) => Promise<unknown>
/**
 * Partial, so an entry names only what matters to it: a call without parameters leaves out
 * `params`, and `openLoading` is filled in by the request test.
 */
type Shape = Partial<Omit<RecordedCall, 'upload'>>

// Every method with the request it sends.
const requests: [string, Call, Shape][] = [
  ['findUserById', (r) => r.findUserById(42), { method: 'get', path: '/user/find/42' }],
  ['getUserRelation', (r) => r.getUserRelation(42), { method: 'get', path: '/friend/relation/42' }],
  ['getMicList', (r) => r.getMicList(7), { method: 'get', path: '/voice-room/mic/list', params: { roomId: 7 } }],
  [
    'respondApplyJoin',
    (r) => r.respondApplyJoin(true, 'req-1'),
    { method: 'post', path: '/voice-room/mic/applyJoin/agree', data: { requestId: 'req-1', agree: 1 } },
  ],
  [
    'respondSwitchMic',
    (r) => r.respondSwitchMic(false, 'req-2', 7),
    { method: 'post', path: '/voice-room/mic/switch/agree', data: { roomId: 7, requestId: 'req-2', agree: 0 } },
  ],
  ['getRtcToken', (r) => r.getRtcToken(7), { method: 'get', path: '/voice-room/agora/token/7' }],
  ['leaveRoom', (r) => r.leaveRoom(7), { method: 'delete', path: '/voice-room/leave/7' }],
  ['closeRoom', (r) => r.closeRoom(7), { method: 'delete', path: '/voice-room/close/7' }],
  [
    'updateRoomNotice',
    (r) => r.updateRoomNotice('新公告', 7),
    { method: 'post', path: '/voice-room/update/notice', data: { roomId: 7, notice: '新公告' } },
  ],
  [
    'voiceRoomList with a keyword',
    (r) => r.voiceRoomList(1, '夜', 1, 100),
    { method: 'get', path: '/voice-room/list', params: { page: 1, size: 100, flag: 1, keyword: '夜' } },
  ],
  [
    'voiceRoomList with an empty keyword',
    (r) => r.voiceRoomList(2, '', 3, 20),
    { method: 'get', path: '/voice-room/list', params: { page: 3, size: 20, flag: 2 } },
  ],
  [
    'voiceRoomList without a keyword',
    (r) => r.voiceRoomList(1, null, 1, 20),
    { method: 'get', path: '/voice-room/list', params: { page: 1, size: 20, flag: 1 } },
  ],
  [
    'gameRoomList',
    (r) => r.gameRoomList(2),
    { method: 'get', path: '/voice-room/gameRoomlist', params: { page: 2, size: 20, programType: 2 } },
  ],
  ['topCharmRoomList', (r) => r.topCharmRoomList(), { method: 'get', path: '/voice-room/charm/top' }],
  [
    'anchorRoomList',
    (r) => r.anchorRoomList(2),
    { method: 'get', path: '/rank/anchor', params: { page: 2, size: 20 } },
  ],
  [
    'getGiftReceiveList',
    (r) => r.getGiftReceiveList(7),
    { method: 'get', path: '/voice-room/gift/receive/list', params: { roomId: 7, page: 1, size: 100 } },
  ],
  [
    'getInRoomUserList',
    (r) => r.getInRoomUserList(7),
    { method: 'get', path: '/voice-room/members/list', params: { roomId: 7, page: 1, size: 100 } },
  ],
  ['getRtmToken', (r) => r.getRtmToken(42), { method: 'get', path: '/voice-room/chat/user/42/RTMToken' }],
  ['isFollowRoom', (r) => r.isFollowRoom(7), { method: 'get', path: '/voice-room/follow/status/7' }],
  ['getRoomCharm', (r) => r.getRoomCharm(7), { method: 'get', path: '/voice-room/members/charm/7' }],
  ['getGiftList', (r) => r.getGiftList(), { method: 'get', path: '/gift/list' }],
  ['getRoomMemberCount', (r) => r.getRoomMemberCount(7), { method: 'get', path: '/voice-room/members/count/7' }],
  ['joinRoom', (r) => r.joinRoom(7), { method: 'post', path: '/voice-room/join', data: { roomId: 7 } }],
  ['findRoomById', (r) => r.findRoomById(7), { method: 'get', path: '/voice-room/find/7' }],
  [
    'findLastRoom',
    (r) => r.findLastRoom('2'),
    { method: 'get', path: '/voice-room/find/last', params: { programType: '2' } },
  ],
  [
    'getDictList',
    (r) => r.getDictList(),
    { method: 'get', path: '/dict/item/list', params: { dictType: 'program_type' } },
  ],
  [
    'applyJoinMic',
    (r) => r.applyJoinMic({ micIndex: 3, roomId: 7 }),
    { method: 'post', path: '/voice-room/mic/applyJoin', data: { roomId: 7, micIndex: 3 } },
  ],
  [
    'micLeave',
    (r) => r.micLeave({ micIndex: 3, roomId: 7 }),
    { method: 'post', path: '/voice-room/mic/leave', data: { roomId: 7, micIndex: 3 } },
  ],
  [
    'sendGift',
    (r) => r.sendGift({ count: 2, giftId: 9, receiverIds: [4, 5], roomId: 7, unitPrice: 10 }),
    {
      method: 'post',
      path: '/voice-room/gift/send',
      data: { roomId: 7, receiverIds: [4, 5], giftId: 9, count: 2, unitPrice: 10 },
    },
  ],
  [
    'switchMic',
    (r) => r.switchMic({ fromPosition: 1, roomId: 7, position: 4 }),
    { method: 'post', path: '/voice-room/mic/switch/request', data: { roomId: 7, fromPosition: 1, position: 4 } },
  ],
  [
    'kickUser',
    (r) => r.kickUser({ kickedUserId: 4, roomId: 7 }),
    { method: 'delete', path: '/voice-room/kick', data: { roomId: 7, kickedUserId: 4 } },
  ],
  [
    'clearUserCharm of the owner',
    (r) => r.clearUserCharm({ roomId: 7, type: 1, userId: 42 }),
    { method: 'delete', path: '/voice-room/charm/clear/42/7', params: { type: 1 } },
  ],
  [
    'muteUser',
    (r) => r.muteUser({ micIndex: 2, muted: true, roomId: 7, userId: 4 }),
    { method: 'post', path: '/voice-room/mic/mute', data: { roomId: 7, micIndex: 2, muted: true, userId: 4 } },
  ],
  ['followRoom', (r) => r.followRoom(7), { method: 'put', path: '/voice-room/follow/7' }],
]

describe('VoiceRoomRepositoryImpl requests', () => {
  // Each row runs as its own test named after its first column, so a method with several argument
  // cases, such as voiceRoomList, needs a distinct name per row.
  it.each(requests)('%s', async (_name, call, shape) => {
    // The request is what counts here; the default reply holds no list.
    await call(repo).catch(() => undefined)
    // Exactly one request per call: a hidden retry or an extra look-up would fail here even if the
    // last request were right.
    expect(http.calls).toHaveLength(1)
    // The whole record is compared, so an unexpected parameter with a value fails as well. `shape`
    // is spread last and could override the `openLoading: false` default. toEqual treats a key
    // holding undefined like a missing key.
    expect(http.last).toEqual({ openLoading: false, ...shape })
  })

  // Kept out of the table because this call alone expects `openLoading: true`. It also needs a
  // readable reply only for form: the assertion is on the request body, which must carry all six
  // fields.
  it('createRoom posts the create body with the overlay', async () => {
    http.reply(ok(room))
    await repo.createRoom({
      roomName: '夜聊',
      coverUrl: 'c',
      programType: 1,
      notice: 'n',
      background: 'b',
      notifyFans: true,
    })
    expect(http.last).toEqual({
      method: 'post',
      path: '/voice-room/create',
      openLoading: true,
      data: { roomName: '夜聊', coverUrl: 'c', programType: 1, notice: 'n', background: 'b', notifyFans: true },
    })
  })

  // One bad value per row: NaN, a fraction, and a text forced through the type system. '7?x=1'
  // shows why the check exists at run time, since pasted into the path it would add a query. In
  // the clearUserCharm row the room id 7 is good and the user id 0.5 is bad, so one bad id is
  // enough to stop the call.
  it.each([
    ['findUserById', (r: VoiceRoomRepositoryImpl) => r.findUserById(Number.NaN), null],
    ['getUserRelation', (r: VoiceRoomRepositoryImpl) => r.getUserRelation(1.5), FollowStatus.noFollow],
    ['getRtcToken', (r: VoiceRoomRepositoryImpl) => r.getRtcToken(Number.NaN), null],
    ['leaveRoom', (r: VoiceRoomRepositoryImpl) => r.leaveRoom(Number.NaN), false],
    ['getRoomMemberCount', (r: VoiceRoomRepositoryImpl) => r.getRoomMemberCount(Number.NaN), 0],
    ['findRoomById', (r: VoiceRoomRepositoryImpl) => r.findRoomById('7?x=1' as unknown as number), null],
    ['clearUserCharm', (r: VoiceRoomRepositoryImpl) => r.clearUserCharm({ roomId: 7, type: 0, userId: 0.5 }), false],
    ['followRoom', (r: VoiceRoomRepositoryImpl) => r.followRoom(Number.NaN), null],
  ])('%s sends nothing for an id that is no integer', async (_name, call, neutral) => {
    // toBe compares identity, so getUserRelation must hand back the FollowStatus.noFollow object
    // itself, not a lookalike.
    expect(await call(repo)).toBe(neutral)
    // The neutral value alone would not prove the point, as a refused reply gives it too; the
    // empty call list shows that the id was checked before sending.
    expect(http.calls).toHaveLength(0)
  })
})

// Code-test methods: true on the number 200 only.
const codeTests: [string, Call][] = [
  ['respondApplyJoin', (r) => r.respondApplyJoin(true, 'q')],
  ['respondSwitchMic', (r) => r.respondSwitchMic(true, 'q', 7)],
  ['leaveRoom', (r) => r.leaveRoom(7)],
  ['closeRoom', (r) => r.closeRoom(7)],
  ['updateRoomNotice', (r) => r.updateRoomNotice('n', 7)],
  ['joinRoom', (r) => r.joinRoom(7)],
  ['applyJoinMic', (r) => r.applyJoinMic({ micIndex: 1, roomId: 7 })],
  ['sendGift', (r) => r.sendGift({ count: 1, giftId: 1, receiverIds: [1], roomId: 7, unitPrice: 1 })],
  ['switchMic', (r) => r.switchMic({ fromPosition: 1, roomId: 7, position: 2 })],
  ['clearUserCharm', (r) => r.clearUserCharm({ roomId: 7, type: 0, userId: 4 })],
]

describe('code test', () => {
  // All four bodies go through the same repository in one test, so a result must depend on the
  // current reply only.
  it.each(codeTests)('%s', async (_name, call) => {
    // `ok(null)` is true because `data` plays no part in the code test. The text code '200' is
    // false, and a body that is no object gives false instead of throwing.
    for (const [body, expected] of [
      [ok(null), true],
      [refused, false],
      [{ code: '200' }, false],
      ['not an object', false],
    ] as const) {
      // Queued just before its call, so each pass reads its own body.
      http.reply(body)
      expect(await call(repo)).toBe(expected)
    }
  })
})

// Value-on-200 methods: the value, then the neutral value on a refusal and on a wrongly typed `data`.
const values: [string, Call, unknown, unknown, unknown][] = [
  ['getRtcToken', (r) => r.getRtcToken(7), 'rtc-token', 'rtc-token', null],
  ['getRtmToken', (r) => r.getRtmToken(42), 'rtm-token', 'rtm-token', null],
  ['isFollowRoom', (r) => r.isFollowRoom(7), true, true, false],
  ['getRoomCharm', (r) => r.getRoomCharm(7), 3400, 3400, null],
  ['getRoomMemberCount', (r) => r.getRoomMemberCount(7), 12, 12, 0],
  ['getUserRelation', (r) => r.getUserRelation(42), 2, FollowStatus.currentUserFollows, FollowStatus.noFollow],
]

describe('value on 200', () => {
  // The row holds the raw `data`, the value expected from it, and the neutral value. The first two
  // differ only for getUserRelation, where 2 becomes FollowStatus.currentUserFollows.
  it.each(values)('%s', async (_name, call, data, value, neutral) => {
    // Four replies for the four calls below, in this order: good data, a refusal, an object where
    // a plain value is expected, and null. The last two carry code 200, so they test the type
    // check and not the code.
    http
      .reply(ok(data))
      .reply(refused)
      .reply(ok({ wrong: 'type' }))
      .reply(ok(null))
    expect(await call(repo)).toEqual(value)
    expect(await call(repo)).toEqual(neutral)
    expect(await call(repo)).toEqual(neutral)
    expect(await call(repo)).toEqual(neutral)
  })

  // 1.5 is a number but no integer, so it falls back to 0 instead of being rounded to 1 or 2.
  it('getRoomMemberCount refuses a decimal count', async () => {
    http.reply(ok(1.5))
    expect(await repo.getRoomMemberCount(7)).toBe(0)
  })
})

describe('list and record readers', () => {
  // Each row carries the smallest item its model is expected to accept. The user row needs just an
  // id, while the room rows reuse the full record.
  it.each([
    ['voiceRoomList', (r: VoiceRoomRepositoryImpl) => r.voiceRoomList(1, null, 1, 20), room],
    ['gameRoomList', (r: VoiceRoomRepositoryImpl) => r.gameRoomList(1), room],
    ['topCharmRoomList', (r: VoiceRoomRepositoryImpl) => r.topCharmRoomList(), room],
    ['anchorRoomList', (r: VoiceRoomRepositoryImpl) => r.anchorRoomList(1), { id: 3 }],
    [
      'getMicList',
      (r: VoiceRoomRepositoryImpl) => r.getMicList(7),
      { roomId: 7, userId: 4, joinTime: 't', micIndex: 1, headImageThumb: 'h', nickname: 'n', idNumber: 1 },
    ],
    [
      'getGiftList',
      (r: VoiceRoomRepositoryImpl) => r.getGiftList(),
      { id: 1, name: 'g', diamond: 1, effectUrl: 'e', effectDuration: 2 },
    ],
    [
      'getGiftReceiveList',
      (r: VoiceRoomRepositoryImpl) => r.getGiftReceiveList(7),
      { receiverId: 1, giftName: 'g', createdTime: 1, senderId: 2, sendNickName: 's' },
    ],
    [
      'getInRoomUserList',
      (r: VoiceRoomRepositoryImpl) => r.getInRoomUserList(7),
      { nickname: 'n', headImageThumb: 'h', rank: 1, userId: 4 },
    ],
    ['getDictList', (r: VoiceRoomRepositoryImpl) => r.getDictList(), { id: 1, itemText: '闲聊', itemValue: '1' }],
  ])('%s reads the good items and fails on a refusal or no list', async (_name, call, item) => {
    // The broken entry sits between two good ones, so a reader that stopped at the first bad item
    // would return one item, not two.
    http
      .reply(ok([item, { id: 'broken' }, item]))
      .reply(refused)
      .reply(ok('not a list'))
    expect(await call(repo)).toHaveLength(2)
    // A refusal rejects rather than giving an empty list, so a caller can tell "nothing there"
    // from "could not be read".
    await expect(call(repo)).rejects.toThrow(UnreadableReplyError)
    await expect(call(repo)).rejects.toThrow(UnreadableReplyError)
  })

  // Of the five queued replies, the refusal is the one that gives null. A spoiled record, null
  // `data` under code 200 and an HTML text body each reject, in that order.
  it('findRoomById reads the room, answers null on a refusal and fails on a bad record', async () => {
    http
      .reply(ok(room))
      .reply(refused)
      .reply(ok({ ...room, notice: null }))
      .reply(ok(null))
      .reply('<html></html>')
    expect(await repo.findRoomById(7)).toMatchObject({ id: 7 })
    expect(await repo.findRoomById(7)).toBeNull()
    await expect(repo.findRoomById(7)).rejects.toThrow(UnreadableReplyError)
    await expect(repo.findRoomById(7)).rejects.toThrow(UnreadableReplyError)
    await expect(repo.findRoomById(7)).rejects.toThrow(UnreadableReplyError)
  })

  // The same kinds of bad reply that make findRoomById reject give null here. The two methods
  // differ on purpose of contract, so sharing one reader between them would break one of these
  // tests.
  it.each([
    ['a refusal', refused],
    ['data null', ok(null)],
    ['data a text', ok('room')],
    ['a bad record', ok({ ...room, id: '7' })],
  ])('findLastRoom answers null on %s', async (_name, body) => {
    http.reply(body)
    expect(await repo.findLastRoom('1')).toBeNull()
  })

  it('findLastRoom reads the room', async () => {
    http.reply(ok(room))
    expect(await repo.findLastRoom('1')).toMatchObject({ id: 7, roomName: '夜聊' })
  })
})

describe('createRoom', () => {
  // Valid arguments reused by each case, because only the reply varies in this group.
  const args = { roomName: 'r', coverUrl: 'c', programType: 1, notice: 'n', background: 'b', notifyFans: false }

  it('answers the created room with code 200', async () => {
    http.reply(ok(room))
    const r = await repo.createRoom(args)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ id: 7 })
  })

  // Columns are the body, then the expected code and message. A refusal keeps its own code, and a
  // missing message becomes ''. A 200 whose room cannot be read turns into CREATE_ROOM_UNREADABLE
  // with a fixed text, replacing the server's 'ok'.
  it.each([
    ['a refusal keeps its code and message', refused, 500, '服务器繁忙'],
    ['a refusal without message', { code: 403 }, 403, ''],
    ['an unreadable room', ok({ id: 7 }), CREATE_ROOM_UNREADABLE, '直播间数据异常'],
    ['a 200 without data', { code: 200, message: 'ok' }, CREATE_ROOM_UNREADABLE, '直播间数据异常'],
    ['a body that is no object', '<html>', CREATE_ROOM_UNREADABLE, '响应数据格式异常'],
  ])('%s', async (_name, body, code, message) => {
    http.reply(body)
    const r = await repo.createRoom(args)
    // `data: null` is part of each expectation: a result that is not a success must never carry a
    // half-read room.
    expect(r).toMatchObject({ code, message, data: null })
  })
})

describe('followRoom', () => {
  // The first two rows have code 500 and still return their boolean, so adding a code check to
  // followRoom would fail here. The text 'true' is not converted and gives null, as do null and a
  // body that is no object.
  it.each([
    [{ code: 500, message: 'x', data: false }, false],
    [{ code: 500, message: 'x', data: true }, true],
    [ok(true), true],
    [ok(false), false],
    [ok('true'), null],
    [ok(null), null],
    ['oops', null],
  ])('ignores the code: %j answers %s', async (body, expected) => {
    http.reply(body)
    expect(await repo.followRoom(7)).toBe(expected)
  })
})

describe('transport failures', () => {
  // findUserById is the exception among these methods: it wraps the request itself in a try block,
  // so a lost connection looks to the caller like an unknown user.
  it('findUserById catches them, logs and answers null', async () => {
    http.fail(new Error('offline'))
    expect(await repo.findUserById(42)).toBeNull()
    // The logged text is the fixed prefix followed by the error's message, here 'offline'.
    expect(Get.find(AppLogger).history.some((e) => e.text === 'Error finding user by ID: offline')).toBe(true)
  })

  // Reuses the request table, so a method added there is also checked here. findUserById is
  // filtered out because it does not reject.
  it.each(requests.filter(([name]) => name !== 'findUserById'))('%s lets them through', async (_name, call) => {
    http.fail(new Error('offline'))
    await expect(call(repo)).rejects.toThrow('offline')
  })
})
