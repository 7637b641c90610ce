// Time for the banner host: the current time, one-shot timers and animation frames,
// behind one small interface so that tests drive everything with fake timers.
export type CancelHandle = () => void

export interface BannerClock {
  /** Milliseconds, monotonic enough for animations. */
  now(): number
  /** Runs fn once after ms; the handle cancels it. */
  after(ms: number, fn: () => void): CancelHandle
  /** Runs fn at the next animation frame; the handle cancels it. */
  frame(fn: () => void): CancelHandle
}

/** Timers only: frames every 16 ms. Tests use it under fake timers; Node uses it too. */
export function timerBannerClock(): BannerClock {
  return {
    now: () => Date.now(),
    after: (ms, fn) => {
      const id = setTimeout(fn, ms)
      return () => clearTimeout(id)
    },
    frame: (fn) => {
      const id = setTimeout(fn, 16)
      return () => clearTimeout(id)
    },
  }
}

/** The browser's animation frames and clock, where there are any. */
export function browserBannerClock(): BannerClock {
  if (typeof requestAnimationFrame !== 'function' || typeof performance === 'undefined') return timerBannerClock()
  const timers = timerBannerClock()
  return {
    now: () => performance.now(),
    after: timers.after,
    frame: (fn) => {
      const id = requestAnimationFrame(() => fn())
      return () => cancelAnimationFrame(id)
    },
  }
}
