// The game page: the playmates who offer one game, narrowed on the device by gender or
// city and by game server and ordered by their orders taken. The server has no list
// per game, so the page reads the general playmate list page by page and keeps those
// with a skill for this game. Registered per game (tag "game_" + id), so two pages of
// one game share it.
import { computed, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { DistrictServerList } from '@/model/game/district_server_list'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic } from '@/platform/locator'
import { PublicRepository } from '@/repository/public_repository'
import { Pager } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'
import { applyGameFilters, nextOrderSort, type GameFilterType, type OrderSortType } from './game_filters'

export const gamePageSize = 50

export function gameInfoTag(gameId: number): string {
  return `game_${gameId}`
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class GameInfoLogic extends Logic {
  readonly filterType: Ref<GameFilterType> = shallowRef('all')
  readonly orderSort: Ref<OrderSortType> = shallowRef('none')
  readonly servers: Ref<DistrictServerList[]> = shallowRef([])
  readonly selectedServer: Ref<DistrictServerList | null> = shallowRef(null)
  readonly isLoadingServers: Ref<boolean> = shallowRef(false)
  readonly pageSize = gamePageSize
  /**
   * The general playmate list, 50 a page: a short page ends it, a refresh empties it
   * first, a failed page shows the footer's error and is asked again.
   */
  readonly pager: Pager<UserInfoData>
  /** The page's pull-to-refresh list. */
  readonly list: PagerBinding<UserInfoData>
  /** What the page shows: the fetched playmates of this game, narrowed and ordered. */
  readonly filteredUsers: ComputedRef<UserInfoData[]>
  /** Further pages may exist. */
  readonly hasMore: ComputedRef<boolean> = computed(() => !this.pager.finished.value)

  private readonly repository: PublicRepository

  constructor(
    readonly gameId: number,
    readonly city: string,
    repository?: PublicRepository,
  ) {
    super()
    this.repository = repository ?? Get.find(PublicRepository)
    this.pager = new Pager<UserInfoData>(
      async (page, size) => ({ ok: true, items: await this.repository.getAccompanyList(page, size) }),
      {
        pageSize: gamePageSize,
        endOnShortPage: true,
        clearOnRefresh: true,
        onError: (e) => error(`[游戏页] 获取陪玩列表失败: ${describe(e)}`),
      },
    )
    this.list = new PagerBinding(this.pager)
    this.filteredUsers = computed(() =>
      applyGameFilters(this.pager.items.value, {
        gameId: this.gameId,
        city: this.city,
        filterType: this.filterType.value,
        server: this.selectedServer.value,
        orderSort: this.orderSort.value,
      }),
    )
  }

  /** Every playmate fetched so far, in the server's order. */
  get allUsers(): ShallowRef<readonly UserInfoData[]> {
    return this.pager.items
  }

  /** The last page fetch failed: the next load asks for the same page again. */
  get loadFailed(): ShallowRef<boolean> {
    return this.pager.loadFailed
  }

  /** The page last shown; a load-more asks for the one after it. */
  get pageNum(): number {
    return this.pager.page
  }

  protected override onInit(): void {
    void this.fetchInitial()
  }

  async fetchInitial(): Promise<void> {
    await this.pager.refresh()
    await this.loadServers()
  }

  /** Pull down: page 1 again, the filters kept. */
  async refreshList(): Promise<void> {
    await this.pager.refresh()
  }

  /** Pull up at the end: the next page, unless paging has ended or a fetch runs. */
  async loadMore(): Promise<void> {
    await this.pager.loadMore()
  }

  async loadServers(): Promise<void> {
    if (this.isLoadingServers.value) return
    this.isLoadingServers.value = true
    try {
      this.servers.value = await this.repository.getDistrictServerList(this.gameId)
    } catch (e) {
      error(`[游戏页] 获取游戏区服失败: ${describe(e)}`)
    } finally {
      this.isLoadingServers.value = false
    }
  }

  onFilterSelected(type: GameFilterType): void {
    if (type === this.filterType.value) return
    this.filterType.value = type
  }

  selectServer(server: DistrictServerList | null): void {
    this.selectedServer.value = server
  }

  cycleOrderSort(): void {
    this.orderSort.value = nextOrderSort(this.orderSort.value)
  }
}
