// Sign-in of the stand-in: SMS codes (printed on its console), login with a code,
// the token refresh, and the control routes that read the last code, lift a phone's
// resend minute and expire tokens. A code lives 5 minutes and is void after 5 wrong
// tries; a phone gets a new code at most once a minute. Reading a code changes
// nothing; tests that sign the same phone in again lift the minute through its own
// JSON POST route. Codes past their lifetime and dead tokens are dropped (`prune`).
import { randomInt } from 'node:crypto'
import { consumeRefreshToken, expireAccess, issueTokens, pruneTokens, requestHeader } from '../auth_core.ts'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { findUserByPhone, newUser, users } from './user.ts'

const phonePattern = /^1[3-9]\d{9}$/

function body(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

export const smsCodeLifetimeMs = 5 * 60_000
export const smsMaxWrongTries = 5
export const smsResendWindowMs = 60_000

interface SmsEntry {
  code: string
  sentAt: number
  wrongTries: number
  /** The resend minute was lifted through the control route. */
  released?: boolean
  /** Signed in with once; a code signs in once. */
  used?: boolean
}

const smsKey = (phone: string): string => `sms:${phone}`

function smsEntry(state: StandInState, phone: string): SmsEntry | undefined {
  const v = state.kv.get(smsKey(phone))
  if (typeof v !== 'object' || v === null) return undefined
  const e = v as Partial<SmsEntry>
  return typeof e.code === 'string' && typeof e.sentAt === 'number' && typeof e.wrongTries === 'number'
    ? (e as SmsEntry)
    : undefined
}

/** The phone's code while it still signs in (neither expired nor used up by wrong tries). */
export function lastSmsCode(state: StandInState, phone: string, now = Date.now()): string | undefined {
  const e = smsEntry(state, phone)
  if (!e || e.used || now - e.sentAt >= smsCodeLifetimeMs || e.wrongTries >= smsMaxWrongTries) return undefined
  return e.code
}

/** Checks a code against the phone's; a wrong one counts against it. */
export function checkSmsCode(state: StandInState, phone: string, code: string, now = Date.now()): 'ok' | string {
  const e = smsEntry(state, phone)
  if (!e || e.used) return '请先获取验证码'
  if (now - e.sentAt >= smsCodeLifetimeMs) return '验证码已过期，请重新获取'
  if (e.wrongTries >= smsMaxWrongTries) return '验证码错误次数过多，请重新获取'
  if (code !== e.code) {
    e.wrongTries++
    state.kv.set(smsKey(phone), e)
    return e.wrongTries >= smsMaxWrongTries ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  state.kv.set(smsKey(phone), { ...e, used: true })
  return 'ok'
}

/** Issues a new code for the phone, or the refusal while the last one is under a minute old. */
export function issueSmsCode(
  state: StandInState,
  phone: string,
  now = Date.now(),
): { code: string } | { refusal: string } {
  const last = smsEntry(state, phone)
  if (last && !last.released && now - last.sentAt < smsResendWindowMs) {
    const wait = Math.ceil((smsResendWindowMs - (now - last.sentAt)) / 1000)
    return { refusal: `验证码发送过于频繁，请${wait}秒后再试` }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.kv.set(smsKey(phone), { code, sentAt: now, wrongTries: 0 } satisfies SmsEntry)
  return { code }
}

/** Lifts the phone's resend minute; false when no code was sent to it. */
export function releaseSmsResend(state: StandInState, phone: string): boolean {
  const e = smsEntry(state, phone)
  if (!e) return false
  state.kv.set(smsKey(phone), { ...e, released: true })
  return true
}

/** Drops the codes past their lifetime (they neither sign in nor hold a resend minute) and the dead tokens. */
export function prune(state: StandInState, now = Date.now()): void {
  for (const key of [...state.kv.keys()]) {
    if (!key.startsWith('sms:')) continue
    const e = smsEntry(state, key.slice(4))
    if (!e || now - e.sentAt >= smsCodeLifetimeMs) state.kv.delete(key)
  }
  pruneTokens(state, now)
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.post('/sendCode', async (req) => {
    const phone = body(req).phone
    if (typeof phone !== 'string' || !phonePattern.test(phone)) return fail(400, '手机号格式不正确')
    const issued = issueSmsCode(state, phone)
    if ('refusal' in issued) return fail(429, issued.refusal)
    ctx.say(`短信验证码 ${phone}: ${issued.code}`)
    return ok(null, '验证码已发送')
  })

  app.post('/login', async (req) => {
    const b = body(req)
    const phone = b.phone
    const code = b.code
    if (typeof phone !== 'string' || !phonePattern.test(phone)) return fail(400, '手机号格式不正确')
    if (typeof code !== 'string' || code === '') return fail(400, '验证码错误')
    const checked = checkSmsCode(state, phone, code)
    if (checked !== 'ok') return fail(400, checked)
    let user = findUserByPhone(state, phone)
    const isNew = user === undefined
    if (!user) {
      const t = users(state)
      const id = t.nextId()
      user = t.set(id, newUser(id, phone))
    }
    return ok({ ...issueTokens(state, user.id), isNew }, '登录成功')
  })

  app.put('/refreshToken', async (req) => {
    const userId = consumeRefreshToken(state, requestHeader(req, 'refreshToken'))
    if (userId === null) return fail(401, '登录已过期，请重新登录')
    return ok(issueTokens(state, userId))
  })

  if (!ctx.controls) return

  app.get('/__standin/sms', async (req) => {
    const q = typeof req.query === 'object' && req.query !== null ? (req.query as Record<string, unknown>) : {}
    const phone = typeof q.phone === 'string' ? q.phone : ''
    const code = lastSmsCode(state, phone)
    return code === undefined ? fail(404, '没有发给该号码的验证码') : ok(code)
  })

  app.post('/__standin/sms/release', async (req) => {
    const phone = body(req).phone
    if (typeof phone !== 'string') return fail(400, 'phone required')
    return ok({ released: releaseSmsResend(state, phone) })
  })

  app.post('/__standin/expire', async (req) => {
    const b = body(req)
    const by: { userId?: number; token?: string } = {}
    if (typeof b.userId === 'number') by.userId = b.userId
    if (typeof b.token === 'string') by.token = b.token
    if (by.userId === undefined && by.token === undefined) return fail(400, 'userId or token required')
    return ok({ expired: expireAccess(state, by) })
  })
}
