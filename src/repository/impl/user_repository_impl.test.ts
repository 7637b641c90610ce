/*
 * Exercises the user repository in three groups: single-value reads, calls on users and visitors,
 * and the token refresh. The first two run on a fake requester that replays queued replies and
 * records calls. The refresh group passes a second constructor argument, a factory for a separate
 * client, because that call adds and removes an interceptor around its request. A recurring theme
 * is which failures give a neutral value and which reach the caller as an error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { AppLogger } from '@/config/custom_log'
import { DioException, DioExceptionType } from '@/dio_manager/dio_exception'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import type { HttpResponse } from '@/dio_manager/http_types'
import type { Interceptor } from '@/dio_manager/interceptor'
import { RefreshTokenInterceptors, refreshRequestExtra } from '@/dio_manager/refresh_token_interceptors'
import { ResponseData } from '@/dio_manager/response_data'
import { GuildRoleType } from '@/model/user/guild_role_type'
import { UserInfoData } from '@/model/user/user_info_data'
import { UserTitleType } from '@/model/user/user_title_type'
import { Get } from '@/platform/locator'
import { MemorySharedPreferences, SharedPreferences } from '@/platform/storage/shared_preferences'
import { UserRepositoryImpl, type RefreshClient } from './user_repository_impl'

/**
 * Shared by all groups and rebuilt before each case; the refresh cases replace `repo` again with
 * one that has its own client.
 */
let http: FakeRequester
let repo: UserRepositoryImpl

beforeEach(() => {
  http = new FakeRequester()
  repo = new UserRepositoryImpl(http)
  Get.find(AppLogger).clear()
})

