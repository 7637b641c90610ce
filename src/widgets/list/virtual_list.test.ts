// @vitest-environment happy-dom
// The virtual list over a small fake layout: a scroll box 600 px tall at the top of the
// page, rows as tall as their `data-h`, the list's own box moving up as the box scrolls.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import VirtualList from './virtual_list.vue'
import { listDrawBudget } from './draw_budget'
import { fakeScrollLayout } from '@test/widgets/list/fake_scroll_layout'

interface Row {
  id: number
  h: number
}

const viewHeight = 600
let box: HTMLElement

/** Lets the promises, the observer and a few frames run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => requestAnimationFrame(r))
  }
}

/**
 * Rows slow to draw: a clock that moves only as rows draw (`drawRow` adds 4 ms: two fit in
 * a frame's 8 ms), and a document timeline whose time is the frame the test says it is.
 */
function slowRows() {
  const t = { clock: 0, frame: 0 }
  listDrawBudget.ms = 8
  onTestFinished(() => void (listDrawBudget.ms = Infinity))
  vi.spyOn(performance, 'now').mockImplementation(() => t.clock)
  Object.defineProperty(document.timeline, 'currentTime', { configurable: true, get: () => t.frame })
  onTestFinished(() => void delete (document.timeline as { currentTime?: unknown }).currentTime)
  return { t, drawRow: () => (t.clock += 4) }
}

const rows = (n: number, from = 0, height = 50): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, h: height }))

/**
 * Mounts the list over the rows; `onDraw` hears of every row the slot draws, and
 * `onIndex`, when given, makes the slot read each row's index and hears of it.
 */
function mountList(
  initial: Row[],
  props: Record<string, unknown> = {},
  onDraw?: (id: number) => void,
  onIndex?: (id: number, index: number) => void,
) {
  const items = shallowRef<Row[]>(initial)
  const Host = defineComponent({
    setup: () => () =>
      h(
        VirtualList<Row>,
        { items: items.value, itemKey: (r: Row) => r.id, estimatedHeight: 100, overscan: 100, ...props },
        {
          default: (slot: { item: Row; index: number }) => {
            const item = slot.item
            onDraw?.(item.id)
            if (onIndex) onIndex(item.id, slot.index)
            return h('p', { class: 'row', 'data-h': String(item.h) }, `#${item.id}`)
          },
        },
      ),
  })
  const wrapper = mount(Host, { attachTo: box })
  const drawn = () => wrapper.findAll('.row').map((r) => Number(r.text().slice(1)))
  const scrollTo = async (top: number) => {
    box.scrollTop = top
    box.dispatchEvent(new Event('scroll'))
    await settle()
  }
  return { wrapper, items, drawn, scrollTo }
}

