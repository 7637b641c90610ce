// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import LikeButton from './like_button.vue'

enableAutoUnmount(afterEach)

/**
 * The Promise constructor runs its callback synchronously, so resolve is already the real one when
 * the object is returned.
 */
function deferred() {
  let resolve = (): void => {}
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

const pressed = (w: ReturnType<typeof mount>) => w.find('[data-test="like-button"]').attributes('aria-pressed')

describe('LikeButton', () => {
  // Both answers leave the liked prop false: the first resolves without a change, the second
  // rejects.
  it.each([
    ['refused', (): Promise<void> => Promise.resolve()],
    ['failed', (): Promise<void> => Promise.reject(new Error('超时'))],
  ])('turns liked at the tap and back to the post’s state when the like was %s', async (_, answer) => {
    // Holds the answer back so the pressed state can be read between the tap and the outcome.
    const answered = deferred()
    const w = mount(LikeButton, {
      props: { liked: false, onTap: () => answered.promise.then(answer) },
    })
    await w.find('[data-test="like-button"]').trigger('click')
    expect(pressed(w)).toBe('true')
    answered.resolve()
    await flushPromises()
    expect(pressed(w)).toBe('false')
  })

  it('follows the post once the like went through, and ignores taps during the burst', async () => {
    let taps = 0
    // The handler returns at once, so the second click is dropped because of the running burst and
    // not because of a pending promise.
    const w = mount(LikeButton, { props: { liked: false, onTap: () => void taps++ } })
    await w.find('[data-test="like-button"]').trigger('click')
    await w.find('[data-test="like-button"]').trigger('click')
    await w.setProps({ liked: true })
    await flushPromises()
    expect([pressed(w), taps]).toEqual(['true', 1])
  })
})
