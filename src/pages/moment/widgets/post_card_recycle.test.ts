// @vitest-environment happy-dom
// A post card drawn again for another post, as the lists do when a card scrolled away
// hands its box (and its component) to the post coming in: it shows the new post's state,
// not what the old post left in it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef, type Component } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { post } from '@test/pages/moment/moment_test_kit'
import { drawFrame, useTextLayout } from '@test/widgets/display/text_layout'
import type { MomentListModel } from '@/model/moment/moment_list_model'
import MemberListItem from '@/pages/member/widgets/member_list_item.vue'
import MomentItemWidget from './moment_item_widget.vue'
import { OpenedTexts } from './opened_texts'

vi.mock('@/config/constant', () => ({
  currentUserId: () => 1,
  formatTimestamp: () => '刚刚',
  toMemberPage: vi.fn(),
}))

enableAutoUnmount(afterEach)
useTextLayout()

const longPost = (id: number, text: string) => post(id, { content: text.repeat(8) })
const first = longPost(1, '一二三四五六七八九十')
const second = longPost(2, '甲乙丙丁戊己庚辛壬癸')

const nothing = () => undefined

/** The card of `card` over one post at a time, in one component, its opened texts kept by the host as a list keeps them. */
function cardOver(card: Component, initial: MomentListModel) {
  const shown = shallowRef(initial)
  const opened = new OpenedTexts()
  /** Taps that reached the card's owner (the feed opens the details from there, a profile's moment from its onOpen). */
  const reachedOwner: string[] = []
  const w = mount(
    defineComponent({
      setup: () => () =>
        h('div', { onClick: () => reachedOwner.push('tap') }, [
          h(card, {
            index: 0,
            moment: shown.value,
            onMore: nothing,
            onLike: nothing,
            onComment: nothing,
            onOpen: () => reachedOwner.push('open'),
            textOpen: opened.isOpen(shown.value.id),
            onOpenText: (id: number, open: boolean) => opened.set(id, open),
          }),
        ]),
    }),
  )
  const show = async (m: MomentListModel) => {
    shown.value = m
    await nextTick()
    drawFrame()
    await nextTick()
  }
  const toggle = () => w.find('[data-test="read-more-toggle"]')
  return { w, show, toggle, reachedOwner }
}

describe.each([
  ['the feed card', MomentItemWidget as Component, '[data-test="moment-card"]'],
  ["a profile's moment", MemberListItem as Component, '[data-test="member-moment"]'],
])('%s drawn again for another post', (_, card, cardSelector) => {
  it('shows the new post collapsed after the old one was opened, and the old one opened again when it comes back', async () => {
    const { w, show, toggle, reachedOwner } = cardOver(card, first)
    await show(first)
    await toggle().trigger('click')
    await nextTick()
    expect(toggle().text()).toBe('收起')
    // The text opens in place: the tap opens nothing else.
    expect(reachedOwner).toEqual([])
    const element = w.find(cardSelector).element

    await show(second)
    // The same card, now the second post's: its own text, cut, "展开".
    expect(w.find(cardSelector).element).toBe(element)
    expect(w.text()).toContain(second.content.slice(0, 46))
    expect(w.text()).not.toContain(first.content.slice(0, 10))
    expect(toggle().text()).toBe('展开')

    await show(first)
    expect(toggle().text()).toBe('收起')
    expect(w.text()).toContain(first.content)
  })
})
