/*
 * Checks VirtualWindow as plain arithmetic, with made-up string keys and no DOM. Most cases fill a
 * window through a small helper, change it by measuring rows or changing the items, then read back
 * tops, slices or anchors. Tops are summed lazily on such a read, so where a case reads between
 * two changes decides which part of the sums is redone. The cases for rows added at either end
 * build a second window from the whole list and require both to agree row by row.
 */
import { describe, expect, it } from 'vitest'
import { VirtualWindow } from './virtual_window'

/**
 * `from` may be negative, which gives keys for older rows: `keys(3, -3)` is k-3, k-2, k-1, and
 * joins on to k0 without a clash.
 */
const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `k${from + i}`)

function windowOf(n: number, estimate = 100, gap = 0): VirtualWindow {
  const w = new VirtualWindow(() => estimate, gap)
  w.setItems(keys(n))
  return w
}

describe('VirtualWindow', () => {
  it('draws only the rows of the view and its overscan, the rest as space', () => {
    const w = windowOf(1000)
    // The overscan widens the view to 4800..5800. Row 58 starts exactly at 5800, so it shows no
    // pixel and `end` stays 58.
    const r = w.range(5000, 600, 200)
    expect(r).toEqual({ start: 48, end: 58, padTop: 4800, padBottom: 100000 - 5800, total: 100000 })
  })

  // Pulled down to -300, the view with its overscan ends at 500, hence five rows. Past the end,
  // the widened top (199800) lies below the total of 100000, so the slice falls back to the last
  // row alone.
  it.each([
    ['the top', 0, 0, 8],
    ['above the list (pulled down)', -300, 0, 5],
    ['past the end', 200000, 999, 1000],
    ['the last screen', 100000 - 600, 992, 1000],
  ])('keeps a non-empty slice at %s', (_, top, start, end) => {
    const r = windowOf(1000).range(top, 600, 200)
    expect([r.start, r.end]).toEqual([start, end])
    // The two paddings and the drawn rows must add up to the full height, or the scroll length
    // would jump as the slice moves.
    expect(r.padTop + (r.end - r.start) * 100 + r.padBottom).toBe(r.total)
  })

  it('has nothing to draw for no items', () => {
    expect(windowOf(0).range(0, 600, 200)).toEqual({ start: 0, end: 0, padTop: 0, padBottom: 0, total: 0 })
  })

  it('uses measured heights by key and the estimate plus the gap for the rest', () => {
    const w = windowOf(4, 50, 10)
    // The first row has no gap, so the heights are 50, 60, 60, 60.
    expect([w.topAt(1), w.topAt(2), w.total]).toEqual([50, 110, 230])
    expect(w.measure('k1', 200)).toBe(true)
    // A change of 0.2 is under the half-pixel threshold, so the answer is false, yet the new
    // height is stored: the next tops are 250.2 and 370.2.
    expect(w.measure('k1', 200.2)).toBe(false)
    expect(w.measure('gone', 10)).toBe(false)
    expect([w.topAt(2), w.total]).toEqual([250.2, 370.2])
  })

  it('keeps the row at the top of the view in place when a row above it grows', () => {
    const w = windowOf(100)
    const a = w.anchorAt(1030)
    expect(a).toEqual({ key: 'k10', offset: 30 })
    w.measure('k3', 400)
    // k3 grows from 100 to 400, so k10 moves from 1000 to 1300, and the kept offset of 30 gives
    // 1330.
    expect(w.viewTopFor(a!)).toBe(1330)
    // A row below the anchor changes nothing above it.
    w.measure('k50', 10)
    expect(w.viewTopFor(a!)).toBe(1330)
  })

  it('keeps the view on the same row when older items are prepended, with their heights kept by key', () => {
    const w = windowOf(50)
    w.measure('k0', 300)
    const a = w.anchorAt(0)!
    w.setItems([...keys(20, -20), ...keys(50)])
    expect(w.isMeasured('k0')).toBe(true)
    // Twenty new rows at the estimate of 100 now lie above k0. Its own 300 does not count towards
    // its top, only towards the rows after it.
    expect(w.viewTopFor(a)).toBe(2000)
    expect(w.heightAt(20)).toBe(300)
  })

  it('lets a refresh that replaces the rows leave the view alone, and forgets the old heights', () => {
    const w = windowOf(10)
    w.measure('k2', 300)
    const a = w.anchorAt(250)!
    w.setItems(keys(10, 100))
    expect(w.viewTopFor(a)).toBeUndefined()
    // The old keys come back, but `setItems` dropped the height of k2 when the key left the list,
    // so it is estimated afresh.
    w.setItems(keys(10))
    expect(w.isMeasured('k2')).toBe(false)
  })

  it('finds rows in ten thousand of varied height', () => {
    const w = new VirtualWindow((i) => 40 + (i % 7) * 10)
    w.setItems(keys(10000))
    for (let i = 0; i < 10000; i += 997) {
      expect(w.rowAt(w.topAt(i))).toBe(i)
      // A point just above the next row's top still belongs to row `i`; together with the line
      // before, this pins both edges of the row.
      expect(w.rowAt(w.topAt(i + 1) - 0.1)).toBe(i)
    }
  })

  it('asks the estimate once per key, however often the items change', () => {
    const asked: number[] = []
    const w = new VirtualWindow((i) => {
      asked.push(i)
      return 50
    })
    w.setItems(keys(1000))
    // An arrival at the end, then a page of older rows in front.
    w.setItems(keys(1001))
    w.setItems([...keys(100, -100), ...keys(1001)])
    // 1000 first keys, one arrival and 100 older rows make 1101 calls. Keys that stay are not
    // asked about again, even though the older rows change their index.
    expect(asked.length).toBe(1101)
    expect(w.total).toBe(1101 * 50)
    // A new way of estimating is asked again for every row.
    w.setEstimate(() => 20)
    expect(w.total).toBe(1101 * 20)
  })

  it('adds rows at the end as a whole new list of the same keys would, measured heights kept', () => {
    const estimate = (i: number) => 40 + (i % 3) * 10
    const grown = new VirtualWindow(estimate, 4)
    const whole = new VirtualWindow(estimate, 4)
    grown.setItems(keys(50))
    grown.measure('k10', 123)
    grown.measure('k49', 7)
    // Reading the total sums the tops now, so the appends below have to extend finished sums
    // instead of starting from nothing.
    void grown.total
    // Arrivals one by one past the grown arrays' first sizes, then a page.
    for (let n = 50; n < 70; n++) grown.appendItems([`k${n}`])
    grown.appendItems(keys(100).slice(70))
    grown.measure('k80', 300)
    whole.setItems(keys(100))
    for (const [k, h] of [
      ['k10', 123],
      ['k49', 7],
      ['k80', 300],
    ] as const)
      whole.measure(k, h)
    expect(grown.count).toBe(100)
    // Index 100 equals the count, so the last comparison is of the total heights.
    for (let i = 0; i <= 100; i++) expect(grown.topAt(i)).toBe(whole.topAt(i))
    expect(grown.topOf('k99')).toBe(whole.topOf('k99'))
  })

  it.each([
    // [what, the steps (a page of that many in front when negative, rows at the end else), rows measured after each]
    ['pages in front', [-20, -20, -5], []],
    ['pages in front, rows measured between', [-20, -1], ['k-1', 'k-20']],
    ['rows at both ends in turn', [3, -10, 2, -30, 1], ['k-5', 'k101', 'k7']],
  ] as const)('adds %s as a whole new list of the same keys would', (_, steps, measuredKeys) => {
    // The estimate looks at the item (as the list's does), here the number in its key.
    let list = keys(100)
    const asked: string[] = []
    // An estimate by index alone would differ between the two windows, since a row put in front
    // shifts the indexes after it. `who` tells the calls of the two windows apart in `asked`.
    const estimate = (who: string) => (i: number) => {
      asked.push(who)
      return 40 + (Math.abs(Number(list[i]?.slice(1))) % 3) * 10
    }
    const grown = new VirtualWindow(estimate('grown'), 4)
    // k0 is measured while it is the first row, so it must stay at 77 when rows come above it. A
    // first row that is only estimated gains the gap of 4 then.
    grown.setItems(list)
    // The first row is measured before rows come above it; another far down.
    grown.measure('k0', 77)
    grown.measure('k50', 123)
    void grown.total
    // `first` is the number in the top row's key and `next` the number for the next row at the
    // end, so added keys continue the sequence both ways.
    let first = 0
    let next = 100
    for (const step of steps) {
      if (step < 0) {
        first += step
        const page = keys(-step, first)
        // The list has to change before the window does: `prependItems` calls the estimate with
        // the new indexes, and the estimate looks them up in `list`.
        list = [...page, ...list]
        grown.prependItems(page)
      } else {
        const added = keys(step, next)
        next += step
        list = [...list, ...added]
        grown.appendItems(added)
      }
      for (const k of measuredKeys) if (grown.hasKey(k)) grown.measure(k, 61)
    }
    const whole = new VirtualWindow(estimate('whole'), 4)
    whole.setItems(list)
    whole.measure('k0', 77)
    whole.measure('k50', 123)
    for (const k of measuredKeys) whole.measure(k, 61)
    expect(grown.count).toBe(list.length)
    for (let i = 0; i <= list.length; i++) expect(grown.topAt(i)).toBe(whole.topAt(i))
    for (const [i, k] of list.entries()) expect(grown.indexOfKey(k)).toBe(i)
    // Each key was estimated once, when it came.
    expect(asked.filter((a) => a === 'grown').length).toBe(list.length)
  })

  it('keeps every top the sum of the heights above it as rows are measured in any order', () => {
    const w = new VirtualWindow((i) => 40 + (i % 5) * 10, 4)
    w.setItems(keys(300))
    // Taken through `heightAt`, so the gap is already in each height but the first; the measured
    // heights replace these entries as they are.
    const heights = Array.from({ length: 300 }, (_, i) => w.heightAt(i))
    // Rows measured near the end, then near the start, then between (and one barely changed).
    for (const [i, h] of [
      [290, 120],
      [3, 17],
      [150, 300],
      [151, 44.2],
      [299, 1],
      [0, 60],
    ] as const) {
      w.measure(`k${i}`, h)
      heights[i] = h
      // Reading the total after each measurement settles the sums, so the next one starts from its
      // own row: after row 290, measuring row 3 must pull the restart back up to 3.
      expect(w.total).toBeCloseTo(
        heights.reduce((a, b) => a + b, 0),
        6,
      )
    }
    let y = 0
    for (let i = 0; i < 300; i++) {
      expect(w.topAt(i)).toBeCloseTo(y, 6)
      y += heights[i] ?? 0
    }
  })
})
