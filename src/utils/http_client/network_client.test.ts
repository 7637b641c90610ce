/*
 * Drives the second HTTP client through its real interceptor chain against a fake server and
 * checks what callers, the user and the log get to see. Each request test passes a handler to
 * setUp, sends through fetch, then compares the result with the recorded calls, the toasts and the
 * log text. The refresh tests use a stateful handler that answers 401 until a new token has been
 * handed out. Toasts, preferences and the main client's manager are static state, so hooks clear
 * them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DioHelper } from '@/dio_manager/dio_helper'
import { DioManager } from '@/dio_manager/dio_manager'
import { type FakeHttpCall, type FakeHttpHandler, type FakeHttpReply } from '@test/dio_manager/fake_axios_adapter'
import { HttpLogInterceptor } from '@/dio_manager/http_log_interceptor'
import { setUpMainClient, testBaseUrl, type MainClientHarness } from '@test/dio_manager/main_client_harness'
import { TokenRefreshCoordinator } from '@/dio_manager/token_refresh_coordinator'
import { Toast } from '@/platform/overlay/toast'
import { StorageUtil } from '@/platform/storage/storage_util'
import { configureSecondHttpClient, jsonHeaders, NetworkClient } from './network_client'
import { NetworkException, NetworkRequest, NetworkResponse } from './network_request'
import { ResInterceptor } from './res_interceptor'
import { TokenRefreshInterceptor } from './token_refresh_interceptor'

type Setup = MainClientHarness & {
  client: NetworkClient
  token: TokenRefreshInterceptor
  /** Logouts started by the second client. */
  secondLogouts: { count: number }
}

type Tokens = Record<string, string>

/** The second client over the same fake server as the main client beside it. */
function setUp(
  handler: FakeHttpHandler,
  prefs: Tokens = { accessToken: 'old-access', refreshToken: 'old-refresh' },
): Setup {
  // Both clients get this one coordinator. The test of the shared refresh depends on it, because
  // that is where simultaneous refreshes from the two clients are merged into one exchange.
  const coordinator = new TokenRefreshCoordinator()
  const main = setUpMainClient(handler, prefs, coordinator)
  // The token interceptor below is given no store and falls back to StorageUtil, so this must
  // point at the main client's preferences for both clients to work on the same tokens.
  StorageUtil.initWith(main.prefs)
  const secondLogouts = { count: 0 }
  const token = new TokenRefreshInterceptor({ coordinator, onLoginRequired: () => void secondLogouts.count++ })
  const client = new NetworkClient()
  // The order matters: the token interceptor has to see the raw body code 401 before
  // ResInterceptor turns it into a failure. Passing an adapter makes init build a new DioClient,
  // and init also binds the token interceptor to this client so that it can re-send.
  client.init({ ...jsonHeaders }, [token, new HttpLogInterceptor(), new ResInterceptor()], {
    baseURL: testBaseUrl,
    adapter: main.fake.adapter,
  })
  return { ...main, client, token, secondLogouts }
}

const get = (path: string): NetworkRequest => new NetworkRequest(path)

// Tests compare the whole list of shown toasts, so leftovers from an earlier test would fail them.
beforeEach(() => Toast.clear())
afterEach(() => {
  StorageUtil.reset()
  DioManager.reset()
})

