/*
 * Drives the wake lock with a fake page and a scripted request function. The page sends visibility
 * events, the request grants or refuses in the order given, and the sentinels granted are
 * collected so that a test can release them by hand. After a visibility event a test must let the
 * pending promises run before it looks at the lock.
 */
import { describe, expect, it } from 'vitest'
import { BrowserScreenWakeLock, type WakeLockEnv } from './screen_wake_lock'

class Page extends EventTarget {
  visibilityState = 'visible'
  show(state: 'visible' | 'hidden'): void {
    this.visibilityState = state
    this.dispatchEvent(new Event('visibilitychange'))
  }
}

function envWith(page: Page, outcomes: ('grant' | 'refuse')[]) {
  const sentinels: { released: boolean }[] = []
  const env: WakeLockEnv = {
    visibility: page,
    request: () => {
      // An empty or used-up list grants, so ['refuse'] means one refusal and then success.
      const next = outcomes.shift() ?? 'grant'
      if (next === 'refuse') return Promise.reject(new DOMException('denied', 'NotAllowedError'))
      const s = { released: false }
      sentinels.push(s)
      return Promise.resolve(s)
    },
  }
  return { env, sentinels }
}

/**
 * A zero timeout fires after the queued promise callbacks, by which time the lock's new request
 * has finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('BrowserScreenWakeLock', () => {
  it('holds the screen and takes the lock again when the page comes back', async () => {
    const page = new Page()
    const { env, sentinels } = envWith(page, [])
    const lock = new BrowserScreenWakeLock(env)
    expect(await lock.enable()).toBe(true)
    // The browser releases the lock when the page is hidden.
    page.show('hidden')
    // The fake page releases nothing itself, so the test plays the browser's part.
    sentinels[0]!.released = true
    expect(lock.active).toBe(false)
    page.show('visible')
    await settle()
    expect(lock.active).toBe(true)
    // One from enable and one from the return to visible.
    expect(sentinels).toHaveLength(2)
  })

  it('reports a refusal as false without failing, and retries on the next show', async () => {
    const page = new Page()
    const lock = new BrowserScreenWakeLock(envWith(page, ['refuse']).env)
    expect(await lock.enable()).toBe(false)
    expect(lock.lastError).toBeInstanceOf(DOMException)
    page.show('visible')
    await settle()
    expect(lock.active).toBe(true)
  })

  it('resolves false where the API is missing', async () => {
    expect(await new BrowserScreenWakeLock({ request: undefined, visibility: undefined }).enable()).toBe(false)
  })
})
