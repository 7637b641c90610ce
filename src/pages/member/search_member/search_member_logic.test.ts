/*
 * Checks the member search from the rules of its keyword history up to the logic that runs it,
 * without network or lasting storage. The rules are plain list functions, tested on arrays. Each
 * logic test first builds a world: a fake transport that answers by path and keyword beneath the
 * real rank repository, and preferences held in memory, on which make() creates and starts a
 * logic. Starting sends three discovery requests, so a test that counts calls settles first and
 * reckons from there. The assertions read the recorded calls, the logic's observables and the
 * stored list.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { Get } from '@/platform/locator'
import { MemorySharedPreferences, PrefKeys } from '@/platform/storage/shared_preferences'
import { RankRepositoryImpl } from '@/repository/impl/rank_repository_impl'
import { shownEntries, withKeyword } from './search_history'
import { SearchMemberLogic } from './search_member_logic'
import { settle } from '@test/pages/member/member_test_kit'

const room = (id: number) => ({
  id,
  roomName: `房间${id}`,
  coverUrl: '',
  idNumber: 800000 + id,
  programType: 1,
  notice: '欢迎',
  background: '',
  ownerId: 1,
})

/** The three rank lists over a fake transport; `failing` paths fail as the network does. */
function world(stored?: unknown) {
  const http = new FakeRequester()
  const failing = new Set<string>()
  http.handler = (call: RecordedCall) => {
    // The set is read at each call, so a path added after the start lets discovery succeed and
    // fails only the search.
    if (failing.has(call.path)) return { error: new Error('connection refused') }
    const keyword = call.params?.keyword
    // The reply tells its request apart: without a keyword it holds room 1 and "推荐", with one it
    // holds room 2 and a user named after the keyword.
    const data =
      call.path === '/rank/live'
        ? [room(keyword === undefined ? 1 : 2)]
        : [{ nickname: keyword === undefined ? '推荐' : String(keyword), userId: 5, idNumber: 100005 }]
    return { body: { code: 200, message: 'ok', data } }
  }
  // Without an argument the key is absent altogether, which is not the same as an empty stored
  // list.
  const preferences = new MemorySharedPreferences(
    stored === undefined ? {} : { [PrefKeys.memberSearchHistory]: stored as string[] },
  )
  const make = (argument?: unknown) => {
    const logic = new SearchMemberLogic(argument, { preferences, ranks: new RankRepositoryImpl(http) })
    logic.init()
    return logic
  }
  return { http, failing, preferences, make }
}

const stored = (p: MemorySharedPreferences) => p.getStringList(PrefKeys.memberSearchHistory)

