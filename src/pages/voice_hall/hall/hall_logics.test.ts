/*
 * Checks the logic behind the voice hall against a fake repository: who may open a room, how a
 * pane pages and refreshes its rooms, and when the section and the tabs reload. Answers are either
 * queued per request or taken from the fake's room map, and the recorded calls then show which
 * requests went out. Much of the behaviour lies in what is not requested, so call counts matter as
 * much as the resulting lists. Panes share the hall's repository where a test counts list and
 * section requests together.
 */
import { describe, expect, it } from 'vitest'
import { GuildRoleType } from '@/model/user/guild_role_type'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { FakeVoiceRoomRepository } from '@test/repository/fakes/fake_voice_room_repository'
import { room, settle } from '@test/pages/voice_hall/voice_live/room_test_world'
import { AttentionPaneLogic, GamePaneLogic, RecommendPaneLogic } from './hall_pane_logics'
import { mayOpenRoom, readUnionRole } from './union_role'
import { VoiceLiveListLogic, openRoomButtonShown } from './voice_live_list_logic'

/**
 * Ids run upward from `from`, so pages can be told apart: rooms(20, 21) gives ids 21 to 40.
 */
const rooms = (n: number, from = 1): RoomInfoModel[] => Array.from({ length: n }, (_, i) => room({ id: from + i }))

/** A repository whose list answers come from the queue of pages (an Error fails that request). */
function pagedRepo(pages: (RoomInfoModel[] | Error)[]) {
  const repo = new FakeVoiceRoomRepository()
  const answer = () => {
    // Each request, whichever list it is for, takes the next page. Once the queue is used up,
    // further requests get an empty list rather than failing.
    const next = pages.shift() ?? []
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
  }
  repo.voiceRoomList = (flag, keyword, page, size) => {
    // Replacing the fake's method also replaces its recording, so the call is logged here. It is
    // logged before the answer is taken, so a request that fails is counted too.
    repo.calls.push(['voiceRoomList', flag, keyword, page, size])
    return answer()
  }
  repo.gameRoomList = (page) => {
    repo.calls.push(['gameRoomList', page])
    return answer()
  }
  return repo
}

describe('the open-room button', () => {
  it.each([
    [GuildRoleType.reallyNamed, true],
    [GuildRoleType.admin, true],
    [GuildRoleType.operator, true],
    [GuildRoleType.member, false],
    [GuildRoleType.notRealName, false],
    [null, false],
  ])('role %s → shown: %s', async (role, shown) => {
    const hall = new VoiceLiveListLogic({
      voiceRoomRepository: new FakeVoiceRoomRepository(),
      readRole: () => Promise.resolve(role),
    })
    await hall.getUserGuildRole()
    expect(hall.canOpenRoom.value).toBe(shown)
    expect(mayOpenRoom(role)).toBe(shown)
  })

  // The rejection is caught inside getUserGuildRole, so awaiting it does not throw and the flag
  // ends up false. In the button checks the user is 2: a minimised room owned by 2 hides the
  // button, while one owned by 1, or none at all, leaves it shown.
  it('stays hidden when the role cannot be read, and for the host of a minimised room', async () => {
    const hall = new VoiceLiveListLogic({
      voiceRoomRepository: new FakeVoiceRoomRepository(),
      readRole: () => Promise.reject(new Error('offline')),
    })
    await hall.getUserGuildRole()
    expect(hall.canOpenRoom.value).toBe(false)
    expect(openRoomButtonShown(true, room({ ownerId: 2 }), 2)).toBe(false)
    expect(openRoomButtonShown(true, room({ ownerId: 1 }), 2)).toBe(true)
    expect(openRoomButtonShown(true, null, 2)).toBe(true)
  })

  // An integer under code 200 goes through GuildRoleType.fromValue, where 9 comes out as
  // notRealName. A refusal or a body that is not an object gives null instead. The button stays
  // hidden for both results.
  it.each([
    [{ code: 200, message: '', data: 1 }, GuildRoleType.admin],
    [{ code: 200, message: '', data: 9 }, GuildRoleType.notRealName],
    [{ code: 500, message: '失败', data: null }, null],
    ['not json', null],
  ])('reads the reply %j as %s', async (body, role) => {
    const http = {
      request: () => Promise.resolve({ status: 200, data: body, request: { path: '', method: 'get' as const } }),
      uploadFile: () => Promise.reject(new Error('no')),
    }
    expect(await readUnionRole(http as never)).toBe(role)
  })
})

