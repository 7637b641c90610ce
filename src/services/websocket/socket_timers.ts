// The timers of the socket service, injectable so that tests can drive the
// heartbeat and the reconnection delay by hand.
import { resourceCounters } from '@/platform/diagnostics/resource_counters'

/** An armed timer; cancel() is safe to call more than once. */
export interface TimerHandle {
  cancel(): void
}

export interface SocketTimers {
  once(ms: number, fn: () => void): TimerHandle
  every(ms: number, fn: () => void): TimerHandle
}

/** The event loop's own timers. */
export const systemTimers: SocketTimers = {
  once(ms, fn) {
    const giveBack = resourceCounters.take('timer')
    const id = setTimeout(() => {
      giveBack()
      fn()
    }, ms)
    return {
      cancel: () => {
        giveBack()
        clearTimeout(id)
      },
    }
  },
  every(ms, fn) {
    const giveBack = resourceCounters.take('timer')
    const id = setInterval(fn, ms)
    return {
      cancel: () => {
        giveBack()
        clearInterval(id)
      },
    }
  },
}

interface ManualEntry {
  due: number
  period: number | null
  fn: () => void
  live: boolean
  seq: number
}

/** Timers that only move when the test advances them. */
export class ManualTimers implements SocketTimers {
  private now = 0
  private seq = 0
  private readonly entries: ManualEntry[] = []

  get time(): number {
    return this.now
  }

  /** Timers still armed. */
  get pending(): number {
    return this.entries.filter((e) => e.live).length
  }

  once(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, null, fn)
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, ms, fn)
  }

  /** Moves the clock forward, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms
    for (;;) {
      const next = this.entries.filter((e) => e.live && e.due <= end).sort((a, b) => a.due - b.due || a.seq - b.seq)[0]
      if (!next) break
      this.now = next.due
      if (next.period === null) next.live = false
      else next.due += next.period
      next.fn()
    }
    this.now = end
    for (let i = this.entries.length - 1; i >= 0; i--) if (!this.entries[i]?.live) this.entries.splice(i, 1)
  }

  private add(ms: number, period: number | null, fn: () => void): TimerHandle {
    const entry: ManualEntry = { due: this.now + Math.max(0, ms), period, fn, live: true, seq: this.seq++ }
    this.entries.push(entry)
    return {
      cancel: () => {
        entry.live = false
      },
    }
  }
}
