/*
 * Runs HttpLogInterceptor on made-up requests and replies and checks the text it produces. The
 * first two groups send their cases through options and logged, which gather the lines with a
 * function handed to the interceptor, so the shared logger plays no part. They search that text
 * for marker values that must be absent and for keys, ids and codes that must stay. The last group
 * also builds the interceptor without such a function and reads the history of the shared
 * AppLogger, where a reply becomes text only later or on flushLog, so its tests clear that history
 * first.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger, debug, flushLog } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { defaultBaseOptions, type DioRequestOptions } from './dio_options'
import { HttpLogInterceptor } from './http_log_interceptor'
import { RequestInterceptorHandler, ResponseInterceptorHandler } from './interceptor'

/**
 * The method is passed through unchanged, so give it in upper case as DioRequestOptions expects.
 */
function options(method: string, path: string, query: Record<string, unknown>, data?: unknown): DioRequestOptions {
  const base = defaultBaseOptions({ baseURL: 'https://api.example' })
  return { ...base, method, path, headers: {}, queryParameters: query, data, extra: {}, responseType: 'json' }
}

/** The log lines of one request and its reply. */
function logged(o: DioRequestOptions, reply: unknown): string {
  // Joined as soon as both calls return, with nothing awaited. This relies on an interceptor that
  // was given its own function writing its lines at once.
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
/**
 * Stands under keys such as keyword, nickName and location, where the log has to show *** in its
 * place.
 */
const plain = 'visible-5172'

const everywhere = (key: string) => ({ [key]: secret })
/**
 * Each entry puts the secret in exactly one place, so a failing case names the spot that leaks.
 * The secret holds only letters, digits and a hyphen, which encodeURIComponent leaves unchanged,
 * so a plain text search finds it in a query as well as in JSON.
 */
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
  // Pairs 16 keys with 6 places, 96 cases in all. The const assertion keeps each row a tuple, so
  // key, where and make keep their own types in the callback.
  const cases = personal.flatMap((key) => places.map(([where, make]) => [key, where, make] as const))
  it.each(cases)('%s %s', (key, _where, make) => {
    const { query, data, reply } = make(key)
    const text = logged(options('POST', '/user/update', { page: 1, ...query }, data), reply)
    expect(text).not.toContain(secret)
    // The entry stays, only its value is hidden.
    expect(text).toContain(key)
  })

  // In the list row the request has no body and the secret comes only from the reply; in the other
  // two it comes only from the body.
  it.each([
    ['the holder’s name of a withdrawal', 'POST', '/diamond/withdraw', { name: secret, amount: 150 }, {}],
    ['a payee name in the withdrawal list', 'GET', '/diamond/withdraw/list', undefined, { data: [{ name: secret }] }],
    ['the push tags of the device binding', 'POST', '/jpush/device/bind', { deviceId: secret, pushTags: secret }, {}],
  ])('%s', (_name, method, path, data, reply) => {
    const text = logged(options(method, path, {}, data), reply)
    expect(text).not.toContain(secret)
  })

  it("keeps the keys, numbers, ids, codes and the server's message, and no text a person or a record holds", () => {
    const o = options(
      'POST',
      '/user/update',
      { page: 2, keyword: plain, userId: '12' },
      { nickName: plain, name: plain, idNumber: 7, sex: 1 },
    )
    const text = logged(o, { code: 200, message: '修改成功', data: { id: 9, name: plain, location: plain } })
    // The query is logged as key=value and bodies as compact JSON, so the two need different
    // search texts. encodeURIComponent does not escape asterisks, which is why keyword=*** can be
    // matched literally.
    expect(text).toContain('page=2')
    expect(text).toContain('userId=12')
    expect(text).toContain('keyword=***')
    // nickName is only in the request body and location only in the reply, so both sides are
    // covered; name is in both, and a match in either satisfies the check.
    for (const field of ['nickName', 'name', 'location']) expect(text).toContain(`"${field}":"***"`)
    expect(text).toContain('"idNumber":7')
    expect(text).toContain('"sex":1')
    expect(text).toContain('"message":"修改成功"')
    expect(text).not.toContain(plain)
  })
})

