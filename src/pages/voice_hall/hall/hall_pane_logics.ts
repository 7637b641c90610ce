// The logic of the hall's three tabs: the rooms the user follows, the hall's rooms and
// the game rooms, each with the entry label its cards pass to the room gate and what
// its pull-down does to the "大家都在看" section.
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { Get } from '@/platform/locator'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { PagedListLogic } from './paged_list_logic'

/** After a pane's own refresh: always reload the section, or only when it is empty. */
export type SectionRule = 'always' | 'ifEmpty'

export abstract class HallPaneLogic extends PagedListLogic<RoomInfoModel> {
  abstract readonly label: string
  abstract readonly sectionRule: SectionRule
  protected readonly voiceRoomRepository: VoiceRoomRepository

  constructor(repository?: VoiceRoomRepository) {
    super()
    this.voiceRoomRepository = repository ?? Get.find(VoiceRoomRepository)
  }

  get rooms() {
    return this.items
  }
}

export class AttentionPaneLogic extends HallPaneLogic {
  readonly label = '关注'
  readonly sectionRule = 'ifEmpty'
  readonly flag = 2
  protected fetchPage(page: number, size: number): Promise<RoomInfoModel[]> {
    return this.voiceRoomRepository.voiceRoomList(this.flag, null, page, size)
  }
}

export class RecommendPaneLogic extends HallPaneLogic {
  readonly label = '热门'
  readonly sectionRule = 'always'
  readonly flag = 1
  protected fetchPage(page: number, size: number): Promise<RoomInfoModel[]> {
    return this.voiceRoomRepository.voiceRoomList(this.flag, null, page, size)
  }
}

export class GamePaneLogic extends HallPaneLogic {
  readonly label = '游戏'
  readonly sectionRule = 'ifEmpty'
  protected fetchPage(page: number): Promise<RoomInfoModel[]> {
    return this.voiceRoomRepository.gameRoomList(page)
  }
}
