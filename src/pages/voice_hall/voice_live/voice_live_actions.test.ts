/*
 * Drives the room controller's seat, member and gift operations in a made-up room and checks what
 * reached the server, the audio engine and the chat, what the viewer was told, and which state was
 * left. Cases that need a room get it from liveRoom, which starts the controller, lets it settle
 * and empties the call records, so that expectations on calls count just the operation under test.
 * A case then sets the repository's answer or failure, or the ui's replies, before calling the
 * controller. Chat lines are read after settle(), because the operations do not wait for their
 * publishing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ResponseData } from '@/dio_manager/response_data'
import { CharmMessageModel } from '@/model/room/charm_message_model'
import { MicModel } from '@/model/room/mic_model'
import { FollowStatus } from '@/model/user/follow_status'
import { Get } from '@/platform/locator'
import {
  gift,
  room,
  roomWorld,
  seatRow,
  settle,
  user,
  type RoomWorld,
} from '@test/pages/voice_hall/voice_live/room_test_world'
import { giftLine, isFloatingPrice, muteTip } from './voice_live_actions'
import type { VoiceLiveLogic } from './voice_live_logic'

// Rooms register in a locator shared by the whole run of cases; dropping the entries keeps one
// case's room from being found by the next.
afterEach(() => Get.reset())

/**
 * The ids carry meaning in the tables below: 1 is the owner, 2 the default viewer. A seatRow(2, 1,
 * …) therefore seats the viewer on seat 1, while ids from 3 up are other people.
 */
const host = user(1, '夜猫子')
const xiaolu = user(2, '小鹿')

/** A live room 10 owned by user 1, seen by `me`, with the given guest seats. */
async function liveRoom(
  me = xiaolu,
  seats = [seatRow(3, 2, '糖糖')],
): Promise<{ w: RoomWorld; logic: VoiceLiveLogic }> {
  const w = roomWorld(me)
  // Owner and seats are in the repository before the controller is built, so its start-up already
  // finds them.
  w.repo.users.set(1, host)
  w.repo.micList = seats
  const logic = w.build(room())
  logic.init()
  // Awaited by its own call so that the room is loaded before the case goes on; settle() then lets
  // work finish that was started without being awaited.
  await logic._initializeRoom()
  await settle()
  // The arrays are emptied in place. The ui's toasts and the chat lines are not: an exact toast
  // expectation also demands a silent start-up, and cases about chat lines take the last one or
  // count from a length noted before.
  w.repo.calls.length = 0
  w.rtc.calls.length = 0
  w.rtm.calls.length = 0
  return { w, logic }
}

