/*
 * Runs the main client against an in-memory server that refuses an expired access token, and
 * checks what callers, storage, overlay, logout and log see while the token is renewed. A test
 * builds a token server, changes its replies if needed, and only then installs its handler with
 * setUpMainClient, which returns the recorded calls, the preferences and the logout counter.
 * Requests go out through the static DioHelper, so the client is shared state that has to be reset
 * after each test. The groups cover a refresh that works, one that fails, and uploads whose form
 * must be built a second time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Overlay } from '@/platform/overlay/loading_overlay'
import { Toast } from '@/platform/overlay/toast'
import { DioException, DioExceptionType } from './dio_exception'
import { DioHelper } from './dio_helper'
import { DioManager } from './dio_manager'
import type { FakeHttpCall, FakeHttpReply } from '@test/dio_manager/fake_axios_adapter'
import type { DeviceFile } from './http_types'
import { setUpMainClient } from '@test/dio_manager/main_client_harness'
import { RefreshTokenInterceptors } from './refresh_token_interceptors'

/**
 * Expiry is told by the code in the body; no HTTP error status is set here, so the reply reaches
 * onResponse rather than onError.
 */
const expiredBody = { code: 401, message: '登录已过期', data: null }

/**
 * The handler reads refreshReply and refreshDelayMs at each call, so a test may change them at any
 * time before the refresh. The handler itself is passed on by value and has to be replaced before
 * setUpMainClient.
 */
interface TokenServer {
  handler: (c: FakeHttpCall) => Promise<FakeHttpReply>
  /** What the refresh answers (default: new tokens). */
  refreshReply: (c: FakeHttpCall) => FakeHttpReply
  /** Awaited before the refresh reply, so that every concurrent 401 has been queued. */
  refreshDelayMs: number
}

/** A server that refuses "old-access" (expired) and accepts the "new-access" a refresh hands out. */
function tokenServer(): TokenServer {
  // Undefined until a refresh has succeeded, and until then the server refuses every token,
  // "new-access" included.
  let live: string | undefined
  const s: TokenServer = {
    refreshDelayMs: 5,
    refreshReply: () => ({
      body: { code: 200, message: 'ok', data: { accessToken: 'new-access', refreshToken: 'new-refresh' } },
    }),
    handler: async (c) => {
      if (c.path === '/refreshToken') {
        // A delay of 0 skips the timer altogether, which keeps the measured gaps exact in the
        // fake-timer test.
        if (s.refreshDelayMs) await new Promise((r) => setTimeout(r, s.refreshDelayMs))
        const reply = s.refreshReply(c)
        // A reply may be a transport failure without a body, hence the narrowing. Only body code
        // 200 makes the new token valid; a 401, a 500 or a network failure leaves the server
        // refusing everything.
        if (
          'body' in reply &&
          typeof reply.body === 'object' &&
          reply.body !== null &&
          'code' in reply.body &&
          reply.body.code === 200
        ) {
          live = 'new-access'
        }
        return reply
      }
      if (live === undefined || c.headers.accesstoken !== live) return { body: expiredBody }
      // Echoes the path, so a test can tell that each caller got the reply to its own request.
      return { body: { code: 200, message: 'ok', data: c.path } }
    },
  }
  return s
}

/**
 * The bytes are the path text itself, and the name drops the leading slash: "/a.png" becomes
 * "a.png".
 */
function deviceFile(path: string): DeviceFile {
  const blob = new Blob([path], { type: 'image/png' })
  return { path, name: path.slice(1), size: blob.size, type: 'image/png', blob }
}

/**
 * Flattens a form in append order, with a file shown by its name, for example ["type=3",
 * "file=a.png"]. Comparing the arrays therefore checks the field order too.
 */
function parts(body: unknown): string[] {
  if (!(body instanceof FormData)) throw new Error('not a form')
  return [...body.entries()].map(([k, v]) => `${k}=${typeof v === 'string' ? v : v.name}`)
}

// Fake timers left on would stall the real delays of the next test, and the manager would carry
// its token state over.
afterEach(() => {
  vi.useRealTimers()
  DioManager.reset()
})

