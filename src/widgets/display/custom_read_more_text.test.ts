// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { useTextLayout } from '@test/widgets/display/text_layout'
import CustomReadMoreText from './custom_read_more_text.vue'

enableAutoUnmount(afterEach)

const reads = useTextLayout()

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
