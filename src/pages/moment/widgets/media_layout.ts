// How a moment's media are laid out: the card's compact block, the details grid, the
// proportions of a single video, and where the image viewer starts.
import { MediaType } from '@/model/public/upload_file_res_model'
import type { ImageModel } from '@/model/moment/image_model'

/** The card block's arrangement: nothing, one wide tile, two halves, or one large tile beside two small. */
export type MediaBoxArrangement = 'none' | 'one' | 'two' | 'three'

export function mediaBoxArrangement(count: number): MediaBoxArrangement {
  if (count <= 0) return 'none'
  if (count === 1) return 'one'
  if (count === 2) return 'two'
  return 'three'
}

/** The details grid: nothing, one video box, or tiles in 1 (16:9), 2 or 3 columns. */
export type MediaGridArrangement =
  | { kind: 'none' }
  | { kind: 'video'; aspectRatio: number; widthFraction: number }
  | { kind: 'tiles'; columns: 1 | 2 | 3; tileAspectRatio: number; items: readonly ImageModel[] }

export const maxGridItems = 9

/**
 * A video's width over its height; a missing or non-positive width counts as 16, a
 * missing or non-positive height as 9. An upright video (below 1) takes half the width.
 */
export function videoProportions(width: number | null | undefined, height: number | null | undefined) {
  const w = width !== null && width !== undefined && width > 0 ? width : 16
  const h = height !== null && height !== undefined && height > 0 ? height : 9
  const aspectRatio = w / h
  return { aspectRatio, widthFraction: aspectRatio >= 1 ? 1 : 0.5 }
}

export function mediaGridArrangement(media: readonly ImageModel[]): MediaGridArrangement {
  const first = media[0]
  if (!first) return { kind: 'none' }
  if (media.length === 1 && first.mediaType === MediaType.video) {
    return { kind: 'video', ...videoProportions(first.width, first.height) }
  }
  const items = media.slice(0, maxGridItems)
  if (media.length === 1) return { kind: 'tiles', columns: 1, tileAspectRatio: 16 / 9, items }
  const columns = media.length === 2 || media.length === 4 ? 2 : 3
  return { kind: 'tiles', columns, tileAspectRatio: 1, items }
}

/** The pictures of a post the viewer swipes through, and the place of the tapped one (0 when not found). */
export function viewerOf(media: readonly ImageModel[], tapped: ImageModel): { images: string[]; start: number } {
  const images = media.filter((m) => m.mediaType === MediaType.image).map((m) => m.mediaUrl)
  const start = images.indexOf(tapped.mediaUrl)
  return { images, start: start < 0 ? 0 : start }
}

/** The picture a details tile shows: a picture's own address (its small one when that is empty), a video's cover. */
export function gridTilePicture(item: ImageModel): string {
  if (item.mediaType === MediaType.video) return item.thumbUrl
  return item.mediaUrl || item.thumbUrl
}
