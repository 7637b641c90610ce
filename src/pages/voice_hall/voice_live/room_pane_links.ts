// What the room's panes open themselves: the received-gifts sheet from the more pane,
// the recharge page from the gift panel (the room minimised meanwhile).
import { openLinkedPage } from '@/pages/index/index_links'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import GiftReceivePane from './panes/gift_receive_pane.vue'
import { GiftReceiveController } from './room_list_logics'
import type { VoiceLiveLogic } from './voice_live_logic'

/** From the more sheet: closes it, then shows the records with a fresh load. */
export async function showGistReceivePane(logic: VoiceLiveLogic): Promise<void> {
  logic.ui.closeTop()
  Get.delete(GiftReceiveController, { force: true })
  Get.put(GiftReceiveController, new GiftReceiveController(logic.room.id))
  try {
    await Nav.bottomSheet(GiftReceivePane, { name: '/sheet/giftReceive' })
  } finally {
    Get.delete(GiftReceiveController, { force: true })
  }
}

/** "充值": the panel closes, the room goes to its bubble, and comes back after the recharge page. */
export async function rechargeFromRoom(logic: VoiceLiveLogic): Promise<void> {
  logic.ui.closeTop()
  logic.minimizeRoom()
  await openLinkedPage('recharge', {}, { transition: 'upToDown' })
  if (logic.isAlive) await logic.miniPlayerService.reopenVoiceChat()
}
