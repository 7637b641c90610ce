// The member search: before a search the discovery view (recent keywords, suggested
// users, the red list and popular live rooms), after one the results in three tabs.
// The last ten keywords are kept under "member_search_history". Failures are only
// logged: a failed search looks like one that found nothing.
import { shallowRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue'
import { error } from '@/config/custom_log'
import type { UserRankModel } from '@/model/rank/user_rank_model'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { FocusNode, TabController } from '@/pages/index/home_controllers'
import { Get, Logic } from '@/platform/locator'
import { PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { RankRepository } from '@/repository/rank_repository'
import { withKeyword } from './search_history'

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export interface SearchMemberDeps {
  preferences: SharedPreferences
  ranks: RankRepository
}

export class SearchMemberLogic extends Logic {
  /** The search field's text. */
  readonly searchText: Ref<string> = shallowRef('')
  readonly searchFocus = new FocusNode()
  /**
   * A placeholder until onInit puts a fresh controller here, so a reference taken before then goes
   * stale.
   */
  tabController = new TabController(3)
  /**
   * The lists are shallow refs: a change shows when a new array is assigned, not when one is
   * mutated in place.
   */
  readonly likeUsers: ShallowRef<UserRankModel[]> = shallowRef([])
  readonly discoverUsers: ShallowRef<UserRankModel[]> = shallowRef([])
  readonly discoverRooms: ShallowRef<RoomInfoModel[]> = shallowRef([])
  readonly discoverLoading: Ref<boolean> = shallowRef(false)
  readonly histories: ShallowRef<string[]> = shallowRef([])
  readonly showingResults: Ref<boolean> = shallowRef(false)
  readonly resultUsers: ShallowRef<UserRankModel[]> = shallowRef([])
  readonly resultRooms: ShallowRef<RoomInfoModel[]> = shallowRef([])
  readonly searching: Ref<boolean> = shallowRef(false)

  private readonly preferences: SharedPreferences
  private readonly ranks: RankRepository
  private stopTextListener: WatchStopHandle | undefined
  /** Raised by every search and reset: the replies of an overtaken search are dropped. */
  private generation = 0

  constructor(
    /** The route argument: a keyword to search at once, when it is a text. */
    private readonly routeArgument: unknown = undefined,
    deps: Partial<SearchMemberDeps> = {},
  ) {
    super()
    // Each dependency falls back to the locator by itself, so a caller may hand in just one.
    this.preferences = deps.preferences ?? Get.find(SharedPreferences)
    this.ranks = deps.ranks ?? Get.find(RankRepository)
  }

  protected override onInit(): void {
    this.tabController = new TabController(3)
    // Emptying the field leaves the results view without a press on search. While the discovery
    // view shows, a blank text needs no reset.
    this.stopTextListener = watch(this.searchText, (text) => {
      if (text.trim() === '' && this.showingResults.value) this.resetToInitial()
    })
    void this._loadHistories()
    void this.loadDiscoverData()
    // onSearch reads its keyword from the field, so the text is set first. A blank argument ends
    // in resetToInitial.
    if (typeof this.routeArgument === 'string') {
      this.searchText.value = this.routeArgument
      void this.onSearch()
    }
  }

  protected override onClose(): void {
    this.stopTextListener?.()
  }

  async onSearch(): Promise<void> {
    const keyword = this.searchText.value.trim()
    if (keyword === '') {
      this.resetToInitial()
      return
    }
    // With search A at 1 and search B at 2, A's late reply finds 1 !== 2 and leaves the results to
    // B.
    const generation = ++this.generation
    this.searchFocus.unfocus()
    this.showingResults.value = true
    this.searching.value = true
    this.setTab(0)
    try {
      // Both requests run at once and one failure rejects the pair, so a half-successful search
      // shows no results and is not added to the history.
      const [users, rooms] = await Promise.all([this.ranks.getRed({ keyword }), this.ranks.getLive({ keyword })])
      if (generation !== this.generation) return
      this.resultUsers.value = users
      this.resultRooms.value = rooms
      await this.saveHistory(keyword)
    } catch (e) {
      if (generation !== this.generation) return
      this.resultUsers.value = []
      this.resultRooms.value = []
      error(`搜索失败：${describe(e)}`)
    } finally {
      // This runs after the early returns too; the check keeps an overtaken search from clearing
      // the newer one's flag. On success the flag stays up until the history write has ended.
      if (generation === this.generation) this.searching.value = false
    }
  }

  /**
   * Starts from the stored list rather than `histories`, and publishes the new one after the write
   * has succeeded, so a failed write leaves the shown keywords as they were. Storage errors are
   * caught here: passed on, they would land in onSearch's catch and empty the results just found.
   */
  async saveHistory(keyword: string): Promise<void> {
    let stored: string[] = []
    try {
      stored = this.storedHistory()
    } catch (e) {
      // An unreadable history counts as empty; the new list replaces it.
      error(`加载搜索历史失败: ${describe(e)}`)
    }
    try {
      const list = withKeyword(stored, keyword)
      await this.preferences.setStringList(PrefKeys.memberSearchHistory, list)
      this.histories.value = list
    } catch (e) {
      error(`保存搜索历史失败: ${describe(e)}`)
    }
  }

  async _loadHistories(): Promise<void> {
    try {
      this.histories.value = this.storedHistory()
    } catch (e) {
      error(`加载搜索历史失败: ${describe(e)}`)
    }
  }

  async clearHistories(): Promise<void> {
    try {
      // Storage goes first, so a failed removal leaves the keywords on screen.
      await this.preferences.remove(PrefKeys.memberSearchHistory)
      this.histories.value = []
    } catch (e) {
      error(`清除搜索历史失败: ${describe(e)}`)
    }
  }

  async loadDiscoverData(): Promise<void> {
    this.discoverLoading.value = true
    try {
      // The three lists are assigned together: if one request fails, all of them keep what they
      // had.
      const [like, red, live] = await Promise.all([this.ranks.getLike(), this.ranks.getRed(), this.ranks.getLive()])
      this.likeUsers.value = like
      this.discoverUsers.value = red
      this.discoverRooms.value = live
    } catch (e) {
      error(`加载发现数据失败: ${describe(e)}`)
    } finally {
      this.discoverLoading.value = false
    }
  }

  setTab(index: number): void {
    if (this.tabController.index.value !== index) this.tabController.animateTo(index)
  }

  /**
   * Raising the generation drops the replies of a running search. Its finally block then skips the
   * flag too, so `searching` has to be cleared here. The field's text and the histories stay.
   */
  resetToInitial(): void {
    this.generation++
    this.showingResults.value = false
    this.searching.value = false
    this.resultUsers.value = []
    this.resultRooms.value = []
    this.setTab(0)
  }

  /** The stored keywords (none counts as empty). */
  private storedHistory(): string[] {
    return this.preferences.getStringList(PrefKeys.memberSearchHistory) ?? []
  }
}