describe('seat operations', () => {
  // Columns: viewer, taken seats, seat asked for, requests, toasts. With seat 1 taken and no index
  // given, seat 2 is requested. A taken seat, seat 0, the host and an already seated guest end
  // silently; just the full room (users 11 to 18 on seats 1 to 8) explains itself with a toast.
  it.each([
    [
      'a listener, no index: the first free seat',
      xiaolu,
      [seatRow(3, 1, '糖糖')],
      undefined,
      [{ roomId: 10, micIndex: 2 }],
      ['上麦申请已发送'],
    ],
    ['a listener, seat 5', xiaolu, [], 5, [{ roomId: 10, micIndex: 5 }], ['上麦申请已发送']],
    ['a listener, a taken seat', xiaolu, [seatRow(3, 5, '糖糖')], 5, [], []],
    ['a listener, seat 0', xiaolu, [], 0, [], []],
    ['the host', host, [], 4, [], []],
    ['a seated guest', xiaolu, [seatRow(2, 1, '小鹿')], 4, [], []],
    [
      'a listener in a full room',
      xiaolu,
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => seatRow(10 + i, i, `客${i}`)),
      undefined,
      [],
      ['麦位已满，请等待'],
    ],
  ])('applying: %s', async (_name, me, seats, micIndex, requests, toasts) => {
    const { w, logic } = await liveRoom(me, seats)
    // Without an index the key is left out altogether, which is the call that lets the controller
    // pick the seat.
    await logic.onTheMicrophone(micIndex === undefined ? {} : { micIndex })
    expect(w.repo.callsOf('applyJoinMic').map((c) => c[0])).toEqual(requests)
    expect(w.ui.toasts).toEqual(toasts)
    if (requests.length) expect(w.ui.dialogs).toEqual(['温馨提示: 是否确认申请上麦？'])
  })

  // The first two rows stop before the server is asked, the third after it; the lock must be open
  // again in all three, since a lock left closed would swallow the next seat operation.
  it.each([
    ['no microphone', { microphone: false }, [], ['麦克风权限未开启，无法上麦']],
    ['cancelled', { confirmAnswer: false }, [], []],
    ['refused', { answer: false }, [{ roomId: 10, micIndex: 1 }], ['上麦申请失败']],
  ])('applying, %s', async (_name, over, requests, toasts) => {
    const { w, logic } = await liveRoom(xiaolu, [])
    Object.assign(w.ui, over)
    // The answer belongs to the repository, not to the ui the other overrides are meant for.
    if ('answer' in over) w.repo.answer = over.answer
    await logic.onTheMicrophone()
    expect(w.repo.callsOf('applyJoinMic').map((c) => c[0])).toEqual(requests)
    expect(w.ui.toasts).toEqual(toasts)
    expect(logic.isMicOpLocked).toBe(false)
  })

  it('a second confirmed application while the first runs sends nothing; the lock opens after a failure', async () => {
    const { w, logic } = await liveRoom(xiaolu, [])
    w.repo.failing.set('applyJoinMic', 'hang')
    // Not awaited, because the hanging request never completes; settle() lets it get as far as the
    // repository, with the lock held.
    void logic.onTheMicrophone()
    await settle()
    await logic.onTheMicrophone({ micIndex: 4 })
    expect(w.repo.callsOf('applyJoinMic')).toHaveLength(1)
    // The hung application never reaches its own unlocking, so the lock is opened by hand before
    // the failing attempt.
    logic.isMicOpLocked = false
    w.repo.failing.set('applyJoinMic', new Error('offline'))
    // A transport failure of an application is passed on to the caller, yet the lock must still
    // open on the way out.
    await expect(logic.onTheMicrophone()).rejects.toThrow('offline')
    expect(logic.isMicOpLocked).toBe(false)
  })

  it('leaving: the audience role first, then the request, then an empty seat with no toast', async () => {
    const { w, logic } = await liveRoom(xiaolu, [seatRow(2, 4, '小鹿')])
    await logic.underTheMicrophone()
    expect(w.rtc.calls).toEqual(['role clientRoleAudience'])
    expect(w.repo.callsOf('micLeave')).toEqual([[{ roomId: 10, micIndex: 4 }]])
    expect(logic.micList.value[4]?.isEmpty).toBe(true)
    expect(logic.isOnMic.value).toBe(false)
    // With the viewer off seat 4 the receivers are worked out again, and just the owner remains.
    expect(logic.recipientList.value.map((m) => m.userId)).toEqual([1])
    expect(w.ui.toasts).toEqual([])
  })

  // Columns: seats, own seat muted beforehand, target, server's answer, toasts, questions, seat
  // afterwards. An accepted move to a free seat takes effect at once (1 to 6). For a taken seat
  // acceptance means merely that the request went out, so the viewer stays on 1. Targets 0 and 9
  // lie outside the guest seats 1 to 8 and end silently.
  it.each([
    ['a free seat: moved, the mute kept', [seatRow(2, 1, '小鹿')], true, 6, true, ['切换麦位成功'], [], 6],
    ['a free seat, refused', [seatRow(2, 1, '小鹿')], false, 6, false, ['切换麦位失败'], [], 1],
    [
      'a taken seat: asked',
      [seatRow(2, 1, '小鹿'), seatRow(3, 6, '糖糖')],
      false,
      6,
      true,
      ['切换麦位请求已发送'],
      ['确定要和 糖糖 切换麦位吗？'],
      1,
    ],
    [
      'a taken seat, refused',
      [seatRow(2, 1, '小鹿'), seatRow(3, 6, '糖糖')],
      false,
      6,
      false,
      ['切换麦位失败'],
      ['确定要和 糖糖 切换麦位吗？'],
      1,
    ],
    [
      'a taken seat of a nameless user',
      [seatRow(2, 1, '小鹿'), seatRow(3, 6, '')],
      false,
      6,
      true,
      ['切换麦位请求已发送'],
      ['确定要和 用户 切换麦位吗？'],
      1,
    ],
    ['seat 9', [seatRow(2, 1, '小鹿')], false, 9, true, [], [], 1],
    ['seat 0', [seatRow(2, 1, '小鹿')], false, 0, true, [], [], 1],
  ])('moving: %s', async (_name, seats, muted, target, answer, toasts, dialogs, seatAfter) => {
    const { w, logic } = await liveRoom(xiaolu, seats)
    // The mute is put on the old seat, so finding it on seat 6 afterwards proves that the move
    // carries it along.
    if (muted) logic.setSeat(1, logic.micList.value[1]!.copyWith({ muted: true }))
    w.repo.answer = answer
    await logic.switchMic(target)
    expect(w.ui.toasts).toEqual(toasts)
    expect(w.ui.dialogs).toEqual(dialogs)
    const mine = logic.micList.value.find((s) => s.userId === 2)
    expect(mine?.micIndex).toBe(seatAfter)
    if (seatAfter === 6 && muted) expect(mine?.muted).toBe(true)
    if (toasts.length)
      expect(w.repo.callsOf('switchMic')).toEqual([[{ roomId: 10, fromPosition: 1, position: target }]])
    expect(logic.isMicOpLocked).toBe(false)
  })

  // Unlike an application, a move swallows the transport error and reports it like a refusal, so
  // the awaited call does not reject.
  it('a move that fails in transit says "切换麦位失败" and keeps the seat', async () => {
    const { w, logic } = await liveRoom(xiaolu, [seatRow(2, 1, '小鹿')])
    w.repo.failing.set('switchMic', new Error('offline'))
    await logic.switchMic(3)
    expect(w.ui.toasts).toEqual(['切换麦位失败'])
    expect(logic.micList.value[1]?.userId).toBe(2)
  })

  it('the host moves nowhere', async () => {
    const { w, logic } = await liveRoom(host, [])
    await logic.switchMic(3)
    expect(w.repo.callsOf('switchMic')).toEqual([])
  })

  // Columns: microphone off before, seat muted by the host, off afterwards, engine call, toasts.
  // The seat's mute outranks the guest's own switch: nothing reaches the engine and the switch
  // stays where it was.
  it.each([
    ['off', false, false, true, 'muteLocal true', []],
    ['on again', true, false, false, 'muteLocal false', []],
    ['on a muted seat', false, true, false, null, ['你已被房主禁言，无法开启麦克风']],
  ])('the guest microphone switch: %s', async (_name, before, seatMuted, after, call, toasts) => {
    const { w, logic } = await liveRoom(xiaolu, [seatRow(2, 1, '小鹿')])
    logic.isMicMuted.value = before
    if (seatMuted) logic.setSeat(1, logic.micList.value[1]!.copyWith({ muted: true }))
    await logic.toggleUserMicStatus()
    expect(logic.isMicMuted.value).toBe(seatMuted ? before : after)
    expect(w.rtc.calls).toEqual(call ? [call] : [])
    expect(w.ui.toasts).toEqual(toasts)
  })

  it('the host microphone switch is the host’s only', async () => {
    const guest = await liveRoom(xiaolu, [seatRow(2, 1, '小鹿')])
    await guest.logic.toggleHostMicStatus()
    expect(guest.logic.isHostMicMuted.value).toBe(false)
    const h = await liveRoom(host, [])
    await h.logic.toggleHostMicStatus()
    expect(h.logic.isHostMicMuted.value).toBe(true)
    expect(h.w.rtc.calls).toEqual(['muteLocal true'])
  })

  it('the host mutes a seat: the request, the flag, the tip; the own entry and guests send nothing', async () => {
    const { w, logic } = await liveRoom(host, [seatRow(3, 2, '糖糖')])
    await logic.muteStatus(true, logic.micList.value[2]!)
    expect(w.repo.callsOf('muteUser')).toEqual([[{ roomId: 10, micIndex: 2, muted: true, userId: 3 }]])
    expect(logic.micList.value[2]?.muted).toBe(true)
    await settle()
    expect(w.rtm.messages.value.at(-1)?.content).toBe('用户 #{糖糖}被房主 #{夜猫子} #{禁言} 了')
    // Entry 0 of the seat list is the owner's own. The count of one request further down still
    // stems from seat 2, which shows that this call sent nothing.
    await logic.muteStatus(true, logic.micList.value[0]!)
    const g = await liveRoom(xiaolu, [seatRow(3, 2, '糖糖')])
    await g.logic.muteStatus(true, g.logic.micList.value[2]!)
    expect(w.repo.callsOf('muteUser')).toHaveLength(1)
    expect(g.w.repo.callsOf('muteUser')).toEqual([])
  })

  // The #{…} parts are literal text, not template slots, so they must arrive unchanged. The two
  // tips differ in word order and blanks; the unmute tip even ends in one.
  it.each([
    [true, '用户 #{小鹿}被房主 #{夜猫子} #{禁言} 了'],
    [false, '房主 #{夜猫子} #{解禁} 了用户#{小鹿}的 #{禁言} '],
  ])('the mute tip (%s) to the character', (muted, text) => {
    expect(muteTip(muted, '小鹿', '夜猫子')).toBe(text)
  })
})

