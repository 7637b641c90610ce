/*
 * Checks the partner activity repository against a fake requester: the query of the page call, the
 * reading of lists and details, and the lenient success test of the write calls. ArgsRecorder sits
 * between the repository and the shared fake, so a test can look at the recorded call through
 * http.last and at the raw request options through http.args. Each test starts with a new
 * recorder, which makes args[0] the first request of that test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import type { HttpResponse, RequestArgs } from '@/dio_manager/http_types'
import { PartnerActivityDTO } from '@/model/partner/partner_activity_dto'
import { PartnerRepositoryImpl } from './partner_repository_impl'

/**
 * The smallest activity these tests need to have read successfully. The publisher matters: the
 * page test below sets it to null and expects that entry to be dropped.
 */
const activity = { id: 12, activityType: '桌游', status: 0, publisher: { id: 3 } }
const form = 'application/x-www-form-urlencoded'

/** Also keeps the request options, which the shared fake does not record. */
class ArgsRecorder extends FakeRequester {
  readonly args: RequestArgs[] = []
  /**
   * The arguments are stored before the call is handed on, so they are kept even when the request
   * fails, and args follows the order of the requests.
   */
  override request<T = unknown>(path: string, args: RequestArgs = {}): Promise<HttpResponse<T>> {
    this.args.push(args)
    return super.request<T>(path, args)
  }
}