describe('fetch and the envelope', () => {
  it.each([
    ['code 200, empty msg, object data', { code: 200, msg: '', data: { a: 1 } }, 200, '', { a: 1 }],
    ['no code counts as 200', { msg: 'hi', data: [1] }, 200, 'hi', [1]],
    ['no data passes the whole body', { code: 200, msg: 'm', total: 3 }, 200, 'm', { code: 200, msg: 'm', total: 3 }],
  ])('%s', async (_, body, status, msg, data) => {
    const s = setUp(() => ({ body }))
    const r = await s.client.fetch(get('/goods/list'))
    expect(r).toBeInstanceOf(NetworkResponse)
    expect(r).toMatchObject({ status, msg, data })
    expect(Toast.shown).toEqual([])
  })

  it('sends the query, the JSON body and the stored access token, silent set to false', async () => {
    const s = setUp(() => ({ body: { code: 200, data: null } }))
    await s.client.fetch(new NetworkRequest('/cp/apply', 'post', { a: 1 }, { toUserId: 7 }))
    expect(s.fake.calls[0]).toMatchObject({
      method: 'POST',
      path: '/cp/apply',
      params: { a: 1 },
      body: { toUserId: 7 },
      headers: { accesstoken: 'old-access', 'content-type': 'application/json', accept: 'application/json' },
    })
  })

  it('sends no token header when none is stored', async () => {
    const s = setUp(() => ({ body: { code: 200 } }), {})
    await s.client.fetch(get('/x'))
    expect(s.fake.calls[0]?.headers).not.toHaveProperty('accesstoken')
  })

  it.each([
    ['a code 500 with a server text', { code: 500, msg: '库存不足' }, '库存不足'],
    ['a code 500 without a text', { code: 500 }, '发生错误,请稍后再试'],
  ])('%s: the generic toast, the server text as the message', async (_, body, message) => {
    // The two texts come from different places: ResInterceptor picks the toast by failure kind,
    // while fetch reads msg from the raw reply kept on the failure. That is why 库存不足 reaches the
    // caller but not the toast.
    const s = setUp(() => ({ body }))
    const r = await s.client.fetch(get('/goods/buy'))
    expect(r).toEqual(new NetworkException(message))
    expect(Toast.shown).toEqual(['发生未知错误，请联系管理员'])
    expect(s.logText()).toContain(`URL--->${testBaseUrl}/goods/buy -- 发生未知错误，请联系管理员 `)
  })

  it.each<[string, FakeHttpReply, string, string[]]>([
    ['a time-out', { fail: 'timeout' }, '请求链接超时，请检查网络！', ['链接超时，请检查网络！']],
    ['a connection error', { fail: 'network' }, '请求链接错误，请检查网络！', ['链接错误，请重试！']],
    ['a bad certificate', { fail: 'certificate' }, '证书错误，请检查网络或稍后重试！', ['发生未知错误，请联系管理员']],
    ['HTTP 502', { status: 502, body: { msg: '网关错误' } }, '网关错误', ['发生未知错误，请联系管理员']],
    ['another failure', { fail: 'other' }, '未知错误，请检查网络连接！', ['未知错误，请检查网络连接']],
    ['a cancel', { fail: 'cancel' }, '请求取消', []],
  ])('%s gives its message and toast', async (_, reply, message, toasts) => {
    const s = setUp(() => reply)
    const r = await s.client.fetch(get('/x'))
    expect(r).toBeInstanceOf(NetworkException)
    // A client failure carries no stack, so toString ends in a line break and a single blank.
    expect(r.toString()).toBe(`message : ${message}\n `)
    expect(Toast.shown).toEqual(toasts)
    expect(s.logText()).toContain(`message : ${message}`)
  })

  it('a list decoder converts every item in order', async () => {
    const s = setUp(() => ({ body: { code: 200, data: [{ id: 1 }, { id: 2 }] } }))
    const r = await s.client.fetch(get('/goods/list'), (j) => ({ id: j.id }))
    expect(r).toEqual(new NetworkResponse(200, '', [{ id: 1 }, { id: 2 }]))
  })

  // Item positions count from zero, so the bad second item is reported as 第1项.
  it.each([
    ['one item is a text', [{ id: 1 }, 'x'], '列表第1项期望 Map'],
    ['the data is no list', { id: 1 }, '期望 List'],
    ['the decoder fails', [{ id: 'a' }], 'bad id'],
  ])('with a list decoder, %s refuses the whole list', async (_, data, message) => {
    const s = setUp(() => ({ body: { code: 200, data } }))
    const r = await s.client.fetch(get('/goods/list'), (j) => {
      if (typeof j.id !== 'number') throw new TypeError('bad id')
      return j.id
    })
    // Throwing here narrows the union, which lets the lines below read message and stackTrace. The
    // stack is present only for conversion failures, not for those of the HTTP client.
    if (!(r instanceof NetworkException)) throw new Error('expected the failure side')
    expect(r.message).toContain(message)
    expect(r.stackTrace).toBeDefined()
  })
})

/** A server refusing "old-access" until a refresh hands out "new-access". */
function tokenServer(delayMs = 5): FakeHttpHandler {
  // Shared by all calls to one handler; it stays undefined until a refresh succeeds.
  let live: string | undefined
  return async (c: FakeHttpCall) => {
    if (c.path === '/refreshToken') {
      // The delay keeps the refresh open long enough for other requests to meet their own 401 and
      // join the queue.
      await new Promise((r) => setTimeout(r, delayMs))
      if (c.headers.refreshtoken !== 'old-refresh') return { body: { code: 401, message: '刷新令牌无效', data: null } }
      live = 'new-access'
      return { body: { code: 200, message: 'ok', data: { accessToken: 'new-access', refreshToken: 'new-refresh' } } }
    }
    // The undefined check is needed: before a refresh, a request without a token header would
    // otherwise compare undefined with undefined and be let in.
    if (live === undefined || c.headers.accesstoken !== live) return { body: { code: 401, msg: '登录已过期' } }
    // Echoing the path lets a test match each result to its request.
    return { body: { code: 200, msg: 'ok', data: c.path } }
  }
}

