// The hall's logic: whether the user may open a room (by guild role), the rooms of the
// "大家都在看" section, and the reload of the tabs when a room is left or closed.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { warn } from '@/config/custom_log'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import type { GuildRoleType } from '@/model/user/guild_role_type'
import { Get, Logic } from '@/platform/locator'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { mayOpenRoom, readUnionRole } from './union_role'
import type { HallPaneLogic } from './hall_pane_logics'

export interface VoiceLiveListDeps {
  voiceRoomRepository: Pick<VoiceRoomRepository, 'topCharmRoomList'>
  readRole: () => Promise<GuildRoleType | null>
}

/** The open-room button: a permitted role, and not the host of the minimised room. */
export function openRoomButtonShown(canOpenRoom: boolean, minimised: RoomInfoModel | null, userId: number): boolean {
  return canOpenRoom && minimised?.ownerId !== userId
}

export class VoiceLiveListLogic extends Logic {
  readonly canOpenRoom: Ref<boolean> = ref(false)
  readonly everyoneWatchingRooms: ShallowRef<RoomInfoModel[]> = shallowRef([])
  readonly isLoadingEveryoneWatching: Ref<boolean> = ref(false)
  readonly everyoneWatchingError: Ref<string> = ref('')
  /** The tab shown: 0 关注, 1 大厅, 2 游戏. */
  readonly tabIndex: Ref<number> = ref(0)
  /** The panes' logic, by tab, once each pane was built. */
  readonly panes = new Map<number, HallPaneLogic>()
  /** Tabs whose rooms changed while they were not shown: reloaded when shown again. */
  private readonly stale = new Set<number>()
  private readonly d: VoiceLiveListDeps

  constructor(given: Partial<VoiceLiveListDeps> = {}) {
    super()
    this.d = {
      voiceRoomRepository: given.voiceRoomRepository ?? Get.find(VoiceRoomRepository),
      readRole: given.readRole ?? (() => readUnionRole()),
    }
  }

  protected override onInit(): void {
    void this.getUserGuildRole()
    void this.loadEveryoneWatching()
  }

  async getUserGuildRole(): Promise<void> {
    try {
      this.canOpenRoom.value = mayOpenRoom(await this.d.readRole())
    } catch (e) {
      warn(`[直播大厅] 读取公会角色失败: ${e instanceof Error ? e.message : String(e)}`)
      this.canOpenRoom.value = false
    }
  }

  async loadEveryoneWatching(): Promise<void> {
    if (this.isLoadingEveryoneWatching.value) return
    this.isLoadingEveryoneWatching.value = true
    this.everyoneWatchingError.value = ''
    try {
      this.everyoneWatchingRooms.value = await this.d.voiceRoomRepository.topCharmRoomList()
    } catch (e) {
      this.everyoneWatchingError.value = e instanceof Error ? e.message : String(e)
    } finally {
      this.isLoadingEveryoneWatching.value = false
    }
  }

  async refreshEveryoneWatchingIfEmpty(): Promise<void> {
    if (this.everyoneWatchingRooms.value.length === 0 && !this.isLoadingEveryoneWatching.value)
      await this.loadEveryoneWatching()
  }

  /** The section after a pane's own refresh, by the pane's rule. */
  async afterPaneRefresh(pane: HallPaneLogic): Promise<void> {
    if (pane.sectionRule === 'always') await this.loadEveryoneWatching()
    else await this.refreshEveryoneWatchingIfEmpty()
  }

  /** The tab the user chose: one whose rooms changed meanwhile reloads. */
  async showTab(index: number): Promise<void> {
    this.tabIndex.value = index
    if (!this.stale.delete(index)) return
    await this.panes.get(index)?.onRefresh()
  }

  /**
   * A room was left or closed: its numbers (its charm, who is in it) have just changed in
   * every list that holds it. The shown tab and "大家都在看" reload at once, whatever the
   * tab's rule; the other tabs already built reload when they are shown next.
   */
  async refreshAfterRoom(): Promise<void> {
    const shown = this.tabIndex.value
    for (const index of this.panes.keys()) if (index !== shown) this.stale.add(index)
    await Promise.all([this.panes.get(shown)?.onRefresh(), this.loadEveryoneWatching()])
  }
}