describe('search history rules', () => {
  // In the second row "k" is cut out at index 1, leaving x and y, and then goes to the front. In
  // the third, eleven entries are cut to ten and "10" falls off.
  it.each<[string, string[], string, string[]]>([
    ['puts a new keyword first', ['x', 'y'], 'k', ['k', 'x', 'y']],
    ['moves a stored keyword to the front without a duplicate', ['x', 'k', 'y'], 'k', ['k', 'x', 'y']],
    [
      'drops the oldest beyond ten',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      'new',
      ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
    ['starts from nothing', [], 'k', ['k']],
  ])('%s', (_, before, keyword, after) => {
    expect(withKeyword(before, keyword)).toEqual(after)
  })

  it.each([
    [9, 8],
    [10, 8],
    [3, 3],
  ])('shows %i stored entries as %i', (count, shown) => {
    const entries = Array.from({ length: count }, (_, i) => `k${i}`)
    expect(shownEntries(entries)).toEqual(entries.slice(0, shown))
  })
})

describe('SearchMemberLogic', () => {
  it('loads the stored history and the three discovery lists when it starts', async () => {
    const w = world(['a', 'b'])
    const logic = w.make()
    await settle()
    expect(logic.histories.value).toEqual(['a', 'b'])
    expect(w.http.calls.map((c) => [c.path, c.params])).toEqual([
      ['/rank/like', undefined],
      ['/rank/red', undefined],
      ['/rank/live', undefined],
    ])
    expect([logic.likeUsers.value[0]?.nickname, logic.discoverRooms.value[0]?.id]).toEqual(['推荐', 1])
    expect(logic.discoverLoading.value).toBe(false)
  })

  it('searches the trimmed keyword, shows the results and stores it first', async () => {
    const w = world(['x', '北辰', 'y'])
    const logic = w.make()
    await settle()
    logic.searchText.value = '  北辰 '
    await logic.onSearch()
    // The first three calls are the discovery lists. A search asks two lists only, and leaves out
    // /rank/like.
    expect(w.http.calls.slice(3).map((c) => [c.path, c.params])).toEqual([
      ['/rank/red', { keyword: '北辰' }],
      ['/rank/live', { keyword: '北辰' }],
    ])
    expect([logic.showingResults.value, logic.searching.value]).toEqual([true, false])
    expect(logic.resultUsers.value.map((u) => u.nickname)).toEqual(['北辰'])
    expect(stored(w.preferences)).toEqual(['北辰', 'x', 'y'])
    expect(logic.histories.value).toEqual(['北辰', 'x', 'y'])
  })

  it('sends nothing for a blank keyword and goes back to discovery', async () => {
    const w = world()
    const logic = w.make()
    await settle()
    logic.searchText.value = 'abc'
    await logic.onSearch()
    // Moves off the first tab, so that the index 0 expected below proves a reset.
    logic.tabController.animateTo(2)
    const sent = w.http.calls.length
    logic.searchText.value = '   '
    await settle()
    await logic.onSearch()
    expect(w.http.calls).toHaveLength(sent)
    expect([logic.showingResults.value, logic.resultUsers.value, logic.tabController.index.value]).toEqual([
      false,
      [],
      0,
    ])
    expect(stored(w.preferences)).toEqual(['abc'])
  })

  it('stores nothing and shows empty results when the search fails', async () => {
    const w = world(['old'])
    const logic = w.make()
    await settle()
    // Only the rooms fail, yet the users stay empty too: the two replies count together or not at
    // all, and the keyword is stored only after both.
    w.failing.add('/rank/live')
    logic.searchText.value = 'k'
    await logic.onSearch()
    expect([logic.showingResults.value, logic.resultUsers.value, logic.resultRooms.value]).toEqual([true, [], []])
    expect(stored(w.preferences)).toEqual(['old'])
    expect(Get.find(AppLogger).history.at(-1)?.text).toMatch(/^搜索失败：/)
  })

  it('keeps the discovery lists when one of their requests fails', async () => {
    const w = world()
    w.failing.add('/rank/like')
    const logic = w.make()
    await settle()
    // The lists whose requests succeeded stay empty as well, and the loading flag still falls.
    expect([logic.likeUsers.value, logic.discoverUsers.value, logic.discoverRooms.value]).toEqual([[], [], []])
    expect(logic.discoverLoading.value).toBe(false)
  })

  it('searches the route argument at once', async () => {
    const w = world()
    const logic = w.make('糖糖')
    // Read before anything is awaited, so the search must begin within init() itself.
    expect([logic.searchText.value, logic.showingResults.value]).toEqual(['糖糖', true])
    await settle()
    expect(logic.resultUsers.value.map((u) => u.nickname)).toEqual(['糖糖'])
  })

  it('drops the results of a search overtaken by a newer one', async () => {
    const w = world()
    const logic = w.make()
    await settle()
    logic.searchText.value = 'first'
    // Left unawaited so that both searches are under way together. The overtaken one neither shows
    // its users nor stores "first".
    const first = logic.onSearch()
    logic.searchText.value = 'second'
    const second = logic.onSearch()
    await Promise.all([first, second])
    expect(logic.resultUsers.value.map((u) => u.nickname)).toEqual(['second'])
    expect(stored(w.preferences)).toEqual(['second'])
  })

  it('clears the history at once', async () => {
    const w = world(['a'])
    const logic = w.make()
    // Called without settling after the start, so the history must end empty even with the
    // start-up loads just begun. The key itself is removed, hence undefined and not an empty list.
    await logic.clearHistories()
    expect([logic.histories.value, stored(w.preferences)]).toEqual([[], undefined])
  })

  it('counts an unreadable history as empty and replaces it on the next search', async () => {
    const w = world()
    // A single string lies under the key where a list of strings is expected.
    await w.preferences.setString(PrefKeys.memberSearchHistory, 'broken')
    const logic = w.make()
    await settle()
    expect(logic.histories.value).toEqual([])
    logic.searchText.value = 'k'
    await logic.onSearch()
    expect(stored(w.preferences)).toEqual(['k'])
  })
})
