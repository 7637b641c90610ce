// The arithmetic of a virtual list, apart from any DOM: the rows' heights (measured ones
// by key, an estimate for the rest), the top of every row, the slice of rows a view needs
// (with overscan above and below), and the anchor that keeps what the user looks at in
// place when rows above it change height or items are added in front.
//
// Heights are kept by row key, so a row that moves (items prepended, a page dropped in
// front) keeps its measured height; a row's estimate is asked once and kept by key too
// (an estimate may look at the item, and a long list changes often: every arrival, every
// row measured). The tops are rebuilt lazily after a change, from the first row whose
// height changed: a row measured near the end of ten thousand rebuilds only the tail.
//
// Rows added at either end are looked at alone: a row's place is kept as its slot plus
// a shift that grows by the rows put in front, so that a page of older rows does not
// renumber the thousands after it.

export type RowKey = string | number

export interface WindowRange {
  /** The first row to draw. */
  readonly start: number
  /** One past the last row to draw. */
  readonly end: number
  /** The space above the first drawn row (the rows not drawn above). */
  readonly padTop: number
  /** The space below the last drawn row. */
  readonly padBottom: number
  /** The height of all rows. */
  readonly total: number
}

/** A row and how far the top of the view sits below its top (negative above the first row). */
export interface Anchor {
  readonly key: RowKey
  readonly offset: number
}

/** Differences smaller than this are layout rounding, not a change of height. */
const SAME_HEIGHT = 0.5

export class VirtualWindow {
  /**
   * The row keys in order, at `keys[head]` on: the room before `head` takes the pages of
   * older rows put in front (it doubles when it runs out), so that a page does not copy
   * the thousands of keys after it.
   */
  private keys: RowKey[] = []
  private head = 0
  /** Row key → its slot; the row's index is its slot plus `shift`. */
  private readonly slotOf = new Map<RowKey, number>()
  /** The rows put in front since the items were last set whole. */
  private shift = 0
  private readonly measured = new Map<RowKey, number>()
  /** Row key → its estimate (without the gap), asked once per key. */
  private readonly estimated = new Map<RowKey, number>()
  /** The height of every row, by index: measured, or estimated with its gap. */
  private heights = new Float64Array(0)
  private tops = new Float64Array(1)
  /** The tops of the rows up to this one are right; those after it are summed again. */
  private staleFrom = 0

  /**
   * @param estimate the height of a row not measured yet, by its index
   * @param gap the space above every row but the first (part of that row's height)
   */
  constructor(
    private estimate: (index: number) => number,
    private readonly gap = 0,
  ) {}

  get count(): number {
    return this.keys.length - this.head
  }

  /** The rows, in order, by key. Measured heights (and estimates) of keys that stay are kept. */
  setItems(keys: readonly RowKey[]): void {
    this.keys = keys.slice()
    this.head = 0
    this.slotOf.clear()
    this.shift = 0
    keys.forEach((k, i) => this.slotOf.set(k, i))
    for (const k of this.measured.keys()) if (!this.slotOf.has(k)) this.measured.delete(k)
    for (const k of this.estimated.keys()) if (!this.slotOf.has(k)) this.estimated.delete(k)
    this.refillHeights()
  }

  /**
   * Rows added after the last one (an arrival, the next page): only the new keys are
   * looked at, and only the tops from the old end on are summed again.
   */
  appendItems(keys: readonly RowKey[]): void {
    if (keys.length === 0) return
    const from = this.count
    for (const [j, k] of keys.entries()) {
      this.keys.push(k)
      this.slotOf.set(k, from + j - this.shift)
    }
    this.fillHeights(from)
    this.staleFrom = Math.min(this.staleFrom, from)
  }

  /**
   * Rows added before the first one (an older page): only the new keys are looked at; the
   * rows after them keep their heights and move down by the new rows' height.
   */
  prependItems(keys: readonly RowKey[]): void {
    const k = keys.length
    if (k === 0) return
    const n = this.count + k
    const wasFirst = this.keyAt(0)
    if (this.head < k) {
      const room = Math.max(k, this.count)
      const grown = new Array<RowKey>(room).fill(0)
      for (let i = this.head; i < this.keys.length; i++) grown.push(this.keys[i] as RowKey)
      this.keys = grown
      this.head = room
    }
    this.head -= k
    for (let j = 0; j < k; j++) this.keys[this.head + j] = keys[j] as RowKey
    this.shift += k
    keys.forEach((key, j) => this.slotOf.set(key, j - this.shift))
    const grown = this.heights.length < n ? new Float64Array(Math.max(n, this.heights.length * 2)) : this.heights
    grown.set(this.heights.subarray(0, n - k), k)
    this.heights = grown
    // The old first row now has a row above it: its estimate gains the gap.
    if (wasFirst !== undefined && !this.measured.has(wasFirst)) this.heights[k] = (this.heights[k] ?? 0) + this.gap
    this.fillHeights(0, k)
    this.staleFrom = 0
  }

