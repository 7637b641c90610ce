/*
 * Checks how one shared name passes between a thumbnail and the full-screen viewer when the viewer
 * opens and closes. The viewer goes through the real navigation stack, while the document and the
 * elements are small fakes, so each test decides whether view transitions exist and where a
 * thumbnail lies. `HeroThumbnails.named` holds the index of the thumbnail that bears the name, or
 * null, and is the state the open and close calls work on. The stack is reset before each test
 * because the checks read its top entry and its length.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Nav } from '@/platform/navigation/navigator'
import { resetStack } from '@test/widgets/dialog/dialog_test_kit'
import { closeImageViewer, heroName, HeroThumbnails, openImageViewer, type HeroDocument } from './hero'

const Viewer = defineComponent({ name: 'TestViewer', render: () => h('div', 'viewer') })
const a = 'https://img.example/a.png'
const b = 'https://img.example/b.png'

/** A document whose transitions record the names the thumbnails had when each one started. */
function transitionDocument(thumbs: HeroThumbnails, count: number) {
  // One row per transition: with a test that opens and then closes, row 0 is the opening and row 1
  // the closing.
  const namesAtStart: (string | undefined)[][] = []
  const doc: HeroDocument = {
    startViewTransition: (update) => {
      // Read before `update` runs, because a browser captures the old state before it calls the
      // update. A name set only inside the update would come too late for that picture.
      namesAtStart.push(Array.from({ length: count }, (_, i) => thumbs.nameAt(i)))
      const done = update()
      return { updateCallbackDone: done, finished: done }
    },
  }
  return { doc, namesAtStart }
}

/** An element at a place of a 375 × 820 window. */
function elementAt(top: number): Element {
  // With the window height of 820 set below, a top of 100 is on screen and a top of 2000 is far
  // under its edge.
  const r = { top, left: 10, right: 110, bottom: top + 100, width: 100, height: 100 }
  return { getBoundingClientRect: () => r } as unknown as Element
}

beforeEach(async () => {
  await resetStack()
  Object.assign(globalThis, { innerWidth: 375, innerHeight: 820 })
})

describe('the naming rule', () => {
  // Both sides work out the name from the address alone, so the same address must give the same
  // name at every call.
  it('one name per address, the same for a second look-up, none shared with another address', () => {
    expect(heroName(a)).toBe(heroName(a))
    expect(heroName(a)).not.toBe(heroName(b))
    expect(heroName(a)).toMatch(/^hero-[0-9a-z]+-[0-9a-z]+$/)
  })

  // Address `a` stands at places 0 and 2. A view transition needs each name to be unique on the
  // page, so the name follows the tapped index and not the address.
  it('names only the tapped thumbnail, also when its address is shown twice', () => {
    const thumbs = new HeroThumbnails(
      () => [a, b, a],
      () => null,
    )
    expect([0, 1, 2].map((i) => thumbs.nameAt(i))).toEqual([undefined, undefined, undefined])
    thumbs.named.value = 2
    expect([0, 1, 2].map((i) => thumbs.nameAt(i))).toEqual([undefined, undefined, heroName(a)])
  })
})

describe('opening and closing the viewer', () => {
  // An empty `doc` has no `startViewTransition`. The viewer then gets no `hero` prop and uses the
  // fade of the navigator, and closing comes down to calling `pop`.
  it('without the API the viewer opens with its fade and no thumbnail is ever named', async () => {
    const thumbs = new HeroThumbnails(
      () => [a, b],
      () => elementAt(100),
    )
    const closed = openImageViewer({ viewer: Viewer, images: [a, b], initialIndex: 1, hero: thumbs, doc: {} })
    await Promise.resolve()
    expect(Nav.top?.transition).toBe('fade')
    expect(Nav.top?.props).toEqual({ images: [a, b], initialIndex: 1 })
    expect(thumbs.named.value).toBeNull()
    let popped = false
    await closeImageViewer({ hero: thumbs, index: 1, hide: () => {}, pop: () => void (popped = Nav.back()), doc: {} })
    await closed
    expect([popped, thumbs.named.value, Nav.stack.length]).toEqual([true, null, 1])
  })

  it('with the API the tapped thumbnail is named as the transition starts and hands the name to the viewer', async () => {
    const thumbs = new HeroThumbnails(
      () => [a, b, a],
      () => elementAt(100),
    )
    const { doc, namesAtStart } = transitionDocument(thumbs, 3)
    const closed = openImageViewer({ viewer: Viewer, images: [a, b, a], initialIndex: 2, hero: thumbs, doc })
    // The opening runs over several promise steps; a timer fires only after they have all had
    // their turn.
    await new Promise((r) => setTimeout(r, 0))
    expect(namesAtStart).toEqual([[undefined, undefined, heroName(a)]])
    // The thumbnail has given up its name by now, so that the viewer can bear it without a
    // duplicate.
    expect(thumbs.named.value).toBeNull()
    expect(Nav.top?.transition).toBe('none')
    expect(Nav.top?.props.hero).toBe(thumbs)

    // Closed on the first picture, whose thumbnail is on screen: it takes the name back.
    let hidden = false
    await closeImageViewer({ hero: thumbs, index: 0, hide: () => (hidden = true), pop: () => void Nav.back(), doc })
    await closed
    // As the closing starts no thumbnail has the name; the viewer still holds it. The first
    // thumbnail takes it inside the update, although the viewer was opened from the third.
    expect(namesAtStart[1]).toEqual([undefined, undefined, undefined])
    expect([hidden, Nav.stack.length]).toEqual([true, 1])
  })

  it('a thumbnail scrolled off the screen is not named on closing: the viewer fades', async () => {
    let named: number | null = null
    const thumbs = new HeroThumbnails(
      () => [a, b],
      (i) => elementAt(i === 1 ? 2000 : 100),
    )
    const doc: HeroDocument = {
      startViewTransition: (update) => {
        // Read after the update has finished, since the thumbnail is named within it.
        const done = update().then(() => void (named = thumbs.named.value))
        // `finished` never settles here: closing must not wait for the end of the animation, or
        // the awaits below would hang. It also keeps any clean-up tied to that end from running.
        return { updateCallbackDone: done, finished: new Promise(() => {}) }
      },
    }
    void Nav.to(Viewer, { transition: 'none' })
    await closeImageViewer({ hero: thumbs, index: 1, hide: () => {}, pop: () => void Nav.back(), doc })
    expect(named).toBeNull()
    // The counter-check with the same document: the thumbnail at index 0 has its top at 100,
    // inside the window, and does get the name.
    void Nav.to(Viewer, { transition: 'none' })
    await closeImageViewer({ hero: thumbs, index: 0, hide: () => {}, pop: () => void Nav.back(), doc })
    expect(named).toBe(0)
  })
})
