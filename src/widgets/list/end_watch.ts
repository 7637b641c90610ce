// Tells a paged list when its end comes within `margin` pixels of the bottom of the box
// that scrolls it: an IntersectionObserver on a mark after the rows, so that nothing is
// measured in the scroll events (a list that draws rows in the scroll event would
// otherwise be laid out there a second time just to learn where its end is).
//
// `attach` watches a mark in its scroll box (its nearest scrolling ancestor); `lookAgain`
// asks again, as after a page arrived whose rows may not reach past the view yet.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { scrollBoxOf } from './scroll_box'

export class ListEndWatch {
  private observer: IntersectionObserver | undefined
  private mark: Element | undefined

  constructor(
    /** Hears of the end coming within reach (and of every later look that finds it there). */
    private readonly onNear: () => void,
    private readonly margin: number,
    /** Hears of the end going out of reach again. */
    private readonly onAway: () => void = () => {},
  ) {}

  /** Watches `mark` in its nearest scrolling ancestor (the page when none); replaces what was watched. */
  attach(mark: Element | null | undefined): void {
    this.detach()
    if (!mark || typeof IntersectionObserver === 'undefined') return
    this.mark = mark
    this.observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1]
        if (last?.isIntersecting) this.onNear()
        else if (last) this.onAway()
      },
      { root: scrollBoxOf(mark) ?? null, rootMargin: `0px 0px ${this.margin}px 0px` },
    )
    this.observer.observe(mark)
  }

  /** Asks the observer where the end is now: it reports a mark as soon as it is observed again. */
  lookAgain(): void {
    if (!this.observer || !this.mark) return
    this.observer.unobserve(this.mark)
    this.observer.observe(this.mark)
  }

  detach(): void {
    this.observer?.disconnect()
    this.observer = undefined
    this.mark = undefined
  }
}

/** Where the user stands at the list's end: short of it, or far enough that the load is about to start. */
export type ListEndReach = 'short' | 'armed'

export interface ListEnd {
  /** 'armed' from the end coming within reach until the load it starts (with `armMs`). */
  reach: Ref<ListEndReach>
  /** The mark to put after the rows (`ref="…"`). */
  mark: Ref<HTMLElement | null>
  /**
   * For Vant's List as its `scroller`: a box that never scrolls and has no height, so that
   * the List's own end check, which reads the layout in every scroll event, never runs
   * (the List still draws the footer: loading, failed with its retry, no more).
   */
  stillBox: HTMLElement | undefined
}

/**
 * The load-more of a list in a component: `load` runs when the end comes within `margin`
 * pixels of the view's bottom and nothing `held` it (a load running, the list whole or
 * failed, a refresh running); when what held it lets go, the end is looked for again, so
 * a page that does not fill the view brings the next one.
 */
export function useListEnd(opts: {
  margin: number
  held: () => boolean
  load: () => unknown
  /**
   * The end stays in reach this long before the load starts ('armed' meanwhile), as a
   * pull held past the end before its release; leaving the end in that time calls it off.
   */
  armMs?: number
}): ListEnd {
  const mark = ref<HTMLElement | null>(null)
  const reach = ref<ListEndReach>('short')
  let armed: ReturnType<typeof setTimeout> | undefined
  const disarm = () => {
    if (armed !== undefined) clearTimeout(armed)
    armed = undefined
    reach.value = 'short'
  }
  const ends = new ListEndWatch(
    () => {
      if (opts.held()) return
      if (!opts.armMs) {
        opts.load()
        return
      }
      if (armed !== undefined) return
      reach.value = 'armed'
      armed = setTimeout(() => {
        armed = undefined
        reach.value = 'short'
        if (!opts.held()) opts.load()
      }, opts.armMs)
    },
    opts.margin,
    disarm,
  )
  // A list drawn anew (after a refresh, the loading view replaced it) brings a new mark.
  watch(mark, (m) => ends.attach(m), { flush: 'post' })
  watch(opts.held, (held) => {
    if (!held) ends.lookAgain()
  })
  onBeforeUnmount(() => {
    disarm()
    ends.detach()
  })
  return { mark, reach, stillBox: typeof document === 'undefined' ? undefined : document.createElement('div') }
}