describe('a hall pane', () => {
  // With a page size of 20, 19 rooms are a short page and end the list. Exactly 20 could be
  // followed by more, so only a further request can tell.
  it.each([
    ['19 rooms: no load-more', 19, false],
    ['20 rooms: load-more stays offered', 20, true],
  ])('%s', async (_what, n, more) => {
    const pane = new RecommendPaneLogic(pagedRepo([rooms(n)]))
    pane.init()
    expect(pane.isLoading.value).toBe(true)
    await settle()
    expect(pane.rooms.value).toHaveLength(n)
    expect(pane.hasMore.value).toBe(more)
    expect(pane.isLoading.value).toBe(false)
  })

  // The queue answers four requests: page 1 in full, page 2 failing, page 2 again with ids 21 to
  // 40, then page 3 empty. The failure must not advance the page number, or rooms 21 to 40 would
  // be passed over. After the empty page hasMore is false, so the last call is skipped without a
  // request.
  it('asks the same page again after a failed load-more, and ends on an empty page', async () => {
    const repo = pagedRepo([rooms(20), new Error('offline'), rooms(20, 21), []])
    const pane = new AttentionPaneLogic(repo)
    pane.init()
    await settle()
    expect(await pane.onLoadMore()).toBe('failed')
    expect(pane.errorMessage.value).toBe('offline')
    expect(pane.rooms.value).toHaveLength(20)
    await pane.onLoadMore()
    await pane.onLoadMore()
    // Each recorded call is reduced to its flag and page number; 2 is the flag the follow pane
    // sends.
    expect(repo.callsOf('voiceRoomList').map((c) => [c[0], c[2]])).toEqual([
      [2, 1],
      [2, 2],
      [2, 2],
      [2, 3],
    ])
    expect(pane.rooms.value).toHaveLength(40)
    expect(pane.hasMore.value).toBe(false)
    expect(await pane.onLoadMore()).toBe('skipped')
  })

  it('keeps the cards of a non-empty list while it refreshes; a refused reply empties it without an error', async () => {
    const repo = pagedRepo([rooms(3), []])
    const pane = new GamePaneLogic(repo)
    pane.init()
    await settle()
    const refreshing = pane.onRefresh()
    // isLoading needs an empty list as well as a running refresh, so three cards on screen keep it
    // false.
    expect(pane.isLoading.value).toBe(false)
    expect(pane.rooms.value).toHaveLength(3)
    await refreshing
    expect(pane.rooms.value).toEqual([])
    expect(pane.errorMessage.value).toBe('')
  })

  it('drops a load-more answer that arrives after a refresh began', async () => {
    const repo = new FakeVoiceRoomRepository()
    // The promise constructor runs its callback at once, so `release` already holds the real
    // resolver when the answers array is complete.
    let release: (v: RoomInfoModel[]) => void = () => {}
    const answers: Promise<RoomInfoModel[]>[] = [
      Promise.resolve(rooms(20)),
      new Promise((r) => (release = r)),
      Promise.resolve(rooms(2, 100)),
    ]
    repo.voiceRoomList = () => answers.shift() ?? Promise.resolve([])
    const pane = new RecommendPaneLogic(repo)
    pane.init()
    await settle()
    // The load-more is sent first and takes the held answer; the refresh then takes ids 100 and
    // 101 and finishes. When ids 50 to 69 arrive they belong to the superseded list and must not
    // be appended.
    const more = pane.onLoadMore()
    await pane.onRefresh()
    release(rooms(20, 50))
    await more
    expect(pane.rooms.value.map((r) => r.id)).toEqual([100, 101])
  })

  // The first load leaves one room in the section. An "always" pane loads it again, making 2
  // requests, while an "ifEmpty" pane finds it filled and leaves the count at 1.
  it.each([
    [new RecommendPaneLogic(new FakeVoiceRoomRepository()), '热门', 2],
    [new AttentionPaneLogic(new FakeVoiceRoomRepository()), '关注', 1],
    [new GamePaneLogic(new FakeVoiceRoomRepository()), '游戏', 1],
  ])('reloads the section after its refresh by its rule (%#)', async (pane, label, loads) => {
    const repo = new FakeVoiceRoomRepository()
    repo.rooms.set(1, room({ id: 1 }))
    const hall = new VoiceLiveListLogic({ voiceRoomRepository: repo, readRole: () => Promise.resolve(null) })
    await hall.loadEveryoneWatching()
    await hall.afterPaneRefresh(pane)
    expect(pane.label).toBe(label)
    expect(repo.callsOf('topCharmRoomList')).toHaveLength(loads)
  })

  it.each([0, 1, 2])('after a room was left, tab %i and the section both reload', async (tab) => {
    const repo = new FakeVoiceRoomRepository()
    repo.rooms.set(1, room({ id: 1 }))
    const hall = new VoiceLiveListLogic({ voiceRoomRepository: repo, readRole: () => Promise.resolve(null) })
    const panes = [new AttentionPaneLogic(repo), new RecommendPaneLogic(repo), new GamePaneLogic(repo)]
    panes.forEach((p, i) => hall.panes.set(i, p))
    hall.tabIndex.value = tab
    await hall.loadEveryoneWatching()
    const before = { lists: repo.calls.length, section: repo.callsOf('topCharmRoomList').length }
    await hall.refreshAfterRoom()
    expect(repo.callsOf('topCharmRoomList')).toHaveLength(before.section + 1)
    // Both requests are accounted for: one list for the shown tab and one for the section. The two
    // other panes are only marked for later. The section reloads even for tabs 0 and 2, whose own
    // rule would skip a filled section.
    expect(repo.calls.length - before.lists).toBe(2)
  })

  it('after a room was left, a tab not shown then reloads once when it is shown, not before', async () => {
    const repo = new FakeVoiceRoomRepository()
    repo.rooms.set(1, room({ id: 1, totalCharmValue: 10 }))
    const hall = new VoiceLiveListLogic({ voiceRoomRepository: repo, readRole: () => Promise.resolve(null) })
    const follow = new AttentionPaneLogic(repo)
    const recommend = new RecommendPaneLogic(repo)
    hall.panes.set(0, follow)
    hall.panes.set(1, recommend)
    // No tab is marked as changed yet, so showTab only switches here and each pane has to be
    // filled by an explicit refresh.
    await hall.showTab(1)
    await recommend.onRefresh()
    await hall.showTab(0)
    await follow.onRefresh()
    // A gift in the room entered from the follow tab, then the room is left.
    repo.rooms.set(1, room({ id: 1, totalCharmValue: 11 }))
    await hall.refreshAfterRoom()
    expect(follow.rooms.value.map((r) => r.totalCharmValue)).toEqual([11])
    // The gift put a new room object into the repository instead of altering the old one, so the
    // hidden pane still holds 10 until it asks again.
    expect(recommend.rooms.value.map((r) => r.totalCharmValue)).toEqual([10])
    const lists = repo.callsOf('voiceRoomList').length
    await hall.showTab(1)
    expect(recommend.rooms.value.map((r) => r.totalCharmValue)).toEqual([11])
    // The first return to tab 1 removed its mark, so switching away and back sends nothing more:
    // one list request in total since the count was taken.
    await hall.showTab(0)
    await hall.showTab(1)
    expect(repo.callsOf('voiceRoomList')).toHaveLength(lists + 1)
  })
})

