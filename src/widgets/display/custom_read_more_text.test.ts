// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { drawFrame, useTextLayout } from '@test/widgets/display/text_layout'
import CustomReadMoreText from './custom_read_more_text.vue'

// Wrappers are unmounted after each test, so a text mounted in one test is not still there to be
// measured in the next.
enableAutoUnmount(afterEach)

const reads = useTextLayout()

const short = '一句就完的话'
/**
 * Eighty characters make eight lines of ten, three more than the five allowed, while `short` stays
 * within one line.
 */
const long = '一二三四五六七八九十'.repeat(8)
/**
 * As long as `long`, so both are cut at character 46 and only the characters tell which text a cut
 * was made from.
 */
const otherLong = '甲乙丙丁戊己庚辛壬癸'.repeat(8)
// Five lines of ten characters hold 46 of a long text and "… 展开".
const cutOf = (text: string) => `${text.slice(0, 46)}…  展开`

describe('read-more texts drawn together', () => {
  it('read no layout while drawn nor in the frame that draws them, clamped by the style meanwhile; then the long one is cut to its five lines', async () => {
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
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(reads).toEqual([])
    // A function, so that each call queries the DOM again: the classes and texts change once the
    // cuts are found.
    const texts = () => w.findAll('.read-more')
    expect(texts().map((t) => [t.text(), t.classes('read-more--clamped')])).toEqual([
      [short, true],
      [long, true],
    ])

    // The cuts are due only after the frame has passed; this one millisecond lets that later work
    // run, and the tick after it brings the result into the DOM.
    vi.advanceTimersByTime(1)
    await nextTick()
    const [first, second] = texts()
    expect(first!.text()).toBe(short)
    expect(second!.text()).toBe(cutOf(long))
    expect(second!.find('[data-test="read-more-toggle"]').text()).toBe('展开')
    expect(texts().map((t) => t.classes('read-more--clamped'))).toEqual([false, false])
  })
})

describe('a read-more text whose owner holds whether it is expanded', () => {
  /** The text over `text`, expanded as the owner says; every tap's request is logged. */
  async function held(text: string, expanded: boolean) {
    // Requests are only logged and never written back to the `expanded` prop, which lets a test
    // see what is drawn while the owner has not answered.
    const asked: boolean[] = []
    const w = mount(CustomReadMoreText, {
      props: { text, expanded, 'onUpdate:expanded': (v: boolean) => asked.push(v) },
    })
    // Runs the wait for the cut to its end, so callers get a text that is already measured.
    drawFrame()
    await nextTick()
    return { w, asked }
  }

  it.each([
    ['collapsed', false, cutOf(long), '展开', true],
    ['expanded', true, `${long} 收起`, '收起', false],
  ])(
    'shows what the owner holds (%s) and asks it for the other state on a tap',
    async (_, expanded, shown, toggle, next) => {
      const { w, asked } = await held(long, expanded)
      expect(w.text()).toBe(shown)
      await w.find('[data-test="read-more-toggle"]').trigger('click')
      await nextTick()
      expect(asked).toEqual([next])
      // The state is the owner's: until it answers, the text stays as it was.
      expect(w.find('[data-test="read-more-toggle"]').text()).toBe(toggle)
    },
  )

  it('given another text and state in the same box, shows that text, clamped, until its own cut is found', async () => {
    const { w } = await held(long, true)
    // Both props change in one update. The whole new text must appear at once, because a cut found
    // for the old text says nothing about this one.
    await w.setProps({ text: otherLong, expanded: false })
    expect(w.text()).toBe(otherLong)
    expect(w.classes('read-more--clamped')).toBe(true)
    drawFrame()
    await nextTick()
    expect(w.text()).toBe(cutOf(otherLong))

    // Back to the first text, expanded: its whole text with "收起" once found again.
    await w.setProps({ text: long, expanded: true })
    drawFrame()
    await nextTick()
    expect(w.text()).toBe(`${long} 收起`)
  })
})
