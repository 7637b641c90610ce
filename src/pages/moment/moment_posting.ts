// The moments tab's posting flow: the pick sheet ("拍照", "选择照片", "选择视频"), the
// pick and the upload, then the posting page with what was uploaded. Whenever that
// page closes, both feeds reload (the encounter feed first), without waiting.
import { markRaw } from 'vue'
import { info } from '@/config/custom_log'
import type { UploadFileResModel } from '@/model/public/upload_file_res_model'
import { Nav } from '@/platform/navigation/navigator'
import { browserMediaTools, maxMomentPictures, type MediaTools } from './moment_media_tools'

export { browserMediaTools, maxMomentPictures, type MediaTools } from './moment_media_tools'

/** Picks and uploads the first media of a post; the uploaded media, or null when nothing is to be posted. */
export async function pickFirstMedia(tools: MediaTools): Promise<UploadFileResModel[] | null> {
  const choice = await tools.choose()
  if (choice === 1) {
    const asset = await tools.camera()
    if (!asset) return null
    info(`返回的拍照或录视频类型：${asset.kind}`)
    const uploaded =
      asset.kind === 'image'
        ? await tools.uploadImage(asset)
        : asset.kind === 'video'
          ? await tools.uploadVideo(asset)
          : null
    return uploaded ? [uploaded] : null
  }
  if (choice === 2) {
    const assets = await tools.photos(maxMomentPictures)
    if (!assets || assets.length === 0) return null
    const uploaded = await tools.uploadImages(assets)
    return uploaded.length > 0 ? uploaded : null
  }
  if (choice === 3) {
    const first = (await tools.videos())?.[0]
    if (!first) return null
    const uploaded = await tools.uploadVideo(first)
    return uploaded ? [uploaded] : null
  }
  return null
}

/** The whole flow; `refreshFeeds` runs whenever an opened posting page has closed. */
export async function onCamera(refreshFeeds: () => void, tools: MediaTools = browserMediaTools): Promise<void> {
  const media = await pickFirstMedia(tools)
  if (!media) return
  const page = (await import('./release/moment_release_page.vue')).default
  try {
    await Nav.to(markRaw(page), { props: { initialMedia: media } })
  } finally {
    refreshFeeds()
  }
}
