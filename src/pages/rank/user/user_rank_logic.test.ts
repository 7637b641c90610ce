/*
 * Tests a user leaderboard's paging, period changes and own place against an in-memory server. The
 * board helper serves slices of a generated list and lets a test queue one-off replies per path,
 * which are used up before the normal answers return. Tests then compare the logic's state, its
 * toasts and the recorded requests. Replies arrive asynchronously, so tests that go through
 * onTabChange wait on a timer before checking.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { UserInfoData } from '@/model/user/user_info_data'
import { UserTitleType } from '@/model/user/user_title_type'
import { rangeWord, scoreLabel, UserRankLogic } from './user_rank_logic'

const entry = (rank: number) => ({ nickname: `用户${rank}`, rank, score: 1000 - rank, userId: 100 + rank })

type Reply = { body: unknown } | { error: unknown }

/** Pages of `total` entries; `next` overrides the coming answers of a path, one each. */
function board(total = 45) {
  const http = new FakeRequester()
  const next = new Map<string, Reply[]>()
  const toasts: string[] = []
  // Read by the handler at request time, so setMe also affects a logic that is already built.
  let me: unknown = { nickname: '我', rank: 7, score: 321, userId: 1, currentRank: 'EARL_2' }
  http.handler = (call: RecordedCall): Reply => {
    // A queued reply is removed as it is used, so one fail call spoils exactly one request to that
    // path.
    const queued = next.get(call.path)?.shift()
    if (queued) return queued
    if (call.path === '/rank/index/me') return { body: { code: 200, message: 'ok', data: me } }
    const page = Number(call.params?.page)
    // With 45 entries, page 3 is slice(40, 60) and holds 5 rows, while page 4 is slice(60, 80) and
    // is empty.
    const rows = Array.from({ length: total }, (_, i) => entry(i + 1)).slice((page - 1) * 20, page * 20)
    return { body: { code: 200, message: 'ok', data: rows } }
  }
  const logic = new UserRankLogic(1, {
    http,
    toast: (t) => toasts.push(t),
    currentUser: () => UserInfoData.fromJson({ id: 1, nickName: '我', headImageThumb: 'me.png' }),
  })
  const fail = (path: string, reply: Reply = { error: new Error('网络请求失败: timeout') }) => {
    next.set(path, [...(next.get(path) ?? []), reply])
  }
  return {
    http,
    logic,
    toasts,
    fail,
    setMe: (v: unknown) => (me = v),
    pages: () => http.calls.filter((c) => c.path === '/rank/index').map((c) => c.params?.page),
  }
}

const ranks = (logic: UserRankLogic) => logic.entries.value.map((e) => e.rank)

