/*
 * Checks the mine tab's logic with real repositories on top of a fake HTTP requester, so paths,
 * parsing and displayed texts are tested together. One helper builds the logic with empty socket
 * slots, a fake clipboard and recorded toasts. The load tests call getAllData, let the answers
 * arrive and read the figures; the push tests fill the slots and then call the handlers directly,
 * as a socket would. The log and the global events are shared between tests and are reset before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { AppGlobalEvent } from '@/config/app_global_event'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { NotificationModel } from '@/model/notice/notification_model'
import { UserTitleType } from '@/model/user/user_title_type'
import { Get } from '@/platform/locator'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { UserInfoService } from '@/services/user_info_service'
import { MineLogic, balanceCountText, stepCountText, type MineSocketSlots } from './mine_logic'

const ok = (data: unknown) => ({ body: { code: 200, message: 'success', data } })

const membership = {
  id: 1,
  vipLevel: 2,
  driftBottleFetchLimit: 1,
  driftBottlePutLimit: 1,
  thousandVoiceLimit: 1,
  hasInvisibleAccess: false,
  hasPrivateList: false,
  hasSpecialEmoji: false,
  hasMemberGift: false,
  hasRenewalNotice: false,
  hasSpecialBackground: false,
  hasAvatarFrame: false,
  hasSpecialMedal: false,
  hasGiftEffect: false,
  hasChatBubble: false,
  hasEntryShow: false,
}

/** The server's answers to the eight loads. */
const answers: Record<string, unknown> = {
  '/friend/follow/count': 7,
  '/friend/fans/count': 12,
  '/diamond/profit': 12.5,
  '/diamond/balance': 1314,
  '/user/getVisitorCount': 5,
  '/vip/benefits': membership,
  '/user/getUserNobleInfo/9': { userId: 9, currentRank: 'CIVILIAN', points: 320, lastGiftTime: 0, giftExpiryTime: 0 },
}

/**
 * By default each path is answered from the table above. The id 9 set below ends up in the path of
 * the noble info request, so it has to match the key in that table.
 */
