// The game strip's order: the saved choice of game ids, and the strip built from it.

/** The most games the strip shows. */
export const navStripLength = 8

/**
 * Reads the saved ids ("5,3"): empty parts are dropped; a part that is not a whole
 * number makes the whole text count as no choice (an empty list).
 */
export function parseNavIds(saved: string | null | undefined): number[] {
  if (!saved) return []
  const ids: number[] = []
  for (const part of saved.split(',')) {
    const text = part.trim()
    if (text === '') continue
    if (!/^[+-]?\d+$/.test(text)) return []
    const id = Number(text)
    if (!Number.isSafeInteger(id)) return []
    ids.push(id)
  }
  return ids
}

/**
 * The chosen games first, in the given order (ids no game has are skipped, a game is
 * taken once), then every other catalogue game in catalogue order; at most `limit`.
 */
export function navigationOrder<T extends { id: number }>(
  catalogue: readonly T[],
  ids: readonly number[],
  limit = navStripLength,
): T[] {
  const chosen: T[] = []
  for (const id of ids) {
    const game = catalogue.find((g) => g.id === id)
    if (game && !chosen.includes(game)) chosen.push(game)
  }
  const wanted = new Set(ids)
  const rest = catalogue.filter((g) => !wanted.has(g.id))
  return [...chosen, ...rest].slice(0, limit)
}
