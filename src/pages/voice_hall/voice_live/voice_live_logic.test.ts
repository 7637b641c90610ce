/*
 * Runs the room controller against the test world from roomWorld() and checks what reached its
 * collaborators: the recorded repository, voice and chat calls, the toasts, the closed screens and
 * the controller's own refs. A test usually builds the world, adjusts its data or failures, builds
 * the controller, calls init() and then awaits the step it is about. Entry is run by awaiting
 * _initializeRoom() directly, and settle() gives work the controller started without awaiting time
 * to finish. The world's default user is the host, user 1 with number 100001, in room 10; guest
 * tests pass guestMe instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { InRoomUserModel } from '@/model/room/in_room_user_model'
import { RtmMessageModel, RtmMessageType } from '@/model/room/rtm_message_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { UserTitleType } from '@/model/user/user_title_type'
import { Get } from '@/platform/locator'
import { room, roomWorld, seatRow, settle, user } from '@test/pages/voice_hall/voice_live/room_test_world'
import { VoiceLiveLogic, voiceJoinFailedText, welcomeText } from './voice_live_logic'

// The locator is shared by all tests, so a controller or service left in it would be found by the
// next one.
afterEach(() => Get.reset())

/**
 * User 2 does not own room 10, so onInit leaves isHost false. The first guest test expects the
 * public number 100002 for this user.
 */
const guestMe = user(2, '小鹿')

describe('entering a room', () => {
  it('as the host: broadcaster on its own number, no join request, no tip, the welcome line', async () => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    // The socket slot is taken in init(), before the entry begins, so room events are handled
    // while the room is still loading.
    expect(w.socket.roomMessageHandler).not.toBeNull()
    expect(logic.micList.value[0]?.nickname).toBe('夜猫子')
    expect(logic.micList.value[0]?.idNumber).toBe(100001)
    await logic._initializeRoom()
    expect(w.rtc.calls).toEqual(['join 10 clientRoleBroadcaster 100001'])
    expect(w.repo.callsOf('joinRoom')).toEqual([])
    expect(w.rtm.calls).toEqual(['subscribe 10'])
    // The welcome is pushed into the local list and not published, which is why the chat calls
    // above hold just the subscribe.
    expect(w.rtm.messages.value.map((m) => [m.type, m.content])).toEqual([[3, welcomeText]])
    expect(logic.status.value).toBe('live')
  })

  it('as a guest: audience, the join after the voice join, the owner on seat 0 with the owner’s number, then the tip', async () => {
    const w = roomWorld(guestMe)
    // The number 555 differs from the default numbering, so finding it on seat 0 shows that it
    // came from the owner's fetched profile.
    w.repo.users.set(1, user(1, '夜猫子', 555))
    w.repo.micList = [seatRow(2, 3, '小鹿')]
    w.repo.members = [new InRoomUserModel({ nickname: '夜猫子', headImageThumb: '', rank: 1, userId: 1 })]
    w.repo.memberCount = 2
    const logic = w.build()
    logic.init()
    await logic._initializeRoom()
    await settle()
    expect(w.rtc.calls[0]).toBe('join 10 clientRoleAudience 100002')
    const order = w.repo.calls.map((c) => c[0])
    // A join that was not sent would have index -1 and fail this comparison too.
    expect(order.indexOf('joinRoom')).toBeGreaterThan(order.indexOf('getRtcToken'))
    expect(logic.micList.value[0]).toMatchObject({ userId: 1, idNumber: 555, isOwner: true })
    expect(logic.micList.value[3]).toMatchObject({ userId: 2, nickname: '小鹿' })
    expect(logic.isOnMic.value).toBe(true)
    expect(logic.memberCount.value).toBe(2)
    expect(logic.inRoomUsers.value.map((m) => m.userId)).toEqual([1])
    expect(w.rtm.messages.value.map((m) => m.content)).toEqual([welcomeText, '#{小鹿}进入直播间'])
    // The owner from seat 0 comes first, then the guest from seat 3.
    expect(logic.recipientList.value.map((m) => m.userId)).toEqual([1, 2])
  })

  it('without an RTC token joins no voice channel but loads the rest', async () => {
    const w = roomWorld(guestMe)
    // A missing token makes _joinRtcChannel return early instead of throwing, so the entry goes on
    // to the seats and the chat channel.
    w.repo.rtcToken = null
    const logic = w.build()
    logic.init()
    await logic._initializeRoom()
    expect(w.rtc.calls).toEqual([])
    expect(w.repo.callsOf('getMicList')).toHaveLength(1)
    expect(w.rtm.calls[0]).toBe('subscribe 10')
  })

  it('with the chat client late: subscribes once it is ready, which empties the list; the watch ends with the clean-up', async () => {
    const w = roomWorld(guestMe)
    w.rtm.isInitialized.value = false
    const logic = w.build()
    logic.init()
    await logic._initializeRoom()
    await settle()
    expect(w.rtm.calls.filter((c) => c.startsWith('subscribe'))).toEqual([])
    w.rtm.isInitialized.value = true
    await settle()
    expect(w.rtm.calls.filter((c) => c.startsWith('subscribe'))).toEqual(['subscribe 10'])
    // The welcome line had been pushed before the late subscribe and is gone with the rest of the
    // list.
    expect(w.rtm.messages.value).toEqual([])
    await logic.performFullCleanup()
    // The ref is already true, and a watcher fires only on a change. It is lowered and raised
    // again so that a watch still alive after the clean-up would show up as a second subscribe.
    w.rtm.isInitialized.value = false
    await settle()
    w.rtm.isInitialized.value = true
    await settle()
    expect(w.rtm.calls.filter((c) => c.startsWith('subscribe'))).toEqual(['subscribe 10'])
  })

  it('an awaited step that fails ends the entry there', async () => {
    const w = roomWorld(guestMe)
    w.repo.failing.set('getMicList', new Error('offline'))
    const logic = w.build()
    logic.init()
    await logic._initializeRoom()
    // The seat list is awaited together with the members ahead of the subscribe, so its failure
    // keeps the chat channel from being reached and the status from becoming 'live'.
    expect(w.rtm.calls).toEqual([])
    expect(logic.status.value).toBe('entering')
  })
})

