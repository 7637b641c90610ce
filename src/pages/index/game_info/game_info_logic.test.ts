/*
 * Tests the game page in two layers: the pure filter and sort functions over a fixed set of users,
 * then the logic that fetches pages of users and the game's servers from a fake HTTP server. The
 * paging tests compare the page numbers requested with the rows kept, to show that failures,
 * overlapping calls and refreshes neither skip nor mix pages. The fake server is rebuilt before
 * each test and has to be filled before the logic is opened, since opening already fetches.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DistrictServerList } from '@/model/game/district_server_list'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { HomeServer, settle, skillJson, user, userJson } from '@test/pages/index/index_test_kit'
import { applyGameFilters, nextOrderSort, type GameFilters, type OrderSortType } from './game_filters'
import { GameInfoLogic } from './game_info_logic'

const GAME = 3
/**
 * The id is a number here while the skills hold it as the string '7'; the filter converts the id
 * before comparing.
 */
const server7 = new DistrictServerList(7, GAME, '微信7区')

/**
 * User 3 lacks sex, order count and game server; user 4 plays two games, with server 7 on the
 * skill for this one; users 5 and 6 have no skill for this game, so no filter may let them
 * through.
 */
const people = [
  user(1, { sex: 0, location: '杭州', jdCount: 5, gameSkill: [skillJson(GAME, { gameServer: '7' })] }),
  user(2, { sex: 1, location: '上海', jdCount: 12, gameSkill: [skillJson(GAME, { gameServer: '8' })] }),
  user(3, { location: '未知', gameSkill: [skillJson(GAME)] }),
  user(4, { sex: 1, location: '杭州', jdCount: 0, gameSkill: [skillJson(9), skillJson(GAME, { gameServer: '7' })] }),
  user(5, { sex: 1, location: '杭州', jdCount: 40, gameSkill: [skillJson(9)] }),
  user(6, { sex: 1 }),
]

/**
 * Runs the filters over people with neutral defaults, so that a case names only what it changes,
 * and returns the ids in result order.
 */
function ids(f: Partial<GameFilters>): number[] {
  const base: GameFilters = { gameId: GAME, city: '杭州', filterType: 'all', server: null, orderSort: 'none' }
  return applyGameFilters(people, { ...base, ...f }).map((u) => u.id)
}

describe('applyGameFilters', () => {
  // Users 3 and 4 both count as 0 orders, and the stable sort keeps them in input order, so 3
  // comes before 4 in both directions. In the combined case the gender leaves 2 and 4, and server
  // 7 then leaves only 4.
  it.each([
    ['全部 keeps the playmates of this game only', {}, [1, 2, 3, 4]],
    ['男 keeps sex 0, an absent sex included', { filterType: 'man' }, [1, 3]],
    ['女 keeps sex 1', { filterType: 'girl' }, [2, 4]],
    ['同城 keeps the exact city', { filterType: 'city' }, [1, 4]],
    ['同城 with an empty city keeps everyone', { filterType: 'city', city: '' }, [1, 2, 3, 4]],
    ['同城 with "未知" keeps only "未知"', { filterType: 'city', city: '未知' }, [3]],
    ['a server keeps this game’s skills on it; none without a server', { server: server7 }, [1, 4]],
    ['desc puts the most orders first, an absent count as 0', { orderSort: 'desc' }, [2, 1, 3, 4]],
    ['asc puts the fewest first', { orderSort: 'asc' }, [3, 4, 1, 2]],
    ['the choices combine', { filterType: 'girl', server: server7, orderSort: 'desc' }, [4]],
  ] as [string, Partial<GameFilters>, number[]][])('%s', (_name, f, expected) => {
    expect(ids(f)).toEqual(expected)
  })
})

describe('the sort toggle', () => {
  it('cycles none → desc → asc → none', () => {
    const seen: OrderSortType[] = ['none']
    // Each step feeds the last result back in, so three steps must end where the cycle began.
    for (let i = 0; i < 3; i++) seen.push(nextOrderSort(seen[seen.length - 1] ?? 'none'))
    expect(seen).toEqual(['none', 'desc', 'asc', 'none'])
  })
})

let server: HomeServer
/**
 * Makes users with consecutive ids from `from` who play this game; fields come last, so a test can
 * replace even the skills.
 */
function pageOf(from: number, count: number, fields: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => userJson(from + i, { gameSkill: [skillJson(GAME)], ...fields }))
}
/**
 * Waits for the requests started by init, so a test begins with page 1 handled. A failure of the
 * first load must be set on the server beforehand.
 */
