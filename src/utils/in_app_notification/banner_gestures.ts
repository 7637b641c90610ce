// Turns the pointer events of one finger on a banner into the host's gestures: the
// touch itself, a vertical or a horizontal drag (whichever axis the finger leaves the
// touch slop along first) with its steps, the release velocity, and the lift.
export type DragAxis = 'vertical' | 'horizontal'

export interface BannerGestureSink {
  onTapDown(): void
  onVerticalDragUpdate(dy: number): void
  onVerticalDragEnd(velocityY: number): void
  onHorizontalDragUpdate(dx: number): void
  onHorizontalDragEnd(velocityX: number): void
  onRelease(): void
}

/** Movement (px) a finger may make before a touch becomes a drag. */
export const touchSlop = 10
/** Release velocities below this (px/s) count as none. */
export const minFlingVelocity = 50
export const maxFlingVelocity = 8000
/** Only the last stretch of the movement counts for the velocity. */
const velocityWindowMs = 100
/** A finger that has not moved for this long before lifting is at rest. */
const restAfterMs = 40

interface Sample {
  x: number
  y: number
  t: number
}

export class BannerGestureTracker {
  private _start: Sample | null = null
  private _last: Sample | null = null
  private _axis: DragAxis | null = null
  private _samples: Sample[] = []

  constructor(private readonly sink: BannerGestureSink) {}

  /** The finger moved far enough to be a drag (a click at its end is not a tap). */
  get dragged(): boolean {
    return this._axis !== null
  }

  get active(): boolean {
    return this._start !== null
  }

  down(x: number, y: number, t: number): void {
    this._start = { x, y, t }
    this._last = this._start
    this._axis = null
    this._samples = [this._start]
    this.sink.onTapDown()
  }

  move(x: number, y: number, t: number): void {
    const start = this._start
    const last = this._last
    if (!start || !last) return
    this._record({ x, y, t })
    if (this._axis === null) {
      const dx = x - start.x
      const dy = y - start.y
      if (Math.abs(dy) > touchSlop && Math.abs(dy) >= Math.abs(dx)) this._axis = 'vertical'
      else if (Math.abs(dx) > touchSlop) this._axis = 'horizontal'
      else return
      // The drag takes the whole way from the touch, so the banner stays under the finger.
      this._step(dx, dy)
    } else {
      this._step(x - last.x, y - last.y)
    }
    this._last = { x, y, t }
  }

  up(x: number, y: number, t: number): void {
    if (!this._start) return
    this.move(x, y, t)
    const axis = this._axis
    if (axis) {
      const v = this._velocity(t)
      if (axis === 'vertical') this.sink.onVerticalDragEnd(v.y)
      else this.sink.onHorizontalDragEnd(v.x)
    }
    this._start = null
    this._last = null
    this._samples = []
    this.sink.onRelease()
  }

  /** The system took the pointer (a scroll, an interruption): a drag ends at rest. */
  cancel(): void {
    if (!this._start) return
    const axis = this._axis
    if (axis === 'vertical') this.sink.onVerticalDragEnd(0)
    else if (axis === 'horizontal') this.sink.onHorizontalDragEnd(0)
    this._start = null
    this._last = null
    this._samples = []
    this.sink.onRelease()
  }

  private _step(dx: number, dy: number): void {
    if (this._axis === 'vertical') this.sink.onVerticalDragUpdate(dy)
    else if (this._axis === 'horizontal') this.sink.onHorizontalDragUpdate(dx)
  }

  private _record(s: Sample): void {
    this._samples.push(s)
    while (this._samples.length > 20) this._samples.shift()
  }

  private _velocity(now: number): { x: number; y: number } {
    const recent = this._samples.filter((s) => now - s.t <= velocityWindowMs)
    const newest = recent[recent.length - 1]
    const before = recent[recent.length - 2]
    const oldest = recent[0]
    if (!newest || !oldest || newest === oldest) return { x: 0, y: 0 }
    // The finger rested before it lifted: no fling.
    if (before && newest.t - before.t > restAfterMs && newest.x === before.x && newest.y === before.y) {
      return { x: 0, y: 0 }
    }
    const dt = (newest.t - oldest.t) / 1000
    if (dt <= 0) return { x: 0, y: 0 }
    return { x: fling((newest.x - oldest.x) / dt), y: fling((newest.y - oldest.y) / dt) }
  }
}

function fling(v: number): number {
  if (Math.abs(v) < minFlingVelocity) return 0
  return Math.sign(v) * Math.min(Math.abs(v), maxFlingVelocity)
}
