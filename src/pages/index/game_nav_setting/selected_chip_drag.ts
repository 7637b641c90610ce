// Long-press dragging of the selected pills: a press of 500 ms lifts the pill (a
// movement before that is a scroll or a tap), the lifted copy follows the finger, the
// pill under it is the drop target (never the dragged one), and the release drops it.
import { shallowRef, type Ref } from 'vue'

export const longPressMs = 500
/** A movement beyond this before the press is long enough cancels it. */
const slop = 8

export interface DragCallbacks {
  start(index: number): void
  drop(from: number, to: number): void
  end(): void
}

export interface DragTimer {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const browserTimer: DragTimer = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export class SelectedChipDrag {
  /** The lifted pill's position in the list, or -1. */
  readonly dragging: Ref<number> = shallowRef(-1)
  /** The pill under the finger that would take the dragged one, or -1. */
  readonly target: Ref<number> = shallowRef(-1)
  /** Where the lifted copy is drawn (client coordinates). */
  readonly point: Ref<{ x: number; y: number }> = shallowRef({ x: 0, y: 0 })
  private pressAt: { x: number; y: number; index: number } | null = null
  private timer: unknown = null
  /** A drag just ended: the click that follows the release is not a tap. */
  private justDragged = false

  constructor(
    private readonly callbacks: DragCallbacks,
    private readonly timers: DragTimer = browserTimer,
  ) {}

  press(index: number, x: number, y: number): void {
    this.cancelPress()
    this.justDragged = false
    this.pressAt = { x, y, index }
    this.timer = this.timers.set(() => {
      this.timer = null
      const at = this.pressAt
      if (!at) return
      this.dragging.value = at.index
      this.point.value = { x: at.x, y: at.y }
      this.callbacks.start(at.index)
    }, longPressMs)
  }

  /** The finger moved; `over` is the position of the pill under it, or -1. */
  move(x: number, y: number, over: number): void {
    if (this.dragging.value < 0) {
      const at = this.pressAt
      if (at && Math.hypot(x - at.x, y - at.y) > slop) this.cancelPress()
      return
    }
    this.point.value = { x, y }
    this.target.value = over === this.dragging.value ? -1 : over
  }

  release(): void {
    this.cancelPress()
    const from = this.dragging.value
    if (from < 0) return
    const to = this.target.value
    this.finish()
    this.justDragged = true
    if (to >= 0) this.callbacks.drop(from, to)
  }

  cancel(): void {
    this.cancelPress()
    if (this.dragging.value >= 0) this.finish()
  }

  /** Whether a click should count as a tap (not the end of a drag). */
  takeTap(): boolean {
    const tap = !this.justDragged
    this.justDragged = false
    return tap
  }

  private finish(): void {
    this.dragging.value = -1
    this.target.value = -1
    this.callbacks.end()
  }

  private cancelPress(): void {
    if (this.timer !== null) this.timers.clear(this.timer)
    this.timer = null
    this.pressAt = null
  }
}
