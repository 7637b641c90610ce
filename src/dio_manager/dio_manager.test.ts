/*
 * Drives the main HTTP client through DioHelper, from the call to what goes over the wire and back
 * to the caller, the log, the toast and the overlay. Most tests give setUpMainClient a function
 * that plays the server, await a request and then read the recorded calls. The manager is one
 * static instance, so it is dropped after each test and built again by the next. Log history,
 * toasts and overlay state are global as well and are read directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Overlay } from '@/platform/overlay/loading_overlay'
import { Toast } from '@/platform/overlay/toast'
import { SharedPreferences } from '@/platform/storage/shared_preferences'
import type { HttpTransport } from './axios_transport'
import { DioException, DioExceptionType } from './dio_exception'
import { DioHelper } from './dio_helper'
import { DioManager, handleModelResponse } from './dio_manager'
import type { DioRequestOptions } from './dio_options'
import type { DeviceFile } from './http_types'
import { LoadingInterceptor } from './loading_interceptor'
import { logTexts, setUpMainClient, testBaseUrl } from '@test/dio_manager/main_client_harness'

/**
 * The size is taken from the blob, so it agrees with the content: 'bytes' gives 5. The name is the
 * last path segment, so '/pics/a.png' gives 'a.png'.
 */
function deviceFile(path: string, text = 'bytes'): DeviceFile {
  const blob = new Blob([text], { type: 'image/png' })
  return { path, name: path.split('/').pop() ?? path, size: blob.size, type: 'image/png', blob }
}

/**
 * Lists the form as pairs in sending order, not as a map, because a name such as "files" may occur
 * several times. A file is shown as "file:" plus its name. A body that is not a form throws, so an
 * upload sent in another shape fails with a clear message.
 */