describe('大家都在看', () => {
  it('drops a second load while one runs, keeps the rooms through a failed load, reloads an empty list', async () => {
    const repo = new FakeVoiceRoomRepository()
    repo.rooms.set(1, room({ id: 1 }))
    const hall = new VoiceLiveListLogic({ voiceRoomRepository: repo, readRole: () => Promise.resolve(null) })
    const first = hall.loadEveryoneWatching()
    expect(hall.isLoadingEveryoneWatching.value).toBe(true)
    // The loading flag is set before the first await, so this second call returns at once without
    // a request.
    await hall.loadEveryoneWatching()
    await first
    expect(repo.callsOf('topCharmRoomList')).toHaveLength(1)
    repo.failing.set('topCharmRoomList', new Error('offline'))
    await hall.loadEveryoneWatching()
    expect(hall.everyoneWatchingRooms.value.map((r) => r.id)).toEqual([1])
    expect(hall.everyoneWatchingError.value).toBe('offline')
    // The failed load kept room 1, so the section is not empty and nothing is sent. The count of 2
    // is the first load plus the failed one.
    await hall.refreshEveryoneWatchingIfEmpty()
    expect(repo.callsOf('topCharmRoomList')).toHaveLength(2)
    hall.everyoneWatchingRooms.value = []
    repo.failing.delete('topCharmRoomList')
    // Emptying the list by hand lets the third request through, and starting that load clears the
    // old error text.
    await hall.refreshEveryoneWatchingIfEmpty()
    expect(repo.callsOf('topCharmRoomList')).toHaveLength(3)
    expect(hall.everyoneWatchingError.value).toBe('')
  })
})
