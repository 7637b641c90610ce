import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { accessTokenLifetimeMs, issueTokens, refreshTokenLifetimeMs, userOfAccessToken } from '../auth_core.ts'
import { StandInState } from '../state.ts'
import { voiceRooms } from './home.ts'
import { findUserByPhone } from './user.ts'
import { checkSmsCode, issueSmsCode, lastSmsCode, prune, smsCodeLifetimeMs, smsResendWindowMs } from './auth.ts'

/**
 * Stays undefined in tests that work on a bare state and start no server.
 */
let standIn: StandIn | undefined
// Resetting the variable keeps a later test that starts no server from closing this one again.
// Real time comes back here even when a test fails halfway.
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
  vi.useRealTimers()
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
    // Five digits fail the phone pattern, which wants a 1, a digit from 3 to 9 and nine more
    // digits.
    expect((await call('POST', '/sendCode', { phone: '12345' })).code).toBe(400)
    expect((await call('POST', '/sendCode', { phone: '13800000001' })).code).toBe(200)
    const sms = await call('GET', '/__standin/sms?phone=13800000001')
    expect(sms.data).toMatch(/^\d{6}$/)
    expect(said.some((l) => l.includes(sms.data))).toBe(true)

    // A wrong try costs one of the five allowed, so the right code still works on the next line.
    expect((await call('POST', '/login', { phone: '13800000001', code: 'nope', terminal: 1 })).code).toBe(400)
    const login = await call('POST', '/login', { phone: '13800000001', code: sms.data, terminal: 1 })
    expect(login).toMatchObject({ code: 200, data: { isNew: false } })
    // The first login marked the code as used, so the same request now fails.
    expect((await call('POST', '/login', { phone: '13800000001', code: sms.data, terminal: 1 })).code).toBe(400)

    const self = await call('GET', '/user/self', undefined, { accessToken: login.data.accessToken })
    expect(self.data).toMatchObject({ id: 1, nickName: '小鹿', idNumber: 100001 })
    // Pins the size of the profile reply: a field added to or dropped from it has to be reflected
    // here.
    expect(Object.keys(self.data)).toHaveLength(21)
    expect(self.data).not.toHaveProperty('phone')

    // Expires the access token alone; the refresh token from the same login must still work below.
    await call('POST', '/__standin/expire', { userId: 1 })
    expect((await call('GET', '/user/self', undefined, { accessToken: login.data.accessToken })).code).toBe(401)

    const refreshed = await call('PUT', '/refreshToken', undefined, { refreshToken: login.data.refreshToken })
    expect(refreshed.code).toBe(200)
    // A refresh token is consumed by its first use, so the repeat is refused even though it has
    // not expired.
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
    // The public number is derived from the row id, so the test need not know which id the new
    // user received.
    expect(self.data).toMatchObject({ nickName: '', idNumber: 100000 + self.data.id })
  })
})

describe('SMS codes', () => {
  const phone = '13800000002'

  it('are void after five wrong tries, even the right one', async () => {
    const said: string[] = []
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: (l) => said.push(l) })
    await call('POST', '/sendCode', { phone })
    // The console line ends with the six-digit code, so its last six characters are the code.
    const code = said.at(-1)!.slice(-6)
    // Codes are drawn from zero upwards and padded, so 000000 can be the real one; in that case
    // another guess is used.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    for (let i = 0; i < 5; i++)
      answers.push((await call('POST', '/login', { phone, code: wrong, terminal: 1 })).message)
    // The count rises before the answer is chosen: tries one to four say the code is wrong, and
    // the fifth brings the count to 5 and already reports too many.
    expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    // The limit is tested before the codes are compared, so the right code no longer helps.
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
    // The seconds left depend on how long the requests really took, so any number is accepted.
    expect(again.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // Another phone is not held up.
    expect((await call('POST', '/sendCode', { phone: '13800000003' })).code).toBe(200)
    // Reading the code changes nothing: the minute still holds.
    const read = await call('GET', `/__standin/sms?phone=${phone}`)
    expect(read.code).toBe(200)
    expect((await call('GET', `/__standin/sms?phone=${phone}`)).data).toBe(read.data)
    expect((await call('POST', '/sendCode', { phone })).code).toBe(429)
    // The tests lift it through a route of its own, which takes JSON only.
    const form = await fetch(`${standIn.restUrl}/__standin/sms/release`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `phone=${phone}`,
    })
    // The refused form post must not have lifted the minute, which the 429 on the next line
    // confirms.
    expect(((await form.json()) as { code: number }).code).toBe(415)
    expect((await call('POST', '/sendCode', { phone })).code).toBe(429)
    expect(await call('POST', '/__standin/sms/release', { phone })).toMatchObject({
      code: 200,
      data: { released: true },
    })
    // The new code replaces the whole entry, released flag included, so a fresh minute starts with
    // it.
    expect((await call('POST', '/sendCode', { phone })).code).toBe(200)
    expect((await call('POST', '/__standin/sms/release', { phone: '13800000009' })).data).toEqual({ released: false })
  })

  // Both limits are inclusive: at 59,999 ms a new code is refused and at 60,000 ms it is given; at
  // 299,999 ms the code signs in and at 300,000 ms it has expired.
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
    // Narrows the union to the issued case and stops the test with a clear error if a refusal came
    // back.
    if (!('code' in issued)) throw new Error('no code issued')
    expect(checkSmsCode(state, phone, issued.code, sent + after)).toBe(answer)
    // A second state keeps the resend question apart from the check above, which rewrites the
    // entry as used.
    const second = new StandInState()
    issueSmsCode(second, phone, sent)
    expect('code' in issueSmsCode(second, phone, sent + after)).toBe(resend)
  })

  it('sign in once: a used code is gone', () => {
    const state = new StandInState()
    const issued = issueSmsCode(state, phone, 0)
    if (!('code' in issued)) throw new Error('no code issued')
    expect(checkSmsCode(state, phone, issued.code, 10)).toBe('ok')
    // A used code gets the same answer as a phone that never asked for one, not the expiry
    // message.
    expect(checkSmsCode(state, phone, issued.code, 20)).toBe('请先获取验证码')
    expect(lastSmsCode(state, phone, 30)).toBeUndefined()
  })
})

