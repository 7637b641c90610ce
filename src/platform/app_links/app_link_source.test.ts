/*
 * Runs the link source without a page: the opening address is passed to the constructor and later
 * links go in through push(). Delivery is synchronous, so the collected array can be compared
 * right after each push.
 */
import { describe, expect, it } from 'vitest'
import { BrowserAppLinkSource } from './app_link_source'

describe('BrowserAppLinkSource', () => {
  it('gives the opening address, then later links, until cancelled', () => {
    const source = new BrowserAppLinkSource('https://app.example/#/room?id=7')
    const seen: string[] = []
    const cancel = source.listen((u) => seen.push(u))
    source.push('https://app.example/#/moment?id=3')
    cancel()
    source.push('https://app.example/#/late')
    expect(seen).toEqual(['https://app.example/#/room?id=7', 'https://app.example/#/moment?id=3'])
    expect(source.listenerCount).toBe(0)
  })

  it('keeps a failing listener away from the others and from the pusher', () => {
    const source = new BrowserAppLinkSource(undefined)
    const seen: string[] = []
    source.listen(() => {
      throw new Error('bad')
    })
    source.listen((u) => seen.push(u))
    // The throwing listener was added first, so the second one is reached only because each call
    // is caught on its own and its error goes to listenerErrors.
    expect(() => source.push('x://y')).not.toThrow()
    expect(seen).toEqual(['x://y'])
    expect(source.listenerErrors).toHaveLength(1)
  })
})
