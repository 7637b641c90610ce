// The loaders of two of the room's list sheets: the gifts the room received ("收礼记录")
// and the members present. Each keeps a list status beside its list; a refused reply
// (an empty list) is the empty state, only a failed request the error state.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { warn } from '@/config/custom_log'
import type { GiftReceiveModel } from '@/model/room/gift_list_model'
import type { InRoomUserModel } from '@/model/room/in_room_user_model'
import { Get, Logic } from '@/platform/locator'
import { BlacklistRepository } from '@/repository/blacklist_repository'
import { BlacklistRepositoryImpl } from '@/repository/impl/blacklist_repository_impl'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { isolated } from '@/utils/format_characters'

export type ListStatus = 'loading' | 'success' | 'empty' | 'error'

abstract class RoomListLogic<T> extends Logic {
  readonly status: Ref<ListStatus> = ref('loading')
  readonly list: ShallowRef<T[]> = shallowRef([])
  protected readonly voiceRoomRepository: VoiceRoomRepository

  constructor(
    readonly roomId: number,
    repository?: VoiceRoomRepository,
  ) {
    super()
    this.voiceRoomRepository = repository ?? Get.find(VoiceRoomRepository)
  }

  protected abstract fetch(): Promise<T[]>

  protected override onInit(): void {
    void this.load()
  }

  protected async load(): Promise<void> {
    this.status.value = 'loading'
    try {
      const items = await this.fetch()
      this.list.value = items
      this.status.value = items.length > 0 ? 'success' : 'empty'
    } catch (e) {
      warn(`[语音房] 列表加载失败: ${e instanceof Error ? e.message : String(e)}`)
      this.status.value = 'error'
    }
  }
}

export class GiftReceiveController extends RoomListLogic<GiftReceiveModel> {
  protected fetch(): Promise<GiftReceiveModel[]> {
    return this.voiceRoomRepository.getGiftReceiveList(this.roomId)
  }

  getGiftReceiveList(): Promise<void> {
    return this.load()
  }
}

/** What the member sheet asks of the screen: the confirmation and toasts. */
export interface MemberSheetUi {
  confirm(title: string, content: string): Promise<boolean>
  toast(text: string): void
}

/** The rank ring colours of the first three shown rows: gold, silver, bronze. */
export const rankColors = ['#F5D852', '#D4D4D3', '#C67B5C'] as const

/** The shown members: for a non-empty key (blanks cut), those whose nickname (any case) or id contains it. */
export function filterMembers(members: readonly InRoomUserModel[], key: string): InRoomUserModel[] {
  const k = key.trim().toLowerCase()
  if (k === '') return [...members]
  return members.filter((m) => m.nickname.toLowerCase().includes(k) || String(m.userId).includes(k))
}

/** The ring colour of the row at a shown position. */
export function rankColor(position: number): string {
  return rankColors[position] ?? '#999999'
}

export class ImRoomUserPaneLogic extends RoomListLogic<InRoomUserModel> {
  readonly searchKey: Ref<string> = ref('')
  readonly selectionEnabled: Ref<boolean> = ref(false)
  readonly selectedUserIds: Ref<number[]> = ref([])
  private _blacklist: BlacklistRepository | null
  private readonly me: number
  private readonly ui: MemberSheetUi

  constructor(
    roomId: number,
    repository?: VoiceRoomRepository,
    o: { me?: number; ui?: MemberSheetUi; blacklist?: BlacklistRepository } = {},
  ) {
    super(roomId, repository)
    this._blacklist = o.blacklist ?? null
    this.me = o.me ?? 0
    this.ui = o.ui ?? { confirm: () => Promise.resolve(false), toast: () => undefined }
  }

  get userList(): ShallowRef<InRoomUserModel[]> {
    return this.list
  }

  /** The registered blacklist repository, or a new one registered now. */
  get blacklistRepository(): BlacklistRepository {
    this._blacklist ??= Get.tryFind(BlacklistRepository) ?? Get.put(BlacklistRepository, new BlacklistRepositoryImpl())
    return this._blacklist
  }

  protected fetch(): Promise<InRoomUserModel[]> {
    return this.voiceRoomRepository.getInRoomUserList(this.roomId)
  }

  getInRoomList(): Promise<void> {
    return this.load()
  }

  /** The rows shown: the host's search filters, everyone else sees all. */
  displayed(isHost: boolean): InRoomUserModel[] {
    return filterMembers(this.list.value, isHost ? this.searchKey.value : '')
  }

  setSearchKey(text: string): void {
    this.searchKey.value = text
  }

  toggleSelectionEnabled(): void {
    this.selectionEnabled.value = !this.selectionEnabled.value
    if (!this.selectionEnabled.value) this.selectedUserIds.value = []
  }

  toggleSelectUser(userId: number): void {
    const ids = this.selectedUserIds.value
    this.selectedUserIds.value = ids.includes(userId) ? ids.filter((id) => id !== userId) : [...ids, userId]
  }

  async confirmAndBlock(userId: number, nickname: string): Promise<void> {
    if (!(await this.ui.confirm('确认拉黑', `确定将 "${isolated(nickname)}" 加入黑名单？`))) return
    const reply = await this.blacklistRepository.blockUser(userId)
    if (reply.code !== 200) {
      this.ui.toast(reply.message)
      return
    }
    this.list.value = this.list.value.filter((m) => m.userId !== userId)
    this.selectedUserIds.value = this.selectedUserIds.value.filter((id) => id !== userId)
    this.ui.toast('已拉黑')
  }

  async confirmAndBatchBlock(): Promise<void> {
    if (this.selectedUserIds.value.length === 0) return
    const ids = this.selectedUserIds.value.filter((id) => id !== this.me)
    if (ids.length === 0) {
      this.ui.toast('请选择至少一位用户')
      return
    }
    if (!(await this.ui.confirm('批量拉黑', `确定将选中的 ${ids.length} 位用户加入黑名单？`))) return
    const blocked = await this.blacklistRepository.batchBlockUsers(ids)
    if (blocked < 1) {
      this.ui.toast('操作失败')
      return
    }
    this.list.value = this.list.value.filter((m) => !ids.includes(m.userId))
    this.selectedUserIds.value = []
    this.selectionEnabled.value = false
    this.ui.toast(`成功拉黑 ${blocked} 人`)
  }
}