beforeEach(() => {
  box = fakeScrollLayout(viewHeight, (row) => {
    const inner = row.firstElementChild as HTMLElement | null
    return Number(inner?.dataset.h ?? 0) + (parseFloat(row.style.paddingTop) || 0)
  }).box
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('VirtualList', () => {
  it('draws a screenful plus the overscan of a thousand rows, measured, and the rest as space', async () => {
    const { wrapper, drawn, scrollTo } = mountList(rows(1000))
    await settle()
    // 50 px rows once measured: 600 px of view and 100 px below.
    expect(drawn()).toEqual(Array.from({ length: 14 }, (_, i) => i))
    const list = wrapper.find('.virtual-list').element as HTMLElement
    expect(list.style.paddingBottom).toBe(`${(1000 - 14) * 100}px`)
    await scrollTo(10000)
    await settle()
    const now = drawn()
    expect(now.length).toBeLessThanOrEqual(20)
    expect(now[0]).toBeGreaterThan(50)
    expect(box.querySelectorAll('.virtual-list__row').length).toBe(now.length)
  })

  it.each([
    ['a jump far down', 50000, 500],
    ['a jump back to the top', 0, 0],
  ])(
    'draws the rows in view of %s at once, and the overscan around them in the frames after',
    async (_, top, first) => {
      const { drawn, scrollTo } = mountList(rows(1000, 0, 100), { overscan: 600 })
      await scrollTo(30000)
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
      // 100 px rows: six in the 600 px view, and no more than four others in that frame.
      const inView = Array.from({ length: 6 }, (_, i) => first + i)
      expect(drawn()).toEqual(expect.arrayContaining(inView))
      expect(drawn().length).toBeLessThanOrEqual(inView.length + 4)
      await settle()
      await settle()
      const from = Math.max(0, first - 6)
      expect(drawn()).toEqual(Array.from({ length: first + 12 - from }, (_, i) => from + i))
    },
  )

  it('with recycle, hands the boxes of rows gone to the rows coming in and measures each for its own row', async () => {
    const tall = (id: number) => (id % 3 === 0 ? 120 : 50)
    const items = Array.from({ length: 1000 }, (_, id) => ({ id, h: tall(id) }))
    const { wrapper, scrollTo } = mountList(items, { recycle: true })
    await settle()
    const boxes = () => [...box.querySelectorAll('.virtual-list__row')]
    // Every box ever drawn, and the most drawn at once: no more boxes than that are ever built.
    const seen = new Set(boxes())
    let most = seen.size
    for (let top = 100; top <= 3000; top += 100) {
      await scrollTo(top)
      for (const b of boxes()) seen.add(b)
      most = Math.max(most, boxes().length)
    }
    await settle()
    const now = boxes().map((b) => Number(b.textContent?.slice(1)))
    expect(now[0]).toBeGreaterThan(20)
    expect(seen.size).toBe(most)
    // The rows drawn follow one another, each box naming the index of the row it holds now.
    expect(now).toEqual(Array.from({ length: now.length }, (_, i) => now[0]! + i))
    expect(boxes().map((b) => Number((b as HTMLElement).dataset.index))).toEqual(now)
    // Every row above was measured at its own height, not at the height of the row its box held before.
    const above = items.slice(0, now[0]).reduce((sum, r) => sum + r.h, 0)
    expect((wrapper.find('.virtual-list').element as HTMLElement).style.paddingTop).toBe(`${above}px`)
  })

  it('draws the whole slice at once for a scroll that keeps drawn rows', async () => {
    const { drawn } = mountList(rows(1000, 0, 100), { overscan: 600 })
    await settle()
    expect(drawn()).toEqual(Array.from({ length: 12 }, (_, i) => i))
    // 700 px down: rows 1 to 11 stay, seven come below them in the same frame.
    box.scrollTop = 700
    box.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(drawn()).toEqual(Array.from({ length: 18 }, (_, i) => i + 1))
  })

  it.each([
    ['a jump far down', 50000, [500, 501]],
    ['a scroll that keeps drawn rows', 700, [12, 13]],
  ])(
    'draws no more new rows a frame than fit in its time when rows are slow to draw: %s',
    async (_, top, firstFresh) => {
      // Frames that each have a time of their own.
      const { t, drawRow } = slowRows()
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
        setTimeout(() => {
          t.frame++
          cb(t.frame * 16)
        }, 0),
      )
      vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
      const { drawn } = mountList(rows(1000, 0, 100), { overscan: 600 }, drawRow)
      await settle()
      const before = drawn()
      t.frame++
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
      // The frame draws the first rows in view (the rest of the view stays empty space).
      expect(drawn().filter((id) => !before.includes(id))).toEqual(firstFresh)
      for (let i = 0; i < 6; i++) await settle()
      const first = top / 100
      const from = Math.max(0, first - 6)
      expect(drawn()).toEqual(Array.from({ length: first + 12 - from }, (_, i) => from + i))
    },
  )

  it('reads the layout once in a frame: not again in the frame callback after a scroll event of that frame', async () => {
    // Rows slow to draw, so that a long scroll leaves rows for the frames after; the frame
    // callbacks run when the test says, in the frame it says.
    const { t, drawRow } = slowRows()
    const callbacks: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    // A frame, and the task after it (where rows away from the view are drawn).
    const runFrame = async () => {
      for (const cb of callbacks.splice(0)) cb(t.frame * 16)
      await flushPromises()
      await new Promise((r) => setTimeout(r, 0))
    }
    const { drawn } = mountList(rows(1000, 0, 100), { overscan: 600 }, drawRow)
    for (let i = 0; i < 8; i++) {
      t.frame++
      await runFrame()
    }
    const reads = vi.mocked(Element.prototype.getBoundingClientRect)
    const listReads = () => reads.mock.contexts.filter((el) => (el as Element).classList.contains('virtual-list'))
    t.frame++
    box.scrollTop = 700
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(callbacks.length).toBeGreaterThan(0)
    reads.mockClear()
    // The same frame's callback: the view as the scroll event read it.
    await runFrame()
    expect(listReads()).toHaveLength(0)
    // The next frame's: read anew, and the rest of the rows come.
    for (let i = 0; i < 6; i++) {
      t.frame++
      await runFrame()
    }
    expect(listReads().length).toBeGreaterThan(0)
    expect(drawn()).toEqual(Array.from({ length: 7 + 12 - 1 }, (_, i) => 1 + i))
  })

  it('draws the rows a scroll adds away from the view in a task after the frame, and those near it in the frame', async () => {
    const { t, drawRow } = slowRows()
    const callbacks: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    const { drawn } = mountList(rows(1000, 0, 100), { overscan: 600 }, drawRow)
    for (let i = 0; i < 8; i++) {
      t.frame++
      for (const cb of callbacks.splice(0)) cb(t.frame * 16)
      await flushPromises()
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(drawn()).toEqual(Array.from({ length: 12 }, (_, i) => i))
    const scroll = async (top: number) => {
      t.frame++
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    // 300 px down: rows 12 to 14 come, 300 px and more below the view's end.
    await scroll(300)
    expect(drawn()).toEqual(Array.from({ length: 12 }, (_, i) => i))
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(drawn()).toEqual(expect.arrayContaining([12, 13]))
    // A jump: the rows in view come in the scroll's own frame.
    await scroll(5000)
    expect(drawn()).toEqual(expect.arrayContaining([50, 51]))
  })

  it('after a jump, draws the rows near the view in the frame and the overscan beyond them in the task after it', async () => {
    const { t, drawRow } = slowRows()
    // Room for every row a jump's frame would draw.
    listDrawBudget.ms = 100
    const { drawn } = mountList(rows(1000, 0, 300), { overscan: 600, estimatedHeight: 300 }, drawRow)
    await settle()
    t.frame++
    // 300 px rows: rows 500 and 501 fill the view, 499 and 502 are within 200 px of it.
    box.scrollTop = 150000
    box.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(drawn().sort((a, b) => a - b)).toEqual([499, 500, 501, 502])
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(drawn()).toEqual(expect.arrayContaining([498, 503]))
  })

  it('draws again only the rows a scroll adds, and every drawn row when the items change', async () => {
    const drawnIds: number[] = []
    const { items, drawn } = mountList(rows(1000), { estimatedHeight: 50 }, (id) => drawnIds.push(id))
    await settle()
    const before = drawn()
    drawnIds.length = 0
    box.scrollTop = 200
    box.dispatchEvent(new Event('scroll'))
    await settle()
    const after = drawn()
    expect(after).not.toEqual(before)
    expect([...drawnIds].sort((a, b) => a - b)).toEqual(after.filter((id) => !before.includes(id)))
    // Items added after the last leave the drawn rows alone.
    drawnIds.length = 0
    items.value = [...items.value, ...rows(5, 1000)]
    await settle()
    expect(drawnIds).toEqual([])
    expect(drawn()).toEqual(after)
    // A new array in which an item changed draws every drawn row again.
    drawnIds.length = 0
    const changed = [...items.value]
    changed[900] = { id: 900, h: 50 }
    items.value = changed
    await settle()
    expect([...new Set(drawnIds)].sort((a, b) => a - b)).toEqual(after)
  })

  it('keys only the items added at the end, and holds the end as they arrive', async () => {
    const keyed: number[] = []
    const { items, wrapper } = mountList(rows(200), {
      estimatedHeight: 50,
      startAtEnd: true,
      stickToBottom: true,
      itemKey: (r: Row) => {
        keyed.push(r.id)
        return r.id
      },
    })
    await settle()
    for (let n = 0; n < 3; n++) {
      keyed.length = 0
      items.value = [...items.value, ...rows(2, 200 + 2 * n, 70)]
      await settle()
      // The new items are keyed for the list's arithmetic, the drawn rows (the last
      // twenty or so) for drawing; none of the rows before them.
      expect(keyed.filter((id) => id < 150)).toEqual([])
      expect(box.scrollTop + viewHeight).toBeCloseTo(200 * 50 + (n + 1) * 2 * 70, 0)
    }
    const last = wrapper.findAll('.virtual-list__row').at(-1)
    expect(last?.attributes('data-index')).toBe('205')
  })

  it('keeps the row at the top of the view in place when older items are prepended', async () => {
    const { items, drawn, scrollTo } = mountList(rows(100))
    await settle()
    await scrollTo(500)
    const top = drawn()
    expect(top).toContain(10)
    items.value = [...rows(30, -30, 80), ...items.value]
    await settle()
    // Row 10 sat at the top of the view; 30 rows of an estimated 100 px came above it.
    // Those drawn near the view are measured (80 px) in the same frame and corrected again.
    const rowTen = box.querySelectorAll('.row')
    expect([...rowTen].some((r) => r.textContent === '#10')).toBe(true)
    const listTop = -box.scrollTop
    let y = listTop + parseFloat((box.querySelector('.virtual-list') as HTMLElement).style.paddingTop)
    for (const r of box.querySelectorAll('.row')) {
      if (r.textContent === '#10') break
      y += Number((r as HTMLElement).dataset.h)
    }
    expect(y).toBe(0)
  })

  it.each([
    ['', false],
    [', with recycle', true],
  ])(
    'keys only the older items prepended and draws none of the drawn rows again, the view on the same row%s',
    async (_, recycle) => {
      const drawnIds: number[] = []
      const keyed: number[] = []
      const itemKey = (r: Row) => {
        keyed.push(r.id)
        return r.id
      }
      const { items, drawn, scrollTo } = mountList(rows(300), { estimatedHeight: 50, itemKey, recycle }, (id) =>
        drawnIds.push(id),
      )
      await settle()
      await scrollTo(5000)
      const before = drawn()
      expect(before).toContain(100)
      const screenTop = () => {
        // Where row 100 sits on the screen: the list's top plus the space and the rows above it.
        let y = -box.scrollTop + parseFloat((box.querySelector('.virtual-list') as HTMLElement).style.paddingTop)
        for (const r of box.querySelectorAll<HTMLElement>('.row')) {
          if (r.textContent === '#100') return y
          y += Number(r.dataset.h)
        }
        return undefined
      }
      const at = screenTop()
      for (let page = 1; page <= 3; page++) {
        drawnIds.length = 0
        keyed.length = 0
        items.value = [...rows(100, -100 * page), ...items.value]
        await settle()
        expect(drawnIds).toEqual([])
        expect(drawn()).toEqual(before)
        // The new page's items, and the drawn rows (to draw them), are all that was keyed.
        expect(keyed.filter((id) => id >= 0 && !before.includes(id))).toEqual([])
        expect(screenTop()).toBe(at)
      }
      expect(box.querySelector('.virtual-list__row[data-index]')?.getAttribute('data-index')).toBe(
        String(300 + before[0]!),
      )
    },
  )

  it('draws again, with its new index, a row whose slot reads its index when items come in front', async () => {
    const seen = new Map<number, number>()
    const { items } = mountList(rows(50), { estimatedHeight: 50, overscan: 0 }, undefined, (id, index) =>
      seen.set(id, index),
    )
    await settle()
    expect(seen.get(0)).toBe(0)
    seen.clear()
    items.value = [...rows(5, -5), ...items.value]
    await settle()
    expect(seen.get(0)).toBe(5)
    expect([...seen].every(([id, index]) => index === id + 5)).toBe(true)
  })

  it('opens at the end and stays there as items arrive, but not once the user scrolled up', async () => {
    const { items, drawn, scrollTo } = mountList(rows(200), { startAtEnd: true, stickToBottom: true })
    await settle()
    expect(drawn()).toContain(199)
    items.value = [...items.value, ...rows(3, 200)]
    await settle()
    expect(drawn()).toContain(202)
    await scrollTo(box.scrollTop - 2000)
    const before = box.scrollTop
    items.value = [...items.value, ...rows(3, 203)]
    await settle()
    expect(box.scrollTop).toBe(before)
    expect(drawn()).not.toContain(205)
  })

  it('asks for older items once per first row as the user nears the start, not when it opens at the end', async () => {
    const asked: number[] = []
    const { wrapper, items, scrollTo } = mountList(rows(200), {
      startAtEnd: true,
      stickToBottom: true,
      onReachStart: () => asked.push(items.value[0]?.id ?? -1),
    })
    await settle()
    expect(asked).toEqual([])
    await scrollTo(300)
    expect(asked).toEqual([])
    await scrollTo(50)
    await scrollTo(40)
    expect(asked).toEqual([0])
    items.value = [...rows(20, -20), ...items.value]
    await settle()
    // The view stayed on the same rows, now 20 rows further down; nearing the new start asks again.
    expect(box.scrollTop).toBeGreaterThan(1000)
    await scrollTo(30)
    expect(asked).toEqual([0, -20])
    wrapper.unmount()
  })

  it('leaves the view alone when a refresh replaces the items', async () => {
    const { items, drawn, scrollTo } = mountList(rows(100, 0, 100))
    await settle()
    await scrollTo(1000)
    items.value = rows(100, 1000, 100)
    await settle()
    expect(box.scrollTop).toBe(1000)
    expect(drawn()[0]).toBeGreaterThanOrEqual(1000)
  })
})
