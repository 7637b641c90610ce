// The time a frame may spend drawing a virtual list's new rows, in milliseconds. How many
// rows that is comes from how long the list's rows drawn so far took (a phone draws fewer
// than a desktop, a picture card fewer than a line of text); a frame always draws at
// least one. Whatever does not fit stays empty space of its estimated height until the
// frames after. The unit tests' page, whose timings say nothing of a phone's, draws every
// slice whole (`Infinity`) unless a test sets a budget of its own.
export const listDrawBudget = { ms: 8 }

/** New rows a frame may draw, given the time one row took to draw so far (0: not timed yet). */
export function rowsPerFrame(rowDrawMs: number, budgetMs: number = listDrawBudget.ms): number {
  if (rowDrawMs <= 0 || !Number.isFinite(budgetMs)) return Infinity
  return Math.max(1, Math.floor(budgetMs / rowDrawMs))
}
