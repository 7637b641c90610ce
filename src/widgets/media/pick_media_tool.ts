// Opens the gallery or the camera only after the matching permissions were granted.
// Below Android 13 (SDK 33) the gallery needs the storage permission; from 33 on the
// photo and the video permissions. The files handed out are also kept in the app's
// file source, so that the chat finds a picked image by its path.
import { warn } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import type { Permission } from '@/platform/permissions/permission_service'
import {
  BrowserMediaPicker,
  MediaPicker,
  type PickedAsset,
  type RequestType,
} from '@/platform/media_picker/media_picker'
import { localFiles } from '@/services/chat/local_file_source'
import { PermissionRequester, deviceInfo, type PermissionEntry } from './permission_requester'

const cautions = {
  storage: '您已拒绝存储权限，请前往设置开启。',
  photos: '您已拒绝相册（图片）权限，请前往设置开启。',
  videos: '您已拒绝相册（视频）权限，请前往设置开启。',
  camera: '您已拒绝摄像头权限，请前往设置开启。',
  microphone: '您已拒绝麦克风权限，请前往设置开启。',
} as const

const galleryBoth: ReadonlyMap<Permission, PermissionEntry> = new Map<Permission, PermissionEntry>([
  ['photos', { explanation: '我们需要您的相册（图片）权限，用于选择图片。', caution: cautions.photos }],
  ['videos', { explanation: '我们需要您的相册（视频）权限，用于选择视频。', caution: cautions.videos }],
])

const cameraAndMicrophone: ReadonlyMap<Permission, PermissionEntry> = new Map<Permission, PermissionEntry>([
  ['camera', { explanation: '我们需要您的摄像头权限，用于拍照、视频通话和视频录制功能。', caution: cautions.camera }],
  [
    'microphone',
    { explanation: '我们需要您的麦克风权限，用于语音聊天、视频通话和视频录制功能。', caution: cautions.microphone },
  ],
])

export function mediaPicker(): MediaPicker {
  return Get.tryFind(MediaPicker) ?? new BrowserMediaPicker()
}

/** Keeps the assets' files in the app's file source; a file that cannot be read is left out. */
async function keepFiles(assets: readonly PickedAsset[]): Promise<void> {
  const files = localFiles()
  for (const asset of assets) {
    try {
      const file = await asset.file()
      if (file) files.put(file)
    } catch (e) {
      warn(`Picked file not kept: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
}

export class PickMediaTool {
  /** The chosen assets, or null when a permission was refused or nothing was chosen. */
  static async pickMedia(maxAssets: number, requestType: RequestType): Promise<PickedAsset[] | null> {
    const level = await deviceInfo().sdkLevel()
    let granted: boolean
    if (level < 33) granted = await PermissionRequester.requestPermission(cautions.storage, 'storage')
    else if (requestType === 'image') granted = await PermissionRequester.requestPermission(cautions.photos, 'photos')
    else if (requestType === 'video') granted = await PermissionRequester.requestPermission(cautions.videos, 'videos')
    else granted = await PermissionRequester.requestMultiplePermissions(galleryBoth)
    if (!granted) return null
    const assets = await mediaPicker().pickAssets({
      maxAssets,
      requestType,
      pageSize: 80,
      gridCount: 4,
      gridThumbnailSize: [200, 200],
      pathThumbnailSize: [80, 80],
      specialItem: 'none',
    })
    if (assets) await keepFiles(assets)
    return assets
  }

  static pickPhotos(maxAssets: number): Promise<PickedAsset[] | null> {
    return PickMediaTool.pickMedia(maxAssets, 'image')
  }

  static pickVideos(): Promise<PickedAsset[] | null> {
    return PickMediaTool.pickMedia(1, 'video')
  }

  /** A picture or a video from the camera, or null. */
  static async pickMediaWithCamera(): Promise<PickedAsset | null> {
    if (!(await PermissionRequester.requestMultiplePermissions(cameraAndMicrophone))) return null
    const asset = await mediaPicker().capture()
    if (asset) await keepFiles([asset])
    return asset
  }
}
