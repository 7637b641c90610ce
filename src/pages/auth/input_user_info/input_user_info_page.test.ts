// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Get } from '@/platform/locator'
import { RecordingAuthRoutes, fakeServer } from '@test/pages/auth/auth_test_kit'
import { InputUserInfoLogic } from './input_user_info_logic'
import InputUserInfoPage from './input_user_info_page.vue'

// Each test attaches its page to the shared `document.body`; unmounting afterwards keeps one
// test's page out of the next.
enableAutoUnmount(afterEach)

let logic: InputUserInfoLogic
// Registers the logic before the page is mounted, so the page works on this instance and the tests
// can read its refs directly.
beforeEach(() => {
  logic = Get.put(
    InputUserInfoLogic,
    new InputUserInfoLogic({
      http: fakeServer(),
      routes: new RecordingAuthRoutes(),
      defaultAvatars: ['m.png', 'f.png'],
    }),
  )
})
// Removes the instance so that no nickname or chosen sex carries over.
afterEach(() => Get.delete(InputUserInfoLogic, { force: true }))

/**
 * Imitates typing: the text and the caret are put in place first, because the formatters read both
 * when the `input` event arrives.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text
  input.setSelectionRange(text.length, text.length)
  input.dispatchEvent(new Event('input'))
}

describe('InputUserInfoPage nickname field', () => {
  // The first two rows lose denied characters: "<小>/星@" drops four of its six and counts 2/6. The
  // last two exceed the limit by one, so the seventh character is cut.
  it.each([
    ['a@b', 'ab', '2/6'],
    ['<小>/星@', '小星', '2/6'],
    ['1234567', '123456', '6/6'],
    ['一二三四五六七', '一二三四五六', '6/6'],
  ])('typing %j keeps %j, counter %s', async (typed, kept, counter) => {
    const w = mount(InputUserInfoPage, { attachTo: document.body })
    const input = w.get<HTMLInputElement>('[data-test="nickname-input"] input')
    type(input.element, typed)
    await w.vm.$nextTick()
    expect(logic.nickNameController.value).toBe(kept)
    // The element is checked besides the ref, since a field could store the filtered text and
    // still display what was typed.
    expect(input.element.value).toBe(kept)
    expect(w.get('[data-test="nickname-counter"]').text()).toBe(counter)
  })

  it('starts with the male option chosen and switches on a tap', async () => {
    const w = mount(InputUserInfoPage, { attachTo: document.body })
    expect(w.get('[data-test="sex-male"]').attributes('aria-checked')).toBe('true')
    await w.get('[data-test="sex-female"]').trigger('click')
    expect(logic.sex.value).toBe(1)
    expect(w.get('[data-test="sex-female"]').attributes('aria-checked')).toBe('true')
    expect(w.get('[data-test="sex-male"]').attributes('aria-checked')).toBe('false')
  })
})
