/*
 * Tests the counters twice: on fresh instances with exact numbers, then through the timer and
 * database layers that report to the shared instance. That instance outlives a single test, so the
 * second group compares with a count taken beforehand instead of with zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemorySqliteOpener } from '@/platform/sqlite/memory_sqlite_opener'
import { systemTimers } from '@/services/websocket/socket_timers'
import { ResourceCounters, resourceCounters } from './resource_counters'

afterEach(() => {
  // Restored here and not at the end of the test, so a failed expectation cannot leave fake timers
  // on for the next one.
  vi.useRealTimers()
})

describe('ResourceCounters', () => {
  it('counts a resource once when taken and once when given back, however often that is called', () => {
    const c = new ResourceCounters()
    const a = c.take('socket')
    const b = c.take('socket')
    a()
    a()
    expect(c.snapshot().socket).toEqual({ live: 1, taken: 2 })
    b()
    expect(c.snapshot().socket).toEqual({ live: 0, taken: 2 })
    expect(c.snapshot().timer).toEqual({ live: 0, taken: 0 })
  })

  it('counts object URLs by address, in their own kind; a revoke of an unknown or revoked one is ignored', () => {
    const c = new ResourceCounters()
    c.urlMade('blob:a')
    // An address already counted is skipped, so taken stays at 1.
    c.urlMade('blob:a')
    c.urlMade('blob:b', 'assetRaster')
    c.urlRevoked('blob:a')
    // The first revoke forgot the address, so this one finds no kind and live stays at 0 instead
    // of falling to -1.
    c.urlRevoked('blob:a')
    c.urlRevoked('blob:unknown')
    expect(c.snapshot().objectUrl).toEqual({ live: 0, taken: 1 })
    expect(c.snapshot().assetRaster).toEqual({ live: 1, taken: 1 })
  })
})

describe('the layers report to the app counters', () => {
  it('socket timers: armed until fired or cancelled', () => {
    vi.useFakeTimers()
    const before = resourceCounters.snapshot().timer.live
    const once = systemTimers.once(100, () => {})
    const every = systemTimers.every(100, () => {})
    const cancelled = systemTimers.once(100, () => {})
    expect(resourceCounters.snapshot().timer.live).toBe(before + 3)
    cancelled.cancel()
    // Three were armed and one cancelled, leaving 2; at 100 ms the single timer fires and gives
    // itself back, while the repeating one stays armed, hence before + 1.
    vi.advanceTimersByTime(100)
    expect(resourceCounters.snapshot().timer.live).toBe(before + 1)
    every.cancel()
    // Cancelling a timer that has already fired must not count down a second time, which would end
    // at before - 1.
    once.cancel()
    expect(resourceCounters.snapshot().timer.live).toBe(before)
  })

  it('databases: open from the open to the end of the close', async () => {
    const before = resourceCounters.snapshot().database.live
    const db = await new MemorySqliteOpener().open('/databases/counted.db', { version: 1, onCreate: async () => {} })
    expect(resourceCounters.snapshot().database.live).toBe(before + 1)
    await db.close()
    expect(resourceCounters.snapshot().database.live).toBe(before)
  })
})