describe('one refresh for requests that meet an expired token together', () => {
  it.each([1, 3, 10])('%i requests: one PUT "/refreshToken", the trigger first, then the queue in order', async (n) => {
    const server = tokenServer()
    const h = setUpMainClient(server.handler)
    const paths = Array.from({ length: n }, (_, i) => `/r${i}`)
    // All requests start together with "old-access". The first 401 triggers the refresh, and the 5
    // ms delay lets the others join the queue.
    const results = await Promise.all(paths.map((p) => DioHelper.request(p)))

    expect(results.map((r) => r.data)).toEqual(paths.map((p) => ({ code: 200, message: 'ok', data: p })))
    const refreshes = h.fake.to('/refreshToken')
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0]?.method).toBe('PUT')
    expect(refreshes[0]?.headers).toMatchObject({ accesstoken: 'old-access', refreshtoken: 'old-refresh' })
    // Everything recorded after the refresh is a re-send. The trigger is sent again before the
    // queue is worked through, so the paths come out as /r0, /r1, /r2 for n = 3.
    const resent = h.fake.calls.slice(h.fake.calls.indexOf(refreshes[0]!) + 1)
    expect(resent.map((c) => c.path)).toEqual(paths)
    expect(resent.every((c) => c.headers.accesstoken === 'new-access')).toBe(true)
    // Only the refresh request carried the refresh token.
    expect(h.fake.calls.filter((c) => 'refreshtoken' in c.headers)).toEqual(refreshes)
    expect(h.prefs.getString('accessToken')).toBe('new-access')
    expect(h.prefs.getString('refreshToken')).toBe('new-refresh')
    expect(h.manager.auth.isRefreshing).toBe(false)
    expect(h.manager.auth.waitingCount).toBe(0)
    expect(h.manager.interceptors.some((i) => i instanceof RefreshTokenInterceptors)).toBe(false)
    expect(h.logouts.count).toBe(0)
    const log = h.logText()
    expect(log).toContain('开始刷新token...')
    // The trigger is not in the queue: 3 requests log a length of 2, and a single request logs 0.
    expect(log).toContain(`处理等待队列中的请求，队列长度: ${n - 1}`)
    expect(log).toContain('所有等待队列中的请求处理完成')
    for (const secret of ['old-access', 'new-access', 'old-refresh', 'new-refresh']) expect(log).not.toContain(secret)
  })

  it.each([
    ['keeps the stored refresh token when the reply has none', { accessToken: 'new-access' }, 'old-refresh'],
    ['replaces it when the reply has one', { accessToken: 'new-access', refreshToken: 'r2' }, 'r2'],
  ])('%s', async (_, data, expected) => {
    const server = tokenServer()
    server.refreshReply = () => ({ body: { code: 200, message: 'ok', data } })
    const h = setUpMainClient(server.handler)
    await DioHelper.request('/a')
    expect(h.prefs.getString('refreshToken')).toBe(expected)
  })

  it('the refresh token goes on the refresh request only, not on a request started while it runs', async () => {
    const server = tokenServer()
    // The real resolver exists only once the refresh has reached the handler, so release() must
    // not be called before the wait below has seen that request.
    let release: () => void = () => {}
    server.refreshDelayMs = 0
    // Keeps the original handler; calling server.handler from the replacement would recurse
    // without end.
    const inner = server.handler
    server.handler = async (c) => {
      if (c.path === '/refreshToken') await new Promise<void>((r) => (release = r))
      return inner(c)
    }
    const h = setUpMainClient(server.handler)
    const first = DioHelper.request('/a')
    await vi.waitFor(() => expect(h.fake.to('/refreshToken')).toHaveLength(1), { timeout: 10_000 })
    expect(h.manager.interceptors.some((i) => i instanceof RefreshTokenInterceptors)).toBe(true)
    // Sent while the refresh is held open, so it meets 401 too and settles only after release().
    const during = DioHelper.request('/b')
    await vi.waitFor(() => expect(h.fake.to('/b')).toHaveLength(1), { timeout: 10_000 })
    expect(h.fake.to('/b')[0]?.headers).not.toHaveProperty('refreshtoken')
    release()
    await Promise.all([first, during])
  })

  it('a request that showed the overlay and was completed through the refresh leaves no overlay', async () => {
    const h = setUpMainClient(tokenServer().handler)
    const r = await DioHelper.request('/a', { openLoading: true })
    expect(r.data).toMatchObject({ data: '/a' })
    // The re-send runs on a client without interceptors, so the overlay of the first send has to
    // be hidden when the held request is completed.
    expect(Overlay.isShown).toBe(false)
    expect(h.fake.to('/refreshToken')).toHaveLength(1)
  })

  it('a failed re-send of the trigger fails the trigger and the queue still runs', async () => {
    const server = tokenServer()
    const inner = server.handler
    let resent = 0
    server.handler = async (c) => {
      // The counter is reached only for /a with the new token, so just the first re-send gets the
      // 500, not the original send.
      if (c.path === '/a' && c.headers.accesstoken === 'new-access' && resent++ === 0) return { status: 500, body: {} }
      return inner(c)
    }
    const h = setUpMainClient(server.handler)
    const [a, b] = await Promise.allSettled([DioHelper.request('/a'), DioHelper.request('/b')])
    expect(a).toMatchObject({ status: 'rejected', reason: { type: DioExceptionType.badResponse } })
    expect(b).toMatchObject({ status: 'fulfilled', value: { data: { data: '/b' } } })
    expect(h.logText()).toContain('重试原请求失败: ')
    // The renewal itself worked, so a failed re-send is an ordinary error for its caller and does
    // not end the session.
    expect(h.logouts.count).toBe(0)
  })
})

