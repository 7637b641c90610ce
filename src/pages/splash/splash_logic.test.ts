/*
 * Runs the splash's start-up logic under Vitest's fake clock and checks which page it opens, which
 * database it opens and what it registers in which order. Each test builds its own locator,
 * navigator, preference store and HTTP requester, collected in one object whose counters the
 * injected dependencies update as the logic calls them. A test changes those dependencies first
 * and builds the logic afterwards, because the constructor copies them. Putting the logic into the
 * locator runs its start hook, the ready hook is then called by hand, and advancing the clock
 * releases the one-second hold. The logger, the toasts, the refresh style and the static storage
 * holder are shared by all tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Get, ServiceLocator, type LazyOptions, type PutOptions, type Token } from '@/platform/locator'
import { Navigator } from '@/platform/navigation/navigator'
import { Toast } from '@/platform/overlay/toast'
import { MemorySqliteOpener } from '@/platform/sqlite/memory_sqlite_opener'
import { DatabaseInUseError } from '@/platform/sqlite/sqlite_types'
import { MemorySharedPreferences, PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { PublicRepository } from '@/repository/public_repository'
import { DatabaseService } from '@/services/database/database_service'
import { UserInfoService } from '@/services/user_info_service'
import { ConnectivityServices } from '@/services/connectivity_services'
import { FakeConnectivityMonitor } from '@test/platform/connectivity/fake_connectivity_monitor'
import { RefreshStyle } from '@/widgets/list/refresh_style'
import { StorageUtil } from '@/platform/storage/storage_util'
import { defaultSplashDeps, SplashLogic, splashHoldMs, type SplashDeps } from './splash_logic'
import { splashRegistrations } from './splash_registrations'
import { StartRoutes, type StartRouteKind } from './start_routes'

/**
 * The component's name comes back as the route name with a slash in front: page('LoginPage') is
 * found on the navigator's stack as '/LoginPage', which is what the routing assertions compare.
 */
function page(name: string): Component {
  return defineComponent({ name, render: () => h('div', name) })
}

const pages: Record<StartRouteKind, Component> = {
  login: page('LoginPage'),
  profile: page('InputUserInfoPage'),
  main: page('MainPage'),
}

/** Records the kind and type of every registration call, in order. */
class RecordingLocator extends ServiceLocator {
  /**
   * The array itself is never replaced, so a test that wants the log of one step empties it with
   * length = 0 first.
   */
  readonly calls: string[] = []
  override put<T>(token: Token<T>, instance: T, opts?: PutOptions): T {
    // Logged before the real call, so a registration stands ahead of whatever its own builder
    // logs.
    this.calls.push(`put ${token.name}`)
    return super.put(token, instance, opts)
  }
  override lazyPut<T>(token: Token<T>, builder: () => T, opts?: LazyOptions): void {
    this.calls.push(`lazy ${token.name}`)
    super.lazyPut(token, builder, opts)
  }
  override putAsync<T>(token: Token<T>, builder: () => Promise<T>, opts?: PutOptions): Promise<T> {
    // One putAsync leaves two entries, 'async X' when it is called and 'put X' once the builder
    // has resolved, because the base class registers the finished instance through put.
    this.calls.push(`async ${token.name}`)
    return super.putAsync(token, builder, opts)
  }
}

/**
 * What one test can steer and observe. The deps closures write to this same object, so the
 * counters must be read from it and not from a copy.
 */
interface World {
  locator: RecordingLocator
  navigator: Navigator
  prefs: MemorySharedPreferences
  http: FakeRequester
  bindings: StartRouteKind[]
  openedDatabases: number[]
  prefetched: number
  prefetchedSignIn: number
  preloadedRegistrations: number
  released: number
  deps: Partial<SplashDeps>
}

/**
 * Builds a separate start-up environment from the given preferences. The presence of the
 * accessToken key decides between a signed-in and a signed-out start; its text does not matter.
 */
