import type { RoomInfoModel } from '@/model/room/room_info_model'

/**
 * The way into a voice room: the voice hall registers its gate under this class at
 * start-up; the gate and the room screens load at the first entry.
 */
export abstract class LivePageGate {
  abstract toLivePage(inRoomType: string, room: RoomInfoModel): Promise<void>
  /** Pushes the room screen again for a room whose controller is alive (the minimised room's bubble). */
  abstract reopenRoomScreen(room: RoomInfoModel): Promise<void>
}