describe('UserRankLogic', () => {
  it('loads the day board and the own place when it starts, loading until the first page', async () => {
    const b = board()
    b.logic.init()
    expect(b.logic.loading.value).toBe(true)
    // This refresh is asked for on top of the one begun at start, so the check below accepts the
    // calls in any order and tolerates extra ones.
    await b.logic.onRefresh()
    expect(b.http.calls.map((c) => [c.path, c.params])).toEqual(
      expect.arrayContaining([
        ['/rank/index', { type: 1, page: 1, size: 20, range: 'day' }],
        ['/rank/index/me', { type: 1, range: 'day' }],
      ]),
    )
    expect([b.logic.loading.value, ranks(b.logic).length, b.logic.ownEntry.value?.rank]).toEqual([false, 20, 7])
  })

  it('keeps the page number when a load-more fails, so the next one asks that page again', async () => {
    const b = board()
    await b.logic.onRefresh()
    b.fail('/rank/index')
    expect(await b.logic.loadMore()).toBe('failed')
    expect([b.logic.page, ranks(b.logic).length, b.toasts]).toEqual([1, 20, ['网络请求失败: timeout']])
    expect(await b.logic.loadMore()).toBe('loaded')
    expect(await b.logic.loadMore()).toBe('loaded')
    expect(await b.logic.loadMore()).toBe('end')
    // Page 2 appears twice: once failed, once loaded. Page 4 came back empty and ended the board,
    // which is why the page number below stays at 3.
    expect(b.pages()).toEqual([1, 2, 2, 3, 4])
    expect(ranks(b.logic)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    expect([b.logic.page, b.logic.finished.value]).toEqual([3, true])
  })

  it('keeps the page number on a refused page and shows the server’s message', async () => {
    const b = board()
    await b.logic.onRefresh()
    b.fail('/rank/index', { body: { code: 500, message: '榜单维护中', data: null } })
    expect(await b.logic.loadMore()).toBe('failed')
    expect([b.logic.page, b.toasts]).toEqual([1, ['榜单维护中']])
  })

  it('asks one page at a time: a load-more while one runs does nothing', async () => {
    const b = board()
    await b.logic.onRefresh()
    // Both calls are made before either can settle, so the second meets a load still running.
    const [first, second] = await Promise.all([b.logic.loadMore(), b.logic.loadMore()])
    expect([first, second, b.pages()]).toEqual(['loaded', 'skipped', [1, 2]])
  })

  it('drops a page that arrives after the period changed', async () => {
    const b = board()
    await b.logic.onRefresh()
    const late = b.logic.loadMore()
    // The period changes while page 2 of the day board is still pending, so that page belongs to a
    // list no longer shown.
    b.logic.onTabChange(1)
    expect(await late).toBe('skipped')
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    // 20 and not 40: the week's first page replaced the list, and the late day page was not
    // appended.
    expect(ranks(b.logic).length).toBe(20)
    // onTabChange asks for the own place before the board, hence this order; the own-place request
    // carries no page.
    expect(b.http.calls.filter((c) => c.params?.range === 'week').map((c) => [c.path, c.params?.page])).toEqual([
      ['/rank/index/me', undefined],
      ['/rank/index', 1],
    ])
  })

  it('shows an empty board after a failed refresh', async () => {
    const b = board()
    await b.logic.onRefresh()
    b.fail('/rank/index')
    await b.logic.onRefresh()
    expect([ranks(b.logic), b.logic.loading.value, b.logic.finished.value]).toEqual([[], false, false])
  })

  it('stands the user off the board as rank 0 and score 0 when the own place is null', async () => {
    const b = board()
    // A null own place is a valid answer, not a failure: the entry is then built from the injected
    // current user, which supplies the name and picture expected below.
    b.setMe(null)
    await b.logic._getMyRank()
    const own = b.logic.ownEntry.value
    expect([own?.rank, own?.score, own?.nickname, own?.headImageThumb, own?.currentRank]).toEqual([
      0,
      0,
      '我',
      'me.png',
      UserTitleType.civilian,
    ])
  })

  it('keeps the previous own place when its request fails', async () => {
    const b = board()
    await b.logic._getMyRank()
    // Only the own-place path fails; the board reload for the month succeeds, so exactly one toast
    // is expected. Rank 7 stays because ownEntry is assigned only after a successful reply.
    b.fail('/rank/index/me')
    b.logic.onTabChange(2)
    await new Promise((r) => setTimeout(r, 0))
    expect([b.logic.ownEntry.value?.rank, b.toasts]).toEqual([7, ['网络请求失败: timeout']])
  })

  // Position 5 has no period and falls back to "day".
  it.each([
    [0, 'day'],
    [1, 'week'],
    [2, 'month'],
    [5, 'day'],
  ])('names period %i "%s"', (index, word) => {
    expect(rangeWord(index)).toBe(word)
  })

  // The trailing space is part of the label, since the score follows it directly.
  it.each([
    [1, '魅力 '],
    [2, '贡献 '],
    [3, '魅力 '],
  ])('labels the scores of board %i "%s"', (type, label) => {
    expect(scoreLabel(type)).toBe(label)
  })
})
