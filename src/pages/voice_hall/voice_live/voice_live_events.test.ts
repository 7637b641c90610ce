/*
 * Feeds JSON room messages to the handler of a controller built in a test world, then checks what
 * they left behind: seats, members, toasts, dialogs, audio calls, server calls and the gift queue.
 * The guest cases sign in user 2 in room 10, whose host is user 1, and fill the seats directly
 * before the first message. Messages pass through one frame builder, and the work they start is
 * allowed to settle before the expectations. The seat swap is also tested as a plain function on a
 * seat list. The locator is shared by all tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MicModel } from '@/model/room/mic_model'
import { Get } from '@/platform/locator'
import {
  gift,
  roomWorld,
  seatRow,
  settle,
  user,
  type RoomWorld,
} from '@test/pages/voice_hall/voice_live/room_test_world'
import { handleRoomMessage, maxWaitingGiftEvents, swappedSeats } from './voice_live_events'
import type { VoiceLiveLogic } from './voice_live_logic'
import { emptySeats } from './voice_live_seats'

afterEach(() => Get.reset())

/**
 * The spread comes last, so a roomId in data replaces the 10; the cases for another room get their
 * 99 this way.
 */
const frame = (data: Record<string, unknown>) => JSON.stringify({ cmd: 6, data: { roomId: 10, sendTime: 1, ...data } })

/**
 * Builds a seat message: event 9 takes the seat and event 10 leaves it.
 */
function mic(eventType: number, userId: number, micIndex: number, roomId = 10) {
  return frame({ eventType, roomId, userId, nickname: `u${userId}`, avatarUrl: '', micIndex })
}

/** A guest (id 2) in room 10 of host 1, seats as given. */
function guestRoom(seats: [number, number, string][] = []): { w: RoomWorld; logic: VoiceLiveLogic } {
  // Each triple is user id, seat index and nickname, so [2, 2, '小鹿'] puts the signed-in user on
  // seat 2.
  const w = roomWorld(user(2, '小鹿'))
  const logic = w.build()
  logic.init()
  const list = emptySeats()
  for (const [userId, index, nickname] of seats)
    list[index] = new MicModel({ userId, nickname, avatar: `a${userId}`, micIndex: index })
  // Assigned after init, so it replaces whatever seats init left, and no seat message or role
  // change is involved. Position and micIndex are the same number, which lookups such as
  // micList.value[4] rely on.
  logic.micList.value = list
  return { w, logic }
}

/**
 * Awaits the handler and then lets pending promise work finish, so follow-up work is done before
 * the expectations.
 */
async function send(logic: VoiceLiveLogic, text: string): Promise<void> {
  await handleRoomMessage(logic, text)
  await settle()
}

describe('the room id rule', () => {
  // The events are picked to leave a visible trace if the room matched: event 8, for example,
  // kicks the signed-in user 2, which would end isAlive.
  it.each([
    [2, { roomName: 'r', ownerName: 'o', ownerId: 1 }],
    [5, { newNotice: 'n', operatorId: 1, operatorNickname: 'o' }],
    [6, { userId: 9, avatarUrl: '', nickname: 'x', memberCount: 5 }],
    [
      8,
      {
        operatorId: 1,
        operatorName: 'o',
        operatorAvatar: '',
        kickedUserId: 2,
        kickedUserName: '小鹿',
        kickedUserAvatar: '',
        memberCount: 1,
      },
    ],
    [9, { userId: 9, avatarUrl: '', nickname: 'x', micIndex: 4 }],
    [11, { userId: 2, micIndex: 4, muted: true, operatorId: 1, operatorName: 'o' }],
    [
      12,
      {
        senderId: 3,
        senderNickname: 's',
        senderAvatarUrl: '',
        receiverId: 1,
        giftId: 1,
        giftName: 'g',
        count: 1,
        charmValue: 1,
        diamond: 1,
      },
    ],
    [16, { toPosition: 3, applyJoinUserId: 9, requestId: 'r', toUserId: 2 }],
  ])('event %i of another room changes nothing', async (eventType, data) => {
    const { w, logic } = guestRoom()
    // With gift 1 in the list, event 12 could play at once, so an idle queue is due to the room id
    // and not to an unknown gift.
    logic.giftList.value = [gift(1, 1)]
    await send(logic, frame({ eventType, roomId: 99, ...data }))
    expect(logic.isAlive).toBe(true)
    expect(logic.memberCount.value).toBe(0)
    // Seat 0 is exempt because it may hold the host; every other seat has to be empty.
    expect(logic.micList.value.every((s) => s.micIndex === 0 || s.isEmpty)).toBe(true)
    expect(w.queue.isPlaying.value).toBe(false)
    expect([...w.ui.toasts, ...w.ui.dialogs]).toEqual([])
  })

  // Both sends are awaited, so a rejection from an unhandled type or from text that is no JSON
  // would fail the test.
  it.each([0, 18])('an event type %i only logs', async (eventType) => {
    const { logic } = guestRoom()
    await send(logic, frame({ eventType }))
    await send(logic, 'not json')
    expect(logic.isAlive).toBe(true)
  })
})

