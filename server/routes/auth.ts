// Sign-in of the stand-in: SMS codes (printed on its console), login with a code,
// the token refresh, and the control routes that read the last code and expire tokens.
import { randomInt } from 'node:crypto'
import { consumeRefreshToken, expireAccess, issueTokens, requestHeader } from '../auth_core.ts'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { findUserByPhone, newUser, users } from './user.ts'

const phonePattern = /^1[3-9]\d{9}$/

function body(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

const smsKey = (phone: string): string => `sms:${phone}`

export function lastSmsCode(state: StandInState, phone: string): string | undefined {
  const code = state.kv.get(smsKey(phone))
  return typeof code === 'string' ? code : undefined
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.post('/sendCode', async (req) => {
    const phone = body(req).phone
    if (typeof phone !== 'string' || !phonePattern.test(phone)) return fail(400, '手机号格式不正确')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    state.kv.set(smsKey(phone), code)
    ctx.say(`短信验证码 ${phone}: ${code}`)
    return ok(null, '验证码已发送')
  })

  app.post('/login', async (req) => {
    const b = body(req)
    const phone = b.phone
    const code = b.code
    if (typeof phone !== 'string' || !phonePattern.test(phone)) return fail(400, '手机号格式不正确')
    if (typeof code !== 'string' || code === '' || lastSmsCode(state, phone) !== code) return fail(400, '验证码错误')
    // A code signs in once.
    state.kv.delete(smsKey(phone))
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

  app.post('/__standin/expire', async (req) => {
    const b = body(req)
    const by: { userId?: number; token?: string } = {}
    if (typeof b.userId === 'number') by.userId = b.userId
    if (typeof b.token === 'string') by.token = b.token
    if (by.userId === undefined && by.token === undefined) return fail(400, 'userId or token required')
    return ok({ expired: expireAccess(state, by) })
  })
}
