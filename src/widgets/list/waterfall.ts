// The placement of a waterfall grid: items in order, each to the column that is the
// shortest when its turn comes (the leftmost of equally short ones), under the items
// already there with a row gap between them. Every item keeps its own height.
//
// The placement of the first n items depends on those n heights only, so appending
// items (a next page) never moves the ones above.

export interface WaterfallCell {
  /** The column, 0 at the left. */
  readonly column: number
  /** The distance from the grid's top to the item's top. */
  readonly top: number
}

export interface WaterfallLayout {
  readonly cells: readonly WaterfallCell[]
  /** Each column's height: its items and the gaps between them. */
  readonly columnHeights: readonly number[]
  /** The grid's height: its tallest column. */
  readonly height: number
}

/** A height that cannot be measured (not a number, negative) counts as none. */
function sizeOf(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Places items of the given heights into `columns` columns (at least one) with `rowGap`
 * between two items of a column. Heights and gap share one unit; so does the result.
 */
export function placeWaterfall(heights: readonly number[], columns: number, rowGap: number): WaterfallLayout {
  const count = Number.isFinite(columns) ? Math.max(1, Math.floor(columns)) : 1
  const gap = sizeOf(rowGap)
  // A column's bottom, or none while it is empty.
  const bottoms = new Array<number | undefined>(count).fill(undefined)
  const cells = heights.map((h) => {
    let column = 0
    let shortest = Infinity
    bottoms.forEach((b, c) => {
      if ((b ?? 0) < shortest) {
        shortest = b ?? 0
        column = c
      }
    })
    const below = bottoms[column]
    const top = below === undefined ? 0 : below + gap
    bottoms[column] = top + sizeOf(h)
    return { column, top }
  })
  const columnHeights = bottoms.map((b) => b ?? 0)
  return { cells, columnHeights, height: Math.max(...columnHeights) }
}