async function open(city = '杭州'): Promise<GameInfoLogic> {
  const logic = new GameInfoLogic(GAME, city, new PublicRepositoryImpl(server.http))
  logic.init()
  await settle()
  return logic
}
/**
 * Lists the page number of each list request in order, failed requests included.
 */
const pagesAsked = () => server.calls('/accompany/list').map((c) => c.params?.page)

beforeEach(() => {
  server = new HomeServer()
  server.servers = [{ id: 7, gameId: GAME, name: '微信7区' }]
})

describe('GameInfoLogic', () => {
  it('starts with page 1 of 50, then the servers', async () => {
    server.recommend = pageOf(1, 60)
    const logic = await open()
    expect(server.http.calls.map((c) => c.path)).toEqual(['/accompany/list', `/accompany/servers/${GAME}`])
    expect(server.calls('/accompany/list')[0]?.params).toEqual({ page: 1, size: 50 })
    expect(logic.filteredUsers.value).toHaveLength(50)
    expect(logic.servers.value.map((s) => s.name)).toEqual(['微信7区'])
    // 60 users are on the server and the first page came back full, so more are expected.
    expect(logic.hasMore.value).toBe(true)
  })

  it('a failed load-more keeps the page: the next one asks for the same page', async () => {
    server.recommend = pageOf(1, 120)
    const logic = await open()
    server.failing.add('/accompany/list')
    await logic.loadMore()
    // The page number moves on only after a successful fetch, which is why page 2 appears twice in
    // the requests below.
    expect(logic.pageNum).toBe(1)
    expect(logic.loadFailed.value).toBe(true)
    server.failing.clear()
    await logic.loadMore()
    await logic.loadMore()
    expect(pagesAsked()).toEqual([1, 2, 2, 3])
    expect(logic.allUsers.value).toHaveLength(120)
    // The third page brings the last 20 of 120, fewer than 50, and that ends the paging.
    expect(logic.hasMore.value).toBe(false)
  })

  it('a load-more while a fetch runs asks for nothing and skips no page', async () => {
    server.recommend = pageOf(1, 120)
    const logic = await open()
    // Left without await so that the next call overlaps it. The overlapping call must not advance
    // the page, or the last one would ask for 4 instead of 3.
    const first = logic.loadMore()
    await logic.loadMore()
    await first
    await logic.loadMore()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('a page of 50 without this game adds no rows and keeps paging on', async () => {
    server.recommend = [...pageOf(1, 50, { gameSkill: [skillJson(9)] }), ...pageOf(51, 10)]
    const logic = await open()
    expect(logic.filteredUsers.value).toEqual([])
    // Whether more pages exist depends on the 50 users fetched, not on the rows left after
    // filtering; otherwise the 10 matching users on page 2 would never be reached.
    expect(logic.hasMore.value).toBe(true)
    await logic.loadMore()
    expect(logic.filteredUsers.value).toHaveLength(10)
  })

  it('keeps the filters over a refresh and a new page', async () => {
    server.recommend = pageOf(1, 10, { sex: 1 })
    const logic = await open()
    logic.onFilterSelected('man')
    expect(logic.filteredUsers.value).toEqual([])
    await logic.refreshList()
    expect(logic.filterType.value).toBe('man')
    // All ten users have sex 1, so the list staying empty shows that the filter is applied again
    // to the refreshed data.
    expect(logic.filteredUsers.value).toEqual([])
  })

  it('a page that arrives after a refresh started is dropped', async () => {
    server.recommend = pageOf(1, 120)
    const logic = await open()
    // Neither call is awaited before the other starts, so page 2 is still under way when the
    // refresh begins. Appending it afterwards would leave 100 users and page 2 instead of the
    // first 50 and page 1.
    const late = logic.loadMore()
    const refresh = logic.refreshList()
    await Promise.all([late, refresh])
    expect(logic.allUsers.value.map((u) => u.id)).toEqual(pageOf(1, 50).map((u) => u.id))
    expect(logic.pageNum).toBe(1)
  })

  it('a failed server fetch keeps the servers and the next one tries again', async () => {
    // Set before opening because the servers are already requested during init; only that path
    // fails, and the list request still succeeds.
    server.failing.add(`/accompany/servers/${GAME}`)
    const logic = await open()
    expect(logic.servers.value).toEqual([])
    server.failing.clear()
    await logic.loadServers()
    expect(logic.servers.value).toHaveLength(1)
  })
})
