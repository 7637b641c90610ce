// The two full-screen pages a moment's media open: the image viewer over the post's
// pictures at the tapped one, and the player of a video. A picture's tile grows into the
// viewer and the viewer shrinks back into the tile of the picture it closes on (hero.ts):
// the tiles of one post's media are one `MediaThumbnails`, and only the tapped tile
// carries its address's transition name.
import { markRaw, type ComponentPublicInstance } from 'vue'
import { MediaType } from '@/model/public/upload_file_res_model'
import type { ImageModel } from '@/model/moment/image_model'
import { Nav } from '@/platform/navigation/navigator'
import { HeroThumbnails, openImageViewer } from '@/widgets/viewer/hero'
import { viewerOf } from './media_layout'

export async function openVideo(url: string): Promise<void> {
  const player = (await import('@/widgets/viewer/video_player_page.vue')).default
  await Nav.to(markRaw(player), { props: { url } })
}

/** The viewer's place of each picture item of a post's media (videos have none). */
function picturePlaces(media: readonly ImageModel[]): (number | null)[] {
  let next = 0
  return media.map((m) => (m.mediaType === MediaType.image ? next++ : null))
}

/**
 * The tiles of one post's media, by the item's place in the post. The viewer's pictures
 * are the post's pictures in order, so a picture's place in the viewer finds its tile.
 */
export class MediaThumbnails {
  private readonly tiles = new Map<number, Element>()
  readonly hero: HeroThumbnails

  constructor(readonly media: () => readonly ImageModel[]) {
    this.hero = new HeroThumbnails(
      () => this.pictures(),
      (picture) => {
        const item = picturePlaces(this.media()).indexOf(picture)
        return item < 0 ? null : (this.tiles.get(item) ?? null)
      },
    )
  }

  /** The addresses the viewer swipes through. */
  private pictures(): string[] {
    const media = this.media()
    return media[0] ? viewerOf(media, media[0]).images : []
  }

  /** A tile's element as Vue hands it to a function ref (null when it goes). */
  setTile(item: number, el: Element | ComponentPublicInstance | null): void {
    if (el instanceof Element) this.tiles.set(item, el)
    else this.tiles.delete(item)
  }

  /** The transition name of the item's tile: only the tapped picture's, and only while it hands over. */
  nameAt(item: number): string | undefined {
    const picture = picturePlaces(this.media())[item]
    return picture === null || picture === undefined ? undefined : this.hero.nameAt(picture)
  }

  /** A tap on the item's tile: the player for a video, the viewer at this very picture for a picture. */
  open(item: number): Promise<void> {
    const media = this.media()
    const tapped = media[item]
    if (!tapped) return Promise.resolve()
    if (tapped.mediaType === MediaType.video) return openVideo(tapped.mediaUrl)
    return openPictures(this.pictures(), picturePlaces(media)[item] ?? 0, this.hero)
  }
}

export async function openPictures(
  images: readonly string[],
  initialIndex: number,
  hero?: HeroThumbnails,
): Promise<void> {
  const viewer = (await import('@/widgets/viewer/network_multi_image_view.vue')).default
  await openImageViewer({ viewer, images, initialIndex, hero })
}