function world(stored: Record<string, string | boolean> = {}): World {
  const locator = new RecordingLocator()
  // The fresh locator gets the global logger instance, so messages logged during a run can be read
  // through Get.find(AppLogger).
  locator.put(AppLogger, Get.find(AppLogger), { permanent: true })
  const prefs = new MemorySharedPreferences(stored)
  const http = new FakeRequester()
  // Created with empty deps first, because the route bindings and the dependencies below close
  // over w and count on it.
  const w: World = {
    locator,
    navigator: new Navigator(locator),
    prefs,
    http,
    bindings: [],
    openedDatabases: [],
    prefetched: 0,
    prefetchedSignIn: 0,
    preloadedRegistrations: 0,
    released: 0,
    deps: {},
  }
  const routes = new StartRoutes()
  for (const kind of ['login', 'profile', 'main'] as const) {
    // Every kind resolves to a ready page, and its binding notes the kind, which lets a test see
    // how often a page's binding ran.
    routes.registerStartRoute(kind, () =>
      Promise.resolve({ page: pages[kind], binding: () => void w.bindings.push(kind) }),
    )
  }
  // Waiting and the refresh defaults are not replaced: the default wait uses setTimeout, which the
  // fake clock drives, and the default refresh setter writes to the global RefreshStyle.
  w.deps = {
    locator,
    navigator: w.navigator,
    splash: { release: () => void w.released++ },
    routes,
    // The real registration list is used, with just the preference store and the connectivity
    // monitor swapped, so its order and laziness are under test too.
    registrations: () =>
      splashRegistrations({
        openPreferences: () => Promise.resolve(prefs),
        createConnectivity: () => new ConnectivityServices(new FakeConnectivityMonitor()),
      }),
    prefetchShell: () => void w.prefetched++,
    prefetchSignIn: () => void w.prefetchedSignIn++,
    preloadRegistrations: () => void w.preloadedRegistrations++,
    // Off by default, so the shell's code is asked for when the registered store reveals a token
    // and not already in the start hook.
    storedSessionAtStart: () => false,
    // Settled at once, so after the sign-in page opens the shell's code is asked for without any
    // touch on the page.
    signInSettled: () => Promise.resolve(),
    openDatabase: (userId) => {
      // Noted before the opening starts, so the list holds attempts, including one that would fail
      // afterwards.
      w.openedDatabases.push(userId)
      return new DatabaseService(new MemorySqliteOpener()).init(userId)
    },
  }
  // The profile service talks to the fake server; the splash's lazy registration is then ignored.
  locator.put(UserInfoService, new UserInfoService(http))
  return w
}

/** Builds the logic as the binding does and runs its whole start-up sequence. */
async function runSplash(w: World): Promise<SplashLogic> {
  // Putting the logic into the locator runs onInit, which starts the hold; the second therefore
  // counts from this line.
  const logic = w.locator.put(SplashLogic, new SplashLogic(w.deps))
  // onReady is protected, hence the cast. Its promise is kept and not awaited yet, since it cannot
  // settle before the clock has moved.
  const sequence = (logic as unknown as { onReady(): Promise<void> }).onReady()
  // Must come before awaiting the sequence: the hold is a fake timer, and awaiting first would
  // wait forever.
  await vi.advanceTimersByTimeAsync(splashHoldMs)
  await sequence
  // Let the lazily loaded route land.
  await vi.advanceTimersByTimeAsync(0)
  return logic
}

/**
 * The envelope of a successful profile answer, code 200 with the profile in data; the refused case
 * in the table uses code 500 with null data instead.
 */
function selfReply(data: Record<string, unknown>) {
  return { code: 200, message: 'ok', data }
}

