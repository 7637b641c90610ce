// The option record of the application's selection sheet and the height caps of the
// option and price areas (three tiles a row; taller content scrolls inside the cap).

/** One choice of the selection sheet: a server or a skill level. */
export interface SheetOption {
  id: number
  name: string
}

export const tilesPerRow = 3

export function rowCount(items: number): number {
  return Math.ceil(items / tilesPerRow)
}

/** The option area's cap: min(360, rows × 70 + 60) design units. */
export function selectionAreaCap(options: number): number {
  return Math.min(360, rowCount(options) * 70 + 60)
}

/** The price area's cap: min(320, rows × 84 + 60) design units. */
export function priceAreaCap(prices: number): number {
  return Math.min(320, rowCount(prices) * 84 + 60)
}
