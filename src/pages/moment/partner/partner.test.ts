/*
 * Checks the partner-activity logic classes and their text helpers without a network or a mounted
 * page. Each test builds activities from JSON, gives a fake repository its answers, drives a logic
 * object, then compares what a page would read (status, list, button) with the calls the
 * repository recorded. The query-order test is the exception: it puts the real repository over a
 * fake requester to see the parameters sent. Apart from the test where one's own activities reload
 * the square, logic objects get a locator of their own, so they share no state.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { ApiOperationResult } from '@/dio_manager/response_data'
import { PartnerActivityUserVO } from '@/model/partner/partner_activity_user_vo'
import { PartnerActivityVO } from '@/model/partner/partner_activity_vo'
import { ServiceLocator } from '@/platform/locator'
import { FakePartnerRepository } from '@test/repository/fake_partner_repository'
import { PartnerRepositoryImpl } from '@/repository/impl/partner_repository_impl'
import { PartnerActivityDetailLogic } from './partner_activity_detail_logic'
import { cardTimeRange, detailTimeRange, fallbackLetter, joinerName, squareAction } from './partner_format'
import { PartnerActivityMineLogic, PartnerActivitySquareLogic } from './partner_list_logic'

/**
 * The signed-in user. The default publisher below has id 7 and there are no joiners, so an
 * activity is a stranger's unless a test says otherwise.
 */
const me = 1

/**
 * `fields` is spread last and replaces whole keys: passing `publisher: { id: me }` also drops the
 * default nickname. The defaults describe an open activity with no limit on places.
 */
function activity(id: number, fields: Record<string, unknown> = {}): PartnerActivityVO {
  return PartnerActivityVO.fromJson({
    id,
    activityType: '桌游',
    status: 0,
    startTime: 0,
    endTime: 0,
    maxParticipants: 0,
    currentParticipants: 0,
    publisher: { id: 7, nickName: '北辰' },
    joiners: [],
    ...fields,
  })
}

/**
 * Ids run upward from `from`: `many(3, 11)` gives 11, 12 and 13, which continues a first page of
 * `many(10)`.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => activity(from + i))
/**
 * Lets pending promise callbacks run for ten turns. It advances no timers, and a promise chain
 * longer than that would still be unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The default repository is created anew on each call, so canned pages and recorded calls don't
 * leak between tests.
 */
function square(repository = new FakePartnerRepository(), city = '杭州') {
  const toasts: string[] = []
  const logic = new PartnerActivitySquareLogic(
    { repository, toast: (t) => toasts.push(t), currentUserId: () => me, currentCity: () => city },
    new ServiceLocator(),
  )
  return { logic, repository, toasts }
}

