// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Pager } from './pager'
import { PagerBinding } from './pager_binding'
import PagerRefresh from './pager_refresh.vue'
import WaterfallGrid from './waterfall_grid.vue'

interface Tile {
  id: number
  h: number
}

// happy-dom lays nothing out: a drawn tile reports the height written on it.
function measureFromDataset(): void {
  // The getter is replaced on the prototype, so it answers for every element. It has to be a
  // `function`, not an arrow, for `this` to be the element being read. Only descendants are
  // searched: an element around a tile reports the tile's height, the tile itself 0.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return Number(this.querySelector<HTMLElement>('[data-h]')?.dataset.h ?? 0)
  })
}

/**
 * Writes the id as text and the height as `data-h`, which `placed` and `measureFromDataset` read
 * back.
 */
const tileSlot = (p: { item: Tile }) => h('p', { class: 'tile', 'data-h': String(p.item.h) }, String(p.item.id))

/**
 * Cells come in document order. `top` stays the style string with its unit, so expectations are
 * written as '62px'.
 */
function placed(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.waterfall-grid__cell').map((c) => ({
    id: Number(c.text()),
    column: Number(c.attributes('data-column')),
    top: (c.element as HTMLElement).style.top,
  }))
}

// The spies sit on a prototype shared by all cases; left in place, one would answer for the next
// case.
afterEach(() => vi.restoreAllMocks())

describe('WaterfallGrid', () => {
  it('places measured items under the shortest column, 12 apart, and is as tall as the tallest column', async () => {
    measureFromDataset()
    const items: Tile[] = [
      { id: 1, h: 100 },
      { id: 2, h: 50 },
      { id: 3, h: 80 },
      { id: 4, h: 10 },
    ]
    // Neither columns nor gaps are passed, so the three columns and the 12 between items are the
    // grid's defaults.
    const wrapper = mount(WaterfallGrid<Tile>, {
      props: { items, itemKey: (t: Tile) => t.id },
      slots: { default: tileSlot },
    })
    await flushPromises()
    expect(placed(wrapper)).toEqual([
      { id: 1, column: 0, top: '0px' },
      { id: 2, column: 1, top: '0px' },
      { id: 3, column: 2, top: '0px' },
      { id: 4, column: 1, top: '62px' },
    ])
    expect((wrapper.element as HTMLElement).style.height).toBe('100px')
  })

  it('uses given heights and gaps without measuring, in any number of columns', async () => {
    // This spy only records reads of `offsetHeight`; it supplies no heights, so the places below
    // can come only from `itemHeight`.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
    const items: Tile[] = [
      { id: 1, h: 40 },
      { id: 2, h: 10 },
      { id: 3, h: 10 },
    ]
    const wrapper = mount(WaterfallGrid<Tile>, {
      props: { items, itemKey: (t: Tile) => t.id, columns: 2, rowGap: 4, columnGap: 8, itemHeight: (t: Tile) => t.h },
      slots: { default: tileSlot },
    })
    await flushPromises()
    expect(spy).not.toHaveBeenCalled()
    // With two columns and a gap of 4, the third item goes under the shorter column 1: 10 + 4 =
    // 14.
    expect(placed(wrapper)).toEqual([
      { id: 1, column: 0, top: '0px' },
      { id: 2, column: 1, top: '0px' },
      { id: 3, column: 1, top: '14px' },
    ])
    // The second cell is in column 1, so its offset is one step of a column's width plus the
    // column gap of 8.
    const second = wrapper.findAll('.waterfall-grid__cell')[1]?.element as HTMLElement
    expect(second.style.left).toContain('1 * (100% + calc(8 * var(--dw)))')
  })

  it('keeps a keyed item (its element) when the list changes around it', async () => {
    measureFromDataset()
    const wrapper = mount(WaterfallGrid<Tile>, {
      props: { items: [{ id: 7, h: 30 }], itemKey: (t: Tile) => t.id },
      slots: { default: tileSlot },
    })
    await flushPromises()
    const before = wrapper.find('.waterfall-grid__cell').element
    await wrapper.setProps({
      items: [
        { id: 6, h: 90 },
        { id: 7, h: 30 },
      ],
    })
    await flushPromises()
    const cells = wrapper.findAll('.waterfall-grid__cell')
    // `toBe` compares identity: tile 7 moved from first to second place, and its element must have
    // moved along rather than been made again.
    expect(cells[1]?.element).toBe(before)
    expect(placed(wrapper).map((c) => c.column)).toEqual([0, 1])
  })

  it('inside a paged list, a next page is placed below without moving the first one', async () => {
    measureFromDataset()
    const pages: Tile[][] = [
      [
        { id: 1, h: 120 },
        { id: 2, h: 60 },
        { id: 3, h: 90 },
      ],
      [
        { id: 4, h: 30 },
        { id: 5, h: 30 },
      ],
    ]
    // Page numbers start at 1, hence the `- 1`; a page past the last one answers with no items.
    const pager = new Pager<Tile>(async (page) => ({ ok: true, items: pages[page - 1] ?? [] }))
    const binding = new PagerBinding(pager)
    const Host = defineComponent(
      () => () =>
        h(
          PagerRefresh<Tile>,
          { binding },
          {
            // The items are read inside the slot function, so each drawing of the slot takes the
            // binding's current list.
            default: () =>
              h(WaterfallGrid<Tile>, { items: binding.items.value, itemKey: (t: Tile) => t.id }, { default: tileSlot }),
          },
        ),
    )
    const wrapper = mount(Host)
    await binding.refresh()
    await flushPromises()
    const first = placed(wrapper)
    expect(first.map((c) => c.column)).toEqual([0, 1, 2])
    await binding.loadMore()
    await flushPromises()
    const all = placed(wrapper)
    // The first page's ids, columns and tops must be equal to those read before the second page
    // came.
    expect(all.slice(0, 3)).toEqual(first)
    // Column 1 ends at 60, so tile 4 sits at 72 and brings it to 102. Column 2, ending at 90, is
    // then the shortest, and tile 5 sits at 102.
    expect(all.slice(3)).toEqual([
      { id: 4, column: 1, top: '72px' },
      { id: 5, column: 2, top: '102px' },
    ])
  })
})
