// A value that runs between 0 and 1 over a fixed duration, frame by frame, and the
// interact controllers of a swipe: each animates one axis of a banner from where the
// finger left it to its end (off the screen) or back to rest.
import type { BannerClock, CancelHandle } from './banner_clock'
import { easeOutCubic, type Curve } from '@/utils/curves'

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed'

/** Runs its value towards 0 or 1; a run from part of the way takes that part of the duration. */
export class AnimationController {
  private _value = 0
  private _status: AnimationStatus = 'dismissed'
  private _cancelFrame: CancelHandle | null = null
  private _finish: (() => void) | null = null

  constructor(
    private readonly clock: BannerClock,
    readonly durationMs: number,
    /** Called after every change of the value. */
    private readonly onTick: () => void = () => {},
  ) {}

  get value(): number {
    return this._value
  }
  get status(): AnimationStatus {
    return this._status
  }
  get isAnimating(): boolean {
    return this._cancelFrame !== null
  }

  /** From `from` (default: where it is) up to 1; resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    return this.run(from, 1)
  }

  /** From `from` (default: where it is) down to 0; resolves when it gets there or is stopped. */
  reverse(from?: number): Promise<void> {
    return this.run(from, 0)
  }

  /** Jumps to a value without animating (any run in progress ends). */
  set(value: number): void {
    this.stop()
    this._value = clamp01(value)
    this._status = this._value === 0 ? 'dismissed' : 'completed'
    this.onTick()
  }

  /** Ends the run in progress where it is; its promise resolves. */
  stop(): void {
    this._cancelFrame?.()
    this._cancelFrame = null
    const finish = this._finish
    this._finish = null
    finish?.()
  }

  private run(from: number | undefined, target: 0 | 1): Promise<void> {
    this.stop()
    if (from !== undefined) this._value = clamp01(from)
    this._status = target === 1 ? 'forward' : 'reverse'
    const start = this._value
    const span = Math.abs(target - start) * this.durationMs
    if (span <= 0) {
      this._value = target
      this._status = target === 1 ? 'completed' : 'dismissed'
      this.onTick()
      return Promise.resolve()
    }
    const began = this.clock.now()
    return new Promise<void>((resolve) => {
      this._finish = resolve
      const step = (): void => {
        const t = Math.min(1, (this.clock.now() - began) / span)
        this._value = start + (target - start) * t
        if (t >= 1) {
          this._value = target
          this._status = target === 1 ? 'completed' : 'dismissed'
          this._cancelFrame = null
          this._finish = null
          this.onTick()
          resolve()
          return
        }
        this.onTick()
        this._cancelFrame = this.clock.frame(step)
      }
      this._cancelFrame = this.clock.frame(step)
    })
  }
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v))
}

/**
 * One axis of a banner under the finger: the drag offset that follows it, and the
 * interact animation that finishes a swipe (to the dismiss distance) or springs it
 * back (to 0). The axis's position is the animation's value plus the drag offset.
 */
export class InteractAnimationController extends AnimationController {
  /** Follows the finger; set to 0 when an interact animation starts. */
  dragOffset = 0
  /** How far a swipe on this axis goes to leave the screen. */
  dismissDistance = 0
  private _tween: { from: number; to: number; curve: Curve } | null = null

  constructor(clock: BannerClock, durationMs: number, onTick?: () => void) {
    super(clock, durationMs, onTick)
  }

  /** The running (or finished) interact animation's value; 0 when there is none. */
  get interactValue(): number {
    const tw = this._tween
    if (!tw) return 0
    return tw.from + (tw.to - tw.from) * tw.curve(this.value)
  }

  /** Animates from `from` to `to`, taking over from the drag offset. */
  interact(from: number, to: number, curve: Curve = easeOutCubic): Promise<void> {
    this.dragOffset = 0
    this._tween = { from, to, curve }
    return this.forward(0)
  }

  /** Back to rest: from the drag offset to 0. */
  stay(): Promise<void> {
    return this.interact(this.dragOffset, 0)
  }

  /** Forgets the drag and any interact animation (a new banner starts at rest). */
  reset(): void {
    this.stop()
    this.dragOffset = 0
    this._tween = null
  }
}

/** The sideways axis: a swipe leaves on the side it was dragged to. */
export class HorizontalInteractAnimationController extends InteractAnimationController {
  /** From the drag offset to the screen's edge on the drag's side. */
  dismiss(): Promise<void> {
    return this.interact(this.dragOffset, Math.sign(this.dragOffset) * this.dismissDistance)
  }
}

/** The upward axis: a push leaves over the top of the screen. */
export class VerticalInteractAnimationController extends InteractAnimationController {
  /** From (position − banner height) to −(banner height): the banner ends fully above the screen. */
  dismiss(position: number, bannerHeight: number): Promise<void> {
    return this.interact(position - bannerHeight, -bannerHeight)
  }
}
