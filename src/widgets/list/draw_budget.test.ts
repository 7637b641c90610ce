/*
 * Pins how many rows fit a frame, passing the budget in so the shared default plays no part.
 */
import { describe, expect, it } from 'vitest'
import { rowsPerFrame } from './draw_budget'

describe('rowsPerFrame', () => {
  it.each([
    ['rows not timed yet', 0, 8, Infinity],
    ['fast rows', 0.5, 8, 16],
    ['rows of 4 ms', 4, 8, 2],
    ['rows slower than the whole budget still draw one', 30, 8, 1],
    ['no budget', 30, Infinity, Infinity],
  ])('%s', (_, rowMs, budget, rows) => {
    // 8 / 30 floors to 0 and is raised to 1.
    expect(rowsPerFrame(rowMs, budget)).toBe(rows)
  })
})
