/*
 * Tests the package's plain helpers with fixed inputs: the date format, the scroll offset that
 * centres an item, and the animation, which is driven frame by frame through a hand-moved clock.
 */
import { describe, expect, it } from 'vitest'
import { TolvekDateUtil } from './tolvek_date_util'
import { animateValue, centeredScrollTarget, type FrameClock } from './scroll_math'

describe('TolvekDateUtil.format', () => {
  // Months count from 0 in `Date`, so 2 is March; seconds are dropped, not rounded.
  it.each([
    [new Date(2024, 2, 5, 9, 7), '2024-03-05 09:07'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59'],
  ])('%s → %s', (d, text) => expect(TolvekDateUtil.format(d)).toBe(text))
})

describe('centeredScrollTarget', () => {
  const base = { width: 60, screen: 375, maxExtent: 500 }
  // Unclamped, the three targets are 242.5, 652.5 and −157.5.
  it.each([
    ['centres an item of the middle', { offset: 100, left: 300 }, 100 + 300 - 187.5 + 30],
    ['stops at the maximum extent near the end', { offset: 480, left: 330 }, 500],
    ['scrolls the first item to 0', { offset: 120, left: -120 }, 0],
  ])('%s', (_n, at, expected) => {
    expect(centeredScrollTarget({ ...base, ...at })).toBeCloseTo(expected)
  })
})

describe('animateValue', () => {
  it('runs 300 ms on an ease-in-out curve and ends on the target', () => {
    let t = 0
    const frames: (() => void)[] = []
    const clock: FrameClock = { now: () => t, requestFrame: (cb) => frames.push(cb), cancelFrame: () => {} }
    const seen: number[] = []
    animateValue(0, 100, 300, (v) => seen.push(v), clock)
    // The first value comes at once, before any frame. A quarter of the way gives 4 × 0.25³ =
    // 0.0625, so 6.25, and halfway gives 50.
    for (const at of [75, 150, 225, 300]) {
      t = at
      frames.shift()?.()
    }
    expect(seen[0]).toBe(0)
    expect(seen[2]).toBeCloseTo(50)
    expect(seen[1]).toBeLessThan(25)
    expect(seen.at(-1)).toBe(100)
    expect(frames).toHaveLength(0)
  })
})
