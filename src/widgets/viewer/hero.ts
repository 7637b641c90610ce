// The shared-element ("hero") transition between a picture's thumbnail and the image
// viewer, on the browser's same-document View Transitions. A picture's address gives
// one transition name; at any moment at most one element carries it: the tapped
// thumbnail just before the viewer opens, the viewer's current picture while it is
// open, and on closing the thumbnail of the picture then shown, when that thumbnail is
// on screen (else the viewer just fades). The navigator's push and pop run inside the
// transition, so the stack, the system back and the history are what they always are.
// Where the browser has no View Transitions, the viewer opens and closes as before.
import { markRaw, nextTick, shallowRef, type Component, type ShallowRef } from 'vue'
import { Nav } from '@/platform/navigation/navigator'

/** What the transition offers (the browser's ViewTransition, as far as it is used here). */
export interface HeroViewTransition {
  readonly updateCallbackDone: Promise<unknown>
  readonly finished: Promise<unknown>
}

/** The document's part of the View Transitions API. */
export interface HeroDocument {
  startViewTransition?: (update: () => Promise<void>) => HeroViewTransition
}

function currentDocument(): HeroDocument | undefined {
  return typeof document === 'undefined' ? undefined : document
}

/** The one transition name of a picture's address: a CSS identifier made from its hash. */
export function heroName(url: string): string {
  // FNV-1a over the UTF-16 code units, 32 bits.
  let h = 0x811c9dc5
  for (let i = 0; i < url.length; i++) {
    h ^= url.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return `hero-${h.toString(36)}-${url.length.toString(36)}`
}

/** Whether the document can run a same-document view transition. */
export function canTransition(doc: HeroDocument | undefined = currentDocument()): doc is Required<HeroDocument> {
  return typeof doc?.startViewTransition === 'function'
}

/** Whether an element lies at least partly inside the window (a thumbnail a closing viewer can return to). */
export function isOnScreen(el: Element): boolean {
  const r = el.getBoundingClientRect()
  const w = globalThis.innerWidth ?? 0
  const h = globalThis.innerHeight ?? 0
  return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < w && r.top < h
}

/**
 * The thumbnails of one group of pictures (a moment's grid, a chat picture): which one
 * carries its address's name, if any. Only the tapped one ever does, so a picture shown
 * twice on a screen is named once.
 */
export class HeroThumbnails {
  /** The index of the thumbnail that carries its name, or null. */
  readonly named: ShallowRef<number | null> = shallowRef(null)

  constructor(
    /** The pictures' addresses, in the viewer's order. */
    readonly urls: () => readonly string[],
    /** The thumbnail element of a picture, when it is built. */
    readonly element: (index: number) => Element | null,
  ) {}

  /** The transition name of the thumbnail at the index: only the named one has one. */
  nameAt(index: number): string | undefined {
    const url = this.urls()[index]
    return this.named.value === index && url !== undefined ? heroName(url) : undefined
  }
}

/** Waits until the condition holds, a little at a time (timers run while a transition holds the page). */
async function until(cond: () => boolean, limitMs = 500): Promise<void> {
  const start = Date.now()
  while (!cond() && Date.now() - start < limitMs) await new Promise((r) => setTimeout(r, 5))
}

export interface OpenViewerOptions {
  /** The viewer page (the image viewer); given by the caller so it can be loaded lazily. */
  viewer: Component
  images: readonly string[]
  initialIndex: number
  /** The tapped group's thumbnails; without them the viewer opens without the hero. */
  hero?: HeroThumbnails
  doc?: HeroDocument
}

/** Opens the viewer on a picture, the tapped thumbnail growing into it; resolves when the viewer has closed. */
export async function openImageViewer(o: OpenViewerOptions): Promise<void> {
  const viewer = markRaw(o.viewer)
  const doc = o.doc ?? currentDocument()
  const hero = o.hero
  if (!hero || !canTransition(doc)) {
    await Nav.to(viewer, { props: { images: o.images, initialIndex: o.initialIndex }, transition: 'fade' })
    return
  }
  // The old state: the tapped thumbnail carries the name.
  hero.named.value = o.initialIndex
  await nextTick()
  let closed: Promise<unknown> = Promise.resolve()
  const t = doc.startViewTransition(async () => {
    // The new state: the viewer's picture carries it instead.
    hero.named.value = null
    closed = Nav.to(viewer, { props: { images: o.images, initialIndex: o.initialIndex, hero }, transition: 'none' })
    await nextTick()
    await nextTick()
  })
  await t.updateCallbackDone.catch(() => {})
  t.finished.catch(() => {})
  await closed
}

/**
 * Closes the viewer inside a transition: the viewer hides and gives up its name (`hide`),
 * `pop` takes its entry off the stack, and the thumbnail of the picture shown takes the
 * name when it is on screen. Without the API, or without thumbnails, `pop` runs alone.
 */
export async function closeImageViewer(o: {
  hero?: HeroThumbnails
  index: number
  hide: () => void
  pop: () => void | Promise<void>
  doc?: HeroDocument
}): Promise<void> {
  const doc = o.doc ?? currentDocument()
  const hero = o.hero
  if (!hero || !canTransition(doc)) {
    await o.pop()
    return
  }
  const t = doc.startViewTransition(async () => {
    o.hide()
    await o.pop()
    await nextTick()
    const el = hero.element(o.index)
    if (el && isOnScreen(el)) hero.named.value = o.index
    await nextTick()
  })
  await t.updateCallbackDone.catch(() => {})
  void t.finished.catch(() => {}).finally(() => (hero.named.value = null))
}

/** For the system back: a pop that waits until the navigator has taken the entry off. */
export function popWhenRemoved(allow: () => void, isRemoved: () => boolean): () => Promise<void> {
  return async () => {
    allow()
    await until(isRemoved)
  }
}