describe('members and seats', () => {
  it('a join adds a member once and sets the count; a leave frees the leaver’s seat but never seat 0', async () => {
    const { logic } = guestRoom([
      [1, 0, '夜猫子'],
      [9, 4, 'x'],
    ])
    const join = frame({ eventType: 6, userId: 9, avatarUrl: '', nickname: 'x', memberCount: 3 })
    await send(logic, join)
    // The same join again must not add a second row. The count stays 3 because it is taken from
    // the message, not added up.
    await send(logic, join)
    expect(logic.inRoomUsers.value.map((u) => u.userId)).toEqual([9])
    expect(logic.memberCount.value).toBe(3)
    await send(logic, frame({ eventType: 7, userId: 9, avatarUrl: '', nickname: 'x', memberCount: 2 }))
    expect(logic.micList.value[4]?.isEmpty).toBe(true)
    // User 1 sits on seat 0: the leave still sets the count to 1, but the seat keeps its user.
    await send(logic, frame({ eventType: 7, userId: 1, avatarUrl: '', nickname: '夜猫子', memberCount: 1 }))
    expect(logic.micList.value[0]?.userId).toBe(1)
    expect(logic.memberCount.value).toBe(1)
  })

  it('taking a seat moves the user, switches the own role first, and reloads; leaving switches back', async () => {
    const { w, logic } = guestRoom([[2, 2, '小鹿']])
    // The server's list also has user 2 on seat 5, so the reload that follows the message does not
    // undo the move.
    w.repo.micList = [seatRow(2, 5, '小鹿')]
    await send(logic, mic(9, 2, 5))
    expect(w.rtc.calls).toContain('role clientRoleBroadcaster')
    expect(logic.micList.value[2]?.isEmpty).toBe(true)
    expect(logic.micList.value[5]?.userId).toBe(2)
    expect(w.repo.callsOf('getMicList')).toHaveLength(1)
    await send(logic, mic(10, 2, 5))
    expect(w.rtc.calls.at(-1)).toBe('role clientRoleAudience')
    expect(logic.micList.value[5]?.isEmpty).toBe(true)
  })

  // The message names the signed-in user, so an accepted seat would switch the role. Empty call
  // lists show that the index is checked before the role switch and the reload.
  it.each([0, 9])('seat %i changes nothing, not even the role', async (index) => {
    const { w, logic } = guestRoom()
    await send(logic, mic(9, 2, index))
    expect(w.rtc.calls).toEqual([])
    expect(w.repo.callsOf('getMicList')).toEqual([])
  })
})

describe('muting', () => {
  it('mutes the own microphone; the unmute leaves a switched-off microphone off; only guest seats take the flag', async () => {
    const { w, logic } = guestRoom([[2, 3, '小鹿']])
    const mute = (muted: boolean, userId = 2) =>
      frame({ eventType: 11, userId, micIndex: 3, muted, operatorId: 1, operatorName: '夜猫子' })
    await send(logic, mute(true))
    expect(logic.isMicMuted.value).toBe(true)
    expect(logic.micList.value[3]?.muted).toBe(true)
    await send(logic, mute(false))
    // The second call passes true as well: the host's unmute clears the flag on the seat, but
    // isMicMuted is still true from the mute, so the microphone stays off until the user switches
    // it on.
    expect(w.rtc.calls).toEqual(['muteLocal true', 'muteLocal true'])
    expect(logic.micList.value[3]?.muted).toBe(false)
    expect(w.ui.toasts).toEqual(['您已被房主夜猫子禁言', '您已被房主夜猫子解禁'])
    // Leaves only the host, on seat 0, to show that a mute naming user 1 does not set that seat's
    // flag.
    logic.micList.value = emptySeats().map((s, i) => (i === 0 ? new MicModel({ userId: 1, micIndex: 0 }) : s))
    await send(logic, mute(true, 1))
    expect(logic.micList.value[0]?.muted).toBe(false)
  })
})

