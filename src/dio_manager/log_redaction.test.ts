/*
 * Checks the log redaction on both of its routes: the functions that return a redacted copy, and
 * the ones that write the log text straight from the original body. The same bodies are sent down
 * both routes where that matters, so a rule changed in only one of them shows up as a difference.
 * The other cases feed in sample requests and replies by method and path, then look for exact text
 * or for secrets that must be absent.
 */
import { describe, expect, it } from 'vitest'
import {
  describeBody,
  describeResponseBody,
  describeRequestBody,
  redactRecord,
  redactRequestBody,
  redactSensitive,
} from './log_redaction'

describe('redactSensitive', () => {
  it('leaves out tokens, personal data and every text of no structural key, at any depth', () => {
    const reply = {
      code: 200,
      data: {
        accessToken: 'A',
        user: { id: 3, idNumber: 100234, nickname: '小明', phone: '13800000000', Phone: '139', lat: 30.2 },
        list: [{ rtcToken: 'R', idCard: '110101199001011234', realName: '张三' }],
        auth: { password: 'p', certifyId: 'c-1', code: '1234' },
        tags: ['开黑', '上分'],
        images: ['/files/a.png'],
      },
    }
    // `code` keeps '1234' here because it is a structural key and no request path adds it as
    // secret. `lat` is hidden although it is a number, while the number under `idNumber` stays.
    // List items follow their list's key, so `tags` is hidden and `images` is kept.
    expect(redactSensitive(reply)).toEqual({
      code: 200,
      data: {
        accessToken: '***',
        user: { id: 3, idNumber: 100234, nickname: '***', phone: '***', Phone: '***', lat: '***' },
        list: [{ rtcToken: '***', idCard: '***', realName: '***' }],
        auth: { password: '***', certifyId: '***', code: '1234' },
        tags: ['***', '***'],
        images: ['/files/a.png'],
      },
    })
    // Redaction must copy, never write into its input: the page receives the same reply object
    // that the log describes.
    expect(reply.data.user.phone).toBe('13800000000')
  })

  it('redacts a query or extras map the same way', () => {
    expect(redactRecord({ phone: '138', page: 1, refreshToken: 'r', nested: { idCard: 'x' } })).toEqual({
      phone: '***',
      page: 1,
      refreshToken: '***',
      nested: { idCard: '***' },
    })
  })
})

