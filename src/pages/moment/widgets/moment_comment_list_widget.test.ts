// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { comment } from '@test/pages/moment/moment_test_kit'
import { drawFrame, useTextLayout } from '@test/widgets/display/text_layout'
import MomentCommentListWidget from './moment_comment_list_widget.vue'

vi.mock('@/config/constant', () => ({ toMemberPage: vi.fn() }))

enableAutoUnmount(afterEach)

const reads = useTextLayout()

/**
 * The first text has 2 characters and the second 7 × 8 = 56, so just the second is long enough to
 * be cut.
 */
const lines = [comment(1, { text: '短评' }), comment(2, { text: '很长的一条评论'.repeat(8) })]
const Feed = defineComponent({
  setup: () => () =>
    h(
      'div',
      lines.map((c) => h(MomentCommentListWidget, { comment: c, key: c.id })),
    ),
})

describe('comment lines drawn together', () => {
  it('read no layout while drawn nor in the frame that draws them, then show "… 展开" on the long one', async () => {
    const w = mount(Feed)
    await nextTick()
    vi.advanceTimersToNextFrame()
    await nextTick()
    // Nothing may have been measured yet, although the frame has already run; without a
    // measurement neither line can show its toggle.
    expect(reads).toEqual([])
    expect(w.findAll('[data-test="comment-toggle"]')).toHaveLength(0)

    // One more millisecond lets the work put off past the frame run: one layout read for each of
    // the two lines, and the toggle appears on the cut one alone.
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(reads).toHaveLength(2)
    const toggles = w.findAll('[data-test="comment-line"]').map((l) => l.find('[data-test="comment-toggle"]'))
    expect(toggles.map((t) => t.exists())).toEqual([false, true])
    expect(toggles[1]!.text()).toBe('… 展开')
  })

  it('read nothing for a line taken away before the frame', async () => {
    const w = mount(Feed)
    // Unmounting before the frame must cancel the pending measurement, so drawing the frame
    // afterwards leaves the list of reads empty.
    w.unmount()
    drawFrame()
    await nextTick()
    expect(reads).toEqual([])
  })
})
