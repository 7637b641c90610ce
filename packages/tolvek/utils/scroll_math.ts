// Where a horizontal strip must scroll so that one of its items sits in the middle of
// the screen, kept inside the strip's scroll range.
export interface CenterInput {
  /** The strip's current scroll offset. */
  offset: number
  /** The item's left edge in screen coordinates. */
  left: number
  /** The item's width. */
  width: number
  /** The screen's width. */
  screen: number
  /** The strip's largest scroll offset. */
  maxExtent: number
}

export function centeredScrollTarget(i: CenterInput): number {
  const target = i.offset + i.left - i.screen / 2 + i.width / 2
  return Math.min(Math.max(target, 0), Math.max(i.maxExtent, 0))
}

/** The ease-in-out curve (cubic) over t in 0..1. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2
}

export interface FrameClock {
  now(): number
  requestFrame(cb: () => void): number
  cancelFrame(id: number): void
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (id) => cancelAnimationFrame(id),
}

/**
 * Animates `apply(value)` from `from` to `to` over `durationMs` with ease-in-out;
 * returns a function that stops it.
 */
export function animateValue(
  from: number,
  to: number,
  durationMs: number,
  apply: (v: number) => void,
  clock: FrameClock = browserFrameClock,
): () => void {
  const start = clock.now()
  let id = 0
  let stopped = false
  const step = (): void => {
    if (stopped) return
    const t = durationMs <= 0 ? 1 : Math.min((clock.now() - start) / durationMs, 1)
    apply(from + (to - from) * easeInOut(t))
    if (t < 1) id = clock.requestFrame(step)
  }
  step()
  return () => {
    stopped = true
    clock.cancelFrame(id)
  }
}
