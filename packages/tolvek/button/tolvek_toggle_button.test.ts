// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import TolvekToggleButton from './tolvek_toggle_button.vue'
import type { FrameClock } from '../utils/scroll_math'

// A clock whose frames run at once, 300 ms apart, so an animation ends in two steps.
function instantClock(): FrameClock {
  // Read by `now` and moved by `requestFrame`, so an animation of up to 300 ms starts at 0 and is
  // complete at its first requested frame.
  let t = 0
  return {
    now: () => t,
    requestFrame: (cb) => {
      // Time moves before the callback runs. The other way round, a step that asks for another
      // frame would see the same time and call itself without end.
      t += 300
      cb()
      return 1
    },
    cancelFrame: () => {},
  }
}

describe('TolvekToggleButton', () => {
  it('selects, reports and re-reports a tapped item, the builder seeing the selection', async () => {
    const changes: number[] = []
    const w = mount(TolvekToggleButton<string>, {
      props: {
        items: ['全部', '待审核', '已通过'],
        initialIndex: 1,
        onChanged: (i: number) => changes.push(i),
        itemBuilder: (i: number, selected: boolean, item: string) =>
          h('span', { class: selected ? 'on' : 'off' }, `${i}${item}`),
        clock: instantClock(),
      },
    })
    expect(w.find('.on').text()).toBe('1待审核')
    const taps = w.findAll('[role="button"]')
    await taps[2]!.trigger('click')
    await taps[2]!.trigger('click')
    // The second tap on the selected item is reported as well, while the initial selection of 1 is
    // not.
    expect(changes).toEqual([2, 2])
    expect(w.find('.on').text()).toBe('2已通过')
  })

  it('centres the tapped item on the screen, clamped to the scroll range', async () => {
    // Attached to the document, because this case needs the strip's scrolling to take effect.
    const w = mount(TolvekToggleButton<number>, {
      attachTo: document.body,
      props: { items: [0, 1, 2, 3, 4, 5], clock: instantClock(), screenWidth: () => 375 },
      slots: { item: (p: { index: number }) => h('span', String(p.index)) },
    })
    const list = w.find('.tolvek-toggle__list').element as HTMLElement
    // The test environment computes no layout, so the sizes are set by hand: the largest scroll
    // offset is 900 − 375 = 525.
    Object.defineProperty(list, 'scrollWidth', { value: 900 })
    Object.defineProperty(list, 'clientWidth', { value: 375 })
    const entries = w.findAll('.tolvek-toggle__entry')
    // Items are 150 wide, and their left edges shift with the scroll offset as on a real screen,
    // so the later taps start from where the earlier ones left the strip.
    entries.forEach((e, i) => {
      ;(e.element as HTMLElement).getBoundingClientRect = () =>
        ({ left: i * 150 - list.scrollLeft, width: 150 }) as DOMRect
    })
    await w.findAll('[role="button"]')[3]!.trigger('click')
    // Item 3 starts at 450: 450 − 187.5 + 75 = 337.5, within the range.
    expect(list.scrollLeft).toBe(0 + 450 - 187.5 + 75)
    await w.findAll('[role="button"]')[5]!.trigger('click')
    // Item 5 would need 750 − 187.5 + 75 = 637.5, so the offset stops at 525.
    expect(list.scrollLeft).toBe(525)
    await w.findAll('[role="button"]')[0]!.trigger('click')
    // Item 0 would need −112.5, so the offset stops at 0.
    expect(list.scrollLeft).toBe(0)
    w.unmount()
  })

  it('selects and reports even when the strip is not attached to the page', async () => {
    const changes: number[] = []
    const w = mount(TolvekToggleButton<number>, {
      props: { items: [0, 1], onChanged: (i: number) => changes.push(i), clock: instantClock() },
      slots: {
        item: (p: { index: number; selected: boolean }) =>
          h('span', { class: p.selected ? 'on' : '' }, String(p.index)),
      },
    })
    await w.findAll('[role="button"]')[1]!.trigger('click')
    expect(changes).toEqual([1])
    expect(w.find('.on').text()).toBe('1')
  })
})
