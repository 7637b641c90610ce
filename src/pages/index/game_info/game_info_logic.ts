// The game page: the playmates who offer one game, narrowed on the device by gender or
// city and by game server and ordered by their orders taken. The server has no list
// per game, so the page reads the general playmate list page by page and keeps those
// with a skill for this game. Registered per game (tag "game_" + id), so two pages of
// one game share it.
import { shallowRef, type Ref } from 'vue'
import { error } from '@/config/custom_log'
import type { DistrictServerList } from '@/model/game/district_server_list'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic } from '@/platform/locator'
import { PublicRepository } from '@/repository/public_repository'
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
  readonly allUsers: Ref<UserInfoData[]> = shallowRef([])
  readonly filteredUsers: Ref<UserInfoData[]> = shallowRef([])
  readonly isLoading: Ref<boolean> = shallowRef(false)
  readonly isLoadingMore: Ref<boolean> = shallowRef(false)
  readonly hasMore: Ref<boolean> = shallowRef(true)
  /** The last page fetch failed: the next load asks for the same page again. */
  readonly loadFailed: Ref<boolean> = shallowRef(false)
  readonly servers: Ref<DistrictServerList[]> = shallowRef([])
  readonly selectedServer: Ref<DistrictServerList | null> = shallowRef(null)
  readonly isLoadingServers: Ref<boolean> = shallowRef(false)
  /** The page last shown; a load-more asks for the one after it. */
  pageNum = 1
  readonly pageSize = gamePageSize

  private readonly repository: PublicRepository
  /** Raised by every (re)start of the list: a page that arrives for an older one is dropped. */
  private generation = 0
  /** The generation whose fetch is running, or -1. */
  private fetchingFor = -1

  constructor(
    readonly gameId: number,
    readonly city: string,
    repository?: PublicRepository,
  ) {
    super()
    this.repository = repository ?? Get.find(PublicRepository)
  }

  protected override onInit(): void {
    void this.fetchInitial()
  }

  async fetchInitial(): Promise<void> {
    this.restart()
    await this.fetchList(1)
    await this.loadServers()
  }

  /** Pull down: page 1 again, the filters kept. */
  async refreshList(): Promise<void> {
    this.restart()
    await this.fetchList(1)
  }

  /** Pull up at the end: the next page, unless paging has ended or a fetch runs. */
  async loadMore(): Promise<void> {
    if (!this.hasMore.value || this.isLoadingMore.value || this.fetchingFor === this.generation) return
    this.isLoadingMore.value = true
    try {
      await this.fetchList(this.pageNum + 1)
    } finally {
      this.isLoadingMore.value = false
    }
  }

  /** Fetches one page; a second fetch of the same list while one runs does nothing. */
  async fetchList(page: number = this.pageNum): Promise<void> {
    const generation = this.generation
    if (this.fetchingFor === generation) return
    this.fetchingFor = generation
    this.isLoading.value = true
    try {
      const users = await this.repository.getAccompanyList(page, this.pageSize)
      if (generation !== this.generation) return
      this.pageNum = page
      this.loadFailed.value = false
      this.allUsers.value = page === 1 ? users : [...this.allUsers.value, ...users]
      if (users.length < this.pageSize) this.hasMore.value = false
      this.applyFilters()
    } catch (e) {
      if (generation !== this.generation) return
      error(`[游戏页] 获取第 ${page} 页陪玩失败: ${describe(e)}`)
      this.loadFailed.value = true
    } finally {
      if (this.fetchingFor === generation) {
        this.fetchingFor = -1
        this.isLoading.value = false
      }
    }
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
    this.applyFilters()
  }

  selectServer(server: DistrictServerList | null): void {
    this.selectedServer.value = server
    this.applyFilters()
  }

  cycleOrderSort(): void {
    this.orderSort.value = nextOrderSort(this.orderSort.value)
    this.applyFilters()
  }

  applyFilters(): void {
    this.filteredUsers.value = applyGameFilters(this.allUsers.value, {
      gameId: this.gameId,
      city: this.city,
      filterType: this.filterType.value,
      server: this.selectedServer.value,
      orderSort: this.orderSort.value,
    })
  }

  private restart(): void {
    this.generation++
    this.pageNum = 1
    this.hasMore.value = true
    this.loadFailed.value = false
    this.allUsers.value = []
    this.filteredUsers.value = []
    this.isLoading.value = false
  }
}
