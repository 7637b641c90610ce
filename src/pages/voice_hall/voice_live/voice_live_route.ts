// The three ways the room screen is pushed: by the entry gate, by the create-room form
// (which it replaces), and by the bubble of a minimised room (over the hall or the
// main shell, bound to the controller that kept running).
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { Nav } from '@/platform/navigation/navigator'
import VoiceLivePage from './voice_live_page.vue'
import { VoiceLiveBinding } from './voice_live_binding'
import { roomRouteName } from './voice_live_ui'

/** Routes the reopened room lands on. */
export const reopenAnchors: readonly string[] = ['/VoiceLiveListPage', '/MainPage']

/** Pushes a new room screen; completes when it is closed again. */
export async function openRoomScreen(room: RoomInfoModel, inRoomType: string): Promise<void> {
  await Nav.to(VoiceLivePage, {
    name: roomRouteName,
    binding: VoiceLiveBinding,
    arguments: { room, inRoomType },
  })
}

/** Replaces the top screen (the create-room form) by the new room's screen. */
export function replaceWithRoomScreen(room: RoomInfoModel): void {
  void Nav.off(VoiceLivePage, { name: roomRouteName, binding: VoiceLiveBinding, arguments: { room } })
}

/**
 * Pushes the room screen again for the running controller, after removing every route
 * above the nearest hall or main shell (or above the first route). Does not wait for
 * the screen to close.
 */
export function reopenRoomScreen(room: RoomInfoModel): Promise<void> {
  const stack = Nav.stack
  const hasAnchor = stack.some((e) => reopenAnchors.includes(e.name))
  Nav.until((e) => (hasAnchor ? reopenAnchors.includes(e.name) : false))
  void Nav.to(VoiceLivePage, {
    name: roomRouteName,
    transition: 'downToUp',
    arguments: { room, isMinimizedReopen: true },
  })
  return Promise.resolve()
}
