// The room chat list's scroll position: the chat area attaches its scrolling element;
// the controller keeps the last offset and scrolls to the end when a line arrives.
export class ChatScrollController {
  private element: HTMLElement | null = null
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

  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener('scroll', this.onScroll)
    this.element = element
    element?.addEventListener('scroll', this.onScroll, { passive: true })
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset
  }

  /** Scrolls to the end over about 300 ms, easing out. */
  animateToEnd(): void {
    const el = this.element
    if (!el) return
    el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
  }

  dispose(): void {
    this.attach(null)
    this.listeners.clear()
  }
}
