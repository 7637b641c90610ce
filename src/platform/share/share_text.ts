// Hands a text to the system share sheet; without one the text is copied and the user told.
import { copyText } from '@/platform/clipboard/clipboard'

export type ShareOutcome = 'shared' | 'copied' | 'failed'

export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text })
      return 'shared'
    } catch {
      // Dismissed or refused: nothing more to do.
      return 'failed'
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed'
}