/**
 * Wraps a payload in a complete success envelope, so a case varies only the data.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data })

describe('value calls', () => {
  type Call = (r: UserRepositoryImpl) => Promise<unknown>
  // After the name, call and path come the raw data, the value expected from it and the neutral
  // value. The neutral value need not be zero or false: a failed title read gives civilian, and a
  // failed role read gives reallyNamed.
  it.each<[string, Call, string, unknown, unknown, unknown]>([
    ['getMyFollowCount', (r) => r.getMyFollowCount(), '/friend/follow/count', 5, 5, 0],
    ['getMyFollowerCount', (r) => r.getMyFollowerCount(), '/friend/fans/count', 12, 12, 0],
    ['getVisitorCount', (r) => r.getVisitorCount(), '/user/getVisitorCount', 3, 3, 0],
    ['getMyDiamondBalance', (r) => r.getMyDiamondBalance(), '/diamond/balance', 10.5, 10.5, 0],
    ['getMineTotalRMBEarnings', (r) => r.getMineTotalRMBEarnings(), '/diamond/profit', 99, 99, 0],
    [
      'getMineTotalDiamondEarnings',
      (r) => r.getMineTotalDiamondEarnings(),
      '/diamond/summary/total-income',
      7.25,
      7.25,
      0,
    ],
    [
      'getCurrentUserTitle',
      (r) => r.getCurrentUserTitle(),
      '/user/getCurrentUserNobel',
      'EARL_2',
      UserTitleType.earl2,
      UserTitleType.civilian,
    ],
    [
      'getCurrentUserUnionRole',
      (r) => r.getCurrentUserUnionRole(),
      '/user/union/role',
      2,
      GuildRoleType.operator,
      GuildRoleType.reallyNamed,
    ],
    ['isFollowing', (r) => r.isFollowing(42), '/friend/is-followed/42', true, true, false],
  ])('%s: GET %s, the value on code 200, the neutral value otherwise', async (_, call, path, data, value, neutral) => {
    http.reply(ok(data))
    await expect(call(repo)).resolves.toEqual(value)
    expect(http.last).toMatchObject({ path, method: 'get', openLoading: false })
    // The three replies from here on must all give the neutral value: a refusal, a code sent as
    // text, and a body that is no object. The first two still carry the good data, so it is the
    // code alone that rules it out.
    http.reply({ code: 500, message: '失败', data })
    await expect(call(repo)).resolves.toEqual(neutral)
    http.reply({ code: '200', message: 'ok', data })
    await expect(call(repo)).resolves.toEqual(neutral)
    http.reply('<html>')
    await expect(call(repo)).resolves.toEqual(neutral)
  })

  it.each<[string, (r: UserRepositoryImpl) => Promise<unknown>, unknown]>([
    ['a null count', (r) => r.getMyFollowCount(), null],
    ['a count in a text', (r) => r.getMyFollowerCount(), '12'],
    ['a real count', (r) => r.getVisitorCount(), 1.5],
    ['a balance in a text', (r) => r.getMyDiamondBalance(), '1.0'],
    ['a title that is no text', (r) => r.getCurrentUserTitle(), 3],
    ['a following flag of 1', (r) => r.isFollowing(1), 1],
  ])('a success with %s reaches the caller as an error', async (_, call, data) => {
    // Under code 200, data of the wrong type is an error and not the neutral value, so a broken
    // success cannot pass for a zero. Counts must be whole, so 1.5 fails here, while the balance
    // above accepts 10.5.
    http.reply(ok(data))
    await expect(call(repo)).rejects.toThrow(/data 应为/)
  })

  it('maps a title code that matches no member to civilian and a role value to notRealName', async () => {
    // Unknown values are not treated as wrong types: 'NOBODY' is a text and 9 a number, so each
    // maps to a fallback member. For the role this is notRealName, which differs from the
    // reallyNamed given for a failed reply.
    http.reply(ok('NOBODY')).reply(ok(9))
    expect(await repo.getCurrentUserTitle()).toBe(UserTitleType.civilian)
    expect(await repo.getCurrentUserUnionRole()).toBe(GuildRoleType.notRealName)
  })

  it('checks an id before any request', async () => {
    // The range error has to arrive as a rejected promise; one thrown directly would escape the
    // `rejects` check. The empty call list shows that nothing was sent.
    await expect(repo.isFollowing(1.5)).rejects.toBeInstanceOf(RangeError)
    await expect(repo.getUserById(Number.NaN)).rejects.toBeInstanceOf(RangeError)
    expect(http.calls).toEqual([])
  })

  it('lets a transport failure reach the caller', async () => {
    const failure = new Error('offline')
    http.fail(failure)
    // `toBe` demands the same error object, so the repository may not wrap it.
    await expect(repo.getMyFollowCount()).rejects.toBe(failure)
  })
})

describe('user calls', () => {
  it('followUser posts the friend id and hands back the envelope', async () => {
    http.reply({ code: 200, message: '关注成功', data: null })
    const r = await repo.followUser(8, true)
    expect(r).toEqual(new ResponseData(200, '关注成功', null))
    // The friend id is a query parameter even though the method is POST. The second argument
    // switches the overlay on, and the call below without it expects false.
    expect(http.last).toMatchObject({ path: '/friend/add', method: 'post', params: { friendId: 8 }, openLoading: true })
    // A success code alone is not enough: without a message and data the body is no envelope, and
    // the call rejects.
    http.reply({ code: 200 })
    await expect(repo.followUser(8)).rejects.toThrow()
    expect(http.last.openLoading).toBe(false)
  })

  it('getUserById reads the user with the overlay, or nothing', async () => {
    // Three replies for the three calls below: a readable user, a user whose id is a text, and a
    // refusal. The last two both end in null, so the caller cannot tell them apart.
    http
      .reply(ok({ id: 8, nickName: '八' }))
      .reply(ok({ id: '8' }))
      .reply({ code: 404, message: '不存在', data: null })
    const u = await repo.getUserById(8)
    expect(u).toBeInstanceOf(UserInfoData)
    expect(u?.nickName).toBe('八')
    expect(http.last).toMatchObject({ path: '/user/find/8', method: 'get', openLoading: true })
    expect(await repo.getUserById(8)).toBeNull()
    expect(await repo.getUserById(8)).toBeNull()
  })

  it('recordVisitor sends the visit and reads nothing', async () => {
    // The body is no envelope at all, yet the call resolves, which shows that the reply is not
    // examined.
    http.reply('anything')
    await expect(repo.recordVisitor(5)).resolves.toBeUndefined()
    expect(http.last).toMatchObject({ path: '/user/recordVisitor/5', method: 'get' })
  })

  // `as const` keeps the method names as literal types, which `repo[method]` needs to type-check.
  it.each([
    ['getMyVisits', '/user/myVisit'],
    ['getRecentVisitors', '/user/recentVisitor'],
  ] as const)('%s asks one page and drops a bad entry', async (method, path) => {
    const visit = { userId: 1, nickName: 'a', headImageThumb: 't', visitTime: 5 }
    // The middle entry lacks its visit time and is dropped, leaving users 1 and 2 in their order.
    http.reply(ok([visit, { ...visit, visitTime: undefined }, { ...visit, userId: 2 }]))
    const list = await repo[method](1, 20)
    expect(list.map((v) => v.userId)).toEqual([1, 2])
    expect(http.last).toMatchObject({ path, method: 'get', params: { pageNum: 1, pageSize: 20 } })
    // The refusal carries a valid entry, yet the call rejects instead of returning it or an empty
    // list.
    http.reply({ code: 500, message: 'no', data: [visit] })
    await expect(repo[method](1, 20)).rejects.toThrow(UnreadableReplyError)
  })

  it('updateUserLocation puts id, nickname and location without the overlay', async () => {
    const user = UserInfoData.fromJson({ id: 3, nickName: '三', location: '' })
    // Success depends on the code and not on the data: null under 200 gives true, and code 400
    // gives false.
    http.reply(ok(null)).reply({ code: 400, message: 'no', data: null })
    expect(await repo.updateUserLocation('杭州', user)).toBe(true)
    // The new location replaces the empty one the user object holds, while id and nickname are
    // taken from that object.
    expect(http.last).toMatchObject({
      path: '/user/update',
      method: 'put',
      data: { id: 3, nickName: '三', location: '杭州' },
      openLoading: false,
    })
    expect(await repo.updateUserLocation('杭州', user)).toBe(false)
  })
})

describe('refreshToken', () => {
  // Records what the repository does with the client, in separate lists for attached interceptors,
  // removed interceptor types and requests. The answer is a function, so a rejected promise comes
  // into being only once a request is made and not while the case is being set up.
  class FakeRefreshClient implements RefreshClient {
    readonly attached: Interceptor[] = []
    readonly removed: string[] = []
    readonly requests: { path: string; method?: string; extra?: Record<string, unknown> }[] = []
    constructor(private readonly answer: () => Promise<unknown>) {}
    addInterceptor(i: Interceptor): void {
      this.attached.push(i)
    }
    removeInterceptor(type: { name: string }): void {
      this.removed.push(type.name)
    }
    async request<T>(
      path: string,
      args: { method?: string; options?: { extra?: Record<string, unknown> } } = {},
    ): Promise<HttpResponse<T>> {
      this.requests.push({ path, method: args.method, extra: args.options?.extra })
      // Awaiting here turns a rejected answer into a failed request, before any response is built.
      // The cast checks nothing, which lets a case return malformed bodies.
      const data = (await this.answer()) as T
      return { statusCode: 200, data, request: { path, method: 'put' } }
    }
  }

  beforeEach(() => {
    // Puts a fresh in-memory store with a known refresh token into the locator, so no case depends
    // on what an earlier one stored.
    Get.delete(SharedPreferences, { force: true })
    Get.put(SharedPreferences, new MemorySharedPreferences({ refreshToken: 'r' }))
  })

  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'code 200 gives its data map',
      () => Promise.resolve(ok({ accessToken: 'a', refreshToken: 'b' })),
      { accessToken: 'a', refreshToken: 'b' },
    ],
    ['another code gives an empty map', () => Promise.resolve({ code: 401, message: 'no', data: null }), {}],
    ['a data that is no map is logged and gives an empty map', () => Promise.resolve(ok('a')), {}],
  ])('%s', async (_, answer, expected) => {
    const client = new FakeRefreshClient(answer)
    repo = new UserRepositoryImpl(http, () => client)
    expect(await repo.refreshToken()).toEqual(expected)
    // Exactly one request is expected, and its `extra` must carry the refresh marker.
    expect(client.requests).toEqual([{ path: '/refreshToken', method: 'put', extra: { [refreshRequestExtra]: true } }])
    expect(client.attached[0]).toBeInstanceOf(RefreshTokenInterceptors)
    // Removal goes by type, so the fake notes the class name. Because this is checked for every
    // answer, a refused or malformed reply must detach the interceptor as well.
    expect(client.removed).toEqual(['RefreshTokenInterceptors'])
  })

  it('raises a failure of the HTTP client and still detaches the interceptor', async () => {
    const failure = new DioException({
      type: DioExceptionType.connectionError,
      requestOptions: {
        extra: {},
        method: 'PUT',
        path: '/refreshToken',
        baseURL: '',
        headers: {},
        queryParameters: {},
        responseType: 'json',
        connectTimeout: 1,
        sendTimeout: 1,
        receiveTimeout: 1,
      },
    })
    const client = new FakeRefreshClient(() => Promise.reject(failure))
    repo = new UserRepositoryImpl(http, () => client)
    // A `DioException` passes through as the same object, unlike the other errors in the next
    // case, which end in an empty map.
    await expect(repo.refreshToken()).rejects.toBe(failure)
    // The interceptor must come off on the failing path too, or it would stay on the client after
    // the call.
    expect(client.removed).toEqual(['RefreshTokenInterceptors'])
  })

  it('logs any other error and gives an empty map', async () => {
    const client = new FakeRefreshClient(() => Promise.reject(new TypeError('odd')))
    repo = new UserRepositoryImpl(http, () => client)
    expect(await repo.refreshToken()).toEqual({})
    // `toContain` on an array looks for an equal element, so the whole log line has to match,
    // including the error's message at the end.
    expect(Get.find(AppLogger).history.map((e) => e.text)).toContain('刷新token时发生错误: odd')
  })
})
