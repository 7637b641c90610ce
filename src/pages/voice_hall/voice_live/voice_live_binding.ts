// The room screen's registration step: the gift effect queue (kept for every later
// room) and a new controller for the room of the route's "room" argument, both
// permanent. A controller already registered stays (the locator ignores the second).
import { error } from '@/config/custom_log'
import { RoomInfoModel } from '@/model/room/room_info_model'
import { Get } from '@/platform/locator'
import { Nav, type Binding } from '@/platform/navigation/navigator'
import { GiftQueueManager } from '@/services/voice_room/gift_queue_manager'
import { VoiceLiveLogic } from './voice_live_logic'

/** The room of a route's arguments, when they hold one. */
export function roomArgument(args: unknown): RoomInfoModel | null {
  if (typeof args !== 'object' || args === null || !('room' in args)) return null
  const room: unknown = args.room
  return room instanceof RoomInfoModel ? room : null
}

export const VoiceLiveBinding: Binding = () => {
  Get.put(GiftQueueManager, new GiftQueueManager(), { permanent: true })
  const room = roomArgument(Nav.buildingEntry?.arguments)
  if (!room) {
    error('[语音房] 路由参数中没有房间')
    throw new Error('直播间参数缺失')
  }
  if (Get.isRegistered(VoiceLiveLogic)) return
  Get.put(VoiceLiveLogic, new VoiceLiveLogic(room), { permanent: true })
}
