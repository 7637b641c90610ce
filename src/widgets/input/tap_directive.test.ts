// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vTap, type TapHandler } from './tap_directive'

/** A card holding a label, tappable through v-tap (with .stop when asked) inside a parent that counts clicks. */
function card(handler: () => TapHandler, stop = false) {
  // Counts the clicks that bubble out to the section, which shows whether the card let a click
  // through.
  const outer = ref(0)
  // The handler is asked for inside the render function, so a ref it reads becomes a dependency of
  // the render; changing that ref re-renders the card and runs the directive's updated hook.
  const Card = defineComponent(
    () => () =>
      h('section', { onClick: () => outer.value++ }, [
        withDirectives(h('div', { class: 'card' }, [h('span', { class: 'label' }, '卡片')]), [
          [vTap, handler(), '', stop ? { stop: true } : {}],
        ]),
      ]),
  )
  const wrapper = mount(Card)
  return { wrapper, el: () => wrapper.get('.card').element as HTMLElement, outer }
}

const key = (el: Element, type: 'keydown' | 'keyup', name: string) => {
  // Without bubbling, a key sent to the label would never reach the card's listeners and the
  // target check would go untested; without cancelable, defaultPrevented would stay false.
  const e = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}
const enter = (el: Element) => key(el, 'keydown', 'Enter')

describe('v-tap', () => {
  it('makes a tappable element a focusable button run by a click and by Enter on it', async () => {
    let taps = 0
    const { el, wrapper, outer } = card(() => () => taps++)
    expect(el().getAttribute('role')).toBe('button')
    expect(el().tabIndex).toBe(0)
    await wrapper.get('.card').trigger('click')
    enter(el())
    // Enter on something inside the card is that element's own key.
    enter(wrapper.get('.label').element)
    expect(taps).toBe(2)
    // Two taps but one outer click: Enter calls the handler directly and dispatches no click for
    // the section to count.
    expect(outer.value).toBe(1)
  })

  it('runs once on a Space released on it, as a button does, and keeps the page from scrolling', () => {
    let taps = 0
    const { el, wrapper } = card(() => () => taps++)
    const press = key(el(), 'keydown', ' ')
    expect(taps).toBe(0)
    expect(press.defaultPrevented).toBe(true)
    key(el(), 'keyup', ' ')
    expect(taps).toBe(1)
    // Space on something inside the card is that element's own key.
    key(wrapper.get('.label').element, 'keyup', ' ')
    expect(taps).toBe(1)
  })

  it('with .stop keeps the click from the elements around it', async () => {
    let taps = 0
    const { wrapper, outer } = card(() => () => taps++, true)
    await wrapper.get('.card').trigger('click')
    // The handler still runs, since stopping propagation at the card only keeps the click from the
    // section.
    expect([taps, outer.value]).toEqual([1, 0])
  })

  it('leaves the element plain while the handler is null, and follows it when it comes and goes', async () => {
    let taps = 0
    const on = ref(false)
    const { el, wrapper } = card(() => (on.value ? () => taps++ : null))
    expect(el().hasAttribute('role')).toBe(false)
    expect(el().hasAttribute('tabindex')).toBe(false)
    await wrapper.get('.card').trigger('click')
    expect(taps).toBe(0)
    on.value = true
    // The attributes and listeners change in the updated hook, so the re-render must finish before
    // they are checked.
    await nextTick()
    expect(el().getAttribute('role')).toBe('button')
    await wrapper.get('.card').trigger('click')
    on.value = false
    await nextTick()
    await wrapper.get('.card').trigger('click')
    // Of the three clicks, only the middle one found a handler attached.
    expect(taps).toBe(1)
    expect(el().hasAttribute('role')).toBe(false)
  })
})
