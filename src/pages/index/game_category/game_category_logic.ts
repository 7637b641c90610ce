// The all-games page: the catalogue in three sections, "热门", "手游" and "端游", one
// below the other, with a side bar that follows the scroll position and jumps to a
// section when tapped. The sections' offsets are measured once, right after the first
// catalogue has been laid out.
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { error } from '@/config/custom_log'
import { GameType, type GameListModel } from '@/model/game/game_list_model'
import { Get, Logic } from '@/platform/locator'
import { PublicRepository } from '@/repository/public_repository'

export const gameCategories = ['热门', '手游', '端游'] as const
export const hotSectionSize = 12
/** A section is highlighted once its top comes within this distance of the top. */
export const highlightSlack = 10
export const jumpDurationMs = 350

/** What the logic needs of the page's scroll view. */
export interface CategoryScrollView {
  readonly scrollTop: number
  readonly maxScroll: number
  /** The on-screen top of a section, or null while it is not laid out. */
  sectionTop(index: number): number | null
  animateTo(offset: number, durationMs: number): void
}

export interface GameCategoryDeps {
  repository: PublicRepository
  /** Runs fn after the next frame has been drawn. */
  afterFrame: (fn: () => void) => void
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(fn))
  else setTimeout(fn, 16)
}

/**
 * The hot section: the hot games (`status` 1) in catalogue order, filled up with the
 * first other games to 12; with no hot game the first 12 of the catalogue.
 */
export function hotGames(games: readonly GameListModel[]): GameListModel[] {
  const hot = games.filter((g) => g.isHot)
  if (hot.length === 0) return games.slice(0, hotSectionSize)
  if (hot.length >= hotSectionSize) return hot.slice(0, hotSectionSize)
  const others = games.filter((g) => !g.isHot).slice(0, hotSectionSize - hot.length)
  return [...hot, ...others]
}

export class GameCategoryLogic extends Logic {
  readonly categories = gameCategories
  readonly games: Ref<GameListModel[]> = shallowRef([])
  readonly selectedIndex: Ref<number> = shallowRef(0)
  sectionOffsets: [number, number, number] = [0, 0, 0]
  isMeasured = false

  readonly hotGames: ComputedRef<GameListModel[]>
  readonly mobileGames: ComputedRef<GameListModel[]>
  readonly pcGames: ComputedRef<GameListModel[]>

  private readonly repository: PublicRepository
  private readonly afterFrame: (fn: () => void) => void
  private view: CategoryScrollView | null = null

  constructor(deps: Partial<GameCategoryDeps> = {}) {
    super()
    this.repository = deps.repository ?? Get.find(PublicRepository)
    this.afterFrame = deps.afterFrame ?? nextFrame
    this.hotGames = computed(() => hotGames(this.games.value))
    this.mobileGames = computed(() => this.games.value.filter((g) => g.gameType === GameType.mobile))
    this.pcGames = computed(() => this.games.value.filter((g) => g.gameType === GameType.pc))
  }

  protected override onInit(): void {
    void this.fetchGames()
  }

  protected override onClose(): void {
    this.view = null
  }

  /** The page's scroll view is there (null when it goes). */
  attach(view: CategoryScrollView | null): void {
    this.view = view
  }

  async fetchGames(): Promise<void> {
    try {
      this.games.value = await this.repository.getAllGameList()
    } catch (e) {
      error(`[全部分类] 获取游戏列表失败: ${e instanceof Error ? e.message : String(e)}`)
      return
    }
    this._scheduleMeasure()
  }

  getGamesByCategory(index: number): GameListModel[] {
    if (index === 1) return this.mobileGames.value
    if (index === 2) return this.pcGames.value
    return this.hotGames.value
  }

  _scheduleMeasure(): void {
    this.afterFrame(() => this.measureOffsets())
  }

  measureOffsets(): void {
    const view = this.view
    if (!view || this.isClosed) return
    try {
      const tops = gameCategories.map((_, i) => view.sectionTop(i))
      if (tops.some((t) => t === null)) {
        this._scheduleMeasure()
        return
      }
      const [y0 = 0] = tops as number[]
      const at = view.scrollTop
      this.sectionOffsets = (tops as number[]).map((t) => at + (t - y0)) as [number, number, number]
      this.isMeasured = true
    } catch (e) {
      error(`[全部分类] 测量分区位置失败: ${e instanceof Error ? e.message : String(e)}`)
      this._scheduleMeasure()
    }
  }

  /** Highlights the last section whose offset the scroll position has reached. */
  _onScroll(): void {
    const view = this.view
    if (!this.isMeasured || !view) return
    const p = view.scrollTop
    let found = -1
    this.sectionOffsets.forEach((offset, i) => {
      if (offset <= p + highlightSlack) found = i
    })
    if (found >= 0 && found !== this.selectedIndex.value) this.selectedIndex.value = found
  }

  onCategoryTap(index: number): void {
    const view = this.view
    if (!this.isMeasured || !view || index < 0 || index >= gameCategories.length) return
    this.selectedIndex.value = index
    const offset = this.sectionOffsets[index] ?? 0
    view.animateTo(Math.min(Math.max(offset, 0), view.maxScroll), jumpDurationMs)
  }
}
