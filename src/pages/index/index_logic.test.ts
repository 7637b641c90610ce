/*
 * Runs the home tab's logic against a simulated server, preferences, location client and
 * permission, then checks its published state and the requests it sent. A new world is built
 * before each test, and whatever the start-up should see must be put into it before
 * startHomeLogic, because initialisation starts the first refresh and the city look-up at once.
 * Both run unawaited, so tests that depend on them wait with settle. The server keeps its calls in
 * order, which lets the paging tests read the page numbers that were asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Get } from '@/platform/locator'
import { AppLogger } from '@/config/custom_log'
import { LocationFix } from '@/platform/location/location_client'
import { PrefKeys } from '@/platform/storage/shared_preferences'
import {
  gameJson,
  homeWorld,
  settle,
  startHomeLogic,
  user,
  userJson,
  type HomeWorld,
} from '@test/pages/index/index_test_kit'
import { locationDeniedText } from './index_logic'

const logLines = () => Get.find(AppLogger).history.map((e) => e.text)

/**
 * Gives consecutive ids, so a lost, doubled or misplaced row shows in a plain id comparison:
 * playmates(100, 250) runs from 100 to 349.
 */
function playmates(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => userJson(from + i))
}

let world: HomeWorld
beforeEach(() => {
  world = homeWorld()
  // Ten games are more than the strip's limit of 8, so the cut is visible in the results.
  world.server.catalogue = Array.from({ length: 10 }, (_, i) => gameJson(i + 1))
})