describe('gifts', () => {
  // The listed gift is the same in both rows, so the diamond value in the event decides: 999 is
  // not above the limit, 1000 is.
  it.each([
    [999, false],
    [1000, true],
  ])('a gift of %i diamonds queues a floating effect: %s', async (diamond, floating) => {
    const { w, logic } = guestRoom()
    logic.giftList.value = [gift(1, 1)]
    const data = { eventType: 12, senderId: 3, senderNickname: '阿杰', senderAvatarUrl: '', receiverId: 1 }
    const rest = { giftId: 1, giftName: '玫瑰', count: 1, charmValue: 1, diamond }
    await send(logic, frame({ ...data, ...rest }))
    // The effect names 所有人 as receiver although the event carries receiverId 1; sendGift, in
    // contrast, joins the chosen nicknames.
    expect(w.queue.currentGift.value).toMatchObject({
      senderName: '阿杰',
      receiverName: '所有人',
      isFloating: floating,
    })
    // Gift 7 is not in the loaded list, so it is not queued. The length is 0 because the first
    // gift is already playing and no longer waits.
    await send(logic, frame({ ...data, ...rest, giftId: 7 }))
    expect(w.queue.queueLength.value).toBe(0)
  })
})

describe('gift events before the gift list', () => {
  // The sender's name serves as a label, so the tests can tell which events played and in what
  // order.
  const giftFrame = (giftId: number, sender: string) =>
    frame({
      eventType: 12,
      senderId: 3,
      senderNickname: sender,
      senderAvatarUrl: '',
      receiverId: 1,
      giftId,
      giftName: 'g',
      count: 1,
      charmValue: 1,
      diamond: 1,
    })

  /** A guest's room whose gift list answers when the test says (or fails). */
  function slowGiftList() {
    const w = roomWorld(user(2, '小鹿'))
    // These do nothing until the room asks for its gift list; the promise below then puts its own
    // resolve and reject in their place. A test therefore settles once before it answers.
    let answer: (list: ReturnType<typeof gift>[]) => void = () => {}
    let refuse: (e: Error) => void = () => {}
    w.repo.getGiftList = () =>
      new Promise((resolve, reject) => {
        answer = resolve
        refuse = reject
      })
    const logic = w.build()
    logic.init()
    // Not awaited, because the list it asks for arrives only when the test answers, and waiting
    // here could hang.
    void logic._initializeRoom()
    // The playing gift comes first and the queue after it, which is the playing order; the filter
    // drops the undefined of an idle queue.
    const played = () => {
      const q = w.queue
      return [q.currentGift.value?.senderName, ...q.giftQueue.map((g) => g.senderName)].filter(Boolean)
    }
    // The arrow functions read answer and refuse when called. Returning the variables themselves
    // would hand out the empty functions they hold at this point.
    return { w, logic, played, answer: (l: ReturnType<typeof gift>[]) => answer(l), refuse: (e: Error) => refuse(e) }
  }

  it('wait for the list and then play in their order; a gift the list lacks is dropped', async () => {
    const r = slowGiftList()
    await settle()
    await send(r.logic, giftFrame(1, '阿杰'))
    await send(r.logic, giftFrame(9, '无名'))
    await send(r.logic, giftFrame(2, '糖糖'))
    expect(r.played()).toEqual([])
    r.answer([gift(1, 1), gift(2, 1)])
    await settle()
    // Gift 9 arrived between the other two; dropping it leaves their order unchanged.
    expect(r.played()).toEqual(['阿杰', '糖糖'])
    expect(r.logic.waitingGiftEvents).toEqual([])
    // Once the list is there, a gift it lacks does not wait.
    await send(r.logic, giftFrame(9, '无名'))
    expect(r.logic.waitingGiftEvents).toEqual([])
  })

  it('a list that fails to load lets none wait; at most the newest events wait', async () => {
    const r = slowGiftList()
    await settle()
    // Two events more than the limit: u0 and u1 are pushed out, so u2 is the oldest one left.
    for (let i = 0; i < maxWaitingGiftEvents + 2; i++) await handleRoomMessage(r.logic, giftFrame(1, `u${i}`))
    expect(r.logic.waitingGiftEvents).toHaveLength(maxWaitingGiftEvents)
    expect(r.logic.waitingGiftEvents[0]?.senderNickname).toBe('u2')
    r.refuse(new Error('offline'))
    await settle()
    expect(r.logic.waitingGiftEvents).toEqual([])
    expect(r.played()).toEqual([])
  })

  it('a room closed before its list comes plays none of them', async () => {
    const r = slowGiftList()
    await settle()
    await send(r.logic, giftFrame(1, '阿杰'))
    // The cleanup runs while the list request is still open, so the answer that follows reaches a
    // room that has already closed.
    await r.logic.performFullCleanup()
    r.answer([gift(1, 1)])
    await settle()
    expect(r.played()).toEqual([])
    expect(r.logic.waitingGiftEvents).toEqual([])
  })
})