describe('member actions', () => {
  it.each([
    ['a guest', xiaolu, 3, ['只有房主可以踢人'], 0],
    ['the host on the own entry', host, 1, ['不能踢自己'], 0],
    ['the host', host, 3, [], 1],
  ])('kicking as %s', async (_name, me, target, toasts, requests) => {
    const { w, logic } = await liveRoom(me, [seatRow(3, 2, '糖糖')])
    // User 3 is placed among the people present as well as on seat 2, so that a kick can be seen
    // to clear both.
    logic.inRoomUsers.value = [new MicModel({ userId: 3, micIndex: -1 })]
    await logic.kickUser(new MicModel({ userId: target, micIndex: 2 }))
    expect(w.ui.toasts).toEqual(toasts)
    expect(w.repo.callsOf('kickUser')).toHaveLength(requests)
    if (requests) {
      expect(logic.micList.value[2]?.isEmpty).toBe(true)
      expect(logic.inRoomUsers.value).toEqual([])
    }
  })

  // Clearing is local first: the 40 disappears whatever the server says and is not put back after
  // a refusal or failure. A later push still counts, so 55 shows again.
  it.each([
    ['accepted', true, null, null, 0],
    ['refused: it stays cleared', false, null, null, 0],
    ['failing in transit: it stays cleared', true, new Error('offline'), null, 0],
    ['refused, then a newer push: the push sets it', false, null, 55, 55],
  ])('clearing charm, %s', async (_name, answer, failure, push, shown) => {
    const { w, logic } = await liveRoom(host, [seatRow(3, 2, '糖糖', 40)])
    expect(w.charm.userCharmValues.value.get(3)).toBe(40)
    w.repo.answer = answer
    if (failure) w.repo.failing.set('clearUserCharm', failure)
    await logic.clearUserCharmValue(3, 0)
    // The entry is removed rather than set to 0; the check at the end treats both as 0.
    expect(w.charm.userCharmValues.value.get(3)).toBeUndefined()
    await settle()
    if (push !== null)
      await w.charm.onCharmUpdate(
        CharmMessageModel.fromJson({
          sendId: 0,
          recvId: 0,
          id: 0,
          type: 316,
          content: JSON.stringify({ receiverId: 3, charmValue: push }),
          sendTime: 0,
          status: 0,
        }),
      )
    expect(w.charm.userCharmValues.value.get(3) ?? 0).toBe(shown)
    // One request in every row: neither a refusal nor a failure is tried again.
    expect(w.repo.callsOf('clearUserCharm')).toEqual([[{ userId: 3, roomId: 10, type: 0 }]])
  })

  it('follow: the cache, the tip, the reload; unfollow: the toast and no tip; a refusal toasts the message', async () => {
    const { w, logic } = await liveRoom(xiaolu, [seatRow(3, 2, '糖糖')])
    expect(logic.getCachedRelation(99)).toBe(FollowStatus.noFollow)
    // This is what the reload after the follow will return, so it has to be set before the call;
    // the cache then takes mutualFollow from it.
    w.repo.relation = FollowStatus.mutualFollow
    await logic.followUserAction(logic.micList.value[2]!)
    expect(w.users.calls).toEqual(['follow 3'])
    expect(logic.getCachedRelation(3)).toBe(FollowStatus.mutualFollow)
    await settle()
    expect(w.rtm.messages.value.at(-1)?.content).toBe('#{小鹿} 关注了用户 #{糖糖}')
    w.repo.relation = FollowStatus.noFollow
    // Noted before the unfollow, so that an unchanged length proves no tip was published.
    const lines = w.rtm.messages.value.length
    await logic.cancelFollowUserAction(logic.micList.value[2]!)
    expect(w.users.calls.at(-1)).toBe('delete /friend/delete/3 {"friendId":3}')
    expect(logic.getCachedRelation(3)).toBe(FollowStatus.noFollow)
    expect(w.ui.toasts).toEqual(['取消关注成功'])
    await settle()
    expect(w.rtm.messages.value).toHaveLength(lines)
    w.users.reply = new ResponseData(500, '关注失败', null)
    await logic.followUserAction(logic.micList.value[2]!)
    expect(w.ui.toasts.at(-1)).toBe('关注失败')
    expect(logic.getCachedRelation(3)).toBe(FollowStatus.noFollow)
    // A follow or unfollow that fails in transit ends quietly: no toast, nothing cached, no rejection.
    w.users.failure = new Error('offline')
    const toasts = w.ui.toasts.length
    await logic.followUserAction(logic.micList.value[2]!)
    await logic.cancelFollowUserAction(logic.micList.value[2]!)
    expect(w.ui.toasts).toHaveLength(toasts)
    expect(logic.getCachedRelation(3)).toBe(FollowStatus.noFollow)
  })

  it('a profile: the room minimises, the page opens, the room comes back', async () => {
    const { w, logic } = await liveRoom(xiaolu, [])
    // Leaving and coming back both belong to the awaited call: when it resolves, the room has been
    // reopened once.
    await logic.toLookUser({ userId: 1 })
    expect(w.ui.profiles).toEqual([1])
    expect(w.ui.closed).toHaveLength(1)
    expect(w.reopened).toHaveLength(1)
  })

  it('the room sound switch', async () => {
    const { w, logic } = await liveRoom(xiaolu, [])
    await logic.toggleRoomSoundStatus()
    expect(logic.isRoomMuted.value).toBe(true)
    await logic.toggleRoomSoundStatus()
    expect(w.rtc.calls).toEqual(['muteAll true', 'muteAll false'])
  })

  it.each([
    [true, true, ['小鹿#{关注}了房间 #{夜聊电台}']],
    [false, false, []],
    [null, true, []],
  ])('following the room: the answer %s', async (answer, shown, lines) => {
    const { w, logic } = await liveRoom(xiaolu, [])
    // Starting from true tells the answers apart: false switches the flag off, while null, no
    // answer, leaves it as it was and publishes nothing.
    logic.isFollowingRoom.value = true
    w.repo.followRoomAnswer = answer
    const before = w.rtm.messages.value.length
    await logic.followUser()
    await settle()
    expect(logic.isFollowingRoom.value).toBe(shown)
    expect(w.rtm.messages.value.slice(before).map((m) => m.content)).toEqual(lines)
  })
})

