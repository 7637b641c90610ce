// The splash page's logic. It takes the platform splash down as soon as the page
// starts, and once the page has drawn its first frame it runs the start-up sequence:
// the pull-to-refresh defaults, the app-wide registrations, the reset of the
// teenager-mode check of this run, and then the decision where the user goes
// (sign-in, profile completion or the main shell), which is opened once the splash
// has been up for one second. The splash's second runs from the page's start, beside
// the sequence: with a stored session the profile is fetched and the user's database
// opened while it holds, so that the shell follows the second at once. Every route it
// opens replaces the whole stack, so the splash never stays below another page.
import { error, info, warn } from '@/config/custom_log'
import { loadAxios } from '@/dio_manager/axios_transport'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { Nav, type Navigator } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { platformSplash } from '@/platform/splash_hold/splash_hold'
import { DatabaseInUseError } from '@/platform/sqlite/sqlite_types'
import { PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { StorageUtil } from '@/platform/storage/storage_util'
import type { DatabaseService } from '@/services/database/database_service'
import { RefreshStyle, type RefreshFooter, type RefreshHeader } from '@/widgets/list/refresh_style'
import type { Registration } from './splash_registrations'
import { StartRoutes, type StartRouteKind } from './start_routes'

// The shell's first tab (main_tabs' tab 0), fetched ahead with a stored session.
const firstTabPage = import.meta.glob(['/src/pages/index/index_page.vue'])

/** How long the splash stays at least, before the routing decision. */
export const splashHoldMs = 1000

/** Shown when the user's local database cannot be opened. */
export const databaseOpenFailedMessage = '本地数据打开失败，请重新登录'

export interface SplashDeps {
  locator: ServiceLocator
  navigator: Navigator
  /** The platform splash that start-up holds. */
  splash: { release(): void }
  /** The registrations of initServices, in order (their module may load first). */
  registrations: () => Registration[] | Promise<Registration[]>
  /**
   * Starts downloading the registrations' code (and what every start asks for next, which
   * the build keeps in the same file) as the splash starts, so that it arrives while the
   * splash draws its first frame and holds. It runs, registers and shows nothing.
   */
  preloadRegistrations: () => void
  /**
   * Whether start-up found a stored session in the store it opened before the root view
   * (the static holder): it lets the shell's code be asked for as the splash starts,
   * before the registrations have arrived. The decision itself waits for the registered store.
   */
  storedSessionAtStart: () => boolean
  routes: StartRoutes
  /** Opens the signed-in user's database. */
  openDatabase: (userId: number) => Promise<DatabaseService>
  setRefreshDefaults: (header: RefreshHeader, footer: RefreshFooter) => void
  /**
   * With a stored session: starts loading, while the splash holds, the code the shell's
   * start needs (without one: once the sign-in page is open) (the shell, its first tab, the database service and its worker), so
   * that it is not fetched one piece after another once the profile is in. It opens,
   * registers and shows nothing.
   */
  prefetchShell: (routes: StartRoutes) => void
  /**
   * Without a stored session: starts loading, while the splash holds, the sign-in page
   * and the privacy consent shown over it. It opens, registers and shows nothing.
   */
  prefetchSignIn: (routes: StartRoutes) => void
  /**
   * Settles once the sign-in page has what it needs for itself: it is painted, the
   * privacy consent has been given, and the person has touched the page since.
   */
  signInSettled: (locator: ServiceLocator) => Promise<void>
  wait: (ms: number) => Promise<void>
}

export function defaultSplashDeps(): SplashDeps {
  return {
    locator: Get,
    navigator: Nav,
    splash: platformSplash,
    // Loaded once the splash is up and its second running: the repositories and
    // services it registers are not needed to draw the splash.
    registrations: async () => (await import('./splash_registrations')).splashRegistrations(),
    preloadRegistrations: () => void import('./splash_registrations').catch(() => undefined),
    storedSessionAtStart: () => StorageUtil.isOpen && typeof StorageUtil.getValue(PrefKeys.accessToken) === 'string',
    routes: StartRoutes.fromBuild(),
    // Loaded only for a stored session: a start that goes to the sign-in screen never needs SQLite.
    openDatabase: async (userId) => {
      const { DatabaseService } = await import('@/services/database/database_service')
      return new DatabaseService().init(userId)
    },
    setRefreshDefaults: (header, footer) => RefreshStyle.setDefaults(header, footer),
    prefetchShell: (routes) => {
      const ignore = () => undefined
      routes.load('main').catch(ignore)
      for (const load of Object.values(firstTabPage)) load().catch(ignore)
      import('@/services/database/database_service').catch(ignore)
      import('@/platform/sqlite/opfs_sqlite_opener').then((m) => m.warmSqliteWorker(), ignore)
      loadAxios().catch(ignore)
    },
    prefetchSignIn: (routes) => {
      const ignore = () => undefined
      routes.load('login').catch(ignore)
      import('@/config/privacy_dialog').then((m) => m.PrivacyDialog.loadView(), ignore).catch(ignore)
      loadAxios().catch(ignore)
    },
    signInSettled: (locator) =>
      new Promise((resolve) => {
        const agreed = () => {
          try {
            return locator.find(SharedPreferences).getBool(PrefKeys.privacyAgreed) === true
          } catch {
            return false
          }
        }
        const onTouch = () => {
          if (!agreed()) return
          document.removeEventListener('pointerdown', onTouch, true)
          resolve()
        }
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (agreed()) resolve()
            else document.addEventListener('pointerdown', onTouch, { capture: true, passive: true })
          }),
        )
      }),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}