describe('seat applications and swaps', () => {
  // User 2 applies for seat 3; toUserId is the addressee, by default the host.
  const apply = (toUserId = 1) => frame({ eventType: 16, toPosition: 3, applyJoinUserId: 2, requestId: 'q1', toUserId })

  // The columns are the dialog answer, the server's result, the toast and the number of seat
  // reloads. Consent reloads even when the server reports failure, a refusal does not.
  it.each([
    ['agree', true, '已同意上麦', 1],
    ['agree', false, '处理失败，请稍后再试', 1],
    ['refuse', true, '已拒绝上麦', 0],
  ] as const)('the host answers %s (server ok: %s)', async (answer, ok, toast, reloads) => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    // The application carries only the applicant's id, so the name in the dialog has to come from
    // the room's users.
    logic.inRoomUsers.value = [new MicModel({ userId: 2, nickname: '小鹿', micIndex: -1 })]
    w.ui.dialogAnswer = answer
    w.repo.answer = ok
    await send(logic, apply())
    expect(w.ui.dialogs).toEqual(['apply 小鹿 3'])
    expect(w.repo.callsOf('respondApplyJoin')).toEqual([[answer === 'agree', 'q1']])
    expect(w.ui.toasts).toEqual([toast])
    expect(w.repo.callsOf('getMicList')).toHaveLength(reloads)
  })

  // Each message breaks one condition: the first is addressed to its reader, who is no host; the
  // second reaches a host but names user 5.
  it('shows nothing to a guest, nor to a host it is not addressed to', async () => {
    const { w, logic } = guestRoom()
    await send(logic, apply(2))
    const host = roomWorld()
    const hostLogic = host.build()
    hostLogic.init()
    await send(hostLogic, apply(5))
    expect([...w.ui.dialogs, ...host.ui.dialogs]).toEqual([])
  })

  // The two answers take separate paths: consent causes the one reload and no toast, refusal the
  // one toast and no reload.
  it('the answer reloads the seats on consent and tells a refusal', async () => {
    const { w, logic } = guestRoom()
    const answer = (agreed: boolean) =>
      frame({ eventType: 17, toPosition: 3, applyJoinUserId: 2, requestId: 'q', toUserId: 1, agreed })
    await send(logic, answer(true))
    await send(logic, answer(false))
    expect(w.repo.callsOf('getMicList')).toHaveLength(1)
    expect(w.ui.toasts).toEqual(['房主拒绝了你的上麦申请'])
  })

  it('moves each user once, with their own look and mute flag, whether or not event 15 follows', () => {
    const seats = emptySeats()
    seats[2] = new MicModel({ userId: 7, nickname: '七', avatar: 'a7', micIndex: 2, muted: true })
    seats[5] = new MicModel({ userId: 2, nickname: '小鹿', avatar: 'a2', micIndex: 5 })
    // The arguments are the two users and then their seats: 7 goes from 2 to 5 and user 2 from 5
    // to 2. The mute flag travels with user 7, so seat 5 ends up muted and seat 2 does not.
    const once = swappedSeats(seats, 7, 2, 2, 5)
    expect([once[2]?.userId, once[2]?.nickname, once[2]?.muted]).toEqual([2, '小鹿', false])
    expect([once[5]?.userId, once[5]?.nickname, once[5]?.muted]).toEqual([7, '七', true])
    // Swapping the result again with the same arguments must change nothing. Simply exchanging the
    // contents of seats 2 and 5 would send both users back.
    const twice = swappedSeats(once, 7, 2, 2, 5)
    expect(twice.map((s) => [s.userId, s.nickname])).toEqual(once.map((s) => [s.userId, s.nickname]))
    // With null as the second user the target was free: seat 2 ends up empty and user 7 sits on
    // seat 6.
    const toEmpty = swappedSeats(seats, 7, null, 2, 6)
    expect([toEmpty[2]?.isEmpty, toEmpty[6]?.nickname]).toEqual([true, '七'])
  })

  it('the addressee agrees: one swap, then event 15 changes nothing more; a refusal shows only to the requester', async () => {
    const { w, logic } = guestRoom([
      [7, 2, '七'],
      [2, 5, '小鹿'],
    ])
    const request = frame({
      eventType: 14,
      fromPosition: 2,
      toPosition: 5,
      fromUserId: 7,
      toUserId: 2,
      agreed: false,
      requestId: 's1',
    })
    await send(logic, request)
    expect(w.ui.dialogs).toEqual(['switch 七 2->5'])
    expect(w.ui.toasts).toEqual(['已同意切换麦位'])
    // The seats after the first swap, kept so that the later event 15 can be shown to leave them
    // alone.
    const after = logic.micList.value.map((s) => s.userId)
    const answered = (agreed: boolean, fromUserId = 7) =>
      frame({ eventType: 15, fromPosition: 2, toPosition: 5, fromUserId, toUserId: 2, agreed, requestId: 's1' })
    await send(logic, answered(true))
    expect(logic.micList.value.map((s) => s.userId)).toEqual(after)
    // The toast names the seat the reader ends on: user 2 gave up seat 5 and got seat 2.
    expect(w.ui.toasts.at(-1)).toBe('您已成功切换到2号麦位')
    // The first refusal names user 7 as requester, so user 2 sees nothing; the second names user 2
    // and shows the toast. That is why it is counted exactly once.
    await send(logic, answered(false))
    await send(logic, answered(false, 2))
    expect(w.ui.toasts.at(-1)).toBe('对方拒绝了您的切换麦位申请')
    expect(w.ui.toasts.filter((t) => t === '对方拒绝了您的切换麦位申请')).toHaveLength(1)
  })
})

