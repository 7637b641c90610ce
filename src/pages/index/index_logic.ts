// The home tab's logic: the user's city, the game catalogue and the order of the game
// strip, the playmate feed with its two tabs and its paging, the home search box and
// the newcomer dialog. After a sign-in it also writes the city into the user's profile
// when the profile has none. It is registered permanently: it lives as long as the main
// shell, and only the logout deletes it.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { AppGlobalEvent } from '@/config/app_global_event'
import { currentUserInfo } from '@/config/constant'
import { error, info, warn } from '@/config/custom_log'
import type { GameListModel } from '@/model/game/game_list_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { BrowserLocationClient } from '@/platform/location/browser_location_client'
import { LocationClient, sharedLocationClient } from '@/platform/location/location_client'
import { showToast } from '@/platform/overlay/toast'
import { PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { PublicRepository } from '@/repository/public_repository'
import { UserRepository } from '@/repository/user_repository'
import { UserInfoService } from '@/services/user_info_service'
import type { BehaviorSubject, Subscription } from '@/utils/subject'
import { Pager, type PageResult } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'
import { FocusNode, TabController } from './home_controllers'
import { openLinkedPage, showLinkedDialog } from './index_links'
import { BrowserLocationPermission, LocationPermission } from '@/platform/location/location_permission'
import { navigationOrder, parseNavIds } from './nav_order'

/** The feed's state; a failed first page shows the list's error state (the pager's `failed`). */
export type FeedStatus = 'loading' | 'empty' | 'success'

export const unknownCity = '未知'
export const feedPageSize = 100
/** How many catalogue games make the strip when the user has chosen none. */
export const defaultNavCount = 5
export const locationDeniedText = '请在系统设置中开启位置权限'

export interface IndexLogicDeps {
  preferences: SharedPreferences
  users: UserRepository
  publicRepository: PublicRepository
  /** The shared location client (the main shell sets it up). */
  location: () => LocationClient
  permission: LocationPermission
  /** The signed-in user, or null when no profile service is registered. */
  currentUser: () => UserInfoData | null
  refreshUserInfo: () => Promise<unknown>
  openSearch: (text: string) => Promise<unknown>
  showNewcomerBenefits: () => Promise<unknown>
  toast: (text: string) => void
  navSubject: BehaviorSubject<number[]>
}

export function defaultIndexLogicDeps(
  given: Partial<IndexLogicDeps> = {},
  locator: ServiceLocator = Get,
): IndexLogicDeps {
  return {
    preferences: given.preferences ?? locator.find(SharedPreferences),
    users: given.users ?? locator.find(UserRepository),
    publicRepository: given.publicRepository ?? locator.find(PublicRepository),
    location: given.location ?? (() => sharedLocationClient(locator, () => new BrowserLocationClient())),
    permission: given.permission ?? new BrowserLocationPermission(),
    currentUser: given.currentUser ?? (() => (locator.isRegistered(UserInfoService) ? currentUserInfo() : null)),
    refreshUserInfo: given.refreshUserInfo ?? (() => locator.find(UserInfoService).refreshUserInfo()),
    openSearch: given.openSearch ?? ((text) => openLinkedPage('searchMember', { keyword: text }, { arguments: text })),
    showNewcomerBenefits: given.showNewcomerBenefits ?? (() => showLinkedDialog('newcomerBenefits')),
    toast: given.toast ?? showToast,
    navSubject: given.navSubject ?? AppGlobalEvent.homeGameNavSubject,
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class IndexLogic extends Logic {
  private readonly deps: IndexLogicDeps

  readonly pageSize = feedPageSize
  /**
   * The feed's pages of 100. A failed refresh shows the list's error state, a failed
   * load-more the footer's; the feed never ends for good: after an empty page the next
   * pull asks the same page again.
   */
  readonly feed: Pager<UserInfoData>
  /** The feed's pull-to-refresh list. */
  readonly feedList: PagerBinding<UserInfoData>
  /** The top tabs "Vessa", "小游戏", "同城". */
  readonly homeTabController = new TabController(3)
  /** The feed tabs "推荐", "关注". */
  readonly widgetTabController = new TabController(2)
  /** The text of the home search box. */
  readonly searchController: Ref<string> = shallowRef('')
  readonly searchFocusNode = new FocusNode()

  readonly currentCity: Ref<string> = shallowRef(unknownCity)
  readonly isSearchFocused: Ref<boolean> = shallowRef(false)
  readonly gameList: Ref<GameListModel[]> = shallowRef([])
  /** The game strip, at most 8 games. */
  readonly navGameList: Ref<GameListModel[]> = shallowRef([])
  /** 0 recommend, 1 follow. */
  readonly feedTabIndex: Ref<number> = shallowRef(0)
  readonly feedStatus: Ref<FeedStatus> = shallowRef('loading')

  private navSubscription: Subscription | null = null
  private readonly focusListener = (): void => this._onFocusChanged()

  constructor(deps: Partial<IndexLogicDeps> = {}) {
    super()
    this.deps = defaultIndexLogicDeps(deps)
    this.feed = new Pager<UserInfoData>((page) => this.fetchFeedPage(page), {
      pageSize: feedPageSize,
      endless: true,
    })
    this.feedList = new PagerBinding(this.feed, undefined, { refresh: () => this.onRefresh() })
  }

  /** The rows of the feed. */
  get userList(): ShallowRef<readonly UserInfoData[]> {
    return this.feed.items
  }

  /** The last feed page that arrived; a load-more asks for the one after it. */
  get pageNum(): number {
    return this.feed.page
  }

  protected override onInit(): void {
    this.searchFocusNode.addListener(this.focusListener)
    void this.onRefresh()
    void this.updateUserLocation()
    this.navSubscription = this.deps.navSubject.listen((ids) => this._applyNavigationOrder(ids))
  }

  protected override onClose(): void {
    this.searchFocusNode.removeListener(this.focusListener)
    this.navSubscription?.unsubscribe()
    this.navSubscription = null
  }

  // ---- the feed ----

  /** Shows the first page of the selected feed (its placeholder until then); then loads the game catalogue. */
  async onRefresh(): Promise<void> {
    this.feedStatus.value = 'loading'
    this.feed.update(() => [])
    if ((await this.feed.refresh()) !== 'skipped') this.feedStatus.value = 'success'
    void this.getGameList()
  }

  /** Appends the next page: a pull-up after the feed showed its end asks again. */
  async onLoadMore(): Promise<void> {
    // While the first page is on its way there is nothing to append to.
    if (this.feedStatus.value === 'loading') return
    this.feed.resume()
    await this.feed.loadMore()
  }

  onWidgetTabChanged(index: number): void {
    this.feedTabIndex.value = index
    this.widgetTabController.animateTo(index)
    void this.onRefresh()
  }

  /** One page of the recommend feed; a failure gives an empty list. */
  async getRecommendData(page: number = this.pageNum): Promise<UserInfoData[]> {
    return [...(await this.fetchPage(0, page)).items]
  }

  /** One page of the follow feed; a failure gives an empty list. */
  async getConcernData(page: number = this.pageNum): Promise<UserInfoData[]> {
    return [...(await this.fetchPage(1, page)).items]
  }

  private fetchFeedPage(page: number): Promise<PageResult<UserInfoData>> {
    return this.fetchPage(this.feedTabIndex.value === 0 ? 0 : 1, page)
  }

  private async fetchPage(tab: number, page: number): Promise<PageResult<UserInfoData>> {
    try {
      const items =
        tab === 0
          ? await this.deps.publicRepository.getAccompanyList(page, this.pageSize)
          : await this.deps.publicRepository.getAccompanyFollowPlayerList(page)
      return { ok: true, items }
    } catch (e) {
      error(`[首页] 获取${tab === 0 ? '推荐' : '关注'}列表失败: ${describe(e)}`)
      return { ok: false, items: [] }
    }
  }

  // ---- the game catalogue and the strip ----

  /** Loads the catalogue and sets the strip; a failed request keeps what was there. */
  async getGameList(): Promise<void> {
    let games: GameListModel[]
    try {
      games = await this.deps.publicRepository.getAllGameList()
    } catch (e) {
      error(`[首页] 获取游戏列表失败: ${describe(e)}`)
      return
    }
    this.gameList.value = games
    this._initOrLoadNavigation()
  }

  /** The editor saved a new choice of strip games. */
  updateNavigation(ids: number[]): void {
    void this._persistNavIds(ids)
    this.deps.navSubject.add([...ids])
    this._applyNavigationOrder(ids)
  }

  _initOrLoadNavigation(): void {
    let ids = parseNavIds(this.savedText(PrefKeys.homeGameNavIds))
    if (ids.length === 0) {
      ids = this.gameList.value.slice(0, defaultNavCount).map((g) => g.id)
      void this._persistNavIds(ids)
      this.deps.navSubject.add([...ids])
    }
    this._applyNavigationOrder(ids)
  }

  _applyNavigationOrder(ids: readonly number[]): void {
    if (this.gameList.value.length === 0) return
    this.navGameList.value = navigationOrder(this.gameList.value, ids)
  }

  async _persistNavIds(ids: readonly number[]): Promise<void> {
    try {
      await this.deps.preferences.setString(PrefKeys.homeGameNavIds, ids.join(','))
    } catch (e) {
      error(`[首页] 保存首页导航失败: ${describe(e)}`)
    }
  }

  // ---- the city ----

  /** Finds the user's city once: the saved one first, then the fix's (or the server's look-up). */
  async getLocationAddress(): Promise<void> {
    const status = await this.deps.permission.status()
    if (status === 'denied') {
      const answer = await this.deps.permission.request()
      if (answer === 'denied' || answer === 'permanentlyDenied') {
        this.deps.toast(locationDeniedText)
        return
      }
    }
    const fix = await this.deps.location().getLocation()
    info(`获取位置信息: ${fix ? fix.toString() : 'null'}`)
    const saved = this.savedText(PrefKeys.myCity)
    if (saved) this.currentCity.value = saved
    if (!fix) {
      error('获取位置信息失败，请检查权限设置')
      return
    }
    info(`Android 获取位置信息: ${fix.toString()}`)
    if (fix.city) {
      this.currentCity.value = fix.city
    } else if (Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude)) {
      const name = await this.deps.publicRepository.getCityName(fix.latitude, fix.longitude)
      this.currentCity.value = name ? name : unknownCity
    } else {
      return
    }
    try {
      await this.deps.preferences.setString(PrefKeys.myCity, this.currentCity.value)
    } catch (e) {
      error(`[首页] 保存城市失败: ${describe(e)}`)
    }
  }

  /** After the city is known: writes it into a profile that has none, then reloads the feed. */
  async updateUserLocation(): Promise<void> {
    try {
      await this.getLocationAddress()
    } catch (e) {
      error(`[首页] 获取位置失败: ${describe(e)}`)
    }
    const city = this.currentCity.value
    if (city === '' || city === unknownCity) {
      warn('无法获取位置信息，请检查权限设置')
      return
    }
    const user = this.deps.currentUser()
    if (!user || user.location !== '') return
    try {
      await this.deps.users.updateUserLocation(city, user)
    } catch (e) {
      error(`[首页] 更新用户位置失败: ${describe(e)}`)
      return
    }
    // The feed may now rank by the stored city: show its first page again.
    if ((await this.feed.refresh()) !== 'skipped') {
      this.feedStatus.value = this.feed.items.value.length === 0 ? 'empty' : 'success'
    }
    void Promise.resolve()
      .then(() => this.deps.refreshUserInfo())
      .catch((e: unknown) => error(`[首页] 刷新用户信息失败: ${describe(e)}`))
  }

  // ---- search and the newcomer dialog ----

  _onFocusChanged(): void {
    this.isSearchFocused.value = this.searchFocusNode.hasFocus.value
    if (!this.searchFocusNode.hasFocus.value) this.searchController.value = ''
  }

  /** Opens the member search with the text as typed; a blank text does nothing. */
  onSearchSubmit(text: string): void {
    if (text.trim() === '') return
    void this.deps.openSearch(text)
    this.searchFocusNode.unfocus()
  }

  async showNewcomerBenefits(): Promise<void> {
    await this.deps.showNewcomerBenefits()
  }

  private savedText(key: string): string | undefined {
    try {
      return this.deps.preferences.getString(key)
    } catch (e) {
      warn(`[首页] 偏好 ${key} 读取失败: ${describe(e)}`)
      return undefined
    }
  }
}

// Deleted at logout.
Get.session.add(SessionKeys.IndexLogic, IndexLogic)
