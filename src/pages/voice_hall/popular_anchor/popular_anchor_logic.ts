// The popular hosts, page by page on the hall's paging rules.
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get } from '@/platform/locator'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { PagedListLogic } from '../hall/paged_list_logic'

export class PopularAnchorLogic extends PagedListLogic<UserInfoData> {
  private readonly voiceRoomRepository: Pick<VoiceRoomRepository, 'anchorRoomList'>

  constructor(repository?: Pick<VoiceRoomRepository, 'anchorRoomList'>) {
    super()
    this.voiceRoomRepository = repository ?? Get.find(VoiceRoomRepository)
  }

  get anchors() {
    return this.items
  }

  protected fetchPage(page: number): Promise<UserInfoData[]> {
    return this.voiceRoomRepository.anchorRoomList(page)
  }
}

/** What the host's card shows: the picture (background, else avatar), at most three game icons, the room line. */
export function anchorCardLook(anchor: UserInfoData): { picture: string; games: string[]; roomLine: string | null } {
  return {
    picture: anchor.backgroundImage || anchor.headImage,
    games: anchor.gameSkill.map((s) => s.gameImageUrl).slice(0, 3),
    roomLine: anchor.roomName ?? null,
  }
}
