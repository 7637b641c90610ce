// The profile header's collapse animation: a controller value that runs between 0 and 1
// in 300 ms (forward or back from wherever it stands), and its eased form, which the
// page reads to move the collapsed title clear of the back arrow.
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { browserFrameClock, easeInOut, type FrameClock } from 'tolvek'

export const headerAnimationMs = 300

export class HeaderAnimation {
  /** The controller's linear value, 0 (expanded) to 1 (collapsed). */
  readonly value: Ref<number> = shallowRef(0)
  /** The eased value (ease-in-out) that the header's title follows. */
  readonly curved: ComputedRef<number> = computed(() => easeInOut(this.value.value))
  private frame: number | undefined
  private disposed = false

  constructor(
    private readonly clock: FrameClock = browserFrameClock,
    readonly durationMs = headerAnimationMs,
  ) {}

  /** Whether a run is under way. */
  get isAnimating(): boolean {
    return this.frame !== undefined
  }

  forward(): void {
    this.runTo(1)
  }

  reverse(): void {
    this.runTo(0)
  }

  dispose(): void {
    this.stop()
    this.disposed = true
  }

  /** Runs from the current value to the target, for the part of the duration that distance takes. */
  private runTo(target: number): void {
    this.stop()
    if (this.disposed) return
    const from = this.value.value
    const duration = Math.abs(target - from) * this.durationMs
    if (duration <= 0) {
      this.value.value = target
      return
    }
    const start = this.clock.now()
    const step = (): void => {
      const t = Math.min((this.clock.now() - start) / duration, 1)
      this.value.value = from + (target - from) * t
      this.frame = t < 1 ? this.clock.requestFrame(step) : undefined
    }
    this.frame = this.clock.requestFrame(step)
  }

  private stop(): void {
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame)
    this.frame = undefined
  }
}
