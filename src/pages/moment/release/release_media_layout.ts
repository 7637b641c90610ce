// The posting page's media area: a single video's preview size, or the tiles with the
// add tile after them while there is room.
import { MediaType, type UploadFileResModel } from '@/model/public/upload_file_res_model'
import { videoProportions } from '../widgets/media_layout'
import { maxMomentPictures } from '../moment_media_tools'

export type ReleaseMediaArea =
  | { kind: 'video'; item: UploadFileResModel; width: number; aspectRatio: number }
  | { kind: 'tiles'; tile: number; addTile: string | null }

/** `screenWidth` in logical pixels. */
export function releaseMediaArea(media: readonly UploadFileResModel[], screenWidth: number): ReleaseMediaArea {
  const only = media[0]
  if (media.length === 1 && only && only.mediaType === MediaType.video) {
    const { aspectRatio, widthFraction } = videoProportions(only.width, only.height)
    return { kind: 'video', item: only, width: (screenWidth - 30) * widthFraction, aspectRatio }
  }
  const hasVideo = media.some((m) => m.mediaType === MediaType.video)
  const room = !hasVideo && media.length < maxMomentPictures
  return {
    kind: 'tiles',
    tile: (screenWidth - 50) / 3,
    addTile: room ? (media.length === 0 ? '添加图片或视频' : '添加图片') : null,
  }
}
