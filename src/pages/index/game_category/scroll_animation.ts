// Animates an element's vertical scroll position with an ease-in-out cubic curve.

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2
}

/** Scrolls el to top over ms; a new animation of the same element replaces a running one. */
export function animateScrollTop(
  el: HTMLElement,
  top: number,
  ms: number,
  running: WeakMap<HTMLElement, number>,
): void {
  const from = el.scrollTop
  const startAt = performance.now()
  const id = (running.get(el) ?? 0) + 1
  running.set(el, id)
  const step = (now: number): void => {
    if (running.get(el) !== id) return
    const t = ms <= 0 ? 1 : Math.min(1, (now - startAt) / ms)
    el.scrollTop = from + (top - from) * easeInOutCubic(t)
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