describe('how long tokens live', () => {
  // A token is dead from the exact millisecond its lifetime ends. The rows also rely on the access
  // token's lifetime being shorter than the refresh token's.
  it.each([
    // ms after issuing, whether the access token works, whether the refresh token works
    [0, true, true],
    [accessTokenLifetimeMs - 1, true, true],
    [accessTokenLifetimeMs, false, true],
    [refreshTokenLifetimeMs - 1, false, true],
    [refreshTokenLifetimeMs, false, false],
  ])('%d ms after issuing: access %s, refresh %s', async (after, access, refresh) => {
    // Fakes the date alone. Timers stay real, since the server and fetch need them to complete a
    // request.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 })
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const pair = issueTokens(standIn.state, 1)
    vi.setSystemTime(1_000_000 + after)
    expect((await call('GET', '/user/self', undefined, { accessToken: pair.accessToken })).code).toBe(
      access ? 200 : 401,
    )
    // Comes after the access check because a successful refresh consumes the token and issues a
    // new pair.
    expect((await call('PUT', '/refreshToken', undefined, { refreshToken: pair.refreshToken })).code).toBe(
      refresh ? 200 : 401,
    )
  })

  it('prunes only what no longer works: a live token and a code in its lifetime stay', () => {
    const state = new StandInState()
    const old = issueTokens(state, 1, 0)
    issueSmsCode(state, '13800000001', 0)
    const fresh = issueTokens(state, 1, refreshTokenLifetimeMs)
    issueSmsCode(state, '13800000002', refreshTokenLifetimeMs)
    // At this moment the first pair and code are past their lifetimes, while the second pair and
    // code are 1 ms old.
    prune(state, refreshTokenLifetimeMs + 1)
    const left = state
      .table('tokens')
      .all()
      .map((r) => r.token)
    // Both sides are sorted so that the table's row order does not matter.
    expect(left.sort()).toEqual([fresh.accessToken, fresh.refreshToken].sort())
    expect(left).not.toContain(old.refreshToken)
    expect(userOfAccessToken(state, fresh.accessToken, refreshTokenLifetimeMs + 1)).toBe(1)
    expect([...state.kv.keys()].filter((k) => k.startsWith('sms:'))).toEqual(['sms:13800000002'])
  })
})

/**
 * One kind of use the saved state sees, run every `everyMs` of simulated time through
 * the stand-in's own routes (the clock is fake; the requests are real).
 */
interface Use {
  name: string
  /**
   * Should be a whole number of minutes, as the clock moves in steps of one minute; at 90 seconds,
   * every other run would be missed.
   */
  everyMs: number
  /**
   * The tick is the simulated time divided by everyMs: 0 for the first run, then 1, 2 and so on.
   * The uses take it to rotate through phones and rooms.
   */
  run(inject: Inject, tick: number): Promise<void>
}
type Inject = (method: string, url: string, body?: unknown, headers?: Record<string, string>) => Promise<Reply>
type Reply = { code: number; data: Record<string, unknown> & { accessToken?: string; refreshToken?: string } }

const minute = 60_000
const day = 24 * 60 * minute
const phones = ['13800000001', '13800000002', '13800000003']
/**
 * The latest token pair per phone, written by the sign-in and refresh uses and read by the refresh
 * and room uses.
 */
const sessions = new Map<string, { accessToken: string; refreshToken: string }>()

/**
 * Order matters: at time zero all of them fall due and run in this order, so the sign-in has to
 * come first to give the others a session. The sign-in bound at the end of the suite also reads
 * the first entry.
 */
