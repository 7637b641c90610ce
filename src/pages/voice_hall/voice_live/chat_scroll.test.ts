// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { ChatScrollController } from './chat_scroll'

/**
 * Swaps `scrollTo` for a mock, so a test can tell whether the controller scrolled the element
 * itself or went through the list.
 */
function scrollBox() {
  const el = document.createElement('div')
  el.scrollTo = vi.fn() as never
  return el
}

describe('ChatScrollController', () => {
  it('goes to the end through the attached list, and by a smooth scroll without one', () => {
    const c = new ChatScrollController()
    const el = scrollBox()
    const list = { scrollToEnd: vi.fn(), atEnd: () => false }
    c.attach(el, list)
    c.animateToEnd()
    expect(list.scrollToEnd).toHaveBeenCalledTimes(1)
    expect(el.scrollTo).not.toHaveBeenCalled()

    // Attaching again without a list drops the earlier one, so the list's count stays at 1 and the
    // element's own scroll takes over.
    c.attach(el)
    c.animateToEnd()
    expect(list.scrollToEnd).toHaveBeenCalledTimes(1)
    expect(el.scrollTo).toHaveBeenCalledWith({ top: el.scrollHeight, behavior: 'smooth' })
  })

  it('leaves a list whose view is at its end already where it is', () => {
    const c = new ChatScrollController()
    // `atEnd` reads this variable at each call, so setting it to false later changes the answer
    // without attaching the list again.
    let atEnd = true
    const list = { scrollToEnd: vi.fn(), atEnd: () => atEnd }
    c.attach(scrollBox(), list)
    c.animateToEnd()
    expect(list.scrollToEnd).not.toHaveBeenCalled()
    atEnd = false
    c.animateToEnd()
    expect(list.scrollToEnd).toHaveBeenCalledTimes(1)
  })

  it('tells its listeners of the attached element’s scrolling, and forgets the list on detach', () => {
    const c = new ChatScrollController()
    const el = scrollBox()
    const list = { scrollToEnd: vi.fn(), atEnd: () => false }
    const heard = vi.fn()
    c.addListener(heard)
    c.attach(el, list)
    el.dispatchEvent(new Event('scroll'))
    expect(heard).toHaveBeenCalledTimes(1)

    // `heard` stays in the controller's listener set. Its count holds at 1 because `attach(null)`
    // takes the `scroll` handler off the old element, and `animateToEnd` then returns early.
    c.attach(null)
    el.dispatchEvent(new Event('scroll'))
    c.animateToEnd()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(list.scrollToEnd).not.toHaveBeenCalled()
    expect(c.hasClients).toBe(false)
  })
})
