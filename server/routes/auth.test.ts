import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { StandInState } from '../state.ts'
import { checkSmsCode, issueSmsCode, lastSmsCode, smsCodeLifetimeMs, smsResendWindowMs } from './auth.ts'

let standIn: StandIn | undefined
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
})

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
): Promise<{ code: number; message: string; data: any }> {
  const res = await fetch(`${standIn!.restUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

describe('stand-in sign-in', () => {
  it('sends a code, signs in with it once, serves the profile, refreshes once and expires on demand', async () => {
    const said: string[] = []
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: (l) => said.push(l) })
    expect((await call('POST', '/sendCode', { phone: '12345' })).code).toBe(400)
    expect((await call('POST', '/sendCode', { phone: '13800000001' })).code).toBe(200)
    const sms = await call('GET', '/__standin/sms?phone=13800000001')
    expect(sms.data).toMatch(/^\d{6}$/)
    expect(said.some((l) => l.includes(sms.data))).toBe(true)

    expect((await call('POST', '/login', { phone: '13800000001', code: 'nope', terminal: 1 })).code).toBe(400)
    const login = await call('POST', '/login', { phone: '13800000001', code: sms.data, terminal: 1 })
    expect(login).toMatchObject({ code: 200, data: { isNew: false } })
    expect((await call('POST', '/login', { phone: '13800000001', code: sms.data, terminal: 1 })).code).toBe(400)

    const self = await call('GET', '/user/self', undefined, { accessToken: login.data.accessToken })
    expect(self.data).toMatchObject({ id: 1, nickName: '小鹿', idNumber: 100001 })
    expect(Object.keys(self.data)).toHaveLength(21)
    expect(self.data).not.toHaveProperty('phone')

    await call('POST', '/__standin/expire', { userId: 1 })
    expect((await call('GET', '/user/self', undefined, { accessToken: login.data.accessToken })).code).toBe(401)

    const refreshed = await call('PUT', '/refreshToken', undefined, { refreshToken: login.data.refreshToken })
    expect(refreshed.code).toBe(200)
    expect((await call('PUT', '/refreshToken', undefined, { refreshToken: login.data.refreshToken })).code).toBe(401)
    expect((await call('GET', '/user/self', undefined, { accessToken: refreshed.data.accessToken })).code).toBe(200)
  })

  it('signs a new phone up with an empty profile', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    await call('POST', '/sendCode', { phone: '13912345678' })
    const code = (await call('GET', '/__standin/sms?phone=13912345678')).data
    const login = await call('POST', '/login', { phone: '13912345678', code, terminal: 1 })
    expect(login.data.isNew).toBe(true)
    const self = await call('GET', '/user/self', undefined, { accessToken: login.data.accessToken })
    expect(self.data).toMatchObject({ nickName: '', idNumber: 100000 + self.data.id })
  })
})

describe('SMS codes', () => {
  const phone = '13800000002'

  it('are void after five wrong tries, even the right one', async () => {
    const said: string[] = []
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: (l) => said.push(l) })
    await call('POST', '/sendCode', { phone })
    const code = said.at(-1)!.slice(-6)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    for (let i = 0; i < 5; i++)
      answers.push((await call('POST', '/login', { phone, code: wrong, terminal: 1 })).message)
    expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    expect(await call('POST', '/login', { phone, code, terminal: 1 })).toMatchObject({
      code: 400,
      message: '验证码错误次数过多，请重新获取',
    })
    expect((await call('GET', `/__standin/sms?phone=${phone}`)).code).toBe(404)
  })

  it('refuse a second code for the phone within a minute, with the envelope', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    expect((await call('POST', '/sendCode', { phone })).code).toBe(200)
    const again = await call('POST', '/sendCode', { phone })
    expect(again.code).toBe(429)
    expect(again.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // Another phone is not held up.
    expect((await call('POST', '/sendCode', { phone: '13800000003' })).code).toBe(200)
    // The tests' control route lifts the minute once it has read the code.
    expect((await call('GET', `/__standin/sms?phone=${phone}`)).code).toBe(200)
    expect((await call('POST', '/sendCode', { phone })).code).toBe(200)
  })

  it.each([
    // ms after sending, what the right code answers, whether a new code is given
    [0, 'ok', false],
    [smsResendWindowMs - 1, 'ok', false],
    [smsResendWindowMs, 'ok', true],
    [smsCodeLifetimeMs - 1, 'ok', true],
    [smsCodeLifetimeMs, '验证码已过期，请重新获取', true],
  ])('%d ms after sending: the code answers %s, a new code given: %s', (after, answer, resend) => {
    const state = new StandInState()
    const sent = 1_000_000
    const issued = issueSmsCode(state, phone, sent)
    if (!('code' in issued)) throw new Error('no code issued')
    expect(checkSmsCode(state, phone, issued.code, sent + after)).toBe(answer)
    const second = new StandInState()
    issueSmsCode(second, phone, sent)
    expect('code' in issueSmsCode(second, phone, sent + after)).toBe(resend)
  })

  it('sign in once: a used code is gone', () => {
    const state = new StandInState()
    const issued = issueSmsCode(state, phone, 0)
    if (!('code' in issued)) throw new Error('no code issued')
    expect(checkSmsCode(state, phone, issued.code, 10)).toBe('ok')
    expect(checkSmsCode(state, phone, issued.code, 20)).toBe('请先获取验证码')
    expect(lastSmsCode(state, phone, 30)).toBeUndefined()
  })
})
