// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { frameBatch } from './frame_batch'

// Each test fakes the timers for itself, so the real ones are put back here even when an assertion
// fails midway.
afterEach(() => vi.useRealTimers())

describe('frameBatch', () => {
  // Both modes go through the same steps and differ only in `inTheFrame`: the work is already seen
  // once the frame's callbacks ran, or only after the following task.
  it.each([
    { when: 'after the frame has been painted', inFrame: false, inTheFrame: [], afterIt: ['work'] },
    { when: 'in the frame itself', inFrame: true, inTheFrame: ['work'], afterIt: ['work'] },
  ])('runs the work once for all the requests of a frame, $when', async ({ inFrame, inTheFrame, afterIt }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const seen: string[] = []
    const batch = frameBatch(() => seen.push('work'), { inFrame })
    // Requests from separate tasks before the frame.
    batch.request()
    // One millisecond puts the next two requests in a later task but still before the frame, so
    // they must join the pending one.
    await vi.advanceTimersByTimeAsync(1)
    batch.request()
    batch.request()
    expect(seen).toEqual([])
    vi.advanceTimersToNextFrame()
    expect(seen).toEqual(inTheFrame)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(afterIt)
    // A request after the work ran asks for it again.
    batch.request()
    // The batch clears its pending mark before calling the work, which is why this later request
    // is scheduled instead of being ignored.
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([...afterIt, 'work'])
  })

  it('forgets a cancelled request, and takes a new one after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const seen: string[] = []
    const batch = frameBatch(() => seen.push('work'))
    batch.request()
    // Cancelling does not unschedule the callback. It still fires, finds that its request is no
    // longer the pending one, and returns without working.
    batch.cancel()
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([])
    batch.request()
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['work'])
  })
})