describe('PartnerRepositoryImpl', () => {
  let http: ArgsRecorder
  let repo: PartnerRepositoryImpl
  beforeEach(() => {
    http = new ArgsRecorder()
    repo = new PartnerRepositoryImpl(http)
  })

  // The expected query is a list of pairs because the order counts. In 'every key' the arguments
  // arrive as size, page, diamond, city, type and still leave as type, city, diamond, page, size.
  // An empty type or city is dropped, while diamond 0 is kept, as it is tested against undefined
  // and null and not for truthiness.
  it.each<[string, Parameters<PartnerRepositoryImpl['getActivityPage']>[1], [string, unknown][]]>([
    [
      'tab free, page 2',
      { type: 'free', diamond: 0, page: 2, size: 10 },
      [
        ['type', 'free'],
        ['diamond', 0],
        ['page', 2],
        ['size', 10],
      ],
    ],
    [
      'tab all in the same city',
      { city: '杭州', page: 1, size: 10 },
      [
        ['city', '杭州'],
        ['page', 1],
        ['size', 10],
      ],
    ],
    [
      'tab all, empty type and city',
      { type: '', city: '', page: 1, size: 10 },
      [
        ['page', 1],
        ['size', 10],
      ],
    ],
    [
      'every key',
      { size: 10, page: 3, diamond: 0, city: '杭州', type: 'free' },
      [
        ['type', 'free'],
        ['city', '杭州'],
        ['diamond', 0],
        ['page', 3],
        ['size', 10],
      ],
    ],
    [
      'no page',
      { type: 'my', size: 10 },
      [
        ['type', 'my'],
        ['size', 10],
      ],
    ],
  ])('asks a page of %s with the query in order', async (_, args, query) => {
    // Only the request is examined, so a rejection from reading the default reply is ignored.
    await repo.getActivityPage(false, args).catch(() => undefined)
    expect(http.last).toMatchObject({ path: '/partner/activity/page', method: 'get', openLoading: false })
    // Object.entries keeps insertion order for these keys; comparing the params as an object would
    // not notice a changed order.
    expect(Object.entries(http.last.params ?? {})).toEqual(query)
  })

  it('reads a page, leaving out an activity without publisher, with the overlay when appending', async () => {
    http.reply({
      code: 200,
      message: 'ok',
      data: [activity, { ...activity, publisher: null }, { ...activity, id: 13 }],
    })
    expect((await repo.getActivityPage(true, { page: 2, size: 10 })).map((a) => a.id)).toEqual([12, 13])
    expect(http.last.openLoading).toBe(true)
  })

  it('reads one activity from GET /partner/activity/detail/{id}', async () => {
    // The second reply has a valid activity under code 404, so the null expected from the second
    // call comes from the code and not from missing data.
    http.reply({ code: 200, message: 'ok', data: activity }).reply({ code: 404, message: '活动不存在', data: activity })
    expect((await repo.getActivityDetail(12, true))?.activityType).toBe('桌游')
    expect(http.last).toEqual({ path: '/partner/activity/detail/12', method: 'get', openLoading: true })
    expect(await repo.getActivityDetail(12, true)).toBeNull()
  })

  it('creates an activity with the body of its DTO', async () => {
    // Months count from 0 in Date, so 4 is May. The expected body is dto.toJson() itself: the test
    // ties the request to the DTO's output, not to particular keys.
    const dto = new PartnerActivityDTO(
      '桌游',
      new Date(2024, 4, 1, 18),
      new Date(2024, 4, 1, 21),
      null,
      0,
      null,
      '新手友好',
      0,
      null,
    )
    http.reply({ code: 200, message: '发布成功', data: true })
    expect(await repo.createActivity(true, dto)).toMatchObject({ success: true, message: '发布成功' })
    expect(http.last).toEqual({
      path: '/partner/activity/create',
      method: 'post',
      data: dto.toJson(),
      openLoading: true,
    })
  })

  // joinActivity, cancelJoin and cancelActivity share formCall and differ in HTTP method and path
  // word. Note that cancelJoin uses "cancel" and cancelActivity uses "status".
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['joinActivity', () => repo.joinActivity(12, true), '/partner/activity/join/12', 'post'],
    ['cancelJoin', () => repo.cancelJoin(12, true), '/partner/activity/cancel/12', 'delete'],
    ['cancelActivity', () => repo.cancelActivity(12, true), '/partner/activity/status/12', 'put'],
  ])('%s sends no body with the form content type and the overlay', async (_, call, path, method) => {
    await call()
    expect(http.last).toEqual({ path, method, openLoading: true })
    // The method is given twice, in the request arguments and again inside options, and both have
    // to agree. The recorded call above does not show options, hence the look at args.
    expect(http.args[0]?.options).toEqual({ method, contentType: form })
  })

  // Success needs both a passing code and passing data. Code 0 with data "1" passes both tests;
  // code 201 without data fails on the code, and code 200 with data 0 fails on the data. "TRUE"
  // passes because the text is lower-cased first. The message 42 goes through JSON.stringify and
  // becomes '42'.
  it.each<[string, unknown, boolean, string]>([
    ['code 200 and data true', { code: 200, message: '加入成功', data: true }, true, '加入成功'],
    ['code 0 and data "1"', { code: 0, message: 'ok', data: '1' }, true, 'ok'],
    ['code 200 and data "TRUE"', { code: 200, data: 'TRUE' }, true, ''],
    ['code 200 without data', { code: 200 }, true, ''],
    ['code 200 and data 1', { code: 200, data: 1 }, true, ''],
    ['code 200 and data 0', { code: 200, message: '已满员', data: 0 }, false, '已满员'],
    ['code 0 and data false', { code: 0, data: false }, false, ''],
    ['code "200" and data true', { code: '200', data: true }, false, ''],
    ['code 201', { code: 201, message: '处理中' }, false, '处理中'],
    ['no code', { data: true }, false, ''],
    ['a message that is a number', { code: 500, message: 42 }, false, '42'],
    ['a body that is a text', '成功', false, '未知响应格式'],
  ])('a write call with %s', async (_, body, success, message) => {
    http.reply(body)
    expect(await repo.joinActivity(12, true)).toMatchObject({ success, message })
  })

  // The refused id shows up in the form each method can return: null for the detail, a failed
  // result for the write call.
  it('refuses an id that is no integer without a request', async () => {
    expect(await repo.getActivityDetail(1.5, true)).toBeNull()
    expect(await repo.cancelActivity(Number.NaN, true)).toMatchObject({ success: false })
    expect(http.calls).toEqual([])
  })

  // formCall has no catch, so the rejection arrives unchanged instead of becoming a result with
  // success false.
  it('raises a transport failure and does not map it', async () => {
    http.fail(new Error('链接错误'))
    await expect(repo.cancelJoin(12, true)).rejects.toThrow('链接错误')
  })
})
