// Records and a fake server for the home tests: users and games in their wire form, a
// FakeRequester that answers the home endpoints from in-memory lists, and a home logic
// built over it.
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { GameListModel } from '@/model/game/game_list_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { FakeLocationClient } from '@test/platform/location/fake_location_client'
import { MemorySharedPreferences } from '@/platform/storage/shared_preferences'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { BehaviorSubject } from '@/utils/subject'
import { IndexLogic, type IndexLogicDeps } from '@/pages/index/index_logic'
import { FakeLocationPermission } from '@/platform/location/location_permission'

/**
 * Supplies home tests with wire records, a paging server and the dependencies of `IndexLogic`.
 * `homeWorld` puts the real repositories over `HomeServer`, so a load passes through their parsing
 * before it reaches the logic. Toasts, searches and user refreshes are written back to the world
 * for the test to read. Prepare the world first, then call `startHomeLogic`, then `settle` before
 * asserting.
 */
export function skillJson(gameId: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: gameId * 100,
    gameName: `游戏${gameId}`,
    gameValue: String(gameId),
    gameImageUrl: `https://cdn/g${gameId}.png`,
    gameNickname: '玩家',
    gameServer: null,
    gameRank: null,
    position: '',
    role: '',
    diamond: 30,
    contact: '',
    introduction: '稳定上分',
    imageUrl: '',
    imageThumbUrl: '',
    auditStatus: 1,
    ...fields,
  }
}

export function userJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, nickName: `用户${id}`, ...fields }
}

/**
 * Goes through `fromJson`, so a test gets the model as parsing would build it, not a
 * hand-assembled one.
 */
export function user(id: number, fields: Record<string, unknown> = {}): UserInfoData {
  return UserInfoData.fromJson(userJson(id, fields))
}

export function gameJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `游戏${id}`, icon: `https://cdn/g${id}.png`, ...fields }
}

/**
 * Keeps the order of `ids`, and a repeated id gives two separate models.
 */
export function games(ids: readonly number[]): GameListModel[] {
  return ids.map((id) => GameListModel.fromJson(gameJson(id)))
}

export function envelope(data: unknown, code = 200): Record<string, unknown> {
  return { code, message: code === 200 ? 'success' : '失败', data }
}

/** Pages of users per feed and the catalogue; a failure throws as the transport does. */
export class HomeServer {
  readonly http = new FakeRequester()
  recommend: Record<string, unknown>[] = []
  follow: Record<string, unknown>[] = []
  catalogue: Record<string, unknown>[] = []
  servers: Record<string, unknown>[] = []
  /**
   * Null stands for a failed city lookup: the request itself succeeds, but its envelope carries
   * code 500.
   */
  city: string | null = '杭州'
  /** Paths whose next calls fail with a network error. */
  readonly failing = new Set<string>()

  constructor() {
    this.http.handler = (call) => this.answer(call)
  }

  /**
   * Compares the whole path. For a path that ends in an id, such as those under
   * /accompany/servers/, the id has to be part of the argument.
   */
  calls(path: string): RecordedCall[] {
    return this.http.calls.filter((c) => c.path === path)
  }

  private answer(call: RecordedCall): { body: unknown } | { error: unknown } {
    // Checked before anything else, so a failing path gives a transport error and no envelope.
    // That is a different case from an envelope whose code is not 200.
    if (this.failing.has(call.path)) return { error: new Error('网络请求失败: connection refused') }
    const page = Number(call.params?.page ?? 1)
    const size = Number(call.params?.size ?? 100)
    // Pages count from 1; a call without parameters gets the first 100 rows. Page 2 with size 10
    // slices from 10 to 20, and a page past the end is empty, which is how a feed meets its last
    // page.
    const slice = (rows: Record<string, unknown>[]) => rows.slice((page - 1) * size, page * size)
    switch (call.path) {
      case '/accompany/list':
        return { body: envelope(slice(this.recommend)) }
      case '/accompany/followPlayerList':
        return { body: envelope(slice(this.follow)) }
      case '/accompany/getGames':
        // The catalogue is sent whole; page and size are ignored here.
        return { body: envelope(this.catalogue) }
      case '/location/city':
        return { body: this.city === null ? envelope(null, 500) : envelope(this.city) }
      case '/user/update':
        return { body: envelope(null) }
      default:
        if (call.path.startsWith('/accompany/servers/')) return { body: envelope(this.servers) }
        // An unlisted path is answered with code 404 and null data, so an unexpected call can be
        // told from a successful one.
        return { body: envelope(null, 404) }
    }
  }
}

export interface HomeWorld {
  server: HomeServer
  preferences: MemorySharedPreferences
  location: FakeLocationClient
  permission: FakeLocationPermission
  subject: BehaviorSubject<number[]>
  toasts: string[]
  searches: string[]
  /**
   * Grows by one for each `refreshUserInfo` call; the refresh leaves `me` as it was.
   */
  refreshes: number
  me: UserInfoData | null
  deps: Partial<IndexLogicDeps>
}

export function homeWorld(): HomeWorld {
  const server = new HomeServer()
  // `deps` starts empty because its callbacks close over `world`, which has to exist first.
  const world: HomeWorld = {
    server,
    preferences: new MemorySharedPreferences(),
    location: new FakeLocationClient(),
    permission: new FakeLocationPermission(),
    subject: new BehaviorSubject<number[]>([]),
    toasts: [],
    searches: [],
    refreshes: 0,
    me: user(1, { nickName: '我', location: '' }),
    deps: {},
  }
  // The stores and repositories are taken by reference here, so putting another object into
  // `world.preferences` or `world.permission` later does not reach the logic. Change the existing
  // object, or replace the entry in `deps` before the logic is built.
  world.deps = {
    preferences: world.preferences,
    users: new UserRepositoryImpl(server.http),
    publicRepository: new PublicRepositoryImpl(server.http),
    // Read through a function, as is `currentUser` below, so a test may swap `world.location` or
    // set `world.me` to null while the logic runs.
    location: () => world.location,
    permission: world.permission,
    currentUser: () => world.me,
    refreshUserInfo: () => {
      world.refreshes++
      return Promise.resolve(true)
    },
    openSearch: (text) => {
      world.searches.push(text)
      return Promise.resolve()
    },
    showNewcomerBenefits: () => Promise.resolve(),
    toast: (text) => world.toasts.push(text),
    navSubject: world.subject,
  }
  return world
}

/** A logic over the world, started as the locator starts it. */
export function startHomeLogic(world: HomeWorld): IndexLogic {
  // Overrides of `world.deps` belong before this call, because `init` may already use them.
  const logic = new IndexLogic(world.deps)
  logic.init()
  return logic
}

/** Lets every pending promise of the fakes settle. */
export async function settle(rounds = 20): Promise<void> {
  // Each round lets one more link of an awaited chain run; the timer afterwards waits until the
  // microtask queue is empty.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}
