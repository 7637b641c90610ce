// The zoom and pan of the image viewers: one transform shared by all pages of a viewer.
// A double tap toggles between 1× and 2× (anchored at the top-left corner), a pinch is
// limited to 0.5×…4× and snaps back to 1× when released below it, and changing page
// resets it. The double-tap animation runs 300 ms on an ease-in-out curve.
import { shallowRef, type ShallowRef } from 'vue'
import { animateValue, browserFrameClock, type FrameClock } from 'tolvek'

/** Scale and translation (CSS px) of the picture: x' = scale · x + tx. */
export interface Transform {
  scale: number
  tx: number
  ty: number
}

export const identity: Transform = Object.freeze({ scale: 1, tx: 0, ty: 0 })
export const minScale = 0.5
export const maxScale = 4.0

export class ZoomTransform {
  readonly value: ShallowRef<Transform> = shallowRef(identity)
  private stop: (() => void) | undefined

  constructor(private readonly clock: FrameClock = browserFrameClock) {}

  /** The largest axis scale of the transform. */
  get maxAxisScale(): number {
    return this.value.value.scale
  }

  _onDoubleTap(): void {
    this._animateToTransformation(this.maxAxisScale > 1.0 ? identity : { scale: 2, tx: 0, ty: 0 })
  }

  /** End of a pinch or pan: below 1× the picture snaps back at once. */
  _onInteractionEnd(): void {
    if (this.maxAxisScale < 1.0) this._resetTransformation()
  }

  _resetTransformation(): void {
    this.stop?.()
    this.stop = undefined
    this.value.value = identity
  }

  _animateToTransformation(target: Transform): void {
    this.stop?.()
    const from = this.value.value
    this.stop = animateValue(
      0,
      1,
      300,
      (t) => {
        this.value.value = {
          scale: from.scale + (target.scale - from.scale) * t,
          tx: from.tx + (target.tx - from.tx) * t,
          ty: from.ty + (target.ty - from.ty) * t,
        }
      },
      this.clock,
    )
  }

  /** A pinch step: scales about a focal point (viewer coordinates), within the limits. */
  pinch(factor: number, focalX: number, focalY: number): void {
    this.stop?.()
    const t = this.value.value
    const scale = Math.min(maxScale, Math.max(minScale, t.scale * factor))
    const k = scale / t.scale
    this.value.value = { scale, tx: focalX - (focalX - t.tx) * k, ty: focalY - (focalY - t.ty) * k }
  }

  /** A pan step while zoomed in. */
  pan(dx: number, dy: number): void {
    const t = this.value.value
    if (t.scale <= 1) return
    this.value.value = { ...t, tx: t.tx + dx, ty: t.ty + dy }
  }

  dispose(): void {
    this.stop?.()
  }
}

/** The CSS transform of a Transform (origin at the top-left corner). */
export function cssTransform(t: Transform): string {
  return `matrix(${t.scale}, 0, 0, ${t.scale}, ${t.tx}, ${t.ty})`
}