function formParts(body: unknown): [string, string][] {
  if (!(body instanceof FormData)) throw new Error('not a form')
  return [...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`])
}

afterEach(() => DioManager.reset())

describe('DioManager requests', () => {
  it('sends the method, query, JSON body, the JSON headers and the stored access token', async () => {
    const h = setUpMainClient(() => ({ body: { code: 200, message: 'ok', data: { n: 1 } } }))
    const r = await DioHelper.request('/user/update', { method: 'put', params: { a: 1, b: 'x y' }, data: { id: 7 } })
    const call = h.fake.calls[0]
    expect(call).toMatchObject({
      method: 'PUT',
      path: '/user/update',
      baseURL: testBaseUrl,
      params: { a: 1, b: 'x y' },
      body: { id: 7 },
    })
    expect(call?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      accesstoken: 'old-access',
    })
    // The reply repeats the request as the caller gave it, so the method stays 'put' here although
    // 'PUT' went over the wire.
    expect(r).toEqual({
      statusCode: 200,
      statusMessage: 'OK',
      data: { code: 200, message: 'ok', data: { n: 1 } },
      request: { path: '/user/update', method: 'put', params: { a: 1, b: 'x y' }, data: { id: 7 } },
    })
  })

  // Each row holds a label, the data and the exact text expected on the wire. Strings go out
  // unchanged, since JSON.stringify would put quotes around the bare token. The other values are
  // encoded, and false must arrive as 'false': only null and undefined count as no body, not every
  // falsy value.
  it.each([
    ['a bare text (the RTC token of a call signal)', 'rtc-token.abc', 'rtc-token.abc'],
    ['a text that looks like JSON', '{"a":1}', '{"a":1}'],
    ['a map', { id: 7, name: '名' }, '{"id":7,"name":"名"}'],
    ['a list', [1, 2], '[1,2]'],
    ['a number', 5, '5'],
    ['a boolean', false, 'false'],
  ])('sends %s under the JSON content type exactly as the server expects', async (_, data, wire) => {
    const h = setUpMainClient()
    await DioHelper.request('/webrtc/private/call', { method: 'post', params: { uid: 9, mode: 'voice' }, data })
    const call = h.fake.calls[0]
    expect(call?.rawBody).toBe(wire)
    expect(call?.headers['content-type']).toBe('application/json')
  })

  it('leaves the token header out when none is stored', async () => {
    // The empty object leaves the store without a token, whereas the default set-up holds one, as
    // the first test shows.
    const h = setUpMainClient(undefined, {})
    await DioHelper.request('/x')
    expect(h.fake.calls[0]?.headers).not.toHaveProperty('accesstoken')
  })

  it('keeps the given method when the options carry only a content type', async () => {
    const h = setUpMainClient()
    // The options carry no method of their own here, and that gap must not fall back to 'get' and
    // override the 'delete' given beside them.
    await DioHelper.request('/thing/3', { method: 'delete', options: { contentType: 'application/json' } })
    expect(h.fake.calls[0]?.method).toBe('DELETE')
  })

  it('answers a business refusal as an ordinary reply', async () => {
    // The code 500 stands only in the body, while the HTTP status is a normal 200. The request
    // therefore succeeds, the body comes back untouched, and the caller has to look at the code.
    setUpMainClient(() => ({ body: { code: 500, message: '失败了', data: null } }))
    const r = await DioHelper.request('/x')
    expect(r.data).toEqual({ code: 500, message: '失败了', data: null })
    expect(Toast.shown).toEqual([])
  })
})

describe('transport failures', () => {
  // Rejects with a ready-made failure, so any kind can be raised without finding an axios error
  // that maps to it. The message 'm' shows up again in the expected log texts.
  function failingTransport(type: DioExceptionType): HttpTransport {
    return {
      send: (o: DioRequestOptions) => Promise.reject(new DioException({ type, requestOptions: o, message: 'm' })),
    }
  }

  // Each row holds the kind, the tail of the log entry and the toast. The two texts are worded
  // separately: for a bad certificate the log names the certificate while the toast stays general.
  it.each([
    [DioExceptionType.connectionTimeout, ' -- 链接超时，请检查网络！m ', '链接超时，请检查网络！'],
    [DioExceptionType.sendTimeout, ' -- 发送超时，请重试！m ', '发送超时，请重试！'],
    [DioExceptionType.receiveTimeout, ' -- 响应超时，请稍等片刻重试！m ', '响应超时，请稍等片刻重试！'],
    [DioExceptionType.badCertificate, ' -- 证书错误，请检查服务器证书！m ', '发生未知错误，请联系管理员'],
    [DioExceptionType.connectionError, ' -- 链接错误，请重试！m ', '链接错误，请重试！'],
    [DioExceptionType.unknown, ' -- 未知错误，请检查网络连接！m ', '发生致命错误，请联系管理员'],
  ])('%s gives one log entry and one toast', async (type, logText, toast) => {
    setUpMainClient()
    // The set-up call comes first for the services around the manager, such as the logger read
    // below. Its manager is then dropped and configured again, so that requests go to the failing
    // transport.
    DioManager.reset()
    DioManager.configure({ baseURL: testBaseUrl, transport: failingTransport(type) })
    await expect(DioHelper.request('/a', { params: { q: 1 } })).rejects.toMatchObject({ type })
    const history = Get.find(AppLogger).history
    // Picked by its prefix, because the same failure also writes a second error entry, checked
    // below. For this request the text is the base address, then /a?q=1, then the tail from the
    // table.
    const hookEntry = history.find((e) => e.level === 'error' && e.text.startsWith('URL--->'))
    expect(hookEntry?.text).toBe(`URL--->${testBaseUrl}/a?q=1${logText}`)
    expect(history.some((e) => e.level === 'error' && e.text === '网络请求失败: m')).toBe(true)
    expect(Toast.shown).toEqual([toast])
  })

  // Unlike the table above, these failures start as axios errors and pass through the transport's
  // mapping. A refused connection and a plain network error end in the same kind.
  it.each([
    ['timeout', DioExceptionType.connectionTimeout],
    ['network', DioExceptionType.connectionError],
    ['refused', DioExceptionType.connectionError],
    ['certificate', DioExceptionType.badCertificate],
    ['other', DioExceptionType.unknown],
    ['cancel', DioExceptionType.cancel],
  ] as const)('axios failure %s becomes %s', async (fail, type) => {
    setUpMainClient(() => ({ fail }))
    await expect(DioHelper.request('/a')).rejects.toMatchObject({ type })
  })

  it('a cancelled request writes no failure entry and shows no toast', async () => {
    setUpMainClient(() => ({ fail: 'cancel' }))
    // The caller still gets the rejection; only the log entry and the toast are held back.
    await expect(DioHelper.request('/a')).rejects.toMatchObject({ type: DioExceptionType.cancel })
    expect(Toast.shown).toEqual([])
    expect(Get.find(AppLogger).history.some((e) => e.text.startsWith('URL--->'))).toBe(false)
  })

  it.each([500, 401, 404])('HTTP %i is a bad response and never reaches the parser', async (status) => {
    // The body is a complete success envelope with code 200, so the parser would accept it if the
    // HTTP status were not judged first.
    const h = setUpMainClient(() => ({ status, body: { code: 200, message: 'ok', data: { id: 1 } } }))
    const parse = vi.fn()
    // The rejection skips the `then` callback, which is why the parser is never called.
    await expect(DioHelper.request('/user/find/1').then((r) => handleModelResponse(r, parse))).rejects.toMatchObject({
      type: DioExceptionType.badResponse,
      response: { statusCode: status },
    })
    expect(parse).not.toHaveBeenCalled()
    expect(Toast.shown).toEqual(['发生未知错误，请联系管理员'])
    expect(logTexts()).toContain(`URL--->${testBaseUrl}/user/find/1 -- 响应错误，状态码：${status} `)
    // An HTTP status of 401 starts no refresh.
    expect(h.fake.to('/refreshToken')).toEqual([])
  })
})

describe('loading overlay', () => {
  // The overlay is global, so one left open by an earlier test would make these checks pass or
  // fail wrongly.
  beforeEach(() => Overlay.hide())

  it.each([
    ['a reply', { body: { code: 200, message: 'ok', data: null } }],
    ['a failure', { fail: 'network' as const }],
  ])('shows for a request with the flag and hides on %s', async (_, reply) => {
    let shownDuring = false
    setUpMainClient(() => {
      // Read while the server function runs, which is the only moment the request is known to be
      // in flight; after the await the overlay is already gone.
      shownDuring = Overlay.isShown
      return reply
    })
    // The failure row rejects, and swallowing that lets both rows reach the same checks.
    await DioHelper.request('/a', { openLoading: true }).catch(() => undefined)
    expect(shownDuring).toBe(true)
    expect(Overlay.isShown).toBe(false)
    expect(DioManager.instance.interceptors.some((i) => i instanceof LoadingInterceptor)).toBe(false)
  })

  it('does not show without the flag', async () => {
    setUpMainClient()
    await DioHelper.request('/a')
    // The count also catches an overlay that was shown and hidden again within the request, which
    // isShown would miss afterwards.
    expect(Overlay.shows).toBe(0)
  })

  it('a request keeps the chain it started with when a later one detaches the loading interceptor', async () => {
    // Holds one release function per path. A reply stays pending until the test opens its gate, so
    // the test decides which request finishes first.
    const gates: Record<string, () => void> = {}
    const h = setUpMainClient(
      (c) =>
        new Promise((resolve) => {
          gates[c.path] = () => resolve({ body: { code: 200, message: 'ok', data: c.path } })
        }),
    )
    // Not awaited, so that both requests overlap. Waiting for the gate is needed because a request
    // passes several asynchronous steps before it reaches the server function, and only then does
    // its gate exist.
    const a = DioHelper.request('/slow', { openLoading: true })
    await vi.waitFor(() => expect(gates['/slow']).toBeDefined(), { timeout: 10_000 })
    const b = DioHelper.request('/quick')
    await vi.waitFor(() => expect(gates['/quick']).toBeDefined(), { timeout: 10_000 })
    // The shared list has already lost the loading interceptor while /slow is still pending; only
    // the copy that /slow took at its start still holds it.
    expect(h.manager.interceptors.some((i) => i instanceof LoadingInterceptor)).toBe(false)
    gates['/quick']?.()
    await b
    // The end of /quick must not hide the overlay, because its own chain has no loading
    // interceptor. The overlay goes when /slow finishes and runs the hooks it started with.
    expect(Overlay.isShown).toBe(true)
    gates['/slow']?.()
    await a
    expect(Overlay.isShown).toBe(false)
  })
})

describe('uploads', () => {
  it('a single file goes as the parts "file" and "type" with the upload extras', async () => {
    const h = setUpMainClient()
    await DioHelper.uploadFile('/image/upload', deviceFile('/pics/a.png'), 3, undefined, true)
    const call = h.fake.calls[0]
    expect(call?.method).toBe('POST')
    // Only the start is matched, because a boundary follows the media type.
    expect(call?.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(formParts(call?.body)).toEqual([
      ['file', 'file:a.png'],
      ['type', '3'],
    ])
    expect(Overlay.shows).toBe(1)
    // The file is kept by path while its upload runs and must be let go at the end, or the cache
    // would hold on to its blob.
    expect(h.manager.files.size).toBe(0)
  })

  it('three files go as "isPermanent", three parts named "files" and "type" 6, with the overlay', async () => {
    const h = setUpMainClient()
    await DioHelper.uploadFiles([deviceFile('/a.png'), deviceFile('/b.png'), deviceFile('/c.png')])
    const call = h.fake.calls[0]
    expect(call?.path).toBe('/image/upload/multiple')
    // The order of the parts is checked too. Form fields are text, so true and 6 arrive as 'true'
    // and '6'.
    expect(formParts(call?.body)).toEqual([
      ['isPermanent', 'true'],
      ['files', 'file:a.png'],
      ['files', 'file:b.png'],
      ['files', 'file:c.png'],
      ['type', '6'],
    ])
    // The call passes no overlay flag, so uploading several files has to turn the overlay on by
    // itself.
    expect(Overlay.shows).toBe(1)
  })

  it('a failed upload is logged and raised', async () => {
    setUpMainClient(() => ({ fail: 'network' }))
    await expect(DioHelper.uploadFile('/file/upload', deviceFile('/a.png'), 2)).rejects.toBeInstanceOf(DioException)
    // The expected text follows from the exception's toString, which puts the kind in brackets
    // before the message.
    expect(logTexts()).toContain('文件上传失败: DioException [connectionError]')
  })
})

describe('HTTP logger', () => {
  it('logs method, address, status and bodies at debug level without headers, tokens, phone or SMS code', async () => {
    // Sensitive values travel in both directions here: phone and code in the request, the two
    // tokens in the reply.
    setUpMainClient(() => ({
      body: { code: 200, message: 'ok', data: { accessToken: 'A-SECRET', refreshToken: 'R-SECRET', isNew: false } },
    }))
    await DioHelper.request('/login', { method: 'post', data: { phone: '13800000000', code: '1234', terminal: 1 } })
    const debug = Get.find(AppLogger).history.filter((e) => e.level === 'debug')
    // Joins the first two lines of each entry, the heading and the line with method and address.
    // Comparing the whole list also proves that there are exactly two debug entries, in this
    // order.
    expect(debug.map((e) => e.text.split('\n').slice(0, 2).join(' '))).toEqual([
      `*** Request *** POST ${testBaseUrl}/login`,
      `*** Response *** POST ${testBaseUrl}/login`,
    ])
    // Masking replaces the value and keeps the key, and harmless fields such as terminal stay
    // readable.
    expect(debug[0]?.text).toContain('data: {"phone":"***","code":"***","terminal":1}')
    expect(debug[1]?.text).toContain('statusCode: 200')
    expect(debug[1]?.text).toContain('"isNew":false')
    const all = logTexts()
    // Besides the secrets of both bodies, the list holds the stored tokens and the JSON content
    // type; the latter stands for the headers, so its absence shows that they were not written.
    for (const secret of [
      'A-SECRET',
      'R-SECRET',
      'old-access',
      'old-refresh',
      'application/json',
      '13800000000',
      '1234',
    ])
      expect(all).not.toContain(secret)
  })

  it("leaves the RTC token body of a call signal and a failed request's personal data out of the log", async () => {
    // Both requests fail, so the entries written for failures are covered as well as the ordinary
    // request log. A bare text body has no keys to mask by, unlike the map in the second request.
    setUpMainClient(() => ({ fail: 'network' }))
    await expect(
      DioHelper.request('/webrtc/private/call', {
        method: 'post',
        params: { uid: 9, phone: '13900000000' },
        data: 'RTC-SECRET',
      }),
    ).rejects.toBeInstanceOf(DioException)
    await expect(
      DioHelper.request('/alipay/phone-three-element-check', {
        method: 'post',
        data: { realName: '张三', idCard: '110101199001011234', phone: '13700000000' },
      }),
    ).rejects.toBeInstanceOf(DioException)
    const all = logTexts()
    // Shows that the request was logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(all).toContain('/webrtc/private/call')
    for (const secret of ['RTC-SECRET', '13900000000', '张三', '110101199001011234', '13700000000'])
      expect(all).not.toContain(secret)
  })
})

describe('first use', () => {
  it('fails as a rejected promise while the preference store is not registered', async () => {
    setUpMainClient()
    // The manager is built at the first call, so it must be dropped before the store is removed;
    // an instance already built would not look for the store again in the way this test needs.
    DioManager.reset()
    const store = Get.find(SharedPreferences)
    Get.delete(SharedPreferences, { force: true })
    // DioHelper.request is async, so an error thrown while the manager is built becomes a
    // rejection. A plain throw would escape before `rejects` could look at it.
    await expect(DioHelper.request('/a')).rejects.toThrow(/SharedPreferences/)
    // Puts the same store back, so that the registry is left as the set-up made it.
    Get.put(SharedPreferences, store)
  })
})
