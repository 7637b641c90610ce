// A small fake layout for tests of lists drawn by the virtual list in happy-dom, which
// lays nothing out: a scroll box `viewHeight` tall at the top of the page, the list's
// own box moving up as the box scrolls, each drawn row as tall as `rowHeight` says, and
// a ResizeObserver that reports each row once, as soon as it is observed.
// Call it in `beforeEach`; `vi.restoreAllMocks()` and `vi.unstubAllGlobals()` undo it.
import { vi } from 'vitest'

export function rect(top: number, height: number): DOMRect {
  return { top, height, bottom: top + height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) }
}

export interface FakeScrollLayout {
  /** The scroll box, in the document: mount the list in it. */
  box: HTMLElement
  /** Scrolls the box to `top` and tells its listeners. */
  scrollTo(top: number): void
}

export function fakeScrollLayout(viewHeight: number, rowHeight: (row: HTMLElement) => number): FakeScrollLayout {
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  Object.defineProperty(box, 'clientHeight', { value: viewHeight })
  document.body.appendChild(box)
  function layout(this: Element): DOMRect {
    if (this === box) return rect(0, viewHeight)
    if (this.classList.contains('virtual-list')) return rect(-box.scrollTop, 0)
    if (this.classList.contains('virtual-list__row')) return rect(0, rowHeight(this as HTMLElement))
    return rect(0, 0)
  }
  class FakeResizeObserver {
    constructor(private readonly report: (entries: ResizeObserverEntry[]) => void) {}
    observe(el: Element): void {
      queueMicrotask(() =>
        this.report([{ target: el, borderBoxSize: [{ blockSize: layout.call(el).height }] } as never]),
      )
    }
    unobserve(): void {}
    disconnect(): void {}
  }
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(layout)
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  return {
    box,
    scrollTo(top) {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
    },
  }
}
