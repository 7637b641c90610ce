/* eslint-disable vue/one-component-per-file -- fixture pages of the tests */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Navigator } from '@/platform/navigation'
import { OrderDetailPageRegistry } from './order_detail_pages'

const Home = defineComponent({ name: 'HomePage', render: () => null })
const Detail = defineComponent({ name: 'OrderDetailPage', render: () => null })

describe('OrderDetailPageRegistry', () => {
  it('opens nothing for a side without a page, and says so', () => {
    const nav = new Navigator()
    // The result is not awaited, yet the stack can be checked at once. Home is the one entry, so a
    // page pushed by mistake would make the length 2.
    void nav.offAll(Home)
    expect(new OrderDetailPageRegistry().open('playmate', 'NO-9', nav)).toBe(false)
    expect(nav.stack).toHaveLength(1)
    const last = Get.find(AppLogger).history.at(-1)
    expect(last?.level).toBe('warning')
    expect(last?.text).toContain('NO-9')
  })

  it("pushes the side's page with the order number as a prop and its binding for that order", () => {
    const nav = new Navigator()
    void nav.offAll(Home)
    const bound: string[] = []
    const pages = new OrderDetailPageRegistry()
    // The outer function runs when `open` builds the push and receives the order number. The inner
    // one records it when the navigator runs the binding. Finding NO-1 in `bound` therefore shows
    // that the binding was both made for this order and run.
    pages.register('buyer', { page: Detail, binding: (orderNo) => () => void bound.push(orderNo) })
    expect(pages.open('buyer', 'NO-1', nav)).toBe(true)
    expect(nav.top?.props).toEqual({ orderNo: 'NO-1' })
    expect(bound).toEqual(['NO-1'])
  })

  it('a page registered by its loader is loaded once, at its first opening, then pushed like the others', async () => {
    const nav = new Navigator()
    void nav.offAll(Home)
    let loads = 0
    const pages = new OrderDetailPageRegistry()
    pages.registerLoader('playmate', () => {
      loads++
      return Promise.resolve({ page: Detail })
    })
    expect(loads).toBe(0)
    // True means that a page or a loader is registered, not that the page is already showing: the
    // push waits for the load.
    expect(pages.open('playmate', 'NO-2', nav)).toBe(true)
    // The loader's promise is already resolved, so microtask turns are enough to run the `then`
    // callback that pushes the page; no timer is needed.
    await Promise.resolve()
    await Promise.resolve()
    expect(nav.top?.props).toEqual({ orderNo: 'NO-2' })
    // The first load moved the route from the loaders to the loaded routes, so this push happens
    // within the call and is checked without waiting.
    expect(pages.open('playmate', 'NO-3', nav)).toBe(true)
    expect(nav.top?.props).toEqual({ orderNo: 'NO-3' })
    expect(loads).toBe(1)
  })

  it('a loader that fails opens nothing and says so', async () => {
    const nav = new Navigator()
    void nav.offAll(Home)
    const pages = new OrderDetailPageRegistry()
    pages.registerLoader('buyer', () => Promise.reject(new Error('offline')))
    expect(pages.open('buyer', 'NO-4', nav)).toBe(true)
    // A timer fires after the pending microtasks, so the rejection handler has written its warning
    // by then. `open` had already answered true, which leaves the unchanged stack and the log as
    // the signs of the failure.
    await new Promise((r) => setTimeout(r, 0))
    expect(nav.stack).toHaveLength(1)
    expect(Get.find(AppLogger).history.at(-1)?.text).toContain('NO-4')
  })
})
