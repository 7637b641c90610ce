// Opens the comment input sheet; resolves with the text sent, or null when the sheet
// was closed without sending.
import { markRaw } from 'vue'
import { Nav } from '@/platform/navigation/navigator'

export async function askComment(): Promise<string | null> {
  const pane = (await import('./comment_input_pane.vue')).default
  const text = await Nav.bottomSheet<string>(markRaw(pane), { name: '/CommentInputPane' })
  return typeof text === 'string' ? text : null
}