describe('the square', () => {
  it('sends its four queries in key order', async () => {
    const http = new FakeRequester()
    http.handler = () => ({ body: { code: 200, message: 'ok', data: [] } })
    const logic = new PartnerActivitySquareLogic(
      { repository: new PartnerRepositoryImpl(http), currentUserId: () => me, currentCity: () => '杭州' },
      new ServiceLocator(),
    )
    logic.init()
    // `init` is not awaited, so the flush lets the first query go out before the tab changes.
    await flush()
    await logic.switchTab(1)
    await logic.toggleSameCity()
    await logic.switchTab(0)
    // Parameters are compared as entry arrays because `toEqual` ignores key order in objects; this
    // way a reordered query fails the test.
    expect(http.calls.map((c) => Object.entries(c.params ?? {}))).toEqual([
      [
        ['page', 1],
        ['size', 10],
      ],
      [
        ['type', 'free'],
        ['diamond', 0],
        ['page', 1],
        ['size', 10],
      ],
      [
        ['type', 'free'],
        ['city', '杭州'],
        ['diamond', 0],
        ['page', 1],
        ['size', 10],
      ],
      [
        ['city', '杭州'],
        ['page', 1],
        ['size', 10],
      ],
    ])
  })

  it('sends no city when the user has none', async () => {
    const { logic, repository } = square(new FakePartnerRepository(), '')
    await logic.toggleSameCity()
    expect(repository.callsOf('getActivityPage')[0]?.[1]).toMatchObject({ city: undefined })
  })

  // The page size is 10, so a full page means there may be more. After 9, `loadMore` must send
  // nothing and the call count stays at 1.
  it.each([
    [10, true],
    [9, false],
  ])('a first page of %i activities leaves has-more %s', async (n, more) => {
    const { logic, repository } = square()
    repository.pages.set('all:1', many(n))
    await logic._refreshCurrent()
    expect(logic.hasMore).toBe(more)
    await logic.loadMore()
    expect(repository.callsOf('getActivityPage').length).toBe(more ? 2 : 1)
  })

  // The page number may only advance on success. Page 2 fails, is asked for again and brings 3
  // activities, so the list ends at 10 + 3 = 13 with no gap or repeat.
  it('a further page that fails asks for the same page again; it showed the overlay', async () => {
    const { logic, repository } = square()
    repository.pages.set('all:1', many(10))
    repository.pages.set('all:2', new Error('超时'))
    await logic._refreshCurrent()
    await logic.loadMore()
    repository.pages.set('all:2', many(3, 11))
    await logic.loadMore()
    expect(repository.callsOf('getActivityPage').map((c) => [c[0], (c[1] as { page: number }).page])).toEqual([
      [false, 1],
      [true, 2],
      [true, 2],
    ])
    expect(logic.currentList.length).toBe(13)
  })

  it('a load that ends after a tab switch stays with its tab, and the selected tab loads at once', async () => {
    const { logic, repository } = square()
    repository.pages.set('all:1', many(2, 1))
    repository.pages.set('free:1', many(3, 20))
    // From here requests wait until released, which keeps both tabs' loads in flight at once.
    repository.holding = true
    logic.init()
    await flush()
    // The promise is kept instead of awaited: it can't settle before the second release, so
    // awaiting here would hang the test.
    const switching = logic.switchTab(1)
    await flush()
    expect(repository.callsOf('getActivityPage')).toHaveLength(2)
    repository.releaseOne()
    await flush()
    // The first release ends the load of the tab that was left; the selected tab must still show
    // loading.
    expect(logic.status.value).toEqual({ kind: 'loading' })
    repository.releaseOne()
    await switching
    expect(logic.currentList.map((a) => a.id)).toEqual([20, 21, 22])
    await logic.switchTab(0)
    expect(logic.currentList.map((a) => a.id)).toEqual([1, 2])
    // Returning to the first tab shows its stored list, so the count stays at two.
    expect(repository.callsOf('getActivityPage')).toHaveLength(2)
  })

  it('shows the error view with the error’s text on a failed first page, the empty view on an empty one', async () => {
    const { logic, repository } = square()
    await logic._refreshCurrent()
    expect(logic.status.value).toEqual({ kind: 'empty' })
    repository.pages.set('all:1', new Error('网络连接失败'))
    await logic._refreshCurrent()
    expect(logic.status.value).toEqual({ kind: 'error', message: '网络连接失败' })
  })

  // The order of the checks matters. Being the publisher wins over a closed status and over 5 of 5
  // places taken, and closed wins over joined. A maximum of 0 means no limit, so 40 participants
  // still leave the button enabled.
  it.each([
    ['the publisher by id', { publisherId: me, status: 1 }, '查看报名', true],
    [
      'the publisher by record',
      { publisher: { id: me }, currentParticipants: 5, maxParticipants: 5 },
      '查看报名',
      true,
    ],
    ['a closed one joined', { status: 2, joiners: [{ id: me }] }, '已结束', false],
    ['a joined one', { joiners: [{ id: me }] }, '已报名', false],
    ['a full one', { currentParticipants: 4, maxParticipants: 4 }, '人数已满', false],
    ['no limit', { currentParticipants: 40, maxParticipants: 0 }, '立即报名', true],
  ])('offers on %s "%s"', (_, fields, label, enabled) => {
    expect(squareAction(activity(1, fields), me)).toMatchObject({ label, enabled })
  })

  // The last number counts list loads: one from the refresh, plus one more only after a success. A
  // refusal shows its own message, or the fallback text when that is empty.
  it.each([
    ['a success', new ApiOperationResult(true, ''), ['报名成功'], true, 2],
    ['a refusal', new ApiOperationResult(false, '活动人数已满'), ['活动人数已满'], false, 1],
    ['a refusal without a message', new ApiOperationResult(false, ''), ['报名失败'], false, 1],
  ])('signing up: %s', async (_, write, toasts, joined, loads) => {
    const { logic, repository, toasts: said } = square()
    await logic._refreshCurrent()
    repository.write = write
    expect(await logic.joinActivity(3)).toBe(joined)
    expect([said, repository.callsOf('getActivityPage').length]).toEqual([toasts, loads])
  })
})

