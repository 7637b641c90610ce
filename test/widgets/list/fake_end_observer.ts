// A fake IntersectionObserver for tests of paged lists in happy-dom, which lays nothing
// out: the test says by hand whether the end of the list is within reach
// (`reachEnd(true)`), and every observer tells its marks so; a mark observed (again)
// is told at once, as a browser's observer does.
// Call `fakeEndObserver()` in `beforeEach`; `vi.unstubAllGlobals()` undoes it.
import { vi } from 'vitest'

const watchers = new Set<FakeIntersectionObserver>()
let near = false

class FakeIntersectionObserver {
  private readonly marks = new Set<Element>()
  constructor(private readonly report: (entries: IntersectionObserverEntry[]) => void) {
    watchers.add(this)
  }
  observe(el: Element): void {
    this.marks.add(el)
    queueMicrotask(() => this.tell())
  }
  unobserve(el: Element): void {
    this.marks.delete(el)
  }
  disconnect(): void {
    this.marks.clear()
    watchers.delete(this)
  }
  tell(): void {
    for (const target of this.marks) this.report([{ target, isIntersecting: near } as never])
  }
}

export function fakeEndObserver(): void {
  watchers.clear()
  near = false
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
}

/** Says whether the end of every watched list is within reach now. */
export function reachEnd(within: boolean): void {
  near = within
  for (const w of watchers) w.tell()
}
