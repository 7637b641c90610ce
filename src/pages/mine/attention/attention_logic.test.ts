/*
 * Runs the follow and fans logics with their real pager and request functions over a fake
 * requester, so a test sees both the requests sent and the resulting rows, buttons and toasts.
 * Each test builds its own world of list pages, calls the logic as the page would, and may queue
 * one refusal or failure for the next request.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { MineAttentionLogic } from './mine_attention_logic'
import { MineFansLogic } from './mine_fans_logic'

const user = (id: number, mutual: boolean) => ({ id, nickName: `用户${id}`, headImage: '', mutual, status: 1 })
const page = (rows: unknown[]) => ({ body: { code: 200, message: 'success', data: rows } })

/**
 * Paths ending in "/list" are answered from `pages` by the requested page number; other paths get
 * the `relation` reply. A page that is not given comes back as an accepted empty list, which is
 * how the end of a list is played.
 */
function world(pages: Record<number, unknown[]>, relation = { code: 200, message: 'ok' }) {
  const http = new FakeRequester()
  http.handler = (c: RecordedCall) => {
    if (c.path.endsWith('/list')) return page(pages[Number(c.params?.page)] ?? [])
    return { body: { ...relation, data: null } }
  }
  const toasts: string[] = []
  return { http, toasts, deps: { http, toast: (t: string) => void toasts.push(t) } }
}

const buttons = (l: MineAttentionLogic | MineFansLogic) => l.rows.value.map((r) => l.buttonOf(r).text)

describe('MineAttentionLogic', () => {
  it('unfollowing a mutual follow gives a green "关注"; following again gives back "互相关注"', async () => {
    const w = world({ 1: [user(1, true), user(2, false)] })
    const l = new MineAttentionLogic(w.deps)
    await l.onRefresh()
    expect(buttons(l)).toEqual(['互相关注', '已关注'])
    // Unfollowing sets the row's `mutual` to false but remembers the loaded true, which the follow
    // below puts back. Without that memory the button would end as "已关注".
    await l.cancelAttention(1)
    expect(w.http.last).toMatchObject({ path: '/friend/delete/1', method: 'delete', data: { friendId: 1 } })
    expect(buttons(l)).toEqual(['关注', '已关注'])
    expect(l.buttonOf(l.rows.value[0]!).green).toBe(true)
    await l.attention(1)
    expect(w.http.last).toMatchObject({ path: '/friend/add', method: 'post', params: { friendId: 1 } })
    expect(buttons(l)).toEqual(['互相关注', '已关注'])
    expect(w.toasts).toEqual(['取消关注成功', '关注成功'])
  })

  it('a refused follow shows the message and keeps the button; a pull-down empties the unfollowed set', async () => {
    const w = world({ 1: [user(1, false)] })
    const l = new MineAttentionLogic(w.deps)
    await l.onRefresh()
    await l.cancelAttention(1)
    // The queued reply answers the follow alone; the later refresh is served by the handler again.
    // A refusal returns before the row or the unfollowed set is touched, so the button stays "关注".
    w.http.reply({ code: 400, message: '操作太频繁', data: null })
    await l.attention(1)
    expect(buttons(l)).toEqual(['关注'])
    expect(w.toasts.at(-1)).toBe('操作太频繁')
    await l.onRefresh()
    expect(buttons(l)).toEqual(['已关注'])
  })

  it('a load-more that fails or brings nothing asks the same page next time', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => user(i + 1, false))
    const w = world({ 1: ten })
    const l = new MineAttentionLogic(w.deps)
    await l.onRefresh()
    // The first load-more fails and the second gets an empty page 2. Neither advances the pager,
    // hence the requests 1, 2, 2 and a page number still at 1.
    w.http.fail(new Error('网络断开'))
    expect(await l.list.loadMore()).toBe('failed')
    await l.list.loadMore()
    const asked = w.http.calls.filter((c) => c.path === '/friend/follow/list').map((c) => c.params?.page)
    expect(asked).toEqual([1, 2, 2])
    expect(l.pager.page).toBe(1)
    expect(l.rows.value).toHaveLength(10)
  })

  it('a row of a later page gets back its "互相关注"; the pull-down of the list empties the unfollowed set', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => user(i + 1, false))
    const w = world({ 1: ten, 2: [user(11, true)] })
    const l = new MineAttentionLogic(w.deps)
    await l.list.refresh()
    await l.list.loadMore()
    await l.cancelAttention(11)
    expect(buttons(l).at(-1)).toBe('关注')
    await l.attention(11)
    expect(buttons(l).at(-1)).toBe('互相关注')
    await l.cancelAttention(11)
    // Refreshing through the binding must reach the logic's own onRefresh, which empties the set;
    // refreshing the pager alone would leave 11 in it. Page 1 then replaces the eleven rows with
    // ten.
    await l.list.refresh()
    expect(buttons(l)).toEqual(Array(10).fill('已关注'))
    expect(l.unfollowed.value.size).toBe(0)
  })

  it('only the first row of a repeated id changes', async () => {
    const w = world({ 1: [user(1, true), user(1, true)] })
    const l = new MineAttentionLogic(w.deps)
    await l.onRefresh()
    await l.cancelAttention(1)
    // The check reads `mutual` and not the buttons, because the unfollowed set goes by id and
    // turns the button of both rows.
    expect(l.rows.value.map((r) => r.mutual)).toEqual([false, true])
  })
})

describe('MineFansLogic', () => {
  it('a mutual fan shows "互相关注"; unfollowing keeps the row with "回关"; following back restores it', async () => {
    const w = world({ 1: [user(1, true), user(2, false)] })
    const l = new MineFansLogic(w.deps)
    await l.onRefresh()
    expect(buttons(l)).toEqual(['互相关注', '回关'])
    // The fans page keeps no unfollowed set: `mutual` alone picks the button, so these two calls
    // swap the two labels.
    await l.attention(2)
    await l.cancelAttention(1)
    expect(buttons(l)).toEqual(['回关', '互相关注'])
    expect(l.state.value).toBe('success')
  })

  it('a refused page shows the server message and the empty state', async () => {
    const w = world({})
    // A code other than 200 is passed to the toast and counts as a failed page. This list has no
    // error state, so without rows it ends as "empty".
    w.http.reply({ code: 500, message: '服务繁忙', data: null })
    const l = new MineFansLogic(w.deps)
    await l.onRefresh()
    expect(w.toasts).toEqual(['服务繁忙'])
    expect(l.state.value).toBe('empty')
  })
})