const routeNames: Record<StartRouteKind, string> = {
  login: '登录页',
  profile: '完善资料页',
  main: '首页',
}

export class SplashLogic extends Logic {
  private readonly deps: SplashDeps
  /** The splash's own second, from the page's start. */
  private hold: Promise<void> | undefined

  constructor(deps: Partial<SplashDeps> = {}) {
    super()
    this.deps = { ...defaultSplashDeps(), ...deps }
  }

  protected override onInit(): void {
    this.deps.splash.release()
    this.hold = this.deps.wait(splashHoldMs)
    this.deps.preloadRegistrations()
    if (this.deps.storedSessionAtStart()) this.prefetchShellOnce()
  }

  private shellPrefetched = false

  /** Asks for the shell's code once per splash. */
  private prefetchShellOnce(): void {
    if (this.shellPrefetched) return
    this.shellPrefetched = true
    this.deps.prefetchShell(this.deps.routes)
  }

  protected override async onReady(): Promise<void> {
    const hold = (this.hold ??= this.deps.wait(splashHoldMs))
    await this.initRefreshStyle()
    // What the first page needs loads while the splash holds (with a stored session the
    // shell's code, without one the sign-in page and its consent), from the moment the
    // preference store tells which, beside the rest of the registrations.
    await this.initServices(() => {
      if (this.storedAccessToken() !== undefined) this.prefetchShellOnce()
      else this.deps.prefetchSignIn(this.deps.routes)
    })
    await this.deps.locator.find(SharedPreferences).setBool(PrefKeys.teenModeVerifiedSession, false)
    const [, kind] = await Promise.all([hold, this.decideStart()])
    await this.open(kind)
  }

  /** The app-wide pull-to-refresh header and footer: white texts, triggered at a pull of 70. */
  initRefreshStyle(): Promise<void> {
    this.deps.setRefreshDefaults(RefreshStyle.classicHeader(), RefreshStyle.classicFooter())
    return Promise.resolve()
  }

