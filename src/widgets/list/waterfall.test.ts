/*
 * Checks the placement function with bare numbers: which column each item takes, how far down it
 * sits and how tall the grid becomes. Each case is one call on a list of heights, since the
 * function keeps nothing between calls.
 */
import { describe, expect, it } from 'vitest'
import { placeWaterfall } from './waterfall'

/**
 * Only the columns are kept; the gap still matters, as it counts towards a column's height when
 * the next item chooses.
 */
const columnsOf = (heights: number[], columns = 3, gap = 12) =>
  placeWaterfall(heights, columns, gap).cells.map((c) => c.column)

describe('placeWaterfall', () => {
  it.each([
    { name: 'equal heights fill the row left to right', heights: [100, 100, 100, 100, 100], columns: [0, 1, 2, 0, 1] },
    {
      name: 'a tall first item sends the next ones to the others',
      heights: [300, 100, 100, 100, 100],
      columns: [0, 1, 2, 1, 2],
    },
    {
      name: 'each item goes under the shortest column',
      heights: [100, 50, 80, 10, 40, 30],
      columns: [0, 1, 2, 1, 1, 2],
    },
    { name: 'equally short columns take the leftmost', heights: [80, 40, 40, 20, 20], columns: [0, 1, 2, 1, 2] },
  ])('$name', ({ heights, columns }) => {
    expect(columnsOf(heights)).toEqual(columns)
  })

  it('puts an item at its column height plus the gap, and the grid is as tall as its tallest column', () => {
    // The fourth item goes under the 50 in column 1: 50 + 12 = 62, and its own 10 brings that
    // column to 72.
    const layout = placeWaterfall([100, 50, 80, 10], 3, 12)
    expect(layout.cells).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 2, top: 0 },
      { column: 1, top: 62 },
    ])
    expect(layout.columnHeights).toEqual([100, 72, 80])
    expect(layout.height).toBe(100)
  })

  it('keeps the items above in place when more are appended', () => {
    const page1 = [120, 60, 90, 30, 75, 40]
    const page2 = [200, 10, 55, 65]
    const before = placeWaterfall(page1, 3, 12).cells
    // The second call places both pages from scratch, so equal leading cells show that later
    // heights have no say in earlier places.
    const after = placeWaterfall([...page1, ...page2], 3, 12).cells
    expect(after.slice(0, page1.length)).toEqual(before)
  })

  // An item of no height still occupies its column, so the gap follows it: NaN, -5 and 40 with a
  // gap of 10 get tops 0, 10 and 20, and the grid is 20 + 40 = 60 tall.
  it.each([
    { name: 'no items', heights: [], columns: 3, gap: 12, height: 0, tops: [] },
    { name: 'one column stacks everything', heights: [10, 20, 30], columns: 1, gap: 5, height: 70, tops: [0, 15, 40] },
    { name: 'zero columns count as one', heights: [10, 20], columns: 0, gap: 0, height: 30, tops: [0, 10] },
    {
      name: 'a broken or negative height counts as none',
      heights: [Number.NaN, -5, 40],
      columns: 1,
      gap: 10,
      height: 60,
      tops: [0, 10, 20],
    },
    { name: 'a negative gap counts as none', heights: [10, 10], columns: 1, gap: -4, height: 20, tops: [0, 10] },
  ])('$name', ({ heights, columns, gap, height, tops }) => {
    const layout = placeWaterfall(heights, columns, gap)
    expect(layout.height).toBe(height)
    expect(layout.cells.map((c) => c.top)).toEqual(tops)
  })
})
