// The navigation centre: which games lead the home's game strip, and in which order
// (one to five). Viewing and editing are two modes switched by the app bar's button;
// leaving editing saves a changed selection through the home logic, or restores the
// selection it started from.
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { AppGlobalEvent } from '@/config/app_global_event'
import { error } from '@/config/custom_log'
import { GameType, type GameListModel } from '@/model/game/game_list_model'
import { Get, Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import type { BehaviorSubject, Subscription } from '@/utils/subject'
import { IndexLogic } from '../index_logic'

/**
 * Caps both the ids taken from the home's strip and the games a user can add.
 */
export const maxSelectedGames = 5

export const NavSettingTexts = {
  tooMany: '最多选择 5 个',
  keepOne: '至少保留一个',
  chooseOne: '至少选择一个',
  saved: '已保存',
  editFirst: '请先点击右上角“编辑”',
} as const

/** What the editor needs of the home logic. */
export interface NavHome {
  readonly gameList: Ref<GameListModel[]>
  readonly navGameList: Ref<GameListModel[]>
  getGameList(): Promise<void>
  updateNavigation(ids: number[]): void
}

/**
 * Each dependency can be replaced on its own; the constructor fills in those left out.
 */
export interface GameNavSettingDeps {
  home: NavHome
  navSubject: BehaviorSubject<number[]>
  toast: (text: string) => void
}

/**
 * Holds the selection as an ordered list of ids and derives the shown games from it and the
 * catalogue. The selection has three sources: the home's strip at the start, lists published on
 * the subject while not editing, and the user's edits.
 */
export class GameNavSettingLogic extends Logic {
  readonly homeLogic: NavHome
  readonly games: Ref<GameListModel[]> = shallowRef([])
  /**
   * Replaced by a new array on each change, never altered in place: a shallowRef does not notice a
   * push or splice, so the computed values would go stale.
   */
  readonly selectedIds: Ref<number[]> = shallowRef([])
  readonly isEditing: Ref<boolean> = shallowRef(false)
  /** The selected pill being dragged, or -1. */
  readonly draggingIndex: Ref<number> = shallowRef(-1)
  /** The selection when editing started (a ref, so that isChanged follows it). */
  private readonly idsBeforeEditRef: Ref<number[]> = shallowRef([])

  readonly selectedGames: ComputedRef<GameListModel[]>
  readonly mobileGames: ComputedRef<GameListModel[]>
  readonly pcGames: ComputedRef<GameListModel[]>
  readonly canRemove: ComputedRef<boolean>
  readonly isChanged: ComputedRef<boolean>

  private readonly navSubject: BehaviorSubject<number[]>
  private readonly toast: (text: string) => void
  private subscription: Subscription | null = null

  constructor(deps: Partial<GameNavSettingDeps> = {}) {
    super()
    this.homeLogic = deps.home ?? Get.find(IndexLogic)
    this.navSubject = deps.navSubject ?? AppGlobalEvent.homeGameNavSubject
    this.toast = deps.toast ?? showToast
    // Walks the ids rather than the catalogue so that the games come out in the chosen order. An
    // id the catalogue lacks yields no game but stays in the selection.
    this.selectedGames = computed(() => {
      const out: GameListModel[] = []
      for (const id of this.selectedIds.value) {
        const game = this.games.value.find((g) => g.id === id)
        if (game) out.push(game)
      }
      return out
    })
    this.mobileGames = computed(() => this.games.value.filter((g) => g.gameType === GameType.mobile))
    this.pcGames = computed(() => this.games.value.filter((g) => g.gameType === GameType.pc))
    this.canRemove = computed(() => this.selectedIds.value.length >= 2)
    // Compares position by position, so order counts: [2, 1, 3] against [1, 2, 3] has the same
    // length but differs at index 0.
    this.isChanged = computed(() => {
      const now = this.selectedIds.value
      const before = this.idsBeforeEdit
      return now.length !== before.length || now.some((id, i) => id !== before[i])
    })
  }

  get idsBeforeEdit(): number[] {
    return this.idsBeforeEditRef.value
  }

  protected override onInit(): void {
    // Runs up to its first await before the next line subscribes, so the strip's ids are set first
    // and a list the subject already holds replaces them. Subscribing first could let the strip
    // overwrite that list.
    void this._initData()
    this.subscription = this.navSubject.listen((ids) => {
      // Nothing published in this run yet (the initial empty list): keep the strip's games.
      if (this.isEditing.value || ids.length === 0) return
      this.selectedIds.value = [...ids]
    })
  }

  protected override onClose(): void {
    this.subscription?.unsubscribe()
    this.subscription = null
  }

  /**
   * Shows what the home already has at once, and fetches only when its catalogue is empty. A
   * failed fetch is logged, and the lines after it still run with whatever the home holds.
   */
  async _initData(): Promise<void> {
    this.games.value = [...this.homeLogic.gameList.value]
    this.selectedIds.value = this.stripIds()
    if (this.games.value.length > 0) return
    try {
      await this.homeLogic.getGameList()
    } catch (e) {
      error(`[导航中心] 获取游戏列表失败: ${e instanceof Error ? e.message : String(e)}`)
    }
    this.games.value = [...this.homeLogic.gameList.value]
    // The user may have started editing, or a published list may have arrived, during the fetch;
    // either one is kept, and only an untouched empty selection takes the strip's ids.
    if (!this.isEditing.value && this.selectedIds.value.length === 0) this.selectedIds.value = this.stripIds()
  }

  private stripIds(): number[] {
    return this.homeLogic.navGameList.value.slice(0, maxSelectedGames).map((g) => g.id)
  }

  isSelected(id: number): boolean {
    return this.selectedIds.value.includes(id)
  }

  /**
   * A game already selected is ignored before the limit is checked, so it causes no toast even
   * when five are selected. A new one goes to the end.
   */
  addGame(game: GameListModel): void {
    if (this.isSelected(game.id)) return
    if (this.selectedIds.value.length >= maxSelectedGames) {
      this.toast(NavSettingTexts.tooMany)
      return
    }
    this.selectedIds.value = [...this.selectedIds.value, game.id]
  }

  /**
   * Has no lower bound of its own: tryRemove guards the last game, while tapGame may empty the
   * selection.
   */
  removeGame(id: number): void {
    this.selectedIds.value = this.selectedIds.value.filter((x) => x !== id)
  }

  /** The close mark of a selected pill: never removes the last one. */
  tryRemove(id: number): void {
    if (!this.isEditing.value) return
    if (!this.canRemove.value) {
      this.toast(NavSettingTexts.keepOne)
      return
    }
    this.removeGame(id)
  }

  /** A tap on a game of the lower sections. */
  tapGame(game: GameListModel): void {
    if (!this.isEditing.value) {
      this.toast(NavSettingTexts.editFirst)
      return
    }
    if (this.isSelected(game.id)) this.removeGame(game.id)
    else this.addGame(game)
  }

  /**
   * `to` is the final position of the moved id. With [1, 2, 3, 4, 5], moving 0 to 3 first leaves
   * [2, 3, 4, 5], then inserts 1 at index 3 and gives [2, 3, 4, 1, 5]. An index outside the list
   * changes nothing.
   */
  reorder(from: number, to: number): void {
    const ids = [...this.selectedIds.value]
    if (from < 0 || from >= ids.length || to < 0 || to >= ids.length) return
    const [moved] = ids.splice(from, 1)
    if (moved === undefined) return
    ids.splice(to, 0, moved)
    this.selectedIds.value = ids
  }

  startDrag(index: number): void {
    this.draggingIndex.value = index
  }

  endDrag(): void {
    this.draggingIndex.value = -1
  }

  toggleEditing(): void {
    if (!this.isEditing.value) {
      // The snapshot is what isChanged compares with, so it must be taken on entering editing.
      this.idsBeforeEditRef.value = [...this.selectedIds.value]
      this.isEditing.value = true
      return
    }
    if (this.isChanged.value) {
      // Returns with editing still on, so the user can choose a game; nothing is saved or
      // restored.
      if (this.selectedIds.value.length === 0) {
        this.toast(NavSettingTexts.chooseOne)
        return
      }
      this._save()
    } else {
      this.selectedIds.value = [...this.idsBeforeEdit]
    }
    // Comes after the save, so a list published during updateNavigation still finds editing on and
    // is ignored by the listener.
    this.isEditing.value = false
    this.endDrag()
  }

  _save(): void {
    // Passes a copy, so the home never holds the array behind selectedIds.
    this.homeLogic.updateNavigation([...this.selectedIds.value])
    this.toast(NavSettingTexts.saved)
  }
}
