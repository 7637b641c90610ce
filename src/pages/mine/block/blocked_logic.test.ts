/*
 * Tests the blocked users and blocked posts lists through the real moment repository, which each
 * world registers in the locator over a fake requester. The tests drive refresh, load-more and
 * unblock, then compare the page numbers asked for with the rows, state and toasts that result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { Get } from '@/platform/locator'
import { MomentRepositoryImpl } from '@/repository/impl/moment_repository_impl'
import { MomentRepository } from '@/repository/moment_repository'
import { BlockedPostsLogic, BlockedUsersLogic } from './blocked_logic'

/**
 * Consecutive ids from `from`: users(21, 5) gives 21 to 25, which continues users(1, 20) without
 * overlap.
 */
const users = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, nickName: `用户${from + i}` }))

function world(pages: Record<number, unknown[]>) {
  const http = new FakeRequester()
  http.handler = (c: RecordedCall) => {
    // A delete is an unblock and is accepted by default; a test that wants a refusal queues its
    // own reply first.
    if (c.method === 'delete') return { body: { code: 200, message: '已解除屏蔽', data: null } }
    return { body: { code: 200, message: 'success', data: pages[Number(c.params?.page)] ?? [] } }
  }
  Get.put(MomentRepository, new MomentRepositoryImpl(http))
  const toasts: string[] = []
  const toast = (t: string) => void toasts.push(t)
  // The page numbers of the list requests in order; unblock calls are left out by their method.
  const asked = () => http.calls.filter((c) => c.method === 'get').map((c) => c.params?.page)
  return { http, toasts, toast, asked }
}

/**
 * Taken before the first reset, so that the same logger can be put back after each one.
 */
const logger = Get.find(AppLogger)
beforeEach(() => {
  Get.reset()
  Get.put(AppLogger, logger, { permanent: true })
})

describe('block lists', () => {
  it('20, then an empty page: the page number stays, so a later pull-up asks for page 2 again', async () => {
    const w = world({ 1: users(1, 20) })
    const l = new BlockedUsersLogic(Get, w.toast)
    await l.refreshList()
    expect(l.state.value).toBe('success')
    // Page 2 is empty, so the page number stays at 1. After the refresh the next load-more asks
    // for 2 again, not 3.
    await l.list.loadMore()
    expect(l.page).toBe(1)
    await l.refreshList()
    await l.list.loadMore()
    expect(w.asked()).toEqual([1, 2, 1, 2])
    expect(w.http.calls[0]?.params).toEqual({ page: 1, size: 20 })
  })

  it('a second pull-up while one runs asks for nothing', async () => {
    const w = world({ 1: users(1, 20), 2: users(21, 5) })
    const l = new BlockedUsersLogic(Get, w.toast)
    await l.refreshList()
    // Both calls start before the first reply arrives. One request for page 2 goes out, and its 5
    // rows are added once: 20 + 5 = 25.
    await Promise.all([l.list.loadMore(), l.list.loadMore()])
    expect(w.asked()).toEqual([1, 2])
    expect(l.rows.value).toHaveLength(25)
  })

  it('a failed refresh shows the error state; a failed load-more keeps the page', async () => {
    const w = world({ 1: users(1, 20) })
    const l = new BlockedUsersLogic(Get, w.toast)
    w.http.fail(new Error('网络断开'))
    await l.refreshList()
    expect([l.state.value, l.errorText]).toEqual(['error', '网络断开'])
    // The queued failure is used up, so this refresh succeeds and gives the load-more below a
    // loaded first page to keep.
    await l.refreshList()
    w.http.fail(new Error('网络断开'))
    expect(await l.list.loadMore()).toBe('failed')
    expect(l.page).toBe(1)
  })

  it('unblocking the last row empties the list; a refusal keeps the rows', async () => {
    const w = world({ 1: [{ id: 5, userId: 7, content: '动态', type: 1, createdTime: 1 }] })
    const l = new BlockedPostsLogic(Get, w.toast)
    await l.refreshList()
    // The refusal shows the fixed text "操作失败" and not the server's "x". The second unblock falls
    // through to the handler and succeeds.
    w.http.reply({ code: 500, message: 'x', data: null })
    await l.unblockPost(5)
    expect([l.rows.value.length, w.toasts]).toEqual([1, ['操作失败']])
    await l.unblockPost(5)
    expect(w.http.last).toMatchObject({ path: '/post/unblockPost/5', method: 'delete', openLoading: true })
    expect([l.rows.value.length, l.state.value, w.toasts.at(-1)]).toEqual([0, 'empty', '已解除屏蔽'])
  })

  it('with no blocks the list is empty', async () => {
    const w = world({})
    const l = new BlockedUsersLogic(Get, w.toast)
    await l.refreshList()
    // An accepted reply without rows is "empty", as distinct from the "error" of a failed refresh.
    expect(l.state.value).toBe('empty')
  })
})