describe('sending gifts', () => {
  // The receivers here are the owner 1 and the seated 3 and 4.
  async function giftRoom(me = xiaolu) {
    const r = await liveRoom(me, [seatRow(3, 2, '糖糖'), seatRow(4, 5, '阿杰')])
    r.w.repo.gifts = [gift(7, 52), gift(8, 1000), gift(9, 999), gift(10, 999.5)]
    r.logic.giftList.value = r.w.repo.gifts
    return r
  }

  it('sends the chosen ids in their order, queues the effect and publishes the line', async () => {
    const { w, logic } = await giftRoom()
    // User 4 is chosen twice but is sent once, at the first place: [4, 1, 3]. The names in the
    // effect and in the chat line follow the same order.
    logic.selectedRecipientIds.value = [4, 1, 3, 4]
    await logic.sendGift(10, 7, 52)
    expect(w.repo.callsOf('sendGift')).toEqual([
      [{ roomId: 10, receiverIds: [4, 1, 3], giftId: 7, count: 10, unitPrice: 52 }],
    ])
    expect(w.ui.closed).toHaveLength(1)
    // The queue may already have taken the effect out to play it, so the current gift is looked at
    // first and the waiting ones after it.
    expect(w.queue.currentGift.value ?? w.queue.giftQueue[0]).toMatchObject({
      receiverName: '阿杰, 夜猫子, 糖糖',
      senderName: '小鹿',
      isFloating: false,
    })
    await settle()
    expect(w.rtm.messages.value.at(-1)?.content).toBe(' #{小鹿} 给 #{阿杰, 夜猫子, 糖糖} 发送了 #{10}个 #{礼物7}')
  })

  it('leaves out chosen users who are no longer receivers; none left: the toast', async () => {
    const { w, logic } = await giftRoom()
    // User 77 is no receiver and is dropped without a word while 3 remains; alone, 77 leaves an
    // empty choice and gets the same toast as choosing nobody.
    logic.selectedRecipientIds.value = [3, 77]
    await logic.sendGift(1, 7, 52)
    expect(w.repo.callsOf('sendGift')[0]?.[0]).toMatchObject({ receiverIds: [3] })
    logic.selectedRecipientIds.value = [77]
    await logic.sendGift(1, 7, 52)
    expect(w.ui.toasts).toEqual(['请选择送礼人员后发送礼物'])
    expect(w.repo.callsOf('sendGift')).toHaveLength(1)
  })

  it('a seat change never turns a choice into another person', async () => {
    const { w, logic } = await giftRoom()
    logic.selectedRecipientIds.value = [3]
    // User 9 takes over seat 2 from user 3. The choice is held as an id, so it becomes empty
    // instead of passing to 9.
    logic.setSeat(2, new MicModel({ userId: 9, nickname: '阿月', micIndex: 2 }))
    logic._updateRecipientList()
    await logic.sendGift(1, 7, 52)
    expect(w.ui.toasts).toEqual(['请选择送礼人员后发送礼物'])
  })

  it.each([
    ['nobody chosen', [], '请选择送礼人员后发送礼物'],
    ['the sender among them', [1, 2], '不能给自己送礼物'],
  ])('%s: the toast, the panel stays, nothing sent', async (_name, ids, toast) => {
    const { w, logic } = await giftRoom(user(2, '小鹿'))
    // The sender is seated so that id 2 is a real receiver; otherwise it would be no more than a
    // choice missing from the list, like 77 above.
    logic.setSeat(3, new MicModel({ userId: 2, nickname: '小鹿', micIndex: 3 }))
    logic._updateRecipientList()
    logic.selectedRecipientIds.value = ids
    await logic.sendGift(1, 7, 52)
    expect(w.ui.toasts).toEqual([toast])
    expect(w.ui.closed).toEqual([])
    expect(w.repo.callsOf('sendGift')).toEqual([])
  })

  it('a refusal queues nothing and publishes nothing', async () => {
    const { w, logic } = await giftRoom()
    w.repo.answer = false
    logic.selectedRecipientIds.value = [3]
    const before = w.rtm.messages.value.length
    await logic.sendGift(1, 7, 52)
    await settle()
    expect(w.queue.currentGift.value).toBeNull()
    expect(w.queue.giftQueue).toHaveLength(0)
    expect(w.rtm.messages.value).toHaveLength(before)
  })

  // The border lies just above 999, not at 1000: a price of 999.5 already floats.
  it.each([
    [999, false],
    [999.5, true],
    [1000, true],
  ])('a gift at %s floats: %s', (price, floating) => {
    expect(isFloatingPrice(price)).toBe(floating)
  })

  it('the announcement begins with a blank', () => {
    expect(giftLine('A', 'C, B', 10, '玫瑰')).toBe(' #{A} 给 #{C, B} 发送了 #{10}个 #{玫瑰}')
  })
})
