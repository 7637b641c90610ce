// Tells a single tap from a double tap: a single tap waits the double-tap time before
// it counts, two taps within it count as one double tap. Timers are injectable.
export interface TapTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const browserTapTimers: TapTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
}

export const doubleTapMs = 300

export class TapGestures {
  private pending: unknown

  constructor(
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void,
    private readonly timers: TapTimers = browserTapTimers,
  ) {}

  tap(): void {
    if (this.pending !== undefined) {
      this.timers.clearTimeout(this.pending)
      this.pending = undefined
      this.onDoubleTap()
      return
    }
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined
      this.onTap()
    }, doubleTapMs)
  }

  /** A pinch or pan started: the pending tap no longer counts. */
  cancel(): void {
    if (this.pending !== undefined) this.timers.clearTimeout(this.pending)
    this.pending = undefined
  }
}
