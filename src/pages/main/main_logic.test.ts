import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { PrefKeys } from '@/platform/storage/shared_preferences'
import OpenLiveNotificationWidget from '@/widgets/web/open_live_notification_widget.vue'
import { LiveStreamEventData } from '@/model/room/voice_room_events'
import { item, room, runDuties, shellLogic, shellWorld, type Failing } from '@test/pages/main/main_test_kit'

/**
 * Both helpers are functions, so each assertion reads the log as it stands at that moment.
 */
const logs = () => Get.find(AppLogger).history
const logTexts = () => logs().map((e) => e.text)

// The tests read one logger from the locator; lines left by an earlier test could satisfy a
// "contains" check or break a "no errors" one.
beforeEach(() => {
  Get.find(AppLogger).clear()
})

/**
 * JSON.stringify leaves out keys whose value is undefined, so overriding a field with undefined
 * yields a frame that lacks that field.
 */
function liveFrame(data: Record<string, unknown>): string {
  return JSON.stringify({ cmd: 6, data })
}
/**
 * The valid room-opened payload; other cases spread it and change one field, so that field alone
 * accounts for a different outcome.
 */
const opened = { eventType: 1, roomId: 42, sendTime: 1700000000000, roomName: '夜聊', ownerName: '阿杰', ownerId: 2 }