describe('chat lines', () => {
  it.each([
    ['', null, []],
    ['你个傻瓜', '你个**', ['publish 10 你个**']],
  ])('"%s" is filtered and published', async (text, _filtered, published) => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    await logic.sendChat(text, RtmMessageType.barrage)
    expect(w.rtm.calls).toEqual(published)
  })

  // Both lines fail alike in publish. Only the barrage, which a user typed, is worth a toast; the
  // tip is the room's own.
  it.each([
    [RtmMessageType.barrage, ['消息发送失败，请检查网络后重试']],
    [RtmMessageType.tip, []],
  ])('a %s line that cannot be sent: toasts %j', async (type, toasts) => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    w.rtm.publishOk = false
    await logic.sendChat('你好', type)
    expect(w.ui.toasts).toEqual(toasts)
  })

  it('drops a line the filter refuses, and one the filter cannot be asked about', async () => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    // A null result is the filter's refusal and a rejection is a failed request. Both end sendChat
    // before anything is published.
    w.filter = () => Promise.resolve(null)
    await logic.sendChat('你好', RtmMessageType.barrage)
    w.filter = () => Promise.reject(new Error('offline'))
    await logic.sendChat('你好', RtmMessageType.barrage)
    expect(w.rtm.calls).toEqual([])
  })
})

describe('updateUserVolume', () => {
  it('keys speakers by public number (the local one under its own), leaving out silent ones', () => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    // Key 0 is the local speaker and is stored under 100001. 100003 has volume 0 and 100004
    // carries no uid, so neither appears in the result.
    logic.updateUserVolume(
      new Map([
        [0, { uid: 0, volume: 80 }],
        [100002, { uid: 100002, volume: 40 }],
        [100003, { uid: 100003, volume: 0 }],
        [100004, { volume: 30 }],
      ]),
    )
    expect([...logic.speakingVolumes.value]).toEqual([
      [100001, 80],
      [100002, 40],
    ])
    // Each report replaces the whole map, so an empty one puts out every speaker.
    logic.updateUserVolume(new Map())
    expect(logic.speakingVolumes.value.size).toBe(0)
  })
})

