// Saving the invitation poster as a PNG. The poster is painted anew from its data on
// an offscreen canvas, so the dialog's closing cannot spoil the picture.
import { showSnackbar, type SnackbarSink } from '@/platform/overlay/snackbar'
import { BrowserPhotoLibrary, type PhotoLibrary } from '@/platform/photo_library/photo_library'

/** The poster's key: the mounted card, or null once it is gone. */
export interface PosterKey {
  element: HTMLElement | null
  /** Paints the poster; the PNG bytes, or null when nothing could be made. */
  render: () => Promise<Uint8Array | null>
}

export interface SaveDeps {
  library: PhotoLibrary
  snackbar: SnackbarSink
  now: () => number
}

export const defaultSaveDeps = (): SaveDeps => ({
  library: new BrowserPhotoLibrary(),
  snackbar: showSnackbar,
  now: () => Date.now(),
})

export async function saveShareImage(key: PosterKey, deps: SaveDeps = defaultSaveDeps()): Promise<void> {
  try {
    if (!key.element) return deps.snackbar('提示', '当前视图不可用')
    const bytes = await key.render()
    if (!bytes || bytes.length === 0) return deps.snackbar('提示', '生成图片失败')
    if ((await deps.library.requestAccess()) !== 'full') {
      await deps.library.openAppSettings()
      return
    }
    await deps.library.savePng(bytes, `Vessa之恋-${deps.now()}.png`)
    deps.snackbar('成功', '图片已保存到相册')
  } catch (e) {
    deps.snackbar('异常', `保存失败: ${e instanceof Error ? e.message : String(e)}`)
  }
}
