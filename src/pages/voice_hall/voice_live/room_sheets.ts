// The room's sheets and the pages it opens over itself: the chat input, the
// conversations (a sheet that can be dragged between 30 % and 80 % of the screen's
// height), the more sheet, the gift panel, the gift records, the members present, the
// rankings and the cloakroom (the gift records and the recharge, which the panes open
// themselves, are in room_pane_links.ts).
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { RoomRankLogic, roomRankTag } from '@/pages/rank/room/room_rank_logic'
import type { VoiceLiveLogic } from './voice_live_logic'
import { ImRoomUserPaneLogic } from './room_list_logics'
import ChatInputSheet from './panes/chat_input_sheet.vue'
import ChatMessageSheet from './panes/chat_message_sheet.vue'
import GiftPanel from './panes/gift_panel.vue'
import InRoomUserPane from './panes/in_room_user_pane.vue'
import MorePane from './panes/more_pane.vue'
import RoomRankDialog from './panes/room_rank_dialog.vue'

export function showMessagePane(logic: VoiceLiveLogic): void {
  void Nav.bottomSheet(ChatInputSheet, { name: '/sheet/roomChatInput', props: { logic } })
}

export async function showChatMessagePane(logic: VoiceLiveLogic): Promise<void> {
  await Nav.bottomSheet(ChatMessageSheet, {
    name: '/sheet/roomConversations',
    props: { logic },
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  })
}

export async function morePanel(logic: VoiceLiveLogic): Promise<void> {
  await Nav.bottomSheet(MorePane, { name: '/sheet/roomMore', props: { logic } })
}

export async function showGiftPanel(logic: VoiceLiveLogic): Promise<void> {
  await Nav.bottomSheet(GiftPanel, { name: '/sheet/roomGift', props: { logic }, barrierColor: 'transparent' })
}

export async function showInRoomUserPane(logic: VoiceLiveLogic): Promise<void> {
  Get.delete(ImRoomUserPaneLogic, { force: true })
  Get.put(
    ImRoomUserPaneLogic,
    new ImRoomUserPaneLogic(logic.room.id, logic.voiceRoomRepository, {
      me: logic.currentUser.id,
      ui: { confirm: (t, c) => logic.ui.confirm(t, c), toast: (t) => logic.ui.toast(t) },
    }),
  )
  let open: number | null = null
  try {
    await Nav.bottomSheet(InRoomUserPane, {
      name: '/sheet/inRoomUsers',
      props: {
        isHost: logic.isHost,
        me: logic.currentUser.id,
        onOpen: (userId: number) => {
          open = userId
          Nav.back()
        },
      },
    })
  } finally {
    Get.delete(ImRoomUserPaneLogic, { force: true })
  }
  if (open !== null) await logic.toLookUser({ userId: open })
}

/** The room's rankings in a dialog; each opening loads afresh. */
export async function showRank(logic: VoiceLiveLogic): Promise<void> {
  const roomId = logic.room.id
  await Nav.dialog(RoomRankDialog, { name: '/dialog/roomRank', props: { roomId } })
  for (const type of [1, 2]) Get.delete(RoomRankLogic, { tag: roomRankTag(type, roomId), force: true })
}

/** The cloakroom over the room screen, which stays open underneath. */
export async function toCloackroom(): Promise<void> {
  await Nav.toNamed('/cloackroom/detail')
}