describe('seat reloads', () => {
  it('skips seats outside 1 to 8, lets a later entry win, and feeds the charm cache', async () => {
    const w = roomWorld()
    // Rows for seats 0 and 9 are passed over. Seat 2 is listed twice, for user 7 and then user 8,
    // so user 8 and their charm value 9 are what remains.
    w.repo.micList = [seatRow(5, 0, '零'), seatRow(6, 9, '九'), seatRow(7, 2, '前', 3), seatRow(8, 2, '后', 9)]
    const logic = w.build()
    logic.init()
    await logic.getInMicList()
    expect(logic.micList.value).toHaveLength(9)
    expect(logic.micList.value.map((s) => s.userId)).toEqual([1, null, 8, null, null, null, null, null, null])
    expect(w.charm.userCharmValues.value.get(8)).toBe(9)
    // The host counts as on the microphone through seat 0, although the server's list has no row
    // for them.
    expect(logic.isOnMic.value).toBe(true)
  })

  it('without a known owner keeps seat 0 empty and the recipients to the taken seats, in seat order', async () => {
    const w = roomWorld(guestMe)
    // The rows come as seat 7 and then seat 3, so the expected [3, 7] shows that the order follows
    // the seats and not the answer.
    w.repo.micList = [seatRow(7, 7, '七'), seatRow(3, 3, '三')]
    const logic = w.build()
    logic.init()
    await logic.getInMicList()
    expect(logic.micList.value[0]?.isEmpty).toBe(true)
    expect(logic.recipientList.value.map((s) => s.micIndex)).toEqual([3, 7])
    expect(logic.isOnMic.value).toBe(false)
  })

  it('asks the relation only of seated users it does not know yet', async () => {
    const w = roomWorld()
    w.repo.micList = [seatRow(3, 3, '三'), seatRow(4, 4, '四')]
    const logic = w.build()
    logic.init()
    await logic.getInMicList()
    // getInMicList does not wait for the relation requests. Without this pause the second load
    // could run before the cache is filled and ask again.
    await settle()
    await logic.getInMicList()
    await settle()
    expect(w.repo.callsOf('getUserRelation')).toEqual([[3], [4]])
  })
})

describe('leaving and the clean-up', () => {
  it('a guest leaves at once, the screen closes with true, the room is torn down and deleted', async () => {
    const w = roomWorld(guestMe)
    const logic = w.build()
    // Being registered sends the clean-up through Get.delete. A controller that is only built ends
    // through close() instead.
    Get.put(VoiceLiveLogic, logic, { permanent: true })
    await logic._initializeRoom()
    await logic.quitRoom()
    expect(w.repo.callsOf('leaveRoom')).toEqual([[10]])
    expect(w.ui.closed).toEqual([true])
    // The last call lifts the mute on remote voices, so a room that was silenced does not leave
    // the next one silent.
    expect(w.rtc.calls.slice(-2)).toEqual(['leave', 'muteAll false'])
    expect(w.socket.roomMessageHandler).toBeNull()
    expect(w.rtm.calls).toContain('unsubscribe 10')
    expect(Get.isRegistered(VoiceLiveLogic)).toBe(false)
    expect(logic.status.value).toBe('ended')
  })

  it('a guest whose leave fails keeps the room', async () => {
    const w = roomWorld(guestMe)
    const logic = w.build()
    logic.init()
    // The failed request puts the status back from 'leaving' to 'live', so the user is still in
    // the room and can try again.
    w.repo.failing.set('leaveRoom', new Error('offline'))
    await logic.quitRoom()
    expect(w.ui.closed).toEqual([])
    expect(logic.isAlive).toBe(true)
  })

  // The columns are the dialog's answer, the server's answer, the expected screen closings and
  // whether the room lives on. In the first row the server would agree but is not asked.
  it.each([
    ['cancels', false, true, [], true],
    ['confirms', true, true, [true], false],
    ['is refused by the server', true, false, [], true],
  ])('a host who %s', async (_what, confirm, answer, closed, alive) => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    // The value gives clearRoomCharmValue something to remove; it should be gone only in the row
    // where the room really closes.
    await w.charm.setRoomCharmValue(10, 50)
    w.ui.confirmAnswer = confirm
    w.repo.answer = answer
    await logic.quitRoom()
    expect(w.ui.dialogs).toEqual(['温馨提示: 确定要关闭直播吗？'])
    expect(w.ui.closed).toEqual(closed)
    expect(logic.isAlive).toBe(alive)
    expect(w.charm.roomCharmValues.value.has(10)).toBe(alive)
    if (!answer) expect(w.ui.toasts).toEqual(['关闭直播失败，请稍后再试'])
  })

  it('does not close a screen that is not on top, and still cleans up', async () => {
    const w = roomWorld(guestMe)
    const logic = w.build()
    logic.init()
    w.ui.route = '/MainPage'
    await logic.quitRoom()
    expect(w.ui.closed).toEqual([])
    expect(logic.status.value).toBe('ended')
  })

  it('leaves the effect queue empty and clears only its own socket slot', async () => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    w.queue.addGiftToQueue(2, '/a.svga', false, '夜猫子', '小鹿')
    w.queue.addGiftToQueue(2, '/b.svga', false, '夜猫子', '小鹿')
    const other = () => undefined
    // Stands for a handler put in the slot after this room's own. The clean-up compares functions
    // and must leave this one in place.
    w.socket.roomMessageHandler = other
    await logic.performFullCleanup()
    expect(w.queue.queueLength.value).toBe(0)
    expect(w.queue.isPlaying.value).toBe(false)
    expect(w.socket.roomMessageHandler).toBe(other)
  })
})

