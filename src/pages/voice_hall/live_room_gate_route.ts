// Makes the voice hall's gate the one that constant's toLivePage goes through, and the
// way the minimised room's bubble brings the room screen back.
// Importing this module registers it; the app's start-up (my_app_mount) imports it
// once. The gate and the room screens load at the first entry into a room, so they
// stay out of the app's first load.
import { LivePageGate } from '@/config/live_page_gate'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { Get } from '@/platform/locator'

class LoadingLivePageGate extends LivePageGate {
  async toLivePage(inRoomType: string, room: RoomInfoModel): Promise<void> {
    const gate = await import('./live_room_gate')
    await gate.toLivePage(inRoomType, room)
  }

  async reopenRoomScreen(room: RoomInfoModel): Promise<void> {
    const route = await import('./voice_live/voice_live_route')
    await route.reopenRoomScreen(room)
  }
}

export function registerLiveRoomGate(): void {
  Get.put(LivePageGate, new LoadingLivePageGate(), { permanent: true })
}

registerLiveRoomGate()
