// The member search's recent keywords: newest first, no duplicates, ten at most kept
// and eight shown.
export const historyLimit = 10
export const historyShown = 8

/** The stored list after a search of the keyword: it moves (or goes) to the front, the oldest beyond ten drop. */
export function withKeyword(stored: readonly string[], keyword: string): string[] {
  const list = [...stored]
  const at = list.indexOf(keyword)
  if (at >= 0) list.splice(at, 1)
  list.unshift(keyword)
  return list.slice(0, historyLimit)
}

/** The entries the history view shows. */
export function shownEntries(entries: readonly string[]): string[] {
  return entries.slice(0, historyShown)
}
