// Keeps a button from firing twice: a wrapped callback runs at most once per 1000 ms.
// One process-wide map of busy keys serves every wrapper; each wrapping is its own key.
import { error } from '@/config/custom_log'

export type Callback = () => unknown

export interface ThrottleTimers {
  setTimeout(fn: () => void, ms: number): unknown
}

export const throttleWindowMs = 1000

const busy = new Map<object, true>()
const defaultTimers: ThrottleTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms) }

class ThrottleProxy {
  constructor(
    private readonly callback: Callback,
    private readonly timeoutMs: number,
    private readonly timers: ThrottleTimers,
  ) {}

  /** Drops the call while the window is open; otherwise opens it and runs the callback at once. */
  call(): void {
    if (busy.has(this)) return
    busy.set(this, true)
    this.timers.setTimeout(() => busy.delete(this), this.timeoutMs)
    const result = this.callback()
    if (result instanceof Promise) result.catch((e: unknown) => error('节流回调执行失败: ', e))
  }
}

export class FunctionExt {
  /**
   * The window starts when an accepted call starts; a callback that fails leaves it in
   * place until it ends. Each wrapping makes a new window.
   */
  static throttleWithTimeout(callback: Callback, timers: ThrottleTimers = defaultTimers): () => void {
    const proxy = new ThrottleProxy(callback, throttleWindowMs, timers)
    return () => proxy.call()
  }
}

export const throttleWithTimeout = FunctionExt.throttleWithTimeout