  /** The index of the row with the key; undefined when the list has none. */
  indexOfKey(key: RowKey): number | undefined {
    const slot = this.slotOf.get(key)
    return slot === undefined ? undefined : slot + this.shift
  }

  setEstimate(estimate: (index: number) => number): void {
    this.estimate = estimate
    this.estimated.clear()
    this.refillHeights()
  }

  keyAt(index: number): RowKey | undefined {
    return index >= 0 && index < this.count ? this.keys[this.head + index] : undefined
  }

  hasKey(key: RowKey): boolean {
    return this.slotOf.has(key)
  }

  isMeasured(key: RowKey): boolean {
    return this.measured.has(key)
  }

  /** Records a row's drawn height (its gap included); true when it differs from what was assumed. */
  measure(key: RowKey, height: number): boolean {
    const i = this.indexOfKey(key)
    if (i === undefined || !(height >= 0)) return false
    const before = this.heightAt(i)
    this.measured.set(key, height)
    if (before !== height) {
      this.heights[i] = height
      this.staleFrom = Math.min(this.staleFrom, i)
    }
    return Math.abs(before - height) >= SAME_HEIGHT
  }

  /** The height of row `index`: measured, or estimated with its gap. */
  heightAt(index: number): number {
    return index >= 0 && index < this.count ? (this.heights[index] ?? 0) : 0
  }

  /** The top of row `index` (the total height for `count`). */
  topAt(index: number): number {
    this.rebuild()
    return this.tops[Math.max(0, Math.min(index, this.count))] ?? 0
  }

  topOf(key: RowKey): number | undefined {
    const i = this.indexOfKey(key)
    return i === undefined ? undefined : this.topAt(i)
  }

  get total(): number {
    return this.topAt(this.count)
  }

  /** The row under the point `y` (clamped to the rows). */
  rowAt(y: number): number {
    this.rebuild()
    const n = this.count
    if (n === 0) return 0
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if ((this.tops[mid] ?? 0) <= y) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  /**
   * The rows a view from `viewTop` of `viewHeight` needs, with `overscan` pixels drawn
   * beyond each edge.
   */
  range(viewTop: number, viewHeight: number, overscan: number): WindowRange {
    const n = this.count
    const total = this.total
    if (n === 0) return { start: 0, end: 0, padTop: 0, padBottom: 0, total }
    const from = Math.max(0, viewTop - overscan)
    const to = Math.max(from, viewTop + Math.max(0, viewHeight) + overscan)
    const start = from >= total ? n - 1 : this.rowAt(from)
    const last = this.rowAt(to)
    let end = this.topAt(last) < to ? last + 1 : last
    if (end <= start) end = start + 1
    end = Math.min(end, n)
    const padTop = this.topAt(start)
    return { start, end, padTop, padBottom: total - this.topAt(end), total }
  }

  /** What sits at the top of a view from `viewTop`, to hold it there across a change. */
  anchorAt(viewTop: number): Anchor | undefined {
    if (this.count === 0) return undefined
    const i = this.rowAt(Math.max(0, viewTop))
    const key = this.keyAt(i)
    return key === undefined ? undefined : { key, offset: viewTop - this.topAt(i) }
  }

  /**
   * Where the view must start for the anchor's row to sit where it sat; undefined when
   * that row has gone (a refresh replaced the items).
   */
  viewTopFor(anchor: Anchor): number | undefined {
    const top = this.topOf(anchor.key)
    return top === undefined ? undefined : top + anchor.offset
  }

  /** The height of every row from what is known by key, the estimate asked only for new keys. */
  private refillHeights(): void {
    this.fillHeights(0)
    this.staleFrom = 0
  }

  /** The heights of the rows from `from` to `to`, from what is known by key. */
  private fillHeights(from: number, to = this.count): void {
    const n = this.count
    if (this.heights.length < n) {
      const grown = new Float64Array(Math.max(n, this.heights.length * 2))
      grown.set(this.heights.subarray(0, from))
      this.heights = grown
    }
    for (let i = from; i < to; i++) {
      const key = this.keys[this.head + i] as RowKey
      const known = this.measured.get(key)
      if (known !== undefined) {
        this.heights[i] = known
        continue
      }
      let guess = this.estimated.get(key)
      if (guess === undefined) {
        guess = Math.max(0, this.estimate(i))
        this.estimated.set(key, guess)
      }
      this.heights[i] = guess + (i > 0 ? this.gap : 0)
    }
  }

  private rebuild(): void {
    const n = this.count
    if (this.staleFrom >= n && this.tops.length > n) return
    if (this.tops.length < n + 1) {
      const grown = new Float64Array(Math.max(n + 1, this.tops.length * 2))
      grown.set(this.tops.subarray(0, Math.min(this.tops.length, this.staleFrom + 1)))
      this.tops = grown
    }
    const from = Math.min(this.staleFrom, n)
    let y = from === 0 ? 0 : (this.tops[from] ?? 0)
    for (let i = from; i < n; i++) {
      this.tops[i] = y
      y += this.heights[i] ?? 0
    }
    this.tops[n] = y
    this.staleFrom = n
  }
}