describe('MainLogic start-up duties', () => {
  const fullOrder = [
    'socket.start',
    'titles.fetch',
    'rtc.initRTC',
    'voiceRooms.getRtmToken 7',
    'rtm.initRTM',
    'rtm.login rtm-secret-token',
    'wait 500',
    'dialog.show',
    'dialog.closed',
    'location.setApiKey',
    'location.init',
    'localNotifications.initialize',
    'push.initialize',
    'push.getRegistrationId',
    'teenagerMode.register',
    'wait 200',
    'teenagerMode.verify',
  ]
  // These two steps run beside the last duties, so their place among them is not fixed; they are
  // taken out before the exact comparison and checked on their own.
  const detached = ['reportDeviceId reg-1 7', 'push.setAlias 7']

  it('run once in their fixed order, the push report alongside the last duties', async () => {
    const w = shellWorld()
    const logic = shellLogic(w)
    await runDuties(logic)
    // An exact comparison of the whole list, so a duty that runs twice, is missing or is new fails
    // here as well as one out of order.
    expect(w.journal.filter((s) => !detached.includes(s))).toEqual(fullOrder)
    // The push report starts after the push set-up and runs alongside the teenager check.
    const at = (s: string) => w.journal.indexOf(s)
    // indexOf gives -1 for a step that never ran, so a missing report fails this check too.
    expect(at('reportDeviceId reg-1 7')).toBeGreaterThan(at('push.getRegistrationId'))
    expect(at('push.setAlias 7')).toBeGreaterThan(at('reportDeviceId reg-1 7'))
    expect(w.handler()).toBeTypeOf('function')
    // Comparing the full array also proves that the key was handed over exactly once, together
    // with the consent answers.
    expect(w.location.keys).toEqual([
      {
        key: '0123456789abcdef0123456789abcdef',
        consent: { policyShown: true, policyNamesLocation: true, userAgreed: true },
      },
    ])
    expect(logTexts()).toEqual(
      expect.arrayContaining([
        '获取 RTM Token 成功',
        '用户已确认未成年人保护提示',
        '高德地图ApiKey设置成功',
        '初始化地图成功',
        '极光推送注册ID已获取，绑定设备',
        '设置极光推送别名结果: {"code":0,"alias":"7"}',
      ]),
    )
    // The RTM token and the registration id, even in part, never reach the log.
    expect(logTexts().some((t) => t.includes('rtm-secret-token') || t.includes('eg-1'))).toBe(false)
  })

  it('an empty registration id binds nothing, and binds once the push service reports one', async () => {
    const w = shellWorld()
    w.registrationId = ''
    const logic = shellLogic(w)
    await runDuties(logic)
    expect(w.journal.filter((s) => s.startsWith('reportDeviceId') || s.startsWith('push.setAlias'))).toEqual([])
    expect(logs().find((e) => e.text.startsWith('极光推送注册ID缺失'))?.level).toBe('warning')
    // One listener has to remain after the duties, since it is the only way a later id can reach
    // the logic in this test.
    expect(w.registrationListeners).toHaveLength(1)

    w.registrationListeners[0]?.('1a0018970ab4b6c0b02')
    // The listener's result is not awaited, so a few microtask turns let the binding finish; a
    // longer chain of awaits would need more turns.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(w.journal.slice(-2)).toEqual(['reportDeviceId 1a0018970ab4b6c0b02 7', 'push.setAlias 7'])
    expect(logTexts()).toContain('极光推送注册ID已获取，绑定设备')
    // The last four characters of the id are searched for, so a log line showing only its tail is
    // caught as well.
    expect(logTexts().some((t) => t.includes('0b02'))).toBe(false)
  })

  it.each([
    ['never given', null],
    ['refused', false],
  ])('without the privacy consent (%s) no location is asked for', async (_name, answer) => {
    const w = shellWorld()
    // Null removes the key, which differs from a stored false; both have to block the location
    // steps.
    if (answer === null) await w.prefs.remove(PrefKeys.privacyAgreed)
    else await w.prefs.setBool(PrefKeys.privacyAgreed, answer)
    await runDuties(shellLogic(w))
    expect(w.journal).not.toContain('location.setApiKey')
    expect(w.journal).not.toContain('location.init')
    expect(w.location.keys).toEqual([])
    expect(w.journal).toContain('localNotifications.initialize')
  })

  it('the confirmed notice is stored; a confirmed earlier one is not shown again', async () => {
    const w = shellWorld()
    await runDuties(shellLogic(w))
    expect(w.prefs.getBool(PrefKeys.minorProtectionShown)).toBe(true)

    const again = shellWorld({ [PrefKeys.minorProtectionShown]: true })
    await runDuties(shellLogic(again))
    expect(again.journal).not.toContain('dialog.show')
    // The 500 ms pause belongs to showing the notice, so it must vanish along with the dialog.
    expect(again.journal).not.toContain('wait 500')
    expect(again.journal).toContain('teenagerMode.verify')
  })

  it('a notice closed by the system back stores nothing, and the later duties still run', async () => {
    const w = shellWorld()
    w.dialogAnswer = 'back'
    await runDuties(shellLogic(w))
    // Undefined rather than false: closing without confirming must leave the key unset, and a
    // start without a stored confirmation shows the notice.
    expect(w.prefs.getBool(PrefKeys.minorProtectionShown)).toBeUndefined()
    expect(w.journal.slice(w.journal.indexOf('dialog.closed'))).toContain('teenagerMode.verify')
  })

  // Each row pairs the step made to fail with steps that must still appear. The teenager check is
  // added for every row, which is why an empty list still tests something.
  it.each<[Failing, string[]]>([
    ['socket.start', ['titles.fetch', 'rtc.initRTC']],
    ['rtc.initRTC', ['voiceRooms.getRtmToken 7', 'dialog.show']],
    ['voiceRooms.getRtmToken', ['dialog.show']],
    ['rtm.initRTM', ['dialog.show']],
    ['rtm.login', ['dialog.show']],
    ['dialog', ['location.setApiKey']],
    ['location.setApiKey', ['localNotifications.initialize']],
    ['localNotifications.initialize', ['push.initialize']],
    ['push.initialize', ['push.getRegistrationId']],
    ['titles.fetch', ['rtc.initRTC']],
    ['push.getRegistrationId', []],
    ['reportDeviceId', ['push.setAlias 7']],
  ])('a failing %s is logged and the later duties still run', async (failing, alsoRun) => {
    const w = shellWorld()
    w.fail.add(failing)
    await runDuties(shellLogic(w))
    for (const step of [...alsoRun, 'teenagerMode.verify']) expect(w.journal).toContain(step)
    // The match is on the attached error, which names the failing step, so an unrelated error line
    // cannot satisfy it.
    expect(logs().some((e) => e.level === 'error' && String(e.error).includes(`${failing} 失败`))).toBe(true)
  })

  it('a failing RTC start leaves the socket handler in place and the PIN check last', async () => {
    const w = shellWorld()
    w.fail.add('rtc.initRTC')
    await runDuties(shellLogic(w))
    expect(w.handler()).toBeTypeOf('function')
    expect(logTexts()).toContain('主页启动任务失败（RTC）: ')
    // The push report may land after the teenager check, so its steps are dropped before the last
    // entry is read.
    expect(w.journal.filter((s) => !s.startsWith('reportDeviceId') && !s.startsWith('push.setAlias')).at(-1)).toBe(
      'teenagerMode.verify',
    )
  })

  it('no RTM token: logged as an error, RTM neither initialised nor logged in', async () => {
    const w = shellWorld()
    // Here the token request succeeds but brings nothing, unlike the table above where it throws.
    w.rtmToken = null
    await runDuties(shellLogic(w))
    expect(w.journal).not.toContain('rtm.initRTM')
    expect(logs().find((e) => e.text === '获取 RTM Token 失败')?.level).toBe('error')
  })

  it('a logout while the notice waits ends the duties', async () => {
    const w = shellWorld()
    let closeLogic = () => {}
    w.deps.showMinorProtectionDialog = async () => {
      w.journal.push('dialog.show')
      closeLogic()
      await Promise.resolve()
    }
    const logic = shellLogic(w)
    closeLogic = () => logic.close()
    await runDuties(logic)
    expect(w.journal).toContain('socket.disconnect')
    expect(w.journal).not.toContain('location.setApiKey')
    expect(w.journal).not.toContain('teenagerMode.verify')
  })
})

