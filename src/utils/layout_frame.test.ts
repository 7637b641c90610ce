// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { measureAfterFrame } from './layout_frame'

// The last test replaces the global requestAnimationFrame, so the stub as well as the fake clock
// is undone here.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Queues a job that logs its read and its write under `name`. */
function logged(seen: string[], name: string, read: () => unknown = () => `${name}'s size`): () => void {
  return measureAfterFrame(
    () => {
      seen.push(`read ${name}`)
      return read()
    },
    (value) => seen.push(`write ${name} = ${String(value)}`),
  )
}

/** Runs the coming frame and the task after it. */
function frameAndAfter(): void {
  // The frame callback only moves the queued jobs on and sets a zero-delay timeout; the 1 ms step
  // is what fires that timeout and runs the jobs.
  vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(1)
}

describe('measureAfterFrame', () => {
  // The queue, the frame handle and the pending timeout are module state shared by these tests, so
  // a test has to run out the frames it requests: a handle left non-zero would keep later jobs
  // from requesting one.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] })
  })

  it('reads every queued job once the coming frame is drawn, before writing any of them', () => {
    const seen: string[] = []
    for (const name of ['a', 'b', 'c']) logged(seen, name)
    // Nothing in the frame itself: its layout comes first.
    vi.advanceTimersToNextFrame()
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([
      'read a',
      'read b',
      'read c',
      "write a = a's size",
      "write b = b's size",
      "write c = c's size",
    ])
  })

  it('keeps a job queued after the frame began for the frame after, though the pass has not run yet', () => {
    const seen: string[] = []
    logged(seen, 'drawn')
    vi.advanceTimersToNextFrame()
    // The frame handle is already back to 0, so this job requests a second frame and waits in the
    // queue, while the pending pass takes only the jobs already drawn.
    logged(seen, 'later')
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['read drawn', "write drawn = drawn's size"])
    frameAndAfter()
    expect(seen).toEqual(['read drawn', "write drawn = drawn's size", 'read later', "write later = later's size"])
  })

  it('skips a cancelled job and runs one queued while writing in the frame after', () => {
    const seen: string[] = []
    const cancelB = logged(seen, 'b')
    measureAfterFrame(
      () => seen.push('read a'),
      () => {
        seen.push('write a')
        logged(seen, 'later')
      },
    )
    // Cancelling only marks the job as dead; it stays in the queue and the pass skips it.
    cancelB()
    frameAndAfter()
    expect(seen).toEqual(['read a', 'write a'])
    frameAndAfter()
    expect(seen).toEqual(['read a', 'write a', 'read later', "write later = later's size"])
  })

  it('writes the other jobs when one read fails, then reports the failure', () => {
    const seen: string[] = []
    logged(seen, 'a')
    logged(seen, 'broken', () => {
      throw new Error('detached')
    })
    logged(seen, 'c')
    vi.advanceTimersToNextFrame()
    // The error is held until the surviving results are written, then thrown from the timeout
    // callback, so it surfaces out of the clock advance.
    expect(() => vi.advanceTimersByTime(1)).toThrow('detached')
    expect(seen).toEqual(['read a', 'read broken', 'read c', "write a = a's size", "write c = c's size"])
  })

  it('reads and writes at once where there are no animation frames', () => {
    // Real timers come back before the stub, since restoring them afterwards would put a
    // requestAnimationFrame back over it.
    vi.useRealTimers()
    vi.stubGlobal('requestAnimationFrame', undefined)
    const seen: string[] = []
    logged(seen, 'a')
    expect(seen).toEqual(['read a', "write a = a's size"])
  })
})
