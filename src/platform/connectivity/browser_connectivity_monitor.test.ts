/*
 * Drives the connectivity monitor with a fake page whose state is set and whose events are
 * dispatched by hand. Dispatch is synchronous, so reports can be compared as soon as go() returns;
 * only check() has to be awaited.
 */
import { describe, expect, it } from 'vitest'
import { BrowserConnectivityMonitor, resultsFrom, type ConnectivityEnv } from './browser_connectivity_monitor'
import type { ConnectivityResult } from './connectivity_monitor'

/** A page stand-in: window events plus an optional navigator.connection. */
class FakePage extends EventTarget implements ConnectivityEnv {
  readonly navigator: { onLine: boolean; connection?: EventTarget & { type?: string } }
  constructor(onLine: boolean, type?: string) {
    super()
    this.navigator = { onLine }
    // Created only when a type is given, so the tests cover pages with and without the connection
    // object. An EventTarget brings the two listener functions the monitor looks for before it
    // uses a connection.
    if (type !== undefined) this.navigator.connection = Object.assign(new EventTarget(), { type })
  }
  /**
   * The state changes before the events fire, because the monitor ignores the event itself and
   * reads the page again. With a connection, one call fires two events.
   */
  go(onLine: boolean, type?: string): void {
    this.navigator.onLine = onLine
    if (this.navigator.connection && type !== undefined) this.navigator.connection.type = type
    this.dispatchEvent(new Event(onLine ? 'online' : 'offline'))
    this.navigator.connection?.dispatchEvent(new Event('change'))
  }
}

describe('BrowserConnectivityMonitor', () => {
  // Being offline wins over the type, so false with 'wifi' gives 'none'. A type outside the known
  // ones, or none at all, ends as 'other'.
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['other']],
    [true, undefined, ['other']],
    [false, 'wifi', ['none']],
    [true, 'none', ['none']],
  ] as const)('online %s with type %s reports %j', (onLine, type, expected) => {
    expect(resultsFrom(onLine, type)).toEqual(expected)
  })

  it('reads the page now', async () => {
    expect(await new BrowserConnectivityMonitor(new FakePage(true, 'cellular')).check()).toEqual(['mobile'])
    expect(await new BrowserConnectivityMonitor(new FakePage(false)).check()).toEqual(['none'])
  })

  it('reports each change once, even when several page events announce it', () => {
    const page = new FakePage(true, 'wifi')
    const monitor = new BrowserConnectivityMonitor(page)
    const seen: ConnectivityResult[][] = []
    const stop = monitor.onChanged((r) => seen.push(r))
    page.go(false)
    page.go(true, 'cellular')
    // Nothing differs from the call before: the key is still 'mobile', so both events are dropped.
    page.go(true, 'cellular')
    stop()
    page.go(false)
    expect(seen).toEqual([['none'], ['mobile']])
  })

  it('keeps calling the other listeners when one throws', () => {
    const page = new FakePage(true)
    const monitor = new BrowserConnectivityMonitor(page)
    const seen: ConnectivityResult[][] = []
    monitor.onChanged(() => {
      throw new Error('boom')
    })
    monitor.onChanged((r) => seen.push(r))
    page.go(false)
    expect(seen).toEqual([['none']])
  })

  it('without a page reports an unknown connection and never changes', async () => {
    // An explicit undefined still triggers the parameter's default, so the page is absent only
    // where no global window exists.
    const monitor = new BrowserConnectivityMonitor(undefined)
    expect(await monitor.check()).toEqual(['other'])
    expect(typeof monitor.onChanged(() => {})).toBe('function')
  })
})