  /**
   * Applies the registrations one after another; only the preference store is awaited.
   * `onStoreReady` runs once, as soon as the preference store is registered (at the
   * end when the list registers none).
   */
  async initServices(onStoreReady?: () => void): Promise<void> {
    let pendingStoreReady = onStoreReady
    const storeReady = () => {
      const run = pendingStoreReady
      pendingStoreReady = undefined
      run?.()
    }
    for (const r of await this.deps.registrations()) {
      const pending = r.apply(this.deps.locator)
      if (pending) await pending
      if (pendingStoreReady && this.deps.locator.tryFind(SharedPreferences)) storeReady()
    }
    storeReady()
  }

  /** Decides the first page and opens it. */
  async checkToken(): Promise<void> {
    await this.open(await this.decideStart())
  }

  /**
   * The first page: sign-in, profile completion or the main shell. With a stored
   * session it fetches the profile and opens the user's database on the way.
   */
  private async decideStart(): Promise<StartRouteKind> {
    const { locator } = this.deps
    if (this.storedAccessToken() === undefined) {
      info('Token不存在，跳转到登录页面')
      return 'login'
    }
    // The profile's service (and the records it reads) is needed only with a stored session.
    const { UserInfoService } = await import('@/services/user_info_service')
    let user = locator.tryFind(UserInfoService)
    if (!user) {
      user = locator.put(UserInfoService, new UserInfoService())
      info('UserInfoService 未注册，重新创建')
    }
    const refreshed = await user.refreshUserInfo()
    info(`刷新用户信息结果: ${refreshed}`)
    if (!refreshed) return 'login'
    // A splash closed meanwhile routes nowhere: its user's database is not opened either.
    if (this.isClosed) return 'login'
    if (!(await this.openDatabase(user.id.value))) return 'login'
    return user.nickName.value !== '' ? 'main' : 'profile'
  }

  /** The stored access token; an empty text counts as a token, an unreadable value as none. */
  private storedAccessToken(): string | undefined {
    try {
      return this.deps.locator.find(SharedPreferences).getString(PrefKeys.accessToken)
    } catch (e) {
      error('读取 Token 失败: ', e)
      return undefined
    }
  }

  /** Opens and registers the user's database; false (with a toast) when it cannot be opened. */
  private async openDatabase(userId: number): Promise<boolean> {
    try {
      const { DatabaseService: token } = await import('@/services/database/database_service')
      await this.dropOtherUsersDatabase(token, userId)
      await this.deps.locator.putAsync(token, () => this.deps.openDatabase(userId))
      return true
    } catch (e) {
      error('打开用户数据库失败: ', e)
      showToast(e instanceof DatabaseInUseError ? e.message : databaseOpenFailedMessage)
      return false
    }
  }

  /**
   * A registered database stays, unless it belongs to another user (a teardown that
   * did not release it): that one is closed and replaced, so no user reads or writes
   * another user's messages.
   */
  private async dropOtherUsersDatabase(token: typeof DatabaseService, userId: number): Promise<void> {
    const { locator } = this.deps
    const registered = locator.tryFind(token)
    if (!registered) return
    let owner: number | undefined
    try {
      owner = registered.currentUserId
    } catch {
      owner = undefined
    }
    if (owner === userId) return
    warn('已注册的数据库不属于当前用户，重新打开')
    locator.delete(token, { force: true })
    await registered.close()
  }

  private async open(kind: StartRouteKind): Promise<void> {
    if (this.isClosed) return
    let route
    try {
      route = await this.deps.routes.load(kind)
    } catch (e) {
      error(`加载${routeNames[kind]}失败: `, e)
      return
    }
    if (!route) {
      error(`${routeNames[kind]}尚未就绪，停留在启动页`)
      return
    }
    // A fresh binding for every opening: the main shell's binding registers anew.
    void this.deps.navigator.offAll(route.page, route.binding ? { binding: route.binding } : {})
    // While the person signs in, the shell's code (and the database's worker) come ahead,
    // once the sign-in page and its consent have had what they need.
    if (kind === 'login') {
      void this.deps.signInSettled(this.deps.locator).then(() => this.prefetchShellOnce())
    }
  }
}
