// Entering a followed user's voice room from the follow feed: read the room again and
// hand it to the app's one gate into voice rooms. A user without a room, or a closed
// room, does nothing; a look-up that fails or cannot be read says so.
import { toLivePage } from '@/config/constant'
import { error } from '@/config/custom_log'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'

/** The gate into a voice room (entry label, room); completes when it has decided. */
export type LiveRoomGate = (label: string, room: RoomInfoModel) => Promise<void>

export interface FollowRoomEntryDeps {
  findRoom: (roomId: number) => Promise<RoomInfoModel | null>
  gate: LiveRoomGate
  toast: (text: string) => void
}

/** The app's one gate into a voice room. */
const gateNotReady: LiveRoomGate = toLivePage

export function defaultFollowRoomEntryDeps(): FollowRoomEntryDeps {
  return {
    findRoom: (roomId) => Get.find(VoiceRoomRepository).findRoomById(roomId),
    gate: gateNotReady,
    toast: showToast,
  }
}

export async function enterFollowedRoom(
  user: UserInfoData,
  deps: FollowRoomEntryDeps = defaultFollowRoomEntryDeps(),
): Promise<void> {
  if (user.roomId === 0) return
  let room: RoomInfoModel | null
  try {
    room = await deps.findRoom(user.roomId)
  } catch (e) {
    error(`[首页] 读取房间 ${user.roomId} 失败: ${e instanceof Error ? e.message : String(e)}`)
    deps.toast('进入直播间失败，请稍后再试')
    return
  }
  if (!room) return
  await deps.gate('', room)
}