describe('request bodies', () => {
  const signIn = { phone: '13800000000', code: '1234', terminal: 1 }

  it.each([
    ['the sign-in', 'POST', '/login', signIn, { phone: '***', code: '***', terminal: 1 }],
    ['the code request', 'post', '/sendCode', { phone: '138', code: '9' }, { phone: '***', code: '***' }],
    [
      'a full sign-in address with a query',
      'POST',
      'https://h/login/?x=1',
      signIn,
      { phone: '***', code: '***', terminal: 1 },
    ],
    ['another path', 'POST', '/user/update', { code: 'A1', phone: '138' }, { code: 'A1', phone: '***' }],
    ['a GET of the sign-in path', 'GET', '/login', { code: '1' }, { code: '1' }],
    [
      'the real-name check',
      'POST',
      '/alipay/phone-three-element-check',
      { realName: '张三', idCard: '110101199001011234', phone: '138' },
      { realName: '***', idCard: '***', phone: '***' },
    ],
    ['a call with its RTC token as the text body', 'POST', '/webrtc/private/call', 'rtc-token', '***'],
    ['an answer with its RTC token as the text body', 'POST', '/webrtc/private/accept', 'rtc-token', '***'],
  ])('%s', (_, method, path, data, expected) => {
    expect(redactRequestBody({ method, path, data })).toEqual(expected)
    const text = describeRequestBody({ method, path, data })
    // A token body is written as bare ***, without the quotes JSON would put around a string.
    expect(text).toBe(typeof expected === 'string' ? expected : JSON.stringify(expected))
  })

  // A file part shows only its name and size, here 3 for the bytes of 'abc'.
  it('redacts the text fields of a form by their names', () => {
    const form = new FormData()
    form.append('phone', '138')
    form.append('type', '6')
    form.append('file', new Blob(['abc']), 'a.png')
    expect(describeRequestBody({ method: 'POST', path: '/file/upload', data: form })).toBe(
      'FormData{phone=***, type=6, file=<文件 a.png, 3 字节>}',
    )
  })

  it('writes a body out as the redacted copy would read, at every depth', () => {
    let deep: unknown = { phone: '138', n: 0 }
    // Builds 24 nested maps, enough to pass the limit of 20: the map at depth 20 has n = 3, and
    // whatever it holds sits at depth 21 and becomes ***.
    for (let i = 1; i <= 23; i++) deep = { n: i, inner: deep, list: [i, { token: 't' }] }
    // The odd entries guard the direct writer: an empty key below the top must not be taken for
    // the root, an undefined value is dropped unless its key is sensitive, and a date is judged as
    // the text it turns into.
    const bodies: unknown[] = [
      { code: 200, data: { list: [{ id: 1, phone: '138', tags: ['a', { rtcToken: 'r' }] }], total: 1 } },
      [{ '': { password: 'p', ok: true } }, null, 3, 'x'],
      { skipped: undefined, accessToken: undefined, nested: { when: new Date(0), address: { city: '杭州' } } },
      deep,
      7,
    ]
    for (const body of bodies) expect(describeBody(body)).toBe(JSON.stringify(redactSensitive(body)))
    expect(describeBody(deep)).toContain('"inner":"***"')
  })

  it('redacts a text that holds JSON and hides any other text', () => {
    expect(describeBody('{"phone":"138","n":1,"note":"x"}')).toBe('{"phone":"***","n":1,"note":"***"}')
    expect(describeBody('plain text')).toBe('***')
    // An opening brace only earns a parse attempt; when that throws, the text is hidden.
    expect(describeBody('{not json')).toBe('***')
  })
})

describe('replies whose data is left out whole', () => {
  // The last path is not among the whole-data patterns: its text is hidden because `data` is not a
  // structural key.
  it.each([
    ['/voice-room/agora/token/12', { token: 'secret-token-text' }],
    ['/voice-room/chat/user/42/RTMToken', 'secret-token-text'],
    ['/sensitive-word/filter', { text: 'secret-token-text', hits: 0 }],
    ['/voice-room/find/12', 'secret-token-text'],
  ])('%s', (path, data) => {
    const text = describeResponseBody({ path }, { code: 200, message: 'ok', data })
    expect(text).not.toContain('secret-token-text')
    expect(text).toContain('"code":200')
    expect(text).toContain('"message":"ok"')
  })

  it('hides a text that stands in for a message only below the top of a reply, and in a request', () => {
    // The outer `message` sits at depth 1 of a reply and passes; the inner one is at depth 2.
    expect(describeResponseBody({ path: '/x' }, { code: 500, message: '失败', data: { message: '悄悄话' } })).toBe(
      '{"code":500,"message":"失败","data":{"message":"***"}}',
    )
    expect(describeRequestBody({ method: 'POST', path: '/x', data: { message: '悄悄话' } })).toBe('{"message":"***"}')
  })
})

describe('withdrawal payees', () => {
  // `name` is hidden only through the keys tied to these two paths, whereas `accountNo` and
  // `contact` are personal on every path.
  it('leaves the payee out of the withdrawal request and the withdrawal list', () => {
    const body = {
      amount: 155,
      cashAmount: 15.5,
      accountType: 'alipay',
      name: '张三',
      accountNo: '6222',
      contact: '138',
    }
    const request = describeRequestBody({ method: 'post', path: '/diamond/withdraw', data: body })
    for (const secret of ['张三', '6222', '138']) expect(request).not.toContain(secret)
    expect(request).toContain('15.5')
    const reply = describeResponseBody(
      { path: '/diamond/withdraw/list?page=1' },
      { code: 200, data: [{ name: '张三', accountNo: '6222', contact: '138', cashAmount: 15 }] },
    )
    for (const secret of ['张三', '6222', '138']) expect(reply).not.toContain(secret)
  })
})
