// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TapCard from './tap_card.vue'

// The cards are attached to the document and no automatic unmount is set up here, so the body is
// emptied by hand to keep one case's card out of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A card with plain text, a control of its own and a corner that keeps its taps to itself. */
function card() {
  // Card and inner button write to the same list, so a tap handled twice would show as two
  // entries.
  const taps: string[] = []
  const wrapper = mount(TapCard, {
    props: { label: '查看详情', onTap: () => taps.push('card') },
    slots: {
      default: () => [
        h('p', { class: 'text' }, '正文'),
        h('button', { type: 'button', class: 'like', onClick: () => taps.push('like') }, '赞'),
        h('div', { class: 'quiet', onClick: (e: Event) => e.stopPropagation() }, '角落'),
      ],
    },
    attachTo: document.body,
  })
  return { wrapper, taps }
}

describe('TapCard', () => {
  it.each([
    ['its plain content', '.text', ['card']],
    ['the named button under it', '[data-test="tap-card"]', ['card']],
    ['a control of its own', '.like', ['like']],
    ['a part that keeps its taps', '.quiet', []],
  ])('a tap on %s', async (_what, selector, expected) => {
    const { wrapper, taps } = card()
    // The click is dispatched on the chosen element itself, with no test of what lies over it, and
    // bubbles up from there.
    await wrapper.get(selector).trigger('click')
    expect(taps).toEqual(expected)
  })

  it('is one named button beside its controls, none inside another', () => {
    const { wrapper } = card()
    const button = wrapper.get('[data-test="tap-card"]')
    expect(button.attributes('aria-label')).toBe('查看详情')
    expect(button.element.querySelector('button')).toBeNull()
    // The root must not pose as a button either, or the "赞" button would sit inside it.
    expect(wrapper.element.getAttribute('role')).toBeNull()
  })
})
