// The count-down of an order's current stage: the remaining time as text, one tick a
// second, stopping at zero. It only counts; the server decides what happens then.
import { shallowRef, type ShallowRef } from 'vue'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as "1天01时01分01秒", "01时00分00秒" or "00分59秒" (negative counts as 0). */
export function formatRemaining(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / 86400)
  const hours = Math.floor((s % 86400) / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  const secs = s % 60
  if (days > 0) return `${days}天${two(hours)}时${two(minutes)}分${two(secs)}秒`
  if (hours > 0) return `${two(hours)}时${two(minutes)}分${two(secs)}秒`
  return `${two(minutes)}分${two(secs)}秒`
}

/** The text after the remaining time, by status; null when the status has no deadline. */
export function timerTail(status: number): string | null {
  switch (status) {
    case 0:
      return '后未确认接单，超时订单将自动取消并原路返还钻石'
    case 1:
      return '后玩家未确认开始，订单将自动结束'
    case 2:
      return '后玩家未确认完成，订单将自动结束'
    default:
      return null
  }
}

export class OrderCountdown {
  /** The remaining time as text; empty while nothing is shown. */
  readonly text: ShallowRef<string> = shallowRef('')
  private remaining = 0
  private timer: ReturnType<typeof setInterval> | undefined
  private giveBack: () => void = () => {}

  /**
   * Starts from the seconds left, when they are positive and the status has a deadline;
   * otherwise shows nothing (whatever an earlier start showed).
   */
  start(secondsLeft: number, status: number): void {
    this.stop()
    this.remaining = secondsLeft
    if (this.remaining <= 0 || timerTail(status) === null) {
      this.text.value = ''
      return
    }
    this.text.value = formatRemaining(this.remaining)
    this.timer = setInterval(() => this.tick(), 1000)
    this.giveBack = resourceCounters.take('timer')
  }

  private tick(): void {
    if (this.remaining < 1) {
      this.stop()
      return
    }
    this.remaining -= 1
    this.text.value = formatRemaining(this.remaining)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.giveBack()
  }

  get running(): boolean {
    return this.timer !== undefined
  }
}
