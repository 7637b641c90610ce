/*
 * Drives the history bridge with a real navigator and an in-memory session history, so each
 * browser back can be followed through both sides. A stack change makes the bridge push its guard
 * entry; a press moves the index down and fires popstate; the bridge then asks the navigator and
 * pushes a new guard if one is still needed. The tests read the history index and the current
 * route after each press, and take `leftApp` as the sign that back went past the first entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator } from './navigator'
import { installHistoryBridge, type HistoryLike, type PopStateSource } from './history_bridge'

const page = (name: string) => defineComponent({ name, render: () => null })
const Home = page('HomePage')
const A = page('APage')

/** A session history of one document: entries, a current index and popstate on traversal. */
class FakeHistory implements HistoryLike, PopStateSource {
  entries: unknown[] = [null]
  index = 0
  leftApp = false
  private listener: (() => void) | undefined

  get state(): unknown {
    return this.entries[this.index]
  }
  pushState(data: unknown): void {
    // Pushing cuts off everything above the current index, as a browser does, so a guard pushed
    // again after a back replaces the old one.
    this.entries = [...this.entries.slice(0, this.index + 1), data]
    this.index++
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data
  }
  /** history.back() as the bridge calls it: leaves the document from the first entry. */
  back(): void {
    if (this.index === 0) {
      this.leftApp = true
      return
    }
    this.index--
    this.listener?.()
  }
  /** The person presses the browser's (or Android's) back button. */
  async pressBack(): Promise<void> {
    this.back()
    // The bridge answers popstate through promises; a zero timeout lets that chain finish before
    // the test looks at the result.
    await new Promise((r) => setTimeout(r, 0))
  }
  addEventListener(_type: 'popstate', fn: () => void): void {
    this.listener = fn
  }
  removeEventListener(): void {
    this.listener = undefined
  }
}

describe('history bridge', () => {
  let nav: Navigator
  let history: FakeHistory

  beforeEach(() => {
    nav = new Navigator()
    void nav.offAll(Home)
    history = new FakeHistory()
    installHistoryBridge(nav, history, history)
  })

  it('adds no history entry while only the root is open, so back leaves the app', async () => {
    expect(history.entries).toHaveLength(1)
    await history.pressBack()
    expect(history.leftApp).toBe(true)
  })

  it('maps the browser back to closing the top entry, one per press', async () => {
    void nav.to(A)
    void nav.dialog(A, { name: '/dialog' })
    // Two entries lie above the root, yet one guard serves both: the bridge pushes no second one
    // while the first is unused.
    expect(history.index).toBe(1)

    await history.pressBack()
    expect(nav.currentRoute).toBe('/APage')
    expect(history.index).toBe(1)

    await history.pressBack()
    expect(nav.currentRoute).toBe('/HomePage')
    expect(history.index).toBe(0)
    expect(history.leftApp).toBe(false)

    await history.pressBack()
    expect(history.leftApp).toBe(true)
  })

  it('keeps the page and a guard entry when the page refuses back', async () => {
    void nav.to(A)
    nav.top!.addWillPop(() => false)
    await history.pressBack()
    await history.pressBack()
    expect(nav.currentRoute).toBe('/APage')
    expect(history.index).toBe(1)
    expect(history.entries).toHaveLength(2)
  })

  it('guards a root page that refuses back, so back never leaves it', async () => {
    const remove = nav.top!.addWillPop(() => false)
    expect(history.index).toBe(1)
    await history.pressBack()
    expect(history.leftApp).toBe(false)
    expect(nav.currentRoute).toBe('/HomePage')

    remove()
    await history.pressBack()
    expect(history.leftApp).toBe(true)
  })

  it('leaves the app through a guard left over after the app went back by itself', async () => {
    void nav.to(A)
    nav.back()
    // back() in the app leaves the guard in place, so the next press uses it up, gets 'exit', and
    // the bridge calls history.back() itself from index 0.
    expect(history.index).toBe(1)
    await history.pressBack()
    expect(history.leftApp).toBe(true)
  })
})
