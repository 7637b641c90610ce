// The home screens' logic against the stand-in back end over real HTTP: the seeded
// playmates and games read through the app's repositories, the follow feed laid out,
// a game page filtered, and the profile city written once the city is known.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequester, HttpResponse, RequestArgs } from '@/dio_manager/http_types'
import { LocationFix } from '@/platform/location/location_client'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { buildStandIn, type StandIn } from '../../../server/app.ts'
import { issueTokens } from '../../../server/auth_core.ts'
import { users } from '../../../server/routes/user.ts'
import { GameInfoLogic } from './game_info/game_info_logic'
import { homeWorld, settle, user, type HomeWorld } from '@test/pages/index/index_test_kit'
import { followRows } from './pane/follow_grouping'

/** JSON over fetch with the user's token: what the repositories ask of a client. */
class FetchRequester implements HttpRequester {
  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: string,
  ) {}

  /**
   * Sends the parameters in the query and the data as a JSON body. fetch does not reject on an
   * HTTP error status, so such an answer is returned with its statusCode like any other.
   */
  async request<T = unknown>(path: string, args: RequestArgs = {}): Promise<HttpResponse<T>> {
    const method = args.method ?? 'get'
    const url = new URL(`${this.baseUrl}${path}`)
    // Each value is turned into text, so an undefined one would be sent as the word "undefined".
    for (const [k, v] of Object.entries(args.params ?? {})) url.searchParams.set(k, String(v))
    const res = await fetch(url, {
      method: method.toUpperCase(),
      headers: { 'content-type': 'application/json', accessToken: this.accessToken },
      body: args.data === undefined ? undefined : JSON.stringify(args.data),
    })
    // The type is only asserted here; nothing checks the body against T. A body that is not JSON
    // rejects the request.
    const data: T = await res.json()
    return { statusCode: res.status, data, request: { path, method } }
  }

  uploadFile(): Promise<HttpResponse> {
    return Promise.reject(new Error('no uploads here'))
  }

  uploadFiles(): Promise<HttpResponse> {
    return Promise.reject(new Error('no uploads here'))
  }
}

let standIn: StandIn
let world: HomeWorld
let http: FetchRequester

// Each test gets its own back end, and the requester carries an access token issued from that same
// state for user 1. Only the two repositories are swapped for real ones; the rest of the world
// stays as the test kit builds it.
beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  http = new FetchRequester(standIn.restUrl, issueTokens(standIn.state, 1).accessToken)
  world = homeWorld()
  world.deps.publicRepository = new PublicRepositoryImpl(http)
  world.deps.users = new UserRepositoryImpl(http)
})
afterEach(async () => {
  await standIn.close()
})

/**
 * Polls every 10 ms, at most 100 times, so about one second. It returns quietly when the time is
 * up, and the expectations after it then report what is wrong.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('the home over the stand-in', () => {
  it('shows the seeded playmates and the strip, then the follow feed in its three forms', async () => {
    const { IndexLogic } = await import('./index_logic')
    const logic = new IndexLogic(world.deps)
    logic.init()
    await until(() => logic.navGameList.value.length > 0)
    expect(logic.userList.value[0]?.nickName).toBe('清风')
    expect(logic.userList.value.every((u) => u.gameSkill.length > 0)).toBe(true)
    expect(logic.navGameList.value.map((g) => g.name)).toHaveLength(8)

    logic.onWidgetTabChanged(1)
    // Waits for the status and the users together, since the list could still hold the playmates
    // of the first tab.
    await until(() => logic.feedStatus.value === 'success' && logic.userList.value.length > 0)
    const rows = followRows(logic.userList.value)
    expect(rows.map((r) => r.kind)).toEqual(['grid', 'accompany', 'accompany', 'room', 'accompany'])
    const grid = rows[0]
    // The check on kind narrows the row type so that users can be read; a row of another kind
    // gives an empty list and fails the comparison.
    expect(grid?.kind === 'grid' ? grid.users.map((u) => u.nickName) : []).toEqual(['夜猫子', '阿月', '小雨'])
    logic.close()
  })

  it('writes the looked-up city into a profile without one', async () => {
    // The fix is set before the location starts, and both come before the logic is created.
    world.location.fix = new LocationFix(31.2, 121.5)
    await world.location.init()
    world.me = user(1, { nickName: '小鹿', location: '' })
    const { IndexLogic } = await import('./index_logic')
    const logic = new IndexLogic(world.deps)
    logic.init()
    await until(() => world.refreshes === 1)
    // Reads the back end's own record, which shows that the city was really written there and not
    // just kept on the client.
    expect(users(standIn.state).get(1)?.location).toBe('上海')
    expect(logic.currentCity.value).toBe('上海')
    expect(world.refreshes).toBe(1)
    logic.close()
  })

  it('filters a game page by gender, city and server', async () => {
    const logic = new GameInfoLogic(1, '杭州', new PublicRepositoryImpl(http))
    logic.init()
    await settle()
    // The logic loads the servers only after the first page of playmates, so once servers are
    // there the list has been fetched too.
    await until(() => logic.servers.value.length > 0)
    const names = () => logic.filteredUsers.value.map((u) => u.nickName)
    expect(names()).toEqual(['甜甜圈', '北辰', '柚子', '阿澈', '糯米'])
    logic.onFilterSelected('girl')
    expect(names()).toEqual(['甜甜圈', '柚子', '糯米'])
    // The filter holds a single value, so choosing the city replaces the gender filter instead of
    // adding to it.
    logic.onFilterSelected('city')
    expect(names()).toEqual(['甜甜圈', '柚子'])
    // The chosen server applies on top of the filter, so the filter goes back to 'all' to test the
    // server alone.
    logic.onFilterSelected('all')
    logic.selectServer(logic.servers.value[1] ?? null)
    expect(names()).toEqual(['北辰'])
    // The first page came back with fewer than 50 playmates, which ends the paging.
    expect(logic.hasMore.value).toBe(false)
  })
})
