// The room's two sheets: the chat input, and the conversations (a sheet that can be
// dragged between 30 % and 80 % of the screen's height).
import { Nav } from '@/platform/navigation/navigator'
import type { VoiceLiveLogic } from './voice_live_logic'
import ChatInputSheet from './panes/chat_input_sheet.vue'
import ChatMessageSheet from './panes/chat_message_sheet.vue'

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
