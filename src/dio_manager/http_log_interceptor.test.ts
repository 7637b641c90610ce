import { describe, expect, it } from 'vitest'
import { AppLogger, debug, flushLog } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { defaultBaseOptions, type DioRequestOptions } from './dio_options'
import { HttpLogInterceptor } from './http_log_interceptor'
import { RequestInterceptorHandler, ResponseInterceptorHandler } from './interceptor'

function options(method: string, path: string, query: Record<string, unknown>, data?: unknown): DioRequestOptions {
  const base = defaultBaseOptions({ baseURL: 'https://api.example' })
  return { ...base, method, path, headers: {}, queryParameters: query, data, extra: {}, responseType: 'json' }
}

/** The log lines of one request and its reply. */
function logged(o: DioRequestOptions, reply: unknown): string {
  const lines: string[] = []
  const log = new HttpLogInterceptor((t) => lines.push(t))
  void log.onRequest(o, new RequestInterceptorHandler(() => {}))
  void log.onResponse(
    { data: reply, statusCode: 200, headers: {}, requestOptions: o },
    new ResponseInterceptorHandler(() => {}),
  )
  return lines.join('\n')
}

/** A personal value no log line may hold, and a plain one it must keep. */
const secret = 'S3CR3T-9431'
const plain = 'visible-5172'

const everywhere = (key: string) => ({ [key]: secret })
const places: [string, (key: string) => { query: Record<string, unknown>; data?: unknown; reply: unknown }][] = [
  ['at the top of a body', (k) => ({ query: {}, data: everywhere(k), reply: {} })],
  ['nested in an object', (k) => ({ query: {}, data: { form: { inner: everywhere(k) } }, reply: {} })],
  ['inside a list', (k) => ({ query: {}, data: { rows: [{ a: 1 }, everywhere(k)] }, reply: {} })],
  ['in a query', (k) => ({ query: everywhere(k), reply: {} })],
  ['nested in a query value', (k) => ({ query: { filter: everywhere(k) }, reply: {} })],
  ['in a reply', (k) => ({ query: {}, reply: { code: 200, data: [{ id: 1, ...everywhere(k) }] } })],
]

const personal = [
  'password',
  'phone',
  'mobile',
  'idCard',
  'realName',
  'certifyId',
  'accountNo',
  'account',
  'contact',
  'bankCardNo',
  'deviceId',
  'latitude',
  'longitude',
  'lat',
  'lng',
  'address',
]

describe('the HTTP log hides every personal key', () => {
  const cases = personal.flatMap((key) => places.map(([where, make]) => [key, where, make] as const))
  it.each(cases)('%s %s', (key, _where, make) => {
    const { query, data, reply } = make(key)
    const text = logged(options('POST', '/user/update', { page: 1, ...query }, data), reply)
    expect(text).not.toContain(secret)
    // The entry stays, only its value is hidden.
    expect(text).toContain(key)
  })

  it.each([
    ['the holder’s name of a withdrawal', 'POST', '/diamond/withdraw', { name: secret, amount: 150 }, {}],
    ['a payee name in the withdrawal list', 'GET', '/diamond/withdraw/list', undefined, { data: [{ name: secret }] }],
    ['the push tags of the device binding', 'POST', '/jpush/device/bind', { deviceId: secret, pushTags: secret }, {}],
  ])('%s', (_name, method, path, data, reply) => {
    const text = logged(options(method, path, {}, data), reply)
    expect(text).not.toContain(secret)
  })

  it('keeps ordinary keys readable, and a name off the withdrawal paths', () => {
    const o = options(
      'POST',
      '/user/update',
      { page: 2, keyword: plain },
      { nickName: plain, name: plain, idNumber: 7 },
    )
    const text = logged(o, { code: 200, message: plain, data: { id: 9, name: plain, location: plain } })
    expect(text).toContain('page=2')
    expect(text).toContain(`keyword=${plain}`)
    for (const field of ['nickName', 'name', 'message', 'location']) expect(text).toContain(`"${field}":"${plain}"`)
    expect(text).toContain('"idNumber":7')
    expect(text).not.toContain('"***"')
  })
})

describe('the HTTP log of the shared logger', () => {
  /** A 100-row list reply that counts how often its rows are read. */
  function countedReply() {
    let reads = 0
    const rows = Array.from({ length: 100 }, (_, i) => ({ id: i, nickName: `玩伴${i}`, phone: secret }))
    const body = {
      code: 200,
      get data() {
        reads++
        return rows
      },
    }
    return { body, reads: () => reads }
  }

  it('hands a reply on before its body is described, and keeps the lines in order', async () => {
    const logger = Get.find(AppLogger)
    logger.clear()
    const log = new HttpLogInterceptor()
    const o = options('GET', '/home/playmates', { page: 1 })
    const reply = countedReply()
    let handedOn = -1
    void log.onRequest(o, new RequestInterceptorHandler(() => {}))
    void log.onResponse(
      { data: reply.body, statusCode: 200, headers: {}, requestOptions: o },
      new ResponseInterceptorHandler(() => (handedOn = reply.reads())),
    )
    debug('页面已收到')
    expect(handedOn).toBe(0)
    expect(reply.reads()).toBe(0)

    // The lines are made in a later task, without any call.
    await new Promise((r) => setTimeout(r, 20))
    expect(reply.reads()).toBe(1)
    const texts = logger.history.map((e) => e.text)
    expect(texts).toHaveLength(3)
    expect(texts[0]).toBe('*** Request ***\nGET https://api.example/home/playmates?page=1')
    expect(texts[1]).toMatch(
      /^\*\*\* Response \*\*\*\nGET https:\/\/api\.example\/home\/playmates\?page=1\nstatusCode: 200\ndata: /,
    )
    expect(texts[1]).toContain('"nickName":"玩伴99"')
    expect(texts[1]).not.toContain(secret)
    expect(texts[2]).toBe('页面已收到')
  })

  it('gives the same text as a line made at once, after a flush', () => {
    const logger = Get.find(AppLogger)
    logger.clear()
    const o = options('GET', '/diamond/withdraw/list', {})
    const body = { code: 200, data: [{ name: secret, amount: 5 }] }
    const now: string[] = []
    new HttpLogInterceptor((t) => now.push(t)).onResponse(
      { data: body, statusCode: 200, headers: {}, requestOptions: o },
      new ResponseInterceptorHandler(() => {}),
    )
    new HttpLogInterceptor().onResponse(
      { data: body, statusCode: 200, headers: {}, requestOptions: o },
      new ResponseInterceptorHandler(() => {}),
    )
    flushLog()
    expect(logger.history.map((e) => [e.level, e.text])).toEqual([['debug', now[0]]])
  })
})
