/*
 * Drives the throttle on a fake clock, checking when a window opens, what it swallows and when it
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FunctionExt } from './throttle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('throttleWithTimeout', () => {
  it('runs once for two taps 200 ms apart and again for a tap 1.1 s after the first', () => {
    const action = vi.fn()
    const tap = FunctionExt.throttleWithTimeout(action)
    tap()
    vi.advanceTimersByTime(200)
    tap()
    expect(action).toHaveBeenCalledTimes(1)
    // The clock is now at 1100 ms. The dropped tap at 200 ms did not restart the window; a 1000 ms
    // window counted from there would still be closed.
    vi.advanceTimersByTime(900)
    tap()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('each wrapping has its own window', () => {
    const action = vi.fn()
    FunctionExt.throttleWithTimeout(action)()
    FunctionExt.throttleWithTimeout(action)()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('a callback that throws keeps the window until it ends', () => {
    const action = vi.fn(() => {
      throw new Error('boom')
    })
    const tap = FunctionExt.throttleWithTimeout(action)
    expect(() => tap()).toThrow('boom')
    // Inside the window the action is not called, so this tap does not throw.
    tap()
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(() => tap()).toThrow('boom')
    expect(action).toHaveBeenCalledTimes(2)
  })
})
