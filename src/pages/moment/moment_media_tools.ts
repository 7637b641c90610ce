// What posting a moment uses to pick and upload its media: the pick sheet, the picker
// and the upload tool, behind one interface that tests replace.
import type { UploadFileResModel } from '@/model/public/upload_file_res_model'
import { UploadType } from '@/model/public/upload_type'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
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