describe('one’s own activities', () => {
  it('asks "my" and "joined"; a confirmed cancel reloads the tab and the square when it is open', async () => {
    const repository = new FakePartnerRepository()
    const locator = new ServiceLocator()
    // Registering the square in the shared locator is what lets the other logic find and reload
    // it. `put` also starts the square's first load, the first call without a type expected below.
    const squareLogic = locator.put(
      PartnerActivitySquareLogic,
      new PartnerActivitySquareLogic({ repository, currentUserId: () => me, currentCity: () => '' }, locator),
    )
    await flush()
    // Read through the closure each time the confirmation is asked, so the first request is
    // declined and the second accepted; only one `cancelJoin` may result.
    let answer = false
    const toasts: string[] = []
    const mine = new PartnerActivityMineLogic(
      { repository, toast: (t) => toasts.push(t), confirmCancelJoin: () => Promise.resolve(answer) },
      locator,
    )
    await mine.switchTab(1)
    await mine.askCancelJoin(5)
    answer = true
    await mine.askCancelJoin(5)
    // Gives the square's reload time to be requested before the calls are counted.
    await flush()
    expect(repository.callsOf('cancelJoin')).toEqual([[5, true]])
    expect(toasts).toEqual(['已取消报名'])
    expect(repository.callsOf('getActivityPage').map((c) => (c[1] as { type?: string }).type)).toEqual([
      undefined,
      'joined',
      'joined',
      undefined,
    ])
    expect(squareLogic.tabIndex.value).toBe(0)
  })
})

describe('the details', () => {
  function details(fields: Record<string, unknown>, busy = false) {
    const repository = new FakePartnerRepository()
    repository.detail = activity(1, fields)
    const logic = new PartnerActivityDetailLogic(
      1,
      { repository, toast: () => {}, currentUserId: () => me },
      new ServiceLocator(),
    )
    logic.busy.value = busy
    return { logic, repository }
  }

  // Unlike on the square, having joined wins over closed and full here, so a joiner can still
  // cancel. `canJoin` is separate from the enabled state: a button that cancels is enabled while
  // `canJoin` is false.
  it.each([
    ['the publisher of an open one', { publisherId: me }, '取消活动', true, false],
    ['the publisher of a closed one', { publisherId: me, status: 2 }, '活动处理中', false, false],
    [
      'a joiner of a full closed one',
      { joiners: [{ id: me }], status: 2, currentParticipants: 1, maxParticipants: 1 },
      '取消报名',
      true,
      false,
    ],
    ['anybody, no limit', { currentParticipants: 50, maxParticipants: 0 }, '立即报名', true, true],
    ['anybody, a free place', { currentParticipants: 2, maxParticipants: 3 }, '立即报名', true, true],
    ['anybody, full', { currentParticipants: 3, maxParticipants: 3 }, '已满员或已结束', false, false],
    ['anybody, closed', { status: 1 }, '已满员或已结束', false, false],
  ])('%s sees "%s"', async (_, fields, label, enabled, canJoin) => {
    const { logic } = details(fields)
    await logic.fetchDetail()
    expect([logic.button.label, logic.button.enabled, logic.canJoin]).toEqual([label, enabled, canJoin])
  })

  // The join made while busy must not reach the repository. The second one does, and its success
  // fetches the details again: one join, two fetches.
  it('keeps the button disabled while a call runs, and reloads after a success', async () => {
    const { logic, repository } = details({})
    await logic.fetchDetail()
    logic.busy.value = true
    expect(logic.button).toMatchObject({ label: '立即报名', enabled: false })
    await logic.join()
    logic.busy.value = false
    await logic.join()
    expect([repository.callsOf('joinActivity').length, repository.callsOf('getActivityDetail').length]).toEqual([1, 2])
  })

  // Months count from 0, so 11 is December. The dates are built in local time, which keeps the
  // expected text the same in any time zone. Two zeros mean no time was set.
  it.each([
    [0, 0, '时间待定', '时间待定'],
    [
      new Date(2026, 11, 16, 19, 0).getTime(),
      new Date(2026, 11, 16, 21, 30).getTime(),
      '2026-12-16 19:00-21:30',
      '2026-12-16 19:00 - 21:30',
    ],
  ])('formats %d to %d', (start, end, detail, card) => {
    expect([detailTimeRange(start, end), cardTimeRange(start, end)]).toEqual([detail, card])
  })

  // The letter is the first visible character, not the first code unit: the family emoji is five
  // code points joined into one, and cutting it would show a different picture or a broken one.
  it.each([
    [{ nickName: '', userName: '' }, '友', '匿名用户'],
    [{}, '友', '匿名用户'],
    [{ nickName: '👩‍👩‍👧小鹿' }, '👩‍👩‍👧', '👩‍👩‍👧小鹿'],
    [{ userName: 'lu' }, 'l', 'lu'],
    // An empty nickname is the name the record gives: the user name does not stand in.
    [{ nickName: '', userName: 'lu' }, '友', '匿名用户'],
  ])('a joiner %j shows "%s" and "%s"', (fields, letter, name) => {
    const user = PartnerActivityUserVO.fromJson({ id: 3, ...fields })
    expect([fallbackLetter(user), joinerName(user)]).toEqual([letter, name])
  })
})