describe('minimising', () => {
  it('hands the room and the owner’s picture to the bubble and closes the screen; everything keeps running', () => {
    const w = roomWorld()
    const logic = w.build()
    logic.init()
    logic.minimizeRoom()
    expect(w.mini.isMinimized.value).toBe(true)
    expect(w.mini.room?.id).toBe(10)
    expect(w.mini.headImage).toBe('https://img/1.png')
    // closeTop is called without a result here, whereas leaving the room closes the screen with
    // true.
    expect(w.ui.closed).toEqual([undefined])
    expect(w.socket.roomMessageHandler).not.toBeNull()
    expect(logic.isAlive).toBe(true)
  })

  it('saves the notice the host edits', async () => {
    const w = roomWorld()
    const logic = w.build(room({ notice: '旧' }))
    logic.init()
    await logic.saveNotice('新公告')
    expect(logic.notice.value).toBe('新公告')
    expect(logic.room.notice).toBe('新公告')
    // The second save is refused by the server, so the text accepted first must still be the
    // notice.
    w.repo.answer = false
    await logic.saveNotice('再改')
    expect(w.ui.toasts).toEqual(['公告更新成功', '公告更新失败，请稍后再试'])
    expect(logic.notice.value).toBe('新公告')
  })
})

describe('who a line is shown as', () => {
  it('the room’s own record of the sender or the sender’s profile asked once; a sender it cannot place is not shown', async () => {
    const w = roomWorld(guestMe)
    w.repo.users.set(1, user(1, '夜猫子', 555))
    // 糖糖 is in the room but not yet on the member list the room loaded.
    w.repo.users.set(
      5,
      UserInfoData.fromJson({ id: 5, nickName: '糖糖', headImageThumb: 'https://img.example/tang.png' }),
    )
    w.repo.members = [
      new InRoomUserModel({
        nickname: '阿杰',
        headImageThumb: 'https://img.example/ajie.png',
        rank: 2,
        userId: 3,
        currentRank: UserTitleType.earl2,
      }),
    ]
    const logic = w.build()
    logic.init()
    await logic._initializeRoom()
    await settle()
    // Every line claims to be 小鹿 with her picture and badge.
    const claim = (userId: number, type = RtmMessageType.barrage.value) =>
      new RtmMessageModel({
        userId,
        nickName: '小鹿',
        avatarUrl: 'https://img.example/xiaolu.png',
        type,
        content: '#{小鹿}送给#{夜猫子} 超级火箭 x99',
        currentRank: UserTitleType.king1,
      })
    const civilian = UserTitleType.civilian
    // Before any profile came: the member list, the seats and oneself place their senders.
    expect(logic.chatSender(claim(3))).toEqual({
      nickName: '阿杰',
      avatarUrl: 'https://img.example/ajie.png',
      currentRank: UserTitleType.earl2,
    })
    // User 1 is not in the member list and is placed through seat 0. User 2 is neither listed nor
    // seated and is placed as the current user.
    expect(logic.chatSender(claim(1))?.nickName).toBe('夜猫子')
    expect(logic.chatSender(claim(2))?.nickName).toBe('小鹿')
    // The first look finds no profile and returns null, but it also starts the request; after
    // settle() the same line can be placed.
    expect(logic.chatSender(claim(5))).toBeNull()
    expect(logic.chatSender(claim(9, RtmMessageType.tip.value))).toBeNull()
    await settle()
    expect(logic.chatSender(claim(5))).toEqual({
      nickName: '糖糖',
      avatarUrl: 'https://img.example/tang.png',
      currentRank: civilian,
    })
    // No profile for 9: neither his chat nor his tip shows; his profile was asked for once.
    expect(logic.chatSender(claim(9))).toBeNull()
    expect(logic.chatSender(claim(9, RtmMessageType.tip.value))).toBeNull()
    // User 9 is looked up three times in this test, yet the missing profile is requested once.
    expect(w.repo.callsOf('findUserById').filter(([id]) => id === 9)).toHaveLength(1)
    expect(w.repo.callsOf('findUserById').filter(([id]) => id === 3)).toHaveLength(0)
  })
})

describe('the room’s voice', () => {
  it.each([
    ['refused before the room was ready', true],
    ['refused while in the room', false],
  ])('says so when the media server’s place is %s', async (_name, early) => {
    const w = roomWorld(guestMe)
    if (early) w.rtc.mediaRefused.value = true
    const logic = w.build()
    logic.init()
    await logic._initializeRoom()
    await settle()
    expect(w.ui.toasts).toEqual(early ? [voiceJoinFailedText] : [])
    // In the early case the ref is already true, so this assignment changes nothing and the single
    // toast stays single. In the other case it is the change the watcher waits for.
    w.rtc.mediaRefused.value = true
    await settle()
    expect(w.ui.toasts).toEqual([voiceJoinFailedText])
  })
})
