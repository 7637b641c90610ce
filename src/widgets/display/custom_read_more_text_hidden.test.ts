// @vitest-environment happy-dom
// A read-more text in a box that is not laid out when its cut is due (a box a list keeps
// hidden until a row takes it): it is cut once the box shows, not taken for a text that fits.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { drawFrame, useTextLayout } from '@test/widgets/display/text_layout'

enableAutoUnmount(afterEach)
useTextLayout()

// The width observer the texts share, driven by the test.
let reportSizes: ((entries: { target: Element }[]) => void) | undefined
const observed: Element[] = []
vi.stubGlobal(
  'ResizeObserver',
  class {
    constructor(report: (entries: { target: Element }[]) => void) {
      reportSizes = report
    }
    observe(el: Element): void {
      observed.push(el)
    }
    unobserve(): void {}
    disconnect(): void {}
  },
)

const long = '一二三四五六七八九十'.repeat(8)

describe('a read-more text whose box is hidden when its cut is due', () => {
  it('stays clamped by the style while hidden, and is cut to its five lines once the box shows', async () => {
    const { default: CustomReadMoreText } = await import('./custom_read_more_text.vue')
    let width = 0
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width)
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ top: 0, bottom: 0, left: 0, right: width, width, height: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect,
    )
    const w = mount(CustomReadMoreText, { props: { text: long } })
    drawFrame()
    await nextTick()
    expect(w.text()).toBe(long)
    expect(w.classes('read-more--clamped')).toBe(true)

    width = 300
    reportSizes?.(observed.map((target) => ({ target })))
    await nextTick()
    expect(w.text()).toBe(`${long.slice(0, 46)}…  展开`)
    expect(w.classes('read-more--clamped')).toBe(false)
  })
})