describe('the HTTP log hides what a person wrote', () => {
  const written = '我写的话-8812'
  // Each request with the bodies its screen sends and the server answers; `written` marks every user-written value.
  it.each<[string, string, string, Record<string, unknown>, unknown, unknown]>([
    [
      'a private message and its record',
      'POST',
      '/message/private/send',
      {},
      { recvId: 2, content: written, type: 0 },
      { code: 200, data: { id: 41, sendId: 1, recvId: 2, content: written, type: 0, status: 0, sendTime: 1700 } },
    ],
    ['a new moment', 'POST', '/post/createPost', {}, { content: written, type: 1, locationName: '' }, { code: 200 }],
    [
      'a comment and the comment list',
      'POST',
      '/post/12/comment',
      {},
      { postId: 12, text: written, parentId: '', replyTo: '' },
      { code: 200, data: [{ id: 5, userId: 3, text: written, createdTime: 1700 }] },
    ],
    [
      'the moment feed',
      'GET',
      '/post/getPosts',
      { flag: 0, page: 1 },
      undefined,
      { code: 200, data: [{ id: 12, userId: 3, content: written, type: 1, comments: [{ id: 5, text: written }] }] },
    ],
    ['a bottle', 'POST', '/bottle', {}, { content: written, type: 0 }, { code: 200 }],
    ['a bottle reply', 'POST', '/bottle/reply', {}, { id: 7, content: `{"replyContent":"${written}"}` }, { code: 200 }],
    [
      'the bottles thrown',
      'GET',
      '/bottle/myThrown',
      { page: 1 },
      undefined,
      { code: 200, data: [{ id: 7, senderId: 3, content: written, replyContent: written, sendTime: 1700 }] },
    ],
    ['a room notice', 'POST', '/voice-room/update/notice', {}, { roomId: 9, notice: written }, { code: 200 }],
    [
      'a review',
      'POST',
      '/accompany/addOrderReview',
      {},
      { orderNo: 'N1', rating: 5, content: written },
      { code: 200, data: { orderNo: 'N1', evaluateContent: written, status: 1 } },
    ],
    [
      'a guild application',
      'POST',
      '/union/apply/apply',
      {},
      { unionId: 4, reason: written, photos: [] },
      { code: 200 },
    ],
    [
      'the applications to a guild',
      'GET',
      '/union/apply/pending',
      { unionId: 4, status: 0 },
      undefined,
      { code: 200, data: [{ id: 8, unionId: 4, userId: 3, reason: written, status: 0, applyTime: 1700 }] },
    ],
    ['a cancelled order', 'POST', '/accompany/cancelOrder/N1', { cancelReason: written }, undefined, { code: 200 }],
    [
      'an order',
      'POST',
      '/accompany/createOrder',
      {},
      { playerId: 3, gameSkillId: 2, num: 1, remark: written },
      { code: 200 },
    ],
    [
      'a skill application',
      'POST',
      '/accompany/gameSkill/apply',
      {},
      { gameId: 2, diamond: 100, introduction: written },
      { code: 0 },
    ],
    ['a post report', 'POST', '/post/report', {}, { postId: 12, content: written }, { code: 200 }],
  ])('%s', (_name, method, path, query, data, reply) => {
    const text = logged(options(method, path, query, data), reply)
    expect(text).not.toContain(written)
    // Shows that the text was replaced, not that the body was simply left out of the log.
    expect(text).toContain('***')
    // The ids, types, statuses and times beside the text stay.
    const kept = JSON.stringify([query, data ?? {}, reply]).match(
      /"(?:\w*[iI]d|type|status|\w*[tT]ime|code)":[^,}\]]+/g,
    )
    // The pattern collects entries as JSON text: { recvId: 2, content: written, type: 0 } yields
    // "recvId":2 and "type":0. A query is logged as unionId=4, not in this form, so a matching
    // query entry must also occur in the body or reply, as unionId and status do in the pending
    // applications row.
    for (const entry of kept ?? []) expect(text).toContain(entry)
  })

  it('keeps the structural fields beside the hidden texts', () => {
    const reply = {
      code: 200,
      message: '发送成功',
      data: { id: 1, statusText: '进行中', contentType: 2, commentCount: 3, createTime: '2026-01-02', orderNo: 'VO1' },
    }
    const text = logged(options('GET', '/accompany/consumer/orders', { page: 1 }, undefined), reply)
    // statusText is hidden although it sits among status fields, while the strings in message,
    // createTime and orderNo stay, so being a string does not decide it alone.
    for (const entry of [
      '"message":"发送成功"',
      '"statusText":"***"',
      '"contentType":2',
      '"commentCount":3',
      '"createTime":"2026-01-02"',
      '"orderNo":"VO1"',
    ])
      expect(text).toContain(entry)
  })
})

describe('the HTTP log of the shared logger', () => {
  /** A 100-row list reply that counts how often its rows are read. */
  function countedReply() {
    let reads = 0
    const rows = Array.from({ length: 100 }, (_, i) => ({ id: i, nickName: `玩伴${i}`, phone: secret }))
    const body = {
      code: 200,
      // Counts each access to the list, not each row: one pass over all 100 rows adds 1.
      get data() {
        reads++
        return rows
      },
    }
    // A function, because a plain number would be fixed at 0 when the object is returned.
    return { body, reads: () => reads }
  }

  it('hands a reply on before its body is described, and keeps the lines in order', async () => {
    const logger = Get.find(AppLogger)
    logger.clear()
    const log = new HttpLogInterceptor()
    const o = options('GET', '/home/playmates', { page: 1 })
    const reply = countedReply()
    // Starts at -1 so that the check for 0 fails if the handler is never called.
    let handedOn = -1
    void log.onRequest(o, new RequestInterceptorHandler(() => {}))
    void log.onResponse(
      { data: reply.body, statusCode: 200, headers: {}, requestOptions: o },
      new ResponseInterceptorHandler(() => (handedOn = reply.reads())),
    )
    debug('页面已收到')
    // Nothing is awaited since the calls above, so both checks run before a later task can
    // describe the body.
    expect(handedOn).toBe(0)
    expect(reply.reads()).toBe(0)

    // The lines are made in a later task, without any call.
    await new Promise((r) => setTimeout(r, 20))
    // Exactly one read: a second pass over the body, or a copy made before it, would raise the
    // count.
    expect(reply.reads()).toBe(1)
    const texts = logger.history.map((e) => e.text)
    expect(texts).toHaveLength(3)
    expect(texts[0]).toBe('*** Request ***\nGET https://api.example/home/playmates?page=1')
    expect(texts[1]).toMatch(
      /^\*\*\* Response \*\*\*\nGET https:\/\/api\.example\/home\/playmates\?page=1\nstatusCode: 200\ndata: /,
    )
    expect(texts[1]).toContain('"nickName":"***"')
    expect(texts[1]).not.toContain(secret)
    // Logged while the reply was still undescribed, yet it comes third: a waiting line keeps its
    // place.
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
    // Forces the waiting line out now, so this test needs no timer.
    flushLog()
    // A single entry also proves that the interceptor with its own function wrote nothing to the
    // shared history.
    expect(logger.history.map((e) => [e.level, e.text])).toEqual([['debug', now[0]]])
  })
})
