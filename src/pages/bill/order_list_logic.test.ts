/*
 * Drives both order lists through fake repositories whose pages and single orders are set by hand.
 * Paging cases check the outcome of each `loadMore` together with the recorded page requests,
 * which shows when a request is repeated or left out. Reload cases change the stored order after
 * the list has loaded, then refresh one entry by its index.
 */
import { describe, expect, it } from 'vitest'
import { OrderLogic, ReceptionLogic } from './order_list_logic'
import {
  FakeOrderRepository,
  FakeReceptionRepository,
  buyerOrder,
  receivedOrder,
} from '@test/pages/bill/order_test_kit'

/**
 * Builds `n` orders with consecutive numbers: `page(11, 2)` gives SO11 and SO12.
 */
const page = (from: number, n: number, status = 1) =>
  Array.from({ length: n }, (_, i) => buyerOrder(`SO${from + i}`, status))
const numbers = (logic: OrderLogic) => logic.pager.items.value.map((o) => o.orderNo)

function placed(pages: Record<number, ReturnType<typeof page> | Error>) {
  const repo = new FakeOrderRepository()
  // Object keys come back as strings, so they are turned into numbers again to match the page
  // numbers the logic asks for.
  for (const [n, p] of Object.entries(pages)) repo.pages.set(Number(n), p)
  return { repo, logic: new OrderLogic(repo) }
}

describe('order lists', () => {
  it('pages ten at a time and ends on a short page', async () => {
    const { repo, logic } = placed({ 1: page(1, 10), 2: page(11, 2) })
    expect(logic.state.value).toBe('loading')
    await logic.onRefresh()
    expect([logic.state.value, logic.pager.finished.value]).toEqual(['success', false])
    // Page 2 brings two orders, fewer than ten, so this call both adds them and ends the list.
    expect(await logic.loadMore()).toBe('end')
    expect(numbers(logic)).toHaveLength(12)
    expect(await logic.loadMore()).toBe('skipped')
    // The skipped call left no trace here: once the list has ended, no page 3 is requested.
    expect(repo.calls).toEqual(['page 1', 'page 2'])
  })

  it('asks for the same page again after a failed load-more', async () => {
    const { repo, logic } = placed({ 1: page(1, 10), 2: new Error('断网') })
    await logic.onRefresh()
    expect(await logic.loadMore()).toBe('failed')
    // The page now succeeds with three orders, so the retry appends SO11 to SO13 after the ten
    // already shown.
    repo.pages.set(2, page(11, 3))
    expect(await logic.loadMore()).toBe('end')
    expect(repo.calls).toEqual(['page 1', 'page 2', 'page 2'])
    expect(numbers(logic).slice(-3)).toEqual(['SO11', 'SO12', 'SO13'])
  })

  // Both rows give "empty" by different routes: the first through a list of length 0, the second
  // through the pager's `failed` flag.
  it.each<[string, ReturnType<typeof page> | Error]>([
    ['no orders', []],
    ['a failed first page', new Error('断网')],
  ])('shows the empty view for %s; a refresh reloads', async (_, first) => {
    const { repo, logic } = placed({ 1: first })
    await logic.onRefresh()
    expect(logic.state.value).toBe('empty')
    repo.pages.set(1, page(1, 1))
    await logic.onRefresh()
    expect(logic.state.value).toBe('success')
  })

  it('replaces an entry by its reloaded order, removes one the server no longer has, and ignores a failure', async () => {
    const { repo, logic } = placed({ 1: page(1, 2) })
    await logic.onRefresh()
    repo.orders.set('SO2', buyerOrder('SO2', 5, { statusText: '已取消' }))
    // The argument is a position in the list, not an order number: index 1 is SO2.
    await logic.reloadItem(1)
    expect(logic.pager.items.value[1]?.statusText).toBe('已取消')
    repo.orders.set('SO1', new Error('断网'))
    await logic.reloadItem(0)
    expect(numbers(logic)).toEqual(['SO1', 'SO2'])
    repo.orders.set('SO1', null)
    await logic.reloadItem(0)
    // One entry is left, so index 5 finds none and `reloadItem` returns without a request.
    await logic.reloadItem(5)
    expect(numbers(logic)).toEqual(['SO2'])
    repo.orders.set('SO2', null)
    await logic.reloadItem(0)
    // `state` is computed from the pager's items, so removing the last entry turns it to "empty"
    // without a refresh.
    expect(logic.state.value).toBe('empty')
  })

  it('lists the received orders from their own repository', async () => {
    const repo = new FakeReceptionRepository()
    repo.pages.set(1, [receivedOrder('SO9')])
    const logic = new ReceptionLogic(repo)
    await logic.onRefresh()
    // A single order is a short page, so the list is already finished after the first load.
    expect([logic.pager.items.value[0]?.consumerUser.id, logic.pager.finished.value]).toEqual([7, true])
    repo.orders.set('SO9', receivedOrder('SO9', 1))
    await logic.reloadItem(0)
    expect(logic.pager.items.value[0]?.status).toBe(1)
  })
})