function world(handler: (c: RecordedCall) => { body: unknown } | { error: unknown } = (c) => ok(answers[c.path])) {
  const http = new FakeRequester()
  http.handler = (c) => {
    // The reload of the signed-in user gets an empty success whatever handler a test passes in, so
    // a test of refusals does not touch the user data.
    if (c.path === '/user/self') return ok(null)
    return handler(c)
  }
  const userInfo = new UserInfoService(http)
  userInfo.id.value = 9
  userInfo.idNumber.value = 100009
  const socket: MineSocketSlots = { fansHandler: null, balanceHandler: null, incomeHandler: null }
  const toasts: string[] = []
  const copied: string[] = []
  // Read at the time of each copy, so refuseClipboard also works after the logic has been built.
  let clipboardTakes = true
  const logic = new MineLogic({
    users: new UserRepositoryImpl(http),
    publicRepo: new PublicRepositoryImpl(http),
    socket,
    currentTitle: shallowRef(UserTitleType.civilian),
    userInfo,
    copy: async (t) => {
      copied.push(t)
      return clipboardTakes
    },
    toast: (t) => void toasts.push(t),
  })
  return {
    http,
    logic,
    socket,
    toasts,
    copied,
    refuseClipboard: () => (clipboardTakes = false),
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets the fake answers
 * reach the fields.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

function notice(type: number, content?: string): NotificationModel {
  return NotificationModel.fromJson({ id: 1, sendId: 2, recvId: 9, sendTime: 1, type, content })
}

/**
 * Keeps only the entries logged as errors, as texts, so that other log lines cannot satisfy a
 * check.
 */
const errors = () =>
  Get.find(AppLogger)
    .history.filter((e) => e.level === 'error')
    .map((e) => e.text)

// Without this reset, the user level published by one test would still be there when another
// expects that none has been published, and old log entries would count as new.
beforeEach(() => {
  Get.find(AppLogger).clear()
  AppGlobalEvent.resetForTests()
})

describe('MineLogic.getAllData', () => {
  it('starts eight loads at once and shows their answers', async () => {
    const w = world()
    w.logic.getAllData()
    // Compared before anything is awaited, so all eight requests must have started without one
    // waiting for another's answer.
    expect(w.http.calls.map((c) => c.path)).toEqual([
      '/friend/follow/count',
      '/friend/fans/count',
      '/diamond/profit',
      '/diamond/balance',
      '/user/getVisitorCount',
      '/user/self',
      '/vip/benefits',
      '/user/getUserNobleInfo/9',
    ])
    expect(w.http.calls.every((c) => !c.openLoading)).toBe(true)
    await settle()
    const l = w.logic
    expect([l.followCount.value, l.followerCount.value, l.totalRMBEarnings.value]).toEqual(['7', '12', '12.5'])
    // The balance is kept twice, as the text 1314.0 for display and as the number 1314.
    expect([l.diamondBalanceText.value, l.diamondBalance.value, l.visitorCount.value]).toEqual(['1314.0', 1314, '5'])
    expect(l.noblePoints.value).toBe(320)
    expect(AppGlobalEvent.currentUserLevel.latest?.vipLevel).toBe(2)
  })

  it('shows 0 after refused requests (the balance as 0.0) and keeps the points', async () => {
    const w = world(() => ({ body: { code: 500, message: '拒绝', data: null } }))
    // Set to something other than 0, so that kept points can be told from points reset to 0.
    w.logic.noblePoints.value = 10
    w.logic.getAllData()
    await settle()
    const l = w.logic
    expect([l.followCount.value, l.followerCount.value, l.visitorCount.value, l.diamondBalanceText.value]).toEqual([
      '0',
      '0',
      '0',
      '0.0',
    ])
    expect(l.noblePoints.value).toBe(10)
    expect(AppGlobalEvent.currentUserLevel.hasValue).toBe(false)
  })

  it('keeps the last figures when a load fails, and logs each failure', async () => {
    const w = world()
    w.logic.getAllData()
    await settle()
    // This replaces the requester's whole handler, including the part that answers the user
    // reload, so that path is answered again here. The others now throw, which must keep the old
    // figures, whereas a refusal with code 500 sets the counts to 0.
    w.http.handler = (c) => (c.path === '/user/self' ? ok(null) : { error: new Error('网络断开') })
    w.logic.getAllData()
    await settle()
    expect([w.logic.followerCount.value, w.logic.diamondBalanceText.value, w.logic.noblePoints.value]).toEqual([
      '12',
      '1314.0',
      320,
    ])
    for (const text of [
      '获取关注数量失败: ',
      '获取粉丝数量失败: ',
      '获取累计收益失败: ',
      '获取钻石余额失败: ',
      '获取访客数量失败: ',
    ])
      expect(errors()).toContain(text)
  })

  // From 10000 on, the balance is written in units of 10000 with one decimal: 12345 gives 1.2w and
  // 19999 rounds up to 2.0w. Exactly 10000 has no decimal, and a smaller whole number gets one, as
  // 0 shows.
  it.each([
    [12345, '1.2w'],
    [10000, '1w'],
    [19999, '2.0w'],
    [99.5, '99.5'],
    [0, '0.0'],
  ])('writes a balance of %s as %s', (value, text) => {
    expect(balanceCountText(value)).toBe(text)
  })
})

describe('MineLogic push handlers', () => {
  // Type 300 adds a fan and 301 takes one away, so 12 becomes 13 after two and one. A shortened
  // text is turned back into a number first: 1.2w is 12000, and one more still reads 1.2w, while
  // 1w less one is 9999. A plain 9999 plus one stays plain as 10000.
  it.each<[string, number[], string]>([
    ['12', [300, 300, 301], '13'],
    ['1.2w', [300], '1.2w'],
    ['1.2w', [301], '1.2w'],
    ['1w', [300], '1.0w'],
    ['1w', [301], '9999'],
    ['9999', [300], '10000'],
    ['0', [301], '-1'],
  ])('fans %s after %j reads %s', (start, types, expected) => {
    const w = world()
    w.logic._setupWebSocketListeners()
    w.logic.followerCount.value = start
    for (const t of types) void w.socket.fansHandler?.(notice(t))
    expect(w.logic.followerCount.value).toBe(expected)
  })

  // Visitor notices arrive through the same slot as fan notices. Type 303 must change neither
  // count and leave only a log line.
  it('counts a visitor on 314 and only logs another type', () => {
    const w = world()
    w.logic._setupWebSocketListeners()
    w.logic.visitorCount.value = '5'
    void w.socket.fansHandler?.(notice(314))
    void w.socket.fansHandler?.(notice(303))
    expect([w.logic.visitorCount.value, w.logic.followerCount.value]).toEqual(['6', '0'])
    expect(Get.find(AppLogger).history.map((e) => e.text)).toContain('未知的粉丝数量变更类型: 303')
  })

  // Both balance and income have to be readable as numbers, given as numbers or as texts. If one
  // is missing or unreadable, the preset text and number both stay.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a balance and an income', { balance: 88, income: 5 }, '88.0', 88],
    ['numeric texts', { balance: '12345', income: '0' }, '1.2w', 12345],
    ['no income', { balance: 88 }, '1314.0', 1314],
    ['a balance that is not a number', { balance: 'x', income: 1 }, '1314.0', 1314],
  ])('a balance push with %s', (_name, map, text, value) => {
    const w = world()
    w.logic._setupWebSocketListeners()
    w.logic.diamondBalanceText.value = '1314.0'
    w.logic.diamondBalance.value = 1314
    void w.socket.balanceHandler?.(map)
    expect([w.logic.diamondBalanceText.value, w.logic.diamondBalance.value]).toEqual([text, value])
  })

  // The content is read as a number and written back, so 12.50 loses its trailing zero. With
  // missing or non-numeric content the earlier 3 stays.
  it.each<[string | undefined, string]>([
    ['12.50', '12.5'],
    ['20', '20'],
    [undefined, '3'],
    ['很多', '3'],
  ])('an earnings push with content %s shows %s', (content, shown) => {
    const w = world()
    w.logic._setupWebSocketListeners()
    w.logic.totalRMBEarnings.value = '3'
    void w.socket.incomeHandler?.(notice(304, content))
    expect(w.logic.totalRMBEarnings.value).toBe(shown)
  })

  it('goes inert when deleted: the slots are emptied and a kept handler changes nothing', () => {
    const w = world()
    // Registering the logic is what fills the slots here, as the test does not call the setup
    // itself.
    Get.put(MineLogic, w.logic)
    const kept = w.socket.fansHandler
    expect(kept).not.toBeNull()
    Get.delete(MineLogic, { force: true })
    expect([w.socket.fansHandler, w.socket.balanceHandler, w.socket.incomeHandler]).toEqual([null, null, null])
    // Stands for a caller that took the handler before the deletion; emptying the slots alone
    // would not stop it.
    void kept?.(notice(300))
    expect(w.logic.followerCount.value).toBe('0')
  })

  it('a text without a count reads as 0', () => {
    // The unreadable text counts as 0, and the step of 1 makes it 1.
    expect(stepCountText('abc', 1)).toBe('1')
  })
})

describe('MineLogic.copyIdNumber', () => {
  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('the clipboard took it: %s → %s', async (takes, text) => {
    const w = world()
    if (!takes) w.refuseClipboard()
    await w.logic.copyIdNumber()
    // The id is handed to the clipboard as text in both cases; only the toast depends on whether
    // it was taken.
    expect(w.copied).toEqual(['100009'])
    expect(w.toasts).toEqual([text])
  })
})