describe('a refresh that fails', () => {
  async function expectLoginRequired(
    h: ReturnType<typeof setUpMainClient>,
    settled: PromiseSettledResult<unknown>[],
    refreshCalls: number,
  ): Promise<void> {
    expect(settled.every((s) => s.status === 'rejected')).toBe(true)
    for (const s of settled) if (s.status === 'rejected') expect(s.reason).toBeInstanceOf(DioException)
    expect(h.fake.to('/refreshToken')).toHaveLength(refreshCalls)
    expect(Toast.shown.filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1)
    // The logout is started without being waited for, so it may come after the requests have been
    // rejected.
    await vi.waitFor(() => expect(h.logouts.count).toBe(1), { timeout: 10_000 })
    expect(h.prefs.getString('accessToken')).toBeUndefined()
    expect(h.prefs.getString('refreshToken')).toBeUndefined()
    expect(h.manager.auth.isRefreshing).toBe(false)
    expect(h.manager.auth.waitingCount).toBe(0)
  }

  // The server answered in each of these cases, so the refresh is not repeated: one call, unlike
  // the network failures below.
  it.each([
    ['a body code 401', { body: { code: 401, message: 'refresh expired', data: null } }],
    ['a body code 500', { body: { code: 500, message: 'no', data: null } }],
    ['a success without accessToken', { body: { code: 200, message: 'ok', data: { refreshToken: 'x' } } }],
    ['HTTP 500', { status: 500, body: {} }],
  ])('on %s fails the trigger and every queued request and logs out once', async (_, reply) => {
    const server = tokenServer()
    server.refreshReply = () => reply
    const h = setUpMainClient(server.handler)
    const settled = await Promise.allSettled(['/a', '/b', '/c'].map((p) => DioHelper.request(p)))
    await expectLoginRequired(h, settled, 1)
  })

  // A 401 that arrives during the failed attempt is rejected with the queue, and a later one by
  // the abandoned-token check, so three requests still cause one logout.
  it('without a stored refresh token sends no refresh, fails every request and logs out once', async () => {
    const h = setUpMainClient(tokenServer().handler, { accessToken: 'old-access' })
    const settled = await Promise.allSettled(['/a', '/b', '/c'].map((p) => DioHelper.request(p)))
    await expectLoginRequired(h, settled, 0)
  })

  it('on network errors tries four times, 200 ms apart, then logs out', async () => {
    vi.useFakeTimers()
    const times: number[] = []
    const server = tokenServer()
    server.refreshDelayMs = 0
    server.refreshReply = () => {
      times.push(Date.now())
      return { fail: 'network' }
    }
    const h = setUpMainClient(server.handler)
    // Not awaited here: the retry pauses pass only when the fake clock is advanced. 1000 ms is
    // enough for the three pauses, 600 ms in total.
    const all = Promise.allSettled(['/a', '/b', '/c'].map((p) => DioHelper.request(p)))
    await vi.advanceTimersByTimeAsync(1000)
    const settled = await all
    expect(times).toHaveLength(4)
    // After slice(1), index i points at the previous attempt: times 0, 200, 400, 600 give gaps of
    // 200, 200, 200.
    expect(times.slice(1).map((t, i) => t - (times[i] ?? 0))).toEqual([200, 200, 200])
    await expectLoginRequired(h, settled, 4)
    expect(h.logText()).toContain('刷新token失败，第3次重试中... 错误：')
  })

  it('a reply that meets the abandoned token after the logout fails without a second logout', async () => {
    const server = tokenServer()
    server.refreshReply = () => ({ body: { code: 401, message: 'no', data: null } })
    const h = setUpMainClient(server.handler)
    await DioHelper.request('/a').catch(() => undefined)
    // Puts back the token the failed refresh gave up on, so /late is sent with it and gets another
    // 401.
    h.prefs.setString('accessToken', 'old-access')
    await expect(DioHelper.request('/late')).rejects.toMatchObject({ type: DioExceptionType.badResponse })
    await vi.waitFor(() => expect(h.logouts.count).toBe(1), { timeout: 10_000 })
    expect(h.fake.to('/refreshToken')).toHaveLength(1)
  })
})

describe('re-sent uploads', () => {
  // Each row gives the upload to run and the exact form entries, in order, that its second send
  // must hold.
  it.each([
    [
      'a single file: "type" then the file read again',
      () => DioHelper.uploadFile('/image/upload', deviceFile('/a.png'), 3),
      ['type=3', 'file=a.png'],
    ],
    [
      'three files: "isPermanent", "type", then every file under "files"',
      () => DioHelper.uploadFiles([deviceFile('/a.png'), deviceFile('/b.png'), deviceFile('/c.png')]),
      ['isPermanent=true', 'type=6', 'files=a.png', 'files=b.png', 'files=c.png'],
    ],
  ])('%s', async (_, upload, expected) => {
    const h = setUpMainClient(tokenServer().handler)
    await upload()
    const sends = h.fake.calls.filter((c) => c.path.startsWith('/image/upload'))
    // The first send met the expired token; the second is the re-send with a rebuilt form.
    expect(sends).toHaveLength(2)
    expect(sends[1]?.headers.accesstoken).toBe('new-access')
    expect(sends[1]?.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(parts(sends[1]?.body)).toEqual(expected)
  })
})