const uses: Use[] = [
  {
    name: 'a sign-in by code, the same phones again and again',
    everyMs: 10 * minute,
    async run(inject, tick) {
      // With three phones and a run every ten minutes, the same phone signs in again after half an
      // hour.
      const phone = phones[tick % phones.length]!
      expect((await inject('POST', '/sendCode', { phone })).code).toBe(200)
      const code = (await inject('GET', `/__standin/sms?phone=${phone}`)).data
      const login = await inject('POST', '/login', { phone, code, terminal: 1 })
      expect(login.code).toBe(200)
      sessions.set(phone, login.data as { accessToken: string; refreshToken: string })
      await inject('POST', '/__standin/sms/release', { phone })
    },
  },
  {
    name: 'a token refresh',
    everyMs: 45 * minute,
    async run(inject, tick) {
      const phone = phones[tick % phones.length]!
      const session = sessions.get(phone)
      if (!session) return
      const refreshed = await inject('PUT', '/refreshToken', undefined, { refreshToken: session.refreshToken })
      // Both tokens are replaced, since the old refresh token is spent and would get a 401 next
      // time.
      if (refreshed.code === 200) sessions.set(phone, refreshed.data as typeof session)
    },
  },
  {
    name: 'a room entered: its voice and chat tokens asked for, the room entered and left',
    everyMs: 20 * minute,
    async run(inject, tick) {
      const phone = phones[tick % phones.length]!
      const session = sessions.get(phone)
      const user = findUserByPhone(standIn!.state, phone)
      // Three phones against four rooms: the two cycles share no factor, so 12 runs, or four
      // simulated hours, go through all 12 pairs.
      const room = voiceRooms(standIn!.state).all()[tick % 4]
      if (!session || !user || !room) return
      const headers = { accessToken: session.accessToken }
      expect((await inject('POST', '/voice-room/join', { roomId: room.id }, headers)).code).toBe(200)
      expect((await inject('GET', `/voice-room/agora/token/${room.id}`, undefined, headers)).code).toBe(200)
      expect((await inject('GET', `/voice-room/chat/user/${user.id}/RTMToken`, undefined, headers)).code).toBe(200)
      await inject('POST', `/voice-room/leave/${room.id}`, {}, headers)
    },
  },
  {
    name: 'a code sent and never used',
    everyMs: 30 * minute,
    async run(inject, tick) {
      // The padded tick completes an 11-digit number: tick 12 gives 13900000012. A week has 336
      // runs, so no number repeats and each leaves an unused code behind.
      const phone = `1390000${String(tick % 10_000).padStart(4, '0')}`
      expect((await inject('POST', '/sendCode', { phone })).code).toBe(200)
    },
  },
]

describe('the saved state', () => {
  it('stays bounded over a simulated week of sign-ins and room entries', async () => {
    const start = Date.UTC(2026, 0, 5)
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const app = standIn.app
    // Hands requests to the app in process, without a network connection, which keeps a week of
    // traffic quick. The content type is set only when there is a body to describe.
    const inject: Inject = async (method, url, body, headers = {}) => {
      const res = await app.inject({
        method: method as 'GET',
        url,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
        payload: body === undefined ? undefined : JSON.stringify(body),
      })
      return res.json()
    }
    // The size before any use, subtracted later so that the readings show growth alone.
    const seeded = standIn.state.toJson().length
    const endOfDay: number[] = []
    for (let t = 0; t < 7 * day; t += minute) {
      vi.setSystemTime(start + t)
      // Each use is awaited before the next starts, so they see one another's sessions in a fixed
      // order.
      for (const use of uses) if (t % use.everyMs === 0) await use.run(inject, t / use.everyMs)
      // True in the last minute of a simulated day, first at minute 1,439, which gives seven
      // readings.
      if ((t + minute) % day === 0) {
        await inject('GET', '/__standin/ping')
        endOfDay.push(standIn.state.toJson().length - seeded)
      }
    }
    // Once the longest lifetime (the refresh token's) has passed, the state grows no more.
    const settled = Math.ceil(refreshTokenLifetimeMs / day)
    // The ceiling is the largest reading up to and including index settled; later days may exceed
    // it by 5 percent. The simulated span must outlast the refresh token's lifetime, or there
    // would be no readings to compare.
    const ceiling = Math.max(...endOfDay.slice(0, settled + 1))
    for (const size of endOfDay.slice(settled)) expect(size).toBeLessThanOrEqual(ceiling * 1.05)
    // Sign-ins come every ten minutes, so this amounts to 144 for each day the refresh token
    // lives.
    const signInsPerLifetime = refreshTokenLifetimeMs / uses[0]!.everyMs
    expect(standIn.state.table('tokens').all().length).toBeLessThanOrEqual(signInsPerLifetime + 200)
    // A room's voice token is kept per user and channel; a chat token for its day.
    expect(standIn.state.table('rtc_tokens').all().length).toBeLessThanOrEqual(phones.length * 4)
    // One room entry every 20 minutes makes 72 a day, plus one for the edge of the day: 73 rows at
    // most.
    expect(standIn.state.table('rtm_tokens').all().length).toBeLessThanOrEqual(day / (20 * minute) + 1)
  })
})
