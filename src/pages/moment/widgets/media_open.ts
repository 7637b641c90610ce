// The two full-screen pages a moment's media open: the image viewer over the post's
// pictures at the tapped one, and the player of a video.
import { markRaw } from 'vue'
import { MediaType } from '@/model/public/upload_file_res_model'
import type { ImageModel } from '@/model/moment/image_model'
import { Nav } from '@/platform/navigation/navigator'
import { viewerOf } from './media_layout'

export async function openVideo(url: string): Promise<void> {
  const player = (await import('@/widgets/viewer/video_player_page.vue')).default
  await Nav.to(markRaw(player), { props: { url } })
}

export async function openPictures(images: readonly string[], initialIndex: number): Promise<void> {
  const viewer = (await import('@/widgets/viewer/network_multi_image_view.vue')).default
  await Nav.to(markRaw(viewer), { props: { images, initialIndex }, transition: 'fade' })
}

/** A tap on one item of a post's media. */
export function openMediaItem(media: readonly ImageModel[], item: ImageModel): Promise<void> {
  if (item.mediaType === MediaType.video) return openVideo(item.mediaUrl)
  const { images, start } = viewerOf(media, item)
  return openPictures(images, start)
}
