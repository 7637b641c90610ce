// The invitation poster: the dialog with its share buttons, and saving the poster as a
// PNG (poster_save.ts, which the dialog itself uses).
import { markRaw } from 'vue'
import { Nav } from '@/platform/navigation'

export { defaultSaveDeps, saveShareImage, type PosterKey, type SaveDeps } from './poster_save'

export const NewcomerDialog = {
  /** The poster dialog; the system share first, WeChat second. A tap outside does nothing. */
  async showSharedDialog(systemShare: () => Promise<void>, weChatShare: () => Promise<void>): Promise<void> {
    const dialog = markRaw((await import('./poster_dialog.vue')).default)
    await Nav.dialog(dialog, {
      name: '/dialog/newcomerPoster',
      barrierDismissible: false,
      props: { systemShare, weChatShare },
    })
  },
}
