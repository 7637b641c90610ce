/*
 * Feeds hand-made bodies to the redaction functions and checks what comes back: copies by
 * structure, log texts by the exact line or by what they contain. A redacted copy and a directly
 * written JSON text are two routes to the same result, so the request rows and the nested bodies
 * go through both and must agree. The cases share no changing data and do not depend on their
 * order.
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
  it('leaves out tokens and personal data at any depth and keeps everything else', () => {
    // Personal keys are matched whole, so `idNumber` stays, and in lower case, so `Phone` goes.
    // `code` stays because it is secret only in the bodies of certain requests.
    const reply = {
      code: 200,
      data: {
        accessToken: 'A',
        user: { id: 3, idNumber: 100234, nickname: '小明', phone: '13800000000', Phone: '139' },
        list: [{ rtcToken: 'R', idCard: '110101199001011234', realName: '张三' }],
        auth: { password: 'p', certifyId: 'c-1', code: '1234' },
      },
    }
    expect(redactSensitive(reply)).toEqual({
      code: 200,
      data: {
        accessToken: '***',
        user: { id: 3, idNumber: 100234, nickname: '小明', phone: '***', Phone: '***' },
        list: [{ rtcToken: '***', idCard: '***', realName: '***' }],
        auth: { password: '***', certifyId: '***', code: '1234' },
      },
    })
    // The page receives this same reply object, so redaction must build new maps and leave its
    // input alone.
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
    // A wholly redacted body reads as bare `***`, without the quotes JSON would put around a
    // string.
    const text = describeRequestBody({ method, path, data })
    expect(text).toBe(typeof expected === 'string' ? expected : JSON.stringify(expected))
  })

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
    // After 23 wraps the outermost map has n = 23 at depth 0 and the map at depth 20 has n = 3.
    // The `inner` of that one is at depth 21, past the limit of 20, and becomes `***`.
    let deep: unknown = { phone: '138', n: 0 }
    for (let i = 1; i <= 23; i++) deep = { n: i, inner: deep, list: [i, { token: 't' }] }
    // A nested empty key must not be taken for the root, which JSON.stringify also visits under an
    // empty key. An undefined `accessToken` still shows as `***`, while `skipped` disappears.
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

  it('redacts a text that holds JSON and shows any other text as it is', () => {
    expect(describeBody('{"phone":"138","n":1}')).toBe('{"phone":"***","n":1}')
    expect(describeBody('plain text')).toBe('plain text')
    expect(describeBody('{not json')).toBe('{not json')
  })
})

describe('token replies', () => {
  it.each([
    ['/voice-room/agora/token/12', true],
    ['/voice-room/chat/user/42/RTMToken', true],
    ['/voice-room/find/12', false],
  ])('%s: data left out = %s', (path, hidden) => {
    // `data` is not a sensitive key in itself, so the path alone decides whether its text is
    // hidden.
    const text = describeResponseBody({ path }, { code: 200, message: 'ok', data: 'secret-token-text' })
    expect(text.includes('secret-token-text')).toBe(!hidden)
    expect(text).toContain('"code":200')
  })
})

describe('withdrawal payees', () => {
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
    // The query is cut off before the look-up, so this address matches the bare list path.
    const reply = describeResponseBody(
      { path: '/diamond/withdraw/list?page=1' },
      { code: 200, data: [{ name: '张三', accountNo: '6222', contact: '138', cashAmount: 15 }] },
    )
    for (const secret of ['张三', '6222', '138']) expect(reply).not.toContain(secret)
  })
})