describe('the room ending', () => {
  it('closed on the server: the host ends without asking, the bubble goes, nothing is left', async () => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    logic.minimizeRoom()
    // Puts the user on another page, so the ending has to work while the room is only a bubble.
    w.ui.route = '/MainPage'
    await send(logic, frame({ eventType: 2, roomName: 'r', ownerName: 'o', ownerId: 1 }))
    expect(w.ui.dialogs).toEqual([])
    expect(w.mini.isMinimized.value).toBe(false)
    expect(logic.status.value).toBe('ended')
    // The server has already closed the room, so the host's controller must not ask it to close
    // again.
    expect(w.repo.callsOf('closeRoom')).toEqual([])
  })

  it('a kick of the signed-in user while minimised removes the bubble, leaves and says so', async () => {
    const { w, logic } = guestRoom()
    logic.minimizeRoom()
    await send(
      logic,
      frame({
        eventType: 8,
        operatorId: 1,
        operatorName: 'o',
        operatorAvatar: '',
        kickedUserId: 2,
        kickedUserName: '小鹿',
        kickedUserAvatar: '',
        memberCount: 1,
      }),
    )
    expect(w.mini.isMinimized.value).toBe(false)
    // A kicked user still tells the server of leaving, exactly once and with room id 10.
    expect(w.repo.callsOf('leaveRoom')).toEqual([[10]])
    expect(w.ui.toasts).toEqual(['您已被管理员踢出房间。'])
    expect(logic.isAlive).toBe(false)
  })
})
