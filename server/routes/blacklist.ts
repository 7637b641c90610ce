// The blacklist: POST "/blacklist/block?blockedUserId" blocks a user for the signed-in
// user; a repeat is refused with "该用户已在黑名单中". Blocking changes nothing else.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { users } from './user.ts'

export interface BlacklistRow extends Record<string, unknown> {
  id: number
  userId: number
  blockedUserId: number
  time: number
}

export const blacklist = (state: StandInState) => state.table<BlacklistRow>('blacklist')

/**
 * One-way: a row says that userId blocked blockedUserId, and the reverse pair needs a row of its
 * own.
 */
export function hasBlocked(state: StandInState, userId: number, blockedUserId: number): boolean {
  return blacklist(state).find((r) => r.userId === userId && r.blockedUserId === blockedUserId) !== undefined
}

/**
 * Accepts 1 to 15 digits, which a number holds exactly. "0", signs, decimals and values that are
 * not strings give null; "007" gives 7.
 */
function idOf(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) return null
  const n = Number(v)
  return n > 0 ? n : null
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx
  app.post(
    '/blacklist/block',
    ctx.authed((req: FastifyRequest<{ Querystring: Record<string, unknown> }>, userId) => {
      const id = idOf(req.query.blockedUserId)
      if (id === null || !users(state).get(id)) return fail(404, '用户不存在')
      if (id === userId) return fail(400, '不能拉黑自己')
      // The look-up and the insert below run without an await between them, so two requests cannot
      // both pass the check and store the same pair twice.
      if (hasBlocked(state, userId, id)) return fail(400, '该用户已在黑名单中')
      const t = blacklist(state)
      const rowId = t.nextId()
      t.set(rowId, { id: rowId, userId, blockedUserId: id, time: Date.now() })
      return ok(null, '拉黑成功')
    }),
  )
}