describe('token refresh of the second client', () => {
  it('re-sends the trigger first, then the queued requests, each with the new token', async () => {
    const s = setUp(tokenServer())
    const paths = ['/goods/a', '/goods/b', '/goods/c']
    const results = await Promise.all(paths.map((p) => s.client.fetch(get(p))))
    expect(results).toEqual(paths.map((p) => new NetworkResponse(200, 'ok', p)))
    const refresh = s.fake.to('/refreshToken')
    expect(refresh).toHaveLength(1)
    // Everything recorded after the refresh call is a re-send, so this slice shows both their
    // order and the token each carried.
    const resent = s.fake.calls.slice(s.fake.calls.indexOf(refresh[0]!) + 1)
    expect(resent.map((c) => [c.path, c.headers.accesstoken])).toEqual(paths.map((p) => [p, 'new-access']))
    // The refresh token may travel on the refresh call alone, never on ordinary requests or
    // re-sends.
    expect(s.fake.calls.filter((c) => 'refreshtoken' in c.headers)).toEqual(refresh)
    expect(StorageUtil.getValue('accessToken')).toBe('new-access')
    expect(s.token.isRefreshing).toBe(false)
    expect(s.token.waitingCount).toBe(0)
    expect(s.secondLogouts.count).toBe(0)
    expect(s.logText()).not.toMatch(/old-access|new-access|old-refresh|new-refresh/)
  })

  it('without a stored refresh token: no server call, one toast, logout, every request fails', async () => {
    const s = setUp(tokenServer(), { accessToken: 'old-access' })
    const results = await Promise.all(['/a', '/b'].map((p) => s.client.fetch(get(p))))
    expect(results.every((r) => r instanceof NetworkException)).toBe(true)
    expect(s.fake.to('/refreshToken')).toEqual([])
    expect(Toast.shown).toEqual(['登录已过期，请重新登录'])
    // The logout is started without being awaited, so it may come after the requests have failed;
    // the check is repeated until the count is 1.
    await vi.waitFor(() => expect(s.secondLogouts.count).toBe(1), { timeout: 10_000 })
    expect(StorageUtil.getValue('accessToken')).toBeUndefined()
    expect(s.token.waitingCount).toBe(0)
  })

  // The re-send carries the resendExtra mark, so its 401 skips the queue and goes on to
  // ResInterceptor, whose rejection gives the caller the server's msg. That makes two calls to
  // /cp/list, the original and one re-send, and no logout, since the refresh itself succeeded.
  it('a re-sent request that meets 401 again fails and starts no second refresh', async () => {
    const s = setUp(async (c) => {
      if (c.path === '/refreshToken') return { body: { code: 200, message: 'ok', data: { accessToken: 'new-access' } } }
      return { body: { code: 401, msg: '仍然过期' } }
    })
    const r = await s.client.fetch(get('/cp/list'))
    expect(r).toEqual(new NetworkException('仍然过期'))
    expect(s.fake.to('/refreshToken')).toHaveLength(1)
    expect(s.fake.to('/cp/list')).toHaveLength(2)
    expect(s.secondLogouts.count).toBe(0)
  })

  it('shares one refresh exchange with the main client when both meet 401 together', async () => {
    // A longer refresh than the default 5 ms, so that the 401 replies of both clients fall within
    // the same exchange.
    const s = setUp(tokenServer(20))
    const [main, second] = await Promise.all([DioHelper.request('/user/self'), s.client.fetch(get('/goods/mine'))])
    // The main client hands back the whole envelope, whereas the second unwraps it to code, msg
    // and data.
    expect(main.data).toEqual({ code: 200, msg: 'ok', data: '/user/self' })
    expect(second).toEqual(new NetworkResponse(200, 'ok', '/goods/mine'))
    expect(s.fake.to('/refreshToken')).toHaveLength(1)
    expect(s.secondLogouts.count).toBe(0)
    expect(s.manager.auth.isRefreshing).toBe(false)
  })
})

describe('configureSecondHttpClient', () => {
  it('sets the JSON headers and the chain: token refresh, HTTP logger, envelope check', () => {
    // A new client is passed in so that the module-wide networkClient keeps its own configuration.
    const client = configureSecondHttpClient({ baseURL: 'http://127.0.0.1:8877' }, new NetworkClient())
    expect(client.dio.options).toMatchObject({
      baseURL: 'http://127.0.0.1:8877',
      connectTimeout: 30_000,
      sendTimeout: 30_000,
      receiveTimeout: 30_000,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    })
    // Names are compared in order, because the token interceptor must stand before the envelope
    // check.
    expect(client.dio.interceptors.map((i) => i.constructor.name)).toEqual([
      'TokenRefreshInterceptor',
      'HttpLogInterceptor',
      'ResInterceptor',
    ])
  })

  it('addHeaders and removeHeader change the default headers', () => {
    const client = configureSecondHttpClient({}, new NetworkClient())
    client.addHeaders({ refreshToken: 'r' })
    expect(client.dio.options.headers).toHaveProperty('refreshToken', 'r')
    // The header is matched without regard to letter case, and the JSON defaults stay in place.
    client.removeHeader()
    expect(client.dio.options.headers).not.toHaveProperty('refreshToken')
  })
})