// The engines' module is loaded on demand with a stored session; loaded once here, its
// import settles under the fake clock like the rest of the sequence. The first import
// transforms every engine (the call service's too): slow when the whole suite runs.
beforeAll(async () => {
  await import('./session_engines')
}, 60_000)
beforeEach(() => {
  vi.useFakeTimers()
  // Shown toasts and refresh defaults are global and would otherwise carry over from the previous
  // test.
  Toast.clear()
  RefreshStyle.reset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SplashLogic routing', () => {
  // Each row gives the stored preferences, the server's answer, the expected page and the ids of
  // the databases opened. The user with id 8 and no nickname still gets database 8, because the
  // database is opened before the nickname chooses between the profile page and the shell.
  it.each([
    ['no stored token', {}, undefined, 'LoginPage', []],
    ['token, profile with a nickname', { accessToken: 't' }, selfReply({ id: 7, nickName: '小明' }), 'MainPage', [7]],
    [
      'token, profile without a nickname',
      { accessToken: 't' },
      selfReply({ id: 8, nickName: '' }),
      'InputUserInfoPage',
      [8],
    ],
    ['an empty stored token still counts', { accessToken: '' }, selfReply({ id: 9, nickName: 'a' }), 'MainPage', [9]],
    [
      'the server refuses the profile',
      { accessToken: 't' },
      { code: 500, message: '服务异常', data: null },
      'LoginPage',
      [],
    ],
  ] as const)('%s → %s', async (_name, stored, reply, expectedPage, databases) => {
    const w = world(stored)
    if (reply) w.http.reply(reply)
    await runSplash(w)
    // Comparing the whole stack, not just the current route, also proves that nothing is left
    // below the opened page.
    expect(w.navigator.stack.map((e) => e.name)).toEqual([`/${expectedPage}`])
    expect(w.openedDatabases).toEqual(databases)
    expect(w.locator.isRegistered(DatabaseService)).toBe(databases.length > 0)
    // With a token there is exactly one profile request; without one the server is not contacted.
    expect(w.http.calls.map((c) => c.path)).toEqual(reply ? ['/user/self'] : [])
  })

  it('a failed profile fetch (network) opens no database and leads to sign-in', async () => {
    const w = world({ accessToken: 't' })
    // The decision has no catch around the profile refresh, so a rejection passing through it
    // would reject the awaited sequence. The test thus also requires the profile service to turn
    // the network error into false.
    w.http.fail(new Error('connection refused'))
    await runSplash(w)
    expect(w.navigator.currentRoute).toBe('/LoginPage')
    expect(w.openedDatabases).toEqual([])
    expect(w.locator.isRegistered(DatabaseService)).toBe(false)
  })

  it('the profile service is created when none is registered', async () => {
    const w = world({ accessToken: 't' })
    // The shared setup registers a profile service, and the filter below drops its lazy
    // registration as well; both must go for the logic to reach the branch that creates one
    // itself.
    w.locator.delete(UserInfoService, { force: true })
    // Nothing answers on the real client: the splash must survive and go to sign-in.
    w.deps.registrations = () =>
      splashRegistrations({ openPreferences: () => Promise.resolve(w.prefs) }).filter(
        (r) => r.token !== UserInfoService && r.token !== ConnectivityServices,
      )
    // Not put into the locator, so neither the start hook nor the hold runs and the two public
    // steps can be called directly.
    const logic = new SplashLogic(w.deps)
    await logic.initServices()
    // The spy sits on the prototype because the instance does not exist yet; checkToken creates
    // it. Answering false sends the decision to sign-in before any database is opened.
    const refresh = vi.spyOn(UserInfoService.prototype, 'refreshUserInfo').mockResolvedValue(false)
    await logic.checkToken()
    await vi.advanceTimersByTimeAsync(0)
    expect(refresh).toHaveBeenCalledOnce()
    expect(w.locator.isPrepared(UserInfoService)).toBe(true)
    expect(Get.find(AppLogger).history.some((e) => e.text === 'UserInfoService 未注册，重新创建')).toBe(true)
    // A prototype spy would otherwise also answer for the profile services of later tests.
    refresh.mockRestore()
  })

  it('a database held by another tab gives its message and the sign-in page', async () => {
    const w = world({ accessToken: 't' })
    w.http.reply(selfReply({ id: 7, nickName: '小明' }))
    w.deps.openDatabase = () => Promise.reject(new DatabaseInUseError('/databases/7.db'))
    await runSplash(w)
    // The text is the error's own message; other failures to open show the general
    // databaseOpenFailedMessage.
    expect(Toast.shown).toEqual(['应用已在其他窗口打开，请关闭后重试'])
    expect(w.navigator.currentRoute).toBe('/LoginPage')
    // When the builder rejects, putAsync must leave nothing registered, or a later start would
    // find a database that never opened.
    expect(w.locator.isRegistered(DatabaseService)).toBe(false)
  })

  it.each([
    ['the same user', 7, true],
    ['another user', 5, false],
  ])('a database registered for %s: kept %s', async (_name, owner, kept) => {
    const w = world({ accessToken: 't' })
    // The profile answers with id 7. A database owned by 7 is the same object afterwards, while
    // one owned by 5 is removed from the locator, closed and replaced by a new one for 7.
    const existing = await new DatabaseService(new MemorySqliteOpener()).init(owner)
    w.locator.put(DatabaseService, existing)
    w.http.reply(selfReply({ id: 7, nickName: '小明' }))
    await runSplash(w)
    expect(w.locator.find(DatabaseService) === existing).toBe(kept)
    expect(w.locator.find(DatabaseService).currentUserId).toBe(7)
    expect(w.navigator.currentRoute).toBe('/MainPage')
  })

  it('runs each page binding once, and a missing page leaves the splash in place', async () => {
    const w = world({ accessToken: 't' })
    w.http.reply(selfReply({ id: 7, nickName: '小明' }))
    await runSplash(w)
    expect(w.bindings).toEqual(['main'])

    const bare = world()
    // No start route is registered here, so loading the sign-in page yields nothing; the logic
    // logs that and returns without touching the navigator.
    bare.deps.routes = new StartRoutes()
    await runSplash(bare)
    expect(bare.navigator.stack).toEqual([])
    expect(Get.find(AppLogger).history.at(-1)?.text).toBe('登录页尚未就绪，停留在启动页')
  })
})

