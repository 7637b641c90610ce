// The moments tab's posting flow: the pick sheet ("拍照", "选择照片", "选择视频"), the
// pick and the upload, then the posting page with what was uploaded. Whenever that
// page closes, both feeds reload (the encounter feed first), without waiting.
import { markRaw } from 'vue'
import { info } from '@/config/custom_log'
import type { UploadFileResModel } from '@/model/public/upload_file_res_model'
import { UploadType } from '@/model/public/upload_type'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { Nav } from '@/platform/navigation/navigator'
import { showPickMediaPreview, type PickMediaChoice } from '@/widgets/media/pick_media_sheet'
import { PickMediaTool } from '@/widgets/media/pick_media_tool'
import { UploadTool } from '@/widgets/media/upload_tool'

export const maxMomentPictures = 9

export interface MediaTools {
  choose: () => Promise<PickMediaChoice | undefined>
  camera: () => Promise<PickedAsset | null>
  photos: (max: number) => Promise<PickedAsset[] | null>
  videos: () => Promise<PickedAsset[] | null>
  uploadImage: (asset: PickedAsset) => Promise<UploadFileResModel | null>
  uploadVideo: (asset: PickedAsset) => Promise<UploadFileResModel | null>
  uploadImages: (assets: readonly PickedAsset[]) => Promise<UploadFileResModel[]>
}

/** The shared pick sheet, the picker and the upload tool, every upload with the purpose moment (2). */
export const browserMediaTools: MediaTools = {
  choose: showPickMediaPreview,
  camera: () => PickMediaTool.pickMediaWithCamera(),
  photos: (max) => PickMediaTool.pickPhotos(max),
  videos: () => PickMediaTool.pickVideos(),
  uploadImage: (asset) => UploadTool.uploadSingleImage(asset, UploadType.moment),
  uploadVideo: (asset) => UploadTool.uploadSingleVideo(asset),
  uploadImages: (assets) => UploadTool.uploadMultiImage(assets, UploadType.moment),
}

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
