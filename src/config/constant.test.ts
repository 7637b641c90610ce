import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { room as roomOf } from '@test/pages/voice_hall/voice_live/room_test_world'
import { UserTitleType } from '@/model/user/user_title_type'
import { UserInfoService } from '@/services/user_info_service'
import {
  blackClassicFooter,
  currentUserId,
  currentUserInfo,
  CurrentUserTitleSource,
  LivePageGate,
  logoutAndClearData,
  toLivePage,
  toMemberPage,
  userInfoService,
} from './constant'
import { memberPages, registerMemberPage, registerMemberPageLoader } from './member_page_registry'

class FixedTitle extends CurrentUserTitleSource {
  constructor(private readonly title: UserTitleType) {
    super()
  }
  get currentTitle(): UserTitleType {
    return this.title
  }
}

// The civilian test below depends on this cleanup: the test before it registers a baron2 title,
// which currentUserInfo would still find in the locator.
afterEach(() => {
  Get.delete(UserInfoService, { force: true })
  Get.delete(CurrentUserTitleSource, { force: true })
})

describe('the signed-in user accessors', () => {
  it('raise while no profile service is registered', () => {
    expect(() => userInfoService()).toThrow(/UserInfoService/)
    expect(() => currentUserId()).toThrow()
  })

  it('give the id, and a fresh record with the current title, no skills and no room', () => {
    const s = new UserInfoService()
    s.updateFromJson({ id: 5, nickName: '五', location: '杭州' })
    Get.put(UserInfoService, s)
    Get.put(CurrentUserTitleSource, new FixedTitle(UserTitleType.baron2))
    expect(currentUserId()).toBe(5)
    const u = currentUserInfo()
    expect(u).toMatchObject({
      id: 5,
      nickName: '五',
      location: '杭州',
      currentRank: UserTitleType.baron2,
      gameSkill: [],
      jdCount: null,
      roomName: null,
      roomId: 0,
    })
    // The record copies the plain values at the time of the call, so a later change of the service
    // from 5 to 6 shows in a new record and leaves the earlier one at 5.
    s.updateFromJson({ id: 6 })
    expect(u.id).toBe(5)
    expect(currentUserInfo().id).toBe(6)
  })

  it('the title is civilian until a title source is registered', () => {
    Get.put(UserInfoService, new UserInfoService())
    expect(currentUserInfo().currentRank).toBe(UserTitleType.civilian)
  })
})

describe('blackClassicFooter', () => {
  it('has the load-more texts in black and sets no end-of-data text', () => {
    const f = blackClassicFooter()
    expect(f.texts).toEqual({
      pulling: '上拉加载',
      armed: '准备就绪',
      processing: '加载中...',
      done: '加载成功',
      failed: '加载失败',
      message: '上次刷新于 %T',
    })
    expect(f).toMatchObject({
      color: '#000000',
      textSize: 14,
      messageSize: 12,
      iconSize: 20,
      iconBoxSize: 24,
      iconTextGap: 16,
      noMore: '',
    })
    // A caller may change its footer without affecting another's, since each call builds a new
    // object.
    expect(blackClassicFooter()).not.toBe(f)
  })
})

/**
 * The component's name decides the route name: MemberPage is expected on top as /MemberPage.
 */
const MemberPage = defineComponent({ name: 'MemberPage', render: () => null })

describe('toMemberPage', () => {
  beforeEach(() => memberPages.clear())
  afterEach(() => memberPages.clear())

  it('does nothing while no member page is registered', async () => {
    await expect(toMemberPage(3)).resolves.toBeUndefined()
  })

  it('pushes the registered page for the user and completes when it is closed', async () => {
    const bound: number[] = []
    // The binding has two steps: toMemberPage calls the outer function with the user id, and the
    // inner one records it when the navigation runs it. Finding 42 in the list therefore proves
    // that both steps ran.
    registerMemberPage(MemberPage, (userId) => () => bound.push(userId))
    void Nav.offAll({ name: 'Home', render: () => null })
    let done = false
    const opened = toMemberPage(42).then(() => (done = true))
    // This can be checked without waiting because a registered page is already current, so
    // toMemberPage reaches Nav.to before its first await.
    expect(Nav.top?.name).toBe('/MemberPage')
    expect(bound).toEqual([42])
    expect(done).toBe(false)
    Nav.back()
    await opened
    expect(done).toBe(true)
  })

  it('opens the page with the transition asked for (a room opens it from the top)', async () => {
    registerMemberPage(MemberPage, () => () => {})
    void Nav.offAll({ name: 'Home', render: () => null })
    const opened = toMemberPage(42, { transition: 'upToDown' })
    expect(Nav.top?.transition).toBe('upToDown')
    Nav.back()
    await opened
  })

  it('loads a page registered by its loader once, at the first opening', async () => {
    const bound: number[] = []
    let loads = 0
    registerMemberPageLoader(() => {
      loads++
      return Promise.resolve({ page: MemberPage, binding: (userId) => () => void bound.push(userId) })
    })
    void Nav.offAll({ name: 'Home', render: () => null })
    expect(loads).toBe(0)
    const first = toMemberPage(7)
    // The first opening awaits the loader, so the page is not on top yet when toMemberPage returns
    // its promise.
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/MemberPage'))
    Nav.back()
    await first
    const second = toMemberPage(8)
    // No wait is needed this time: the loaded page has become the current one, so the second
    // opening skips the loader and the count stays at 1.
    expect(Nav.top?.name).toBe('/MemberPage')
    Nav.back()
    await second
    expect(bound).toEqual([7, 8])
    expect(loads).toBe(1)
  })

  it('a page that cannot be loaded opens nothing', async () => {
    registerMemberPageLoader(() => Promise.reject(new Error('offline')))
    void Nav.offAll({ name: 'Home', render: () => null })
    // The loader's rejection is caught and logged inside toMemberPage, so the caller sees a normal
    // completion and Home stays on top.
    await expect(toMemberPage(9)).resolves.toBeUndefined()
    expect(Nav.top?.name).toBe('/Home')
  })
})

describe('the helpers that reach the features through the locator', () => {
  class RecordingGate extends LivePageGate {
    readonly entered: [string, number][] = []
    async toLivePage(inRoomType: string, room: RoomInfoModel): Promise<void> {
      this.entered.push([inRoomType, room.id])
    }
    async reopenRoomScreen(): Promise<void> {}
  }

  afterEach(() => Get.delete(LivePageGate, { force: true }))

  it('toLivePage goes through the registered gate, and does nothing while none is registered', async () => {
    const room = roomOf({ id: 12 })
    // With no gate registered this call only logs an error, which is why the list below holds the
    // second entry label alone.
    await expect(toLivePage('热门', room)).resolves.toBeUndefined()
    const gate = new RecordingGate()
    Get.put(LivePageGate, gate)
    await toLivePage('关注', room)
    expect(gate.entered).toEqual([['关注', 12]])
  })

  it('logoutAndClearData ends the session with the teardown set in the session scope', async () => {
    let ended = 0
    Get.session.setTeardown(async () => void ended++)
    await logoutAndClearData()
    expect(ended).toBe(1)
  })
})
