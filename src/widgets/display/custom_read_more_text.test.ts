// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import CustomReadMoreText from './custom_read_more_text.vue'

enableAutoUnmount(afterEach)

// happy-dom lays nothing out: lines of 20 px, 10 characters to a line, 300 px wide.
const reads: string[] = []
beforeEach(() => {
  reads.length = 0
  vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
  const real = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
    const style = real(el)
    return new Proxy(style, { get: (s, k) => (k === 'lineHeight' ? '20px' : Reflect.get(s, k)) })
  })
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 300)
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    reads.push(this.textContent ?? '')
    return Math.ceil((this.textContent ?? '').length / 10) * 20
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const short = '一句就完的话'
const long = '一二三四五六七八九十'.repeat(8)

describe('read-more texts drawn together', () => {
  it('read no layout while drawn, then cut the long one to its five lines after the next frame', async () => {
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            'div',
            [short, long].map((text) => h(CustomReadMoreText, { text, key: text })),
          ),
      }),
    )
    await nextTick()
    expect(reads).toEqual([])

    vi.advanceTimersToNextFrame()
    await nextTick()
    const [first, second] = w.findAll('.read-more')
    expect(first!.text()).toBe(short)
    // Five lines of ten characters hold 46 of the text and "… 展开".
    expect(second!.text()).toBe(`${long.slice(0, 46)}…  展开`)
    expect(second!.find('[data-test="read-more-toggle"]').text()).toBe('展开')
  })
})
