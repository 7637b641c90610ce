// The loaders of two of the room's list sheets: the gifts the room received ("收礼记录")
// and the members present. Each keeps a list status beside its list; a refused reply
// (an empty list) is the empty state, only a failed request the error state.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { warn } from '@/config/custom_log'
import type { GiftReceiveModel } from '@/model/room/gift_list_model'
import type { InRoomUserModel } from '@/model/room/in_room_user_model'
import { Get, Logic } from '@/platform/locator'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'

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

export class ImRoomUserPaneLogic extends RoomListLogic<InRoomUserModel> {
  protected fetch(): Promise<InRoomUserModel[]> {
    return this.voiceRoomRepository.getInRoomUserList(this.roomId)
  }

  getInRoomList(): Promise<void> {
    return this.load()
  }
}