describe('MainLogic unread badge', () => {
  it('starts from the lists as they are and follows every change of the four counts', async () => {
    const w = shellWorld()
    // Two of the three notices, the one comment and none of the likes are unread: 2 + 1 + 0 gives
    // the total of 3.
    w.notices.value = [item(false), item(true), item(false)]
    w.comments.value = [item(false)]
    w.likes.value = [item(true)]
    const logic = shellLogic(w)
    await runDuties(logic)
    expect([logic.noticeUnreadCount.value, logic.commentUnreadCount.value, logic.likeUnreadCount.value]).toEqual([
      2, 1, 0,
    ])
    expect(logic.allUnreadCount.value).toBe(3)

    // A comment marked read lowers its count and the total by one.
    w.comments.value = [item(true)]
    expect(logic.commentUnreadCount.value).toBe(0)
    expect(logic.allUnreadCount.value).toBe(2)

    w.likes.value = [item(false), item(false)]
    logic.chatUnreadCount.value = 120
    // 2 notices + 0 comments + 2 likes + 120 chats = 124; the total is a plain sum without an
    // upper cap.
    expect(logic.allUnreadCount.value).toBe(124)

    logic.close()
    w.notices.value = []
    // Had the lists still been followed, emptying the notices would have lowered the total to 122.
    expect(logic.allUnreadCount.value).toBe(124)
  })

  it('follows read marks made inside a deeply observed list too', async () => {
    const { reactive } = await import('vue')
    const w = shellWorld()
    const list = reactive([{ isRead: false }, { isRead: false }])
    w.notices.value = list
    const logic = shellLogic(w)
    await runDuties(logic)
    expect(logic.noticeUnreadCount.value).toBe(2)
    // The flag changes inside an item while the list stays the same array, so watching only for a
    // replaced list would miss it and leave the count at 2.
    list[0]!.isRead = true
    expect(logic.allUnreadCount.value).toBe(1)
  })
})

