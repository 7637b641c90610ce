// The game chooser of the playmate application: the catalogue split into mobile and PC
// games, and the signed-in user's skills, so that a game applied for once is refused.
// The skills are read page by page (10 a page) until a short page, so the refusal sees
// every skill of the user, not only the first page.
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { shallowRef, type ShallowRef } from 'vue'
import { currentUserId } from '@/config/constant'
import { error } from '@/config/custom_log'
import { GameType, type GameListModel } from '@/model/game/game_list_model'
import type { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { Get, Logic } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'

export type CatalogueState =
  | { kind: 'loading' }
  | { kind: 'empty' }
  | { kind: 'error'; message: string }
  | { kind: 'success'; games: GameListModel[] }

export const PlaymateRequestTexts = Object.freeze({
  duplicate: '您已申请过该游戏的技能，不能重复申请',
  recordsClosed: '该功能暂未开放',
})

/** The skill list's page size on the server. */
const skillPageSize = 10

export interface PlaymateRequestTypeDeps {
  publicRepository: PublicRepository
  currentUserId: () => number
  /** Opens the application form for the game; resolves when it has closed. */
  openForm: (game: GameListModel) => Promise<unknown>
}

async function openApplicationForm(game: GameListModel): Promise<unknown> {
  const { default: page } = await import('./playmate_game_page.vue')
  return Nav.to(page, { props: { game } })
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class PlaymateRequestTypeLogic extends Logic {
  readonly publicRepository: PublicRepository
  private readonly deps: PlaymateRequestTypeDeps
  readonly state: ShallowRef<CatalogueState> = shallowRef({ kind: 'loading' })
  readonly mobileGames: ShallowRef<GameListModel[]> = shallowRef([])
  readonly pcGames: ShallowRef<GameListModel[]> = shallowRef([])
  readonly mySkills: ShallowRef<PlaymateSkillModel[]> = shallowRef([])

  constructor(deps: Partial<PlaymateRequestTypeDeps> = {}) {
    super()
    this.publicRepository = deps.publicRepository ?? Get.find(PublicRepository)
    this.deps = {
      publicRepository: this.publicRepository,
      currentUserId: deps.currentUserId ?? currentUserId,
      openForm: deps.openForm ?? openApplicationForm,
    }
  }

  protected override onInit(): void {
    void this.fetchGameList()
  }

  protected override async onReady(): Promise<void> {
    await this.getPlaymateSkill()
  }

  async fetchGameList(): Promise<void> {
    this.state.value = { kind: 'loading' }
    try {
      const games = await this.publicRepository.getAllGameList()
      this.mobileGames.value = games.filter((g) => g.gameType === GameType.mobile)
      this.pcGames.value = games.filter((g) => g.gameType !== GameType.mobile)
      this.state.value = games.length === 0 ? { kind: 'empty' } : { kind: 'success', games }
    } catch (e) {
      // The server refusing the catalogue means there is nothing to apply for.
      if (e instanceof UnreadableReplyError && e.refused) {
        this.mobileGames.value = []
        this.pcGames.value = []
        this.state.value = { kind: 'empty' }
      } else this.state.value = { kind: 'error', message: describe(e) }
    }
  }

  /** Reads every page of the user's skills; a failure keeps the previous list. */
  async getPlaymateSkill(): Promise<void> {
    const userId = this.deps.currentUserId()
    try {
      const all: PlaymateSkillModel[] = []
      const seen = new Set<number>()
      for (let page = 1; ; page++) {
        const items = await this.publicRepository.getPlaymateSkillList(userId, page)
        const fresh = items.filter((s) => !seen.has(s.id))
        for (const s of fresh) seen.add(s.id)
        all.push(...fresh)
        // A short page ends the list; so does a page with nothing new (a server that ignores the page).
        if (items.length < skillPageSize || fresh.length === 0) break
      }
      this.mySkills.value = all
    } catch (e) {
      error(`获取我的技能列表失败: ${describe(e)}`)
    }
  }

  onRefresh(): Promise<void> {
    return this.fetchGameList()
  }

  async onTapGame(game: GameListModel): Promise<void> {
    if (this.mySkills.value.some((s) => s.gameValue === game.id)) {
      showToast(PlaymateRequestTexts.duplicate)
      return
    }
    try {
      await this.deps.openForm(game)
    } catch (e) {
      error(`打开技能申请页面失败: ${describe(e)}`)
    }
    await this.getPlaymateSkill()
  }

  /** No endpoint lists the applications yet. */
  onTapRecord(): void {
    showToast(PlaymateRequestTexts.recordsClosed)
  }
}