describe('IndexLogic game strip', () => {
  // With '5,,3' the games 5 and 3 lead and 1, 2, 4, 6, 7, 8 fill the strip up to 8, while the key
  // stays as saved. '5,x' counts as no choice, just like a missing key, so the first five ids are
  // saved and the strip follows the catalogue.
  it.each([
    ['5,,3', [5, 3, 1, 2, 4, 6, 7, 8], '5,,3'],
    ['5,x', [1, 2, 3, 4, 5, 6, 7, 8], '1,2,3,4,5'],
    [undefined, [1, 2, 3, 4, 5, 6, 7, 8], '1,2,3,4,5'],
  ])('saved %j gives the strip %j and leaves the key %j', async (saved, strip, key) => {
    if (saved !== undefined) await world.preferences.setString(PrefKeys.homeGameNavIds, saved)
    const logic = startHomeLogic(world)
    await settle()
    expect(logic.navGameList.value.map((g) => g.id)).toEqual(strip)
    expect(world.preferences.getString(PrefKeys.homeGameNavIds)).toBe(key)
  })

  it('publishes the first five ids only when nothing usable was saved', async () => {
    await world.preferences.setString(PrefKeys.homeGameNavIds, '5,x')
    startHomeLogic(world)
    await settle()
    expect(world.subject.value).toEqual([1, 2, 3, 4, 5])

    // The second world has its own preferences and subject, so the ids published above cannot leak
    // into this check. A usable saved choice is applied directly, without going through the
    // subject.
    const again = homeWorld()
    again.server.catalogue = world.server.catalogue
    await again.preferences.setString(PrefKeys.homeGameNavIds, '5,,3')
    startHomeLogic(again)
    await settle()
    expect(again.subject.value).toEqual([])
  })

  it('shows all of a catalogue of 6 and saves its first five', async () => {
    // Six lies between the 5 default ids and the strip limit of 8: only five are saved, yet game 6
    // still shows because navigationOrder appends the games that were not chosen.
    world.server.catalogue = world.server.catalogue.slice(0, 6)
    const logic = startHomeLogic(world)
    await settle()
    expect(logic.navGameList.value.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(world.preferences.getString(PrefKeys.homeGameNavIds)).toBe('1,2,3,4,5')
  })

  it('an empty catalogue saves an empty choice and keeps the strip empty', async () => {
    // With no games there are no default ids, and _applyNavigationOrder returns before it touches
    // the strip.
    world.server.catalogue = []
    const logic = startHomeLogic(world)
    await settle()
    expect(logic.navGameList.value).toEqual([])
    expect(world.preferences.getString(PrefKeys.homeGameNavIds)).toBe('')
  })

  it('a failing catalogue keeps the strip it had', async () => {
    const logic = startHomeLogic(world)
    await settle()
    // The path fails only after the first load has filled the strip. onRefresh does not await
    // getGameList, hence the extra settle before the check.
    world.server.failing.add('/accompany/getGames')
    await logic.onRefresh()
    await settle()
    expect(logic.navGameList.value).toHaveLength(8)
  })

  it('a saved choice is stored, published and applied', async () => {
    const logic = startHomeLogic(world)
    await settle()
    logic.updateNavigation([7, 3])
    // No wait is needed: _persistNavIds calls setString before it first suspends, and publishing
    // and ordering follow in the same synchronous call.
    expect(world.preferences.getString(PrefKeys.homeGameNavIds)).toBe('7,3')
    expect(world.subject.value).toEqual([7, 3])
    expect(logic.navGameList.value.map((g) => g.id).slice(0, 3)).toEqual([7, 3, 1])
  })
})

describe('IndexLogic feed paging', () => {
  it('a failed load-more keeps the page: the next pull asks for the same page', async () => {
    // 250 rows make pages of 100, 100 and 50.
    world.server.recommend = playmates(100, 250)
    const logic = startHomeLogic(world)
    await settle()
    expect(logic.userList.value).toHaveLength(100)

    world.server.failing.add('/accompany/list')
    await logic.onLoadMore()
    expect(logic.pageNum).toBe(1)
    expect(logic.userList.value).toHaveLength(100)
    expect(logic.feedStatus.value).toBe('success')

    world.server.failing.clear()
    await logic.onLoadMore()
    await logic.onLoadMore()
    const pages = world.server.calls('/accompany/list').map((c) => c.params?.page)
    // The last three requests are the failed page 2, its repeat, and page 3. The id comparison
    // below proves that no page was skipped or appended twice.
    expect(pages.slice(-3)).toEqual([2, 2, 3])
    expect(logic.userList.value.map((u) => u.id)).toEqual(playmates(100, 250).map((u) => u.id))
    expect(logic.pageNum).toBe(3)
  })

  it('an empty page keeps the page number as well', async () => {
    // Exactly one full page exists, so page 2 comes back empty. The feed is endless, so the second
    // pull asks for page 2 again instead of moving on to 3.
    world.server.recommend = playmates(100, 100)
    const logic = startHomeLogic(world)
    await settle()
    await logic.onLoadMore()
    await logic.onLoadMore()
    expect(world.server.calls('/accompany/list').map((c) => c.params?.page)).toEqual([1, 2, 2])
  })

  it('a second pull while one runs asks for nothing', async () => {
    world.server.recommend = playmates(100, 200)
    const logic = startHomeLogic(world)
    await settle()
    // Both pulls start before either can finish; one request for page 2 and 200 rows show that the
    // second neither asked nor appended.
    await Promise.all([logic.onLoadMore(), logic.onLoadMore()])
    expect(world.server.calls('/accompany/list').map((c) => c.params?.page)).toEqual([1, 2])
    expect(logic.userList.value).toHaveLength(200)
  })

  it('a pull while a refresh runs asks for nothing', async () => {
    world.server.recommend = playmates(100, 200)
    const logic = startHomeLogic(world)
    await settle()
    // Deliberately not awaited: onRefresh sets the status to 'loading' before it first suspends,
    // and onLoadMore returns on that status. The two page 1 requests are the start-up's and this
    // refresh's.
    const refresh = logic.onRefresh()
    await logic.onLoadMore()
    await refresh
    expect(world.server.calls('/accompany/list').map((c) => c.params?.page)).toEqual([1, 1])
    expect(logic.pageNum).toBe(1)
  })

  it('a page that arrives after a newer refresh is dropped', async () => {
    world.server.recommend = playmates(100, 150)
    world.server.follow = [userJson(7, { online: true })]
    const logic = startHomeLogic(world)
    await settle()
    // Page 2 of the recommend feed is still under way when the tab changes. If its 50 rows were
    // accepted, they would land under the follow feed's row 7.
    const late = logic.onLoadMore()
    logic.onWidgetTabChanged(1)
    await late
    await settle()
    expect(logic.userList.value.map((u) => u.id)).toEqual([7])
    expect(logic.pageNum).toBe(1)
  })

  it('a refresh that fails leaves no rows and marks the feed failed (the list shows its error state)', async () => {
    world.server.failing.add('/accompany/list')
    const logic = startHomeLogic(world)
    await settle()
    expect(logic.userList.value).toEqual([])
    // FeedStatus has no value for a failure, so the pager's flag is what tells a failed first page
    // from an empty one.
    expect(logic.feed.failed.value).toBe(true)
    world.server.failing.clear()
    await logic.onRefresh()
    expect(logic.feed.failed.value).toBe(false)
  })

  it('the follow tab reads the follow feed, and tapping it again refreshes', async () => {
    world.server.follow = [userJson(9)]
    const logic = startHomeLogic(world)
    await settle()
    logic.onWidgetTabChanged(1)
    // onWidgetTabChanged does not compare the index with the current one, so the second tap starts
    // a refresh of its own even while the first is running.
    logic.onWidgetTabChanged(1)
    await settle()
    expect(world.server.calls('/accompany/followPlayerList')).toHaveLength(2)
    expect(world.server.calls('/accompany/followPlayerList')[0]?.params).toEqual({ page: 1, size: 100 })
    expect(logic.userList.value.map((u) => u.id)).toEqual([9])
  })
})

describe('IndexLogic city', () => {
  it('a fix with a city is kept and saved without asking the server', async () => {
    world.location.fix = new LocationFix(30.27, 120.15, null, '宁波')
    // The location client gives a fix only after init; the test without a fix relies on leaving
    // this call out.
    await world.location.init()
    const logic = startHomeLogic(world)
    await settle()
    expect(logic.currentCity.value).toBe('宁波')
    expect(world.preferences.getString(PrefKeys.myCity)).toBe('宁波')
    expect(world.server.calls('/location/city')).toHaveLength(0)
  })

  it('a fix without a city asks the server, writes the profile and reloads the feed', async () => {
    await world.location.init()
    world.server.recommend = [userJson(5)]
    const logic = startHomeLogic(world)
    await settle()
    expect(world.server.calls('/location/city')[0]?.params).toEqual({ latitude: 30.27, longitude: 120.15 })
    // The fix's coordinates never reach the log, the city does.
    expect(logLines().some((l) => /30\.27|120\.15/.test(l))).toBe(false)
    expect(logic.currentCity.value).toBe('杭州')
    expect(world.server.calls('/user/update')[0]?.data).toEqual({ id: 1, nickName: '我', location: '杭州' })
    // One request comes from the start-up refresh, the other from the reload after the profile was
    // written, since the feed may rank by the stored city.
    expect(world.server.calls('/accompany/list')).toHaveLength(2)
    expect(logic.feedStatus.value).toBe('success')
    // The user info refresh is started last and not awaited by the logic; settle gives it time to
    // run.
    expect(world.refreshes).toBe(1)
  })

  it('a failed look-up saves "未知" and leaves the profile alone', async () => {
    await world.location.init()
    world.server.city = null
    const logic = startHomeLogic(world)
    await settle()
    expect(logic.currentCity.value).toBe('未知')
    // The placeholder city is saved too, but updateUserLocation stops at it before looking at the
    // user, so it cannot get into a profile.
    expect(world.preferences.getString(PrefKeys.myCity)).toBe('未知')
    expect(world.server.calls('/user/update')).toHaveLength(0)
    expect(logLines()).toContain('无法获取位置信息，请检查权限设置')
  })

  it('without a fix the saved city is shown and an error is logged', async () => {
    await world.preferences.setString(PrefKeys.myCity, '苏州')
    // The profile needs a location here: the saved city passes the check for an unknown one, so an
    // empty profile would be written.
    world.me = user(1, { location: '苏州' })
    const logic = startHomeLogic(world)
    await settle()
    expect(logic.currentCity.value).toBe('苏州')
    expect(logLines()).toContain('获取位置信息失败，请检查权限设置')
    expect(world.server.calls('/user/update')).toHaveLength(0)
  })

  it('a refused permission shows the toast and keeps the city', async () => {
    world.permission.current = 'denied'
    world.permission.answer = 'permanentlyDenied'
    await world.preferences.setString(PrefKeys.myCity, '苏州')
    const logic = startHomeLogic(world)
    await settle()
    expect(world.toasts).toEqual([locationDeniedText])
    // The refusal returns before the saved city is read, so the initial value stays and '苏州' is
    // not shown.
    expect(logic.currentCity.value).toBe('未知')
    expect(world.location.calls).not.toContain('getLocation')
  })

  it('a blocked permission is not asked again and goes on to the fix', async () => {
    // Only the status 'denied' leads to a request; a permanent denial goes straight on to
    // getLocation.
    world.permission.current = 'permanentlyDenied'
    startHomeLogic(world)
    await settle()
    expect(world.permission.requests).toBe(0)
    expect(world.location.calls).toContain('getLocation')
  })

  it('a profile with a location is not written', async () => {
    await world.location.init()
    world.me = user(1, { location: '上海' })
    startHomeLogic(world)
    await settle()
    expect(world.server.calls('/user/update')).toHaveLength(0)
  })
})

describe('IndexLogic search box', () => {
  // The text is trimmed only to decide whether it is blank, so '  小鹿 ' is opened with its spaces.
  // A blank text returns before unfocus and leaves the box focused.
  it.each([
    ['   ', []],
    ['  小鹿 ', ['  小鹿 ']],
  ])('submitting %j opens the search with %j', (text, opened) => {
    const logic = startHomeLogic(world)
    logic.searchFocusNode.report(true)
    logic.searchController.value = text
    logic.onSearchSubmit(text)
    expect(world.searches).toEqual(opened)
    expect(logic.isSearchFocused.value).toBe(opened.length === 0)
  })

  it('losing the focus clears the box', () => {
    const logic = startHomeLogic(world)
    logic.searchFocusNode.report(true)
    logic.searchController.value = '糖'
    expect(logic.isSearchFocused.value).toBe(true)
    // The focus listener runs synchronously, so the flag and the text are already reset on the
    // next line.
    logic.searchFocusNode.unfocus()
    expect(logic.isSearchFocused.value).toBe(false)
    expect(logic.searchController.value).toBe('')
  })

  it('closing stops following the focus and the strip choices', () => {
    const logic = startHomeLogic(world)
    logic.close()
    logic.searchFocusNode.report(true)
    expect(logic.isSearchFocused.value).toBe(false)
    // The subject is handed in from outside the logic, so a subscription left behind would still
    // reorder the strip of a closed instance.
    expect(world.subject.listenerCount).toBe(0)
  })
})
