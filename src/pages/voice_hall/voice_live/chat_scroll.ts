// The room chat list's scroll position: the chat area attaches its scrolling element
// (and the list drawn in it, when that list draws only the rows near the view); the
// controller keeps the last offset and scrolls to the end when a line arrives.

/**
 * A list that knows where its end is before every row is drawn, and holds the view at
 * its end by itself while lines arrive (it sticks to the bottom).
 */
export interface ChatEndScroller {
  scrollToEnd(): void
  /** Whether the view is at the end, from what the list last read (no layout forced). */
  atEnd(): boolean
}

export class ChatScrollController {
  private element: HTMLElement | null = null
  private list: ChatEndScroller | undefined
  private readonly listeners = new Set<() => void>()
  private readonly onScroll = (): void => {
    for (const fn of [...this.listeners]) fn()
  }

  get hasClients(): boolean {
    return this.element !== null
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0
  }

  attach(element: HTMLElement | null, list?: ChatEndScroller): void {
    this.element?.removeEventListener('scroll', this.onScroll)
    this.element = element
    this.list = element ? list : undefined
    element?.addEventListener('scroll', this.onScroll, { passive: true })
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset
  }

  /**
   * Scrolls to the end: through the attached list when there is one (the rows below the
   * view are not drawn yet, so the element's own end is an estimate the list keeps
   * right while it measures them; a view at the end already stays there without being
   * moved), otherwise over about 300 ms, easing out.
   */
  animateToEnd(): void {
    const el = this.element
    if (!el) return
    if (this.list) {
      if (!this.list.atEnd()) this.list.scrollToEnd()
    } else el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
  }

  dispose(): void {
    this.attach(null)
    this.listeners.clear()
  }
}
