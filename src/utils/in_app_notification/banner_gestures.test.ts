/*
 * Feeds hand-written points and times into a tracker and compares the ordered list of sink calls
 * that comes out. Each simulated touch gets its own recorder and tracker, so no samples carry
 * over. Times are plain arguments, so no clock or fake timer is needed.
 */
import { describe, expect, it } from 'vitest'
import { BannerGestureTracker, type BannerGestureSink } from './banner_gestures'

function recorder() {
  const calls: [string, number?][] = []
  const sink: BannerGestureSink = {
    onTapDown: () => calls.push(['tapDown']),
    onVerticalDragUpdate: (d) => calls.push(['vUpdate', d]),
    onVerticalDragEnd: (v) => calls.push(['vEnd', v]),
    onHorizontalDragUpdate: (d) => calls.push(['hUpdate', d]),
    onHorizontalDragEnd: (v) => calls.push(['hEnd', v]),
    onRelease: () => calls.push(['release']),
  }
  return { calls, tracker: new BannerGestureTracker(sink) }
}

describe('BannerGestureTracker', () => {
  it('a touch that stays within the slop is a tap: touch and lift only', () => {
    const { calls, tracker } = recorder()
    tracker.down(100, 50, 0)
    tracker.move(106, 46, 30)
    tracker.up(106, 46, 60)
    expect(calls).toEqual([['tapDown'], ['release']])
    expect(tracker.dragged).toBe(false)
  })

  it('a drag takes the axis the finger leaves the slop along, from the touch on', () => {
    const { calls, tracker } = recorder()
    tracker.down(100, 50, 0)
    tracker.move(104, 30, 20)
    // This step is 36 px sideways and 10 px up, yet it reports just -10, because the axis is
    // already fixed.
    tracker.move(140, 20, 40) // stays vertical once chosen
    expect(calls).toEqual([['tapDown'], ['vUpdate', -20], ['vUpdate', -10]])
    expect(tracker.dragged).toBe(true)
  })

  it('a quick upward release has an upward velocity; a lift after a rest has none', () => {
    const quick = recorder()
    quick.tracker.down(100, 100, 0)
    quick.tracker.move(100, 80, 16)
    quick.tracker.move(100, 60, 32)
    quick.tracker.up(100, 50, 40)
    const end = quick.calls.find((c) => c[0] === 'vEnd')
    expect(end?.[1]).toBeCloseTo(-1250, 0) // 50 px in 40 ms
    expect(quick.calls[quick.calls.length - 1]).toEqual(['release'])

    const rested = recorder()
    rested.tracker.down(100, 100, 0)
    rested.tracker.move(20, 100, 30)
    // The 100 ms before t = 300 hold this last sample alone, so there is no distance to measure
    // and the velocity is 0.
    rested.tracker.up(20, 100, 300)
    expect(rested.calls.find((c) => c[0] === 'hEnd')).toEqual(['hEnd', 0])
  })

  it('a cancelled drag ends at rest and lifts', () => {
    const { calls, tracker } = recorder()
    tracker.down(100, 100, 0)
    tracker.move(160, 100, 16)
    // Cancelling passes a literal 0, although 60 px in 16 ms would otherwise count as a fling.
    tracker.cancel()
    expect(calls.slice(-2)).toEqual([['hEnd', 0], ['release']])
  })
})
