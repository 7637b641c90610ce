/*
 * Checks that the splash hold goes one way, from held to released, using a plain object with a
 * dataset in place of the document element, and that it also works with no element.
 */
import { describe, expect, it } from 'vitest'
import { SplashHold, type SplashMarkTarget } from './splash_hold'

describe('SplashHold', () => {
  it('marks the document while held and resolves released once', async () => {
    const el: SplashMarkTarget = { dataset: {} }
    const splash = new SplashHold(() => el)
    let done = false
    void splash.released.then(() => (done = true))
    splash.hold()
    expect(el.dataset.splash).toBe('held')
    // One microtask turn would run the callback of a promise that hold had wrongly resolved.
    await Promise.resolve()
    expect(done).toBe(false)
    splash.release()
    splash.release()
    splash.hold()
    await splash.released
    expect(el.dataset.splash).toBe('released')
    expect(splash.isHeld).toBe(false)
  })

  it('works without a document', async () => {
    const splash = new SplashHold(() => undefined)
    splash.hold()
    expect(splash.isHeld).toBe(true)
    splash.release()
    await expect(splash.released).resolves.toBeUndefined()
  })
})