describe('MainLogic room broadcasts', () => {
  it('a room-opened event (type 1) is logged and shown as the followed-room banner', async () => {
    const w = shellWorld()
    const logic = shellLogic(w)
    await runDuties(logic)
    w.handler()?.(liveFrame(opened))
    expect(logTexts()).toContain('直播间开启事件: 42, 状态: 1')
    expect(w.banners).toHaveLength(1)
    const banner = w.banners[0]!
    expect(banner.view).toBe(OpenLiveNotificationWidget)
    expect(banner.props.data).toBeInstanceOf(LiveStreamEventData)
    expect(banner.props.data).toMatchObject({ roomId: 42, roomName: '夜聊' })
  })

  // Both are known event types, so besides showing no banner they must not be logged as errors,
  // unlike the unknown types in the next table.
  it.each([
    ['room closed (2)', { ...opened, eventType: 2 }],
    [
      'followed (3)',
      { eventType: 3, roomId: 42, sendTime: 1, userId: 5, nickname: 'a', avatarUrl: '', totalFollowers: 3 },
    ],
  ])('%s shows nothing', (_name, data) => {
    const w = shellWorld()
    const logic = shellLogic(w)
    logic.onMessageReceived(liveFrame(data))
    expect(w.banners).toEqual([])
    expect(logs().filter((e) => e.level === 'error')).toEqual([])
  })

  it.each([
    ['not JSON', 'hello'],
    ['not an object', '[1,2]'],
    ['no data', '{"cmd":6}'],
    ['a missing room name', liveFrame({ ...opened, roomName: undefined })],
    ['a room id of the wrong kind', liveFrame({ ...opened, roomId: '42' })],
    ['an unknown event type', liveFrame({ ...opened, eventType: 99 })],
    ['event type 0', liveFrame({ ...opened, eventType: 0 })],
  ])('a frame with %s is logged with its raw text and dropped', (_name, text) => {
    const w = shellWorld()
    shellLogic(w).onMessageReceived(text)
    expect(w.banners).toEqual([])
    const line = logs().at(-1)
    expect(line?.level).toBe('error')
    expect(line?.text).toMatch(/^解析 WebSocket 消息失败: .+, 原始数据: /)
    // The raw text is compared with endsWith because it holds characters such as [ and { that a
    // pattern would interpret.
    expect(line?.text.endsWith(`, 原始数据: ${text}`)).toBe(true)
  })

  // Only room 42 exists in this world, so the id in the frame selects the outcome: 42 is found, 43
  // is not, and -1 makes the lookup fail.
  async function tapEnter(roomId: number) {
    const w = shellWorld()
    w.rooms.set(42, room(42))
    const logic = shellLogic(w)
    logic.onMessageReceived(liveFrame({ ...opened, roomId }))
    const onTap = w.banners[0]?.props.onTap
    if (typeof onTap !== 'function') throw new Error('no banner')
    onTap()
    for (let i = 0; i < 5; i++) await Promise.resolve()
    return w
  }

  it('the enter control dismisses the banner, re-reads the room and enters it as "关注"', async () => {
    const w = await tapEnter(42)
    // The order matters: the banner goes away before the lookup starts, and the room entered is
    // the one just read again.
    expect(w.journal.slice(-3)).toEqual(['banner.dismiss', 'voiceRooms.findRoomById 42', 'enterRoom 关注 42'])
  })

  it('a room that has closed meanwhile gives "此主播已关闭主播" and opens nothing', async () => {
    const w = await tapEnter(43)
    expect(w.toasts).toEqual(['此主播已关闭主播'])
    expect(w.journal.some((s) => s.startsWith('enterRoom'))).toBe(false)
  })

  it('a failing room lookup opens nothing and says so', async () => {
    const w = await tapEnter(-1)
    expect(w.toasts).toEqual(['进入直播间失败，请稍后再试'])
    expect(w.journal.some((s) => s.startsWith('enterRoom'))).toBe(false)
  })
})

describe('MainLogic tabs and close', () => {
  it('switches the page and the selected tab; the selected tab does nothing', () => {
    const w = shellWorld()
    const logic = shellLogic(w)
    expect(logic.pageController.page.value).toBe(0)
    logic.changePage(2)
    expect([logic.pageIndex, logic.currentIndex.value, logic.pageController.page.value]).toEqual([2, 2, 2])
    logic.changePage(2)
    // There is no tab 7, so the call must leave the current page as it is.
    logic.changePage(7)
    expect(logic.pageIndex).toBe(2)
  })

  it('reloads the mine tab each time it is opened from another tab, not when tapped again', async () => {
    const w = shellWorld()
    const logic = shellLogic(w)
    logic.changePage(4)
    logic.changePage(4)
    logic.changePage(1)
    logic.changePage(4)
    await w.paint()
    // Of the four calls, the first and the last open the tab from another one; the repeated 4 and
    // the move to 1 add no reload, which leaves 2.
    expect(w.journal.filter((s) => s === 'mine.getAllData')).toHaveLength(2)
  })

  it('starts the mine tab reload only once the switch is painted, and not after a close', async () => {
    const w = shellWorld()
    const logic = shellLogic(w)
    logic.changePage(4)
    expect(logic.pageController.page.value).toBe(4)
    expect(w.journal).not.toContain('mine.getAllData')
    await w.paint()
    expect(w.journal).toContain('mine.getAllData')

    const closing = shellWorld()
    const closed = shellLogic(closing)
    closed.changePage(4)
    // Closing falls between the switch and its paint, so the reload already waiting must notice
    // the close and not start.
    closed.close()
    await closing.paint()
    expect(closing.journal).not.toContain('mine.getAllData')
  })

  it('close releases the page controller and disconnects the socket', async () => {
    const w = shellWorld()
    const logic = shellLogic(w)
    logic.close()
    await Promise.resolve()
    expect(logic.pageController.isDisposed).toBe(true)
    // The whole journal is compared: a logic closed before its duties were run has done nothing
    // but disconnect.
    expect(w.journal).toEqual(['socket.disconnect'])
  })
})