describe('SplashLogic start-up sequence', () => {
  // onReady is not called here, so both counts can come from the start hook alone.
  it("releases the platform splash and asks for the registrations' code when it starts, before its first frame", () => {
    const w = world()
    w.locator.put(SplashLogic, new SplashLogic(w.deps))
    expect(w.released).toBe(1)
    expect(w.preloadedRegistrations).toBe(1)
  })

  it('waits one second before routing, with the teenager check of this run reset', async () => {
    const w = world({ [PrefKeys.teenModeVerifiedSession]: true })
    const logic = w.locator.put(SplashLogic, new SplashLogic(w.deps))
    const sequence = (logic as unknown as { onReady(): Promise<void> }).onReady()
    // At 999 ms the registrations and the reset of the check are done, yet the stack is still
    // empty; the one remaining millisecond lets the routing through.
    await vi.advanceTimersByTimeAsync(splashHoldMs - 1)
    expect(w.navigator.stack).toEqual([])
    expect(w.prefs.getBool(PrefKeys.teenModeVerifiedSession)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await sequence
    await vi.advanceTimersByTimeAsync(0)
    expect(w.navigator.currentRoute).toBe('/LoginPage')
  })

  it('with a stored session fetches the profile and opens the database while it holds, routing at the second', async () => {
    const w = world({ accessToken: 't' })
    w.http.reply(selfReply({ id: 7, nickName: '小明' }))
    // The preference store takes 400 ms to open: the second still counts from the page's start.
    w.deps.registrations = () =>
      splashRegistrations({
        openPreferences: () => new Promise((resolve) => setTimeout(() => resolve(w.prefs), 400)),
        createConnectivity: () => new ConnectivityServices(new FakeConnectivityMonitor()),
      })
    const logic = w.locator.put(SplashLogic, new SplashLogic(w.deps))
    const sequence = (logic as unknown as { onReady(): Promise<void> }).onReady()
    // The store opens at 400 ms, so by 500 ms the profile and database 7 are in, while the page
    // still has to wait.
    await vi.advanceTimersByTimeAsync(500)
    expect(w.http.calls.map((c) => c.path)).toEqual(['/user/self'])
    expect(w.openedDatabases).toEqual([7])
    expect(w.navigator.stack).toEqual([])
    // Another 500 ms completes the second from the page's start. A hold begun after the store had
    // opened would end at 1400 ms, and the route would be missing here.
    await vi.advanceTimersByTimeAsync(splashHoldMs - 500)
    await sequence
    await vi.advanceTimersByTimeAsync(0)
    expect(w.navigator.currentRoute).toBe('/MainPage')
  })

  it.each([
    ['a stored token', { accessToken: 't' }, 1, 0],
    ['no stored token', {}, 0, 1],
  ] as const)(
    'with %s fetches the shell ahead during the hold %i time(s), the sign-in page %i',
    async (_name, stored, times, signIn) => {
      const w = world(stored)
      w.http.reply(selfReply({ id: 7, nickName: '小明' }))
      const logic = w.locator.put(SplashLogic, new SplashLogic(w.deps))
      const sequence = (logic as unknown as { onReady(): Promise<void> }).onReady()
      // One millisecond is enough for the store to open and name the page to fetch. The counts are
      // taken this early because a signed-out start also fetches the shell later, once the sign-in
      // page is open.
      await vi.advanceTimersByTimeAsync(1)
      expect(w.prefetched).toBe(times)
      expect(w.prefetchedSignIn).toBe(signIn)
      await vi.advanceTimersByTimeAsync(splashHoldMs)
      await sequence
    },
  )

  it.each([
    ['a stored token', { accessToken: 't' }, { shell: 1, signIn: 0 }],
    ['no stored token', {}, { shell: 0, signIn: 1 }],
  ] as const)(
    'with %s asks for the first page as soon as the preference store is registered, before the rest',
    async (_name, stored, expected) => {
      const w = world(stored)
      w.http.reply(selfReply({ id: 7, nickName: '小明' }))
      const seen: { shell: number; signIn: number }[] = []
      const list = w.deps.registrations ?? (() => [])
      w.deps.registrations = async () => {
        const all = await list()
        // The probe goes directly behind the preference store, so when it is applied nothing after
        // the store has been registered yet.
        const store = all.findIndex((r) => r.name === SharedPreferences.name)
        const probe = {
          kind: 'put' as const,
          name: 'probe',
          // Takes a snapshot of both counters at its turn in the list. It returns undefined, so
          // initServices has nothing to await and goes straight on.
          apply: () => void seen.push({ shell: w.prefetched, signIn: w.prefetchedSignIn }),
        }
        return [...all.slice(0, store + 1), probe, ...all.slice(store + 1)]
      }
      const logic = w.locator.put(SplashLogic, new SplashLogic(w.deps))
      const sequence = (logic as unknown as { onReady(): Promise<void> }).onReady()
      await vi.advanceTimersByTimeAsync(splashHoldMs)
      await sequence
      // A single snapshot with the counter already raised shows that the store callback ran
      // between the store's registration and the next one, not at the end of the list.
      expect(seen).toEqual([expected])
    },
  )

  it('a session found by start-up has the shell asked for as the splash starts, once for the whole start', async () => {
    const w = world({ accessToken: 't' })
    w.http.reply(selfReply({ id: 7, nickName: '小明' }))
    // Has to be set before the logic is built, as the start hook reads it the moment the logic
    // enters the locator.
    w.deps.storedSessionAtStart = () => true
    const logic = w.locator.put(SplashLogic, new SplashLogic(w.deps))
    expect(w.prefetched).toBe(1)
    const sequence = (logic as unknown as { onReady(): Promise<void> }).onReady()
    await vi.advanceTimersByTimeAsync(splashHoldMs)
    await sequence
    await vi.advanceTimersByTimeAsync(0)
    expect(w.navigator.currentRoute).toBe('/MainPage')
    // The store callback asks for the shell a second time during onReady; the per-splash flag
    // keeps the count at 1.
    expect(w.prefetched).toBe(1)
    expect(w.prefetchedSignIn).toBe(0)
  })

  it('without a stored token fetches the shell ahead once the sign-in page is open', async () => {
    const w = world({})
    await runSplash(w)
    expect(w.navigator.currentRoute).toBe('/LoginPage')
    // The request comes from the opening of the sign-in page; during the hold a signed-out start
    // fetches the sign-in page's code instead.
    expect(w.prefetched).toBe(1)
  })

  it('sets the white pull-to-refresh defaults', async () => {
    const w = world()
    await runSplash(w)
    // toMatchObject compares just the texts listed, so texts not named here can change without
    // failing the test.
    expect(RefreshStyle.header.texts).toMatchObject({ pulling: '下拉刷新', processing: '刷新中...', done: '刷新成功' })
    expect(RefreshStyle.footer.texts).toMatchObject({
      pulling: '上拉加载',
      processing: '加载中...',
      failed: '加载失败',
    })
    expect(RefreshStyle.header).toMatchObject({ color: '#FFFFFF', triggerOffset: 70, finishedHoldMs: 1000 })
    expect(RefreshStyle.footer).toMatchObject({ color: '#FFFFFF', triggerOffset: 70, finishedHoldMs: 0, noMore: '' })
  })

  it('does not route once the splash logic has been closed', async () => {
    const w = world()
    const logic = w.locator.put(SplashLogic, new SplashLogic(w.deps))
    const sequence = (logic as unknown as { onReady(): Promise<void> }).onReady()
    // Deleting the logic closes it while its sequence is still running. The sequence runs on to
    // its end, and the closed check in open keeps it from reaching the navigator.
    w.locator.delete(SplashLogic, { force: true })
    await vi.advanceTimersByTimeAsync(splashHoldMs)
    await sequence
    expect(w.navigator.stack).toEqual([])
  })
})

describe('SplashLogic.initServices', () => {
  it('with a stored session registers in the fixed order, the preference store awaited, most types lazily', async () => {
    const w = world({ accessToken: 't' })
    w.locator.delete(UserInfoService, { force: true })
    // Drops the entries that world() itself produced, so the list below starts with the first
    // registration of initServices.
    w.locator.calls.length = 0
    w.deps.registrations = () =>
      splashRegistrations({
        openPreferences: async () => {
          // Gives the opener a real asynchronous step: if initServices did not await the store,
          // the lazy registrations would be logged before 'store opened'.
          await Promise.resolve()
          w.locator.calls.push('store opened')
          return w.prefs
        },
      })
    await new SplashLogic(w.deps).initServices()
    // The full list is compared, so adding, removing or moving a registration means updating it
    // here. The three store entries show the await: requested, opened, then registered, before
    // anything that may read preferences.
    expect(w.locator.calls).toEqual([
      'put AppLogger',
      'put ConnectivityServices',
      'async SharedPreferences',
      'store opened',
      'put SharedPreferences',
      ...[
        'UserInfoService',
        'WebSocketService',
        'VoiceRoomRepository',
        'PrivateChatRepository',
        'PrivateCallRepository',
        'PublicRepository',
        'UnionRepository',
        'UserRepository',
        'MomentRepository',
        'PartnerRepository',
        'BottleRepository',
        'EvaluateRepository',
        'RankRepository',
        'BlacklistRepository',
        'ReferralRepository',
        'ApplePaymentRepository',
        'RtcServices',
        'RtmServices',
        'VoiceMiniPlayerService',
        'PrivateCallServices',
        'PrivateCallMiniPlayerService',
        'ChatService',
        'AppNoticeServices',
      ].map((n) => `lazy ${n}`),
      'put AudioRecorderService',
      'put AudioPlayerService',
      ...['MemberUpdateService', 'CharmValueService', 'UserTitleServices', 'WeChatServices'].map((n) => `lazy ${n}`),
    ])
    expect(w.locator.find(SharedPreferences)).toBe(w.prefs)
    // Lazy types are built at their first lookup, not here.
    expect(w.locator.isPrepared(PublicRepository)).toBe(false)
    // This lookup runs the lazy builder, so it also proves that the registered builder works.
    expect(w.locator.find(PublicRepository).getAgreement).toBeTypeOf('function')
  })

  it('without a stored session registers no per-user engine (the main shell does after the sign-in)', async () => {
    const w = world()
    w.locator.calls.length = 0
    await new SplashLogic(w.deps).initServices()
    // Cuts the five characters of 'lazy ' off, so 'lazy RtcServices' becomes 'RtcServices' and the
    // names can be matched exactly.
    const lazy = w.locator.calls.filter((c) => c.startsWith('lazy ')).map((c) => c.slice(5))
    for (const engine of [
      'WebSocketService',
      'RtcServices',
      'RtmServices',
      'ChatService',
      'AppNoticeServices',
      'UserTitleServices',
      'VoiceMiniPlayerService',
    ]) {
      expect(lazy).not.toContain(engine)
    }
    // Guards against an empty list, with which the checks above would pass for nothing.
    expect(lazy).toContain('PublicRepository')
    expect(lazy).toContain('MemberUpdateService')
  })

  it('a second run (after a logout) keeps the instances of types still registered', async () => {
    const w = world()
    const logic = new SplashLogic(w.deps)
    await logic.initServices()
    // The lookup builds the lazy repository now; without an instance from the first run there
    // would be nothing to compare after the second.
    const repo = w.locator.find(PublicRepository)
    const connectivity = w.locator.find(ConnectivityServices)
    const user = w.locator.find(UserInfoService)
    // Imitates what a logout removes. The second run's lazy registration can then take effect for
    // this type, while the types still registered keep their instances.
    w.locator.delete(UserInfoService, { force: true })

    await new SplashLogic(w.deps).initServices()
    expect(w.locator.find(PublicRepository)).toBe(repo)
    expect(w.locator.find(ConnectivityServices)).toBe(connectivity)
    expect(w.locator.find(UserInfoService)).not.toBe(user)
  })
})

describe('the session that start-up found', () => {
  // The holder is static, so a store opened by one row would still be open in the row that expects
  // none.
  afterEach(() => StorageUtil.reset())

  // An undefined store means the holder is never opened, which differs from {}, an open store
  // without the key. Both must give false, the first without reading from a closed holder.
  it.each<[string, Record<string, string> | undefined, boolean]>([
    ['a stored access token', { accessToken: 't' }, true],
    ['an empty one (still a session, as the splash decides)', { accessToken: '' }, true],
    ['no token', {}, false],
    ['a store not opened', undefined, false],
  ])('%s', (_, stored, found) => {
    if (stored) StorageUtil.initWith(new MemorySharedPreferences(stored))
    // Uses the real default dependency, which the shared setup replaces in the other tests. It
    // checks for a string and not for a non-empty one, in line with the routing case of the empty
    // token.
    expect(defaultSplashDeps().storedSessionAtStart()).toBe(found)
  })
})
