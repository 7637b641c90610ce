/*
 * Checks how a post's tiles are matched with the pictures of the image viewer, and what a tap
 * opens. Two numberings are in play: tiles are registered and opened by their place in media,
 * while the hero and the viewer count pictures only, so media 1, 2, 3 are viewer 0, 1, 2. The
 * cases run on fake globals set before each test, and the navigation stack is reset there too, so
 * each starts from a single page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ImageModel } from '@/model/moment/image_model'
import { MediaType } from '@/model/public/upload_file_res_model'
import { Nav } from '@/platform/navigation/navigator'
import { resetStack } from '@test/widgets/dialog/dialog_test_kit'
import { heroName, type HeroDocument } from '@/widgets/viewer/hero'
import { MediaThumbnails } from './media_open'

const picture = (url: string) => new ImageModel(url, `small-${url}`)
const video = new ImageModel('clip.mp4', 'cover.png', MediaType.video)
// A video first, and one address shown twice.
const media = [video, picture('a.png'), picture('b.png'), picture('a.png')]

/** The DOM's Element, as far as a tile is one (the tests run without a DOM). */
class TileElement {
  /**
   * The same box for every tile, lying fully inside the 375 by 820 window set below.
   */
  getBoundingClientRect() {
    return { top: 100, left: 10, right: 110, bottom: 200, width: 100, height: 100 }
  }
}
const tile = () => new TileElement()

function thumbnails(): { thumbs: MediaThumbnails; tiles: TileElement[] } {
  const thumbs = new MediaThumbnails(() => media)
  const tiles = media.map(() => tile())
  // Registers every tile under its media index, the video's included.
  tiles.forEach((el, i) => thumbs.setTile(i, el as never))
  return { thumbs, tiles }
}

beforeAll(async () => {
  // The pages load lazily: loaded once here, a tap opens them at once.
  await Promise.all([
    import('@/widgets/viewer/network_multi_image_view.vue'),
    import('@/widgets/viewer/video_player_page.vue'),
  ])
})
beforeEach(async () => {
  await resetStack()
  Object.assign(globalThis, { Element: TileElement, innerWidth: 375, innerHeight: 820 })
})
afterEach(() => {
  // Only one case installs a document; removing it keeps the case without view transitions
  // independent of test order.
  Reflect.deleteProperty(globalThis, 'document')
  Reflect.deleteProperty(globalThis, 'Element')
})

describe('the tiles of a post', () => {
  it('find the tile of each of the viewer’s pictures, past the video', () => {
    const { thumbs, tiles } = thumbnails()
    expect(thumbs.hero.urls()).toEqual(['a.png', 'b.png', 'a.png'])
    // Viewer picture 3 does not exist, since the video is not counted, so the lookup gives null.
    expect([0, 1, 2, 3].map((i) => thumbs.hero.element(i))).toEqual([tiles[1], tiles[2], tiles[3], null])
    thumbs.setTile(3, null)
    expect(thumbs.hero.element(2)).toBeNull()
  })

  it('name only the tile whose picture is handed over; a video never', () => {
    const { thumbs } = thumbnails()
    expect(media.map((_, i) => thumbs.nameAt(i))).toEqual([undefined, undefined, undefined, undefined])
    // named holds a viewer index: 2 is media 3. Media 1 shows the same address but stays unnamed,
    // so the match goes by place and not by address.
    thumbs.hero.named.value = 2
    expect(media.map((_, i) => thumbs.nameAt(i))).toEqual([undefined, undefined, undefined, heroName('a.png')])
  })

  it('a tapped picture opens the viewer at its own place, its tile alone named as the transition starts', async () => {
    const { thumbs } = thumbnails()
    const namesAtStart: (string | undefined)[][] = []
    const doc: HeroDocument = {
      startViewTransition: (update) => {
        // Recorded before update() runs, when the old page is still the one showing.
        namesAtStart.push(media.map((_, i) => thumbs.nameAt(i)))
        const done = update()
        return { updateCallbackDone: done, finished: done }
      },
    }
    Object.assign(globalThis, { document: doc })
    // open() takes the media index, so 3 arrives at the viewer as initialIndex 2.
    void thumbs.open(3)
    // The page is opened asynchronously, so the stack is polled until it grows from one entry to
    // two.
    await expect.poll(() => Nav.stack.length).toBe(2)
    expect(namesAtStart).toEqual([[undefined, undefined, undefined, heroName('a.png')]])
    expect(Nav.top?.props).toEqual({ images: ['a.png', 'b.png', 'a.png'], initialIndex: 2, hero: thumbs.hero })
  })

  it('without view transitions the viewer fades in and a video opens its player', async () => {
    const { thumbs } = thumbnails()
    void thumbs.open(2)
    await expect.poll(() => Nav.stack.length).toBe(2)
    // toEqual would reject a defined hero prop, so this also shows that none is passed without a
    // transition.
    expect(Nav.top?.props).toEqual({ images: ['a.png', 'b.png', 'a.png'], initialIndex: 1 })
    expect(Nav.top?.transition).toBe('fade')
    void thumbs.open(0)
    await expect.poll(() => Nav.stack.length).toBe(3)
    expect(Nav.top?.props).toEqual({ url: 'clip.mp4' })
  })
})
