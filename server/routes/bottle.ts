// Drift bottles of the stand-in: throwing one, picking the newest bottle of another
// user that this user has neither put back nor answered, putting it back, answering
// it, and the user's answered and thrown bottles (times in ms, newest first).
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { findUserByPhone, profileOf, users } from './user.ts'

/**
 * A thrown bottle. The row does not change when it is picked, put back or answered; those facts
 * are read from the other two tables.
 */
export interface BottleRow extends Record<string, unknown> {
  id: number
  userId: number
  content: string
  type: number
  sendTime: number
}

/**
 * One row per answer. A bottle can have several, and the thrower's list shows an entry for each.
 */
export interface BottleReplyRow extends Record<string, unknown> {
  id: number
  bottleId: number
  userId: number
  /** The answer text. */
  reply: string
  time: number
}

/** A bottle a user put back: not offered to that user again. */
export interface BottleReturnRow extends Record<string, unknown> {
  id: number
  bottleId: number
  userId: number
}

export const bottles = (state: StandInState) => state.table<BottleRow>('bottles')
export const bottleReplies = (state: StandInState) => state.table<BottleReplyRow>('bottle_replies')
const bottleReturns = (state: StandInState) => state.table<BottleReturnRow>('bottle_returns')

/**
 * Limits both bottles and answers, counted after trimming as string length, so an emoji may count
 * as two or more. The two refusal messages spell out 200 and must change along with it.
 */
export const maxBottleLength = 200

/**
 * Turns a missing body, an array or a bare value into an empty object, so the field checks of the
 * routes answer with their own message instead of throwing.
 */
function bodyOf(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

/**
 * Takes a path id of 1 to 9 digits above zero: "12" gives 12, while "0", "-1" and "1.5" give null.
 */
function idParam(v: unknown): number | null {
  return typeof v === 'string' && /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : null
}

/**
 * If the user's row is gone, an entry with an empty name stands in, so the bottle can still be
 * shown.
 */
function senderJson(state: StandInState, userId: number): Record<string, unknown> {
  const row = users(state).get(userId)
  return row ? profileOf(row) : { id: userId, nickName: '' }
}

/** The answer record's JSON text, as the client writes it. */
function replyText(bottle: BottleRow, reply: string): string {
  return JSON.stringify({ bottleId: bottle.id, content: bottle.content, replyContent: reply })
}

/**
 * Sorts the given array in place and returns it. Rows with equal times go by higher id, which
 * keeps their order the same from one page request to the next.
 */
function newestFirst<T extends { id: number }>(rows: T[], time: (r: T) => number): T[] {
  return rows.sort((a, b) => time(b) - time(a) || b.id - a.id)
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.post(
    '/bottle',
    ctx.authed((req, userId) => {
      const b = bodyOf(req)
      // Trimming comes before both checks, so a text of spaces counts as empty and outer spaces do
      // not use up the limit.
      const content = typeof b.content === 'string' ? b.content.trim() : ''
      if (content === '') return fail(400, '内容不能为空')
      if (content.length > maxBottleLength) return fail(400, '内容不能超过200字')
      const t = bottles(state)
      const id = t.nextId()
      t.set(id, { id, userId, content, type: typeof b.type === 'number' ? b.type : 0, sendTime: Date.now() })
      return ok(null, '漂流瓶已投放')
    }),
  )

  app.get(
    '/bottle/pick',
    ctx.authed((_req, userId) => {
      // Bottles this user is done with, put back or answered. Picking stores nothing, so the same
      // bottle is offered again until one of the two happens.
      const seen = new Set([
        ...bottleReturns(state)
          .filter((r) => r.userId === userId)
          .map((r) => r.bottleId),
        ...bottleReplies(state)
          .filter((r) => r.userId === userId)
          .map((r) => r.bottleId),
      ])
      const open = newestFirst(
        bottles(state).filter((b) => b.userId !== userId && !seen.has(b.id)),
        (b) => b.sendTime,
      )
      const bottle = open[0]
      // Running out is a success with null data, not a failure; the client tells the cases apart
      // by the data.
      if (!bottle) return ok(null, '没有捡到漂流瓶')
      return ok({ id: bottle.id, content: bottle.content, sender: senderJson(state, bottle.userId) })
    }),
  )

  app.post(
    '/bottle/returnBottle/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      const bottle = id === null ? undefined : bottles(state).get(id)
      if (!bottle) return fail(404, '漂流瓶不存在')
      const t = bottleReturns(state)
      // Putting the same bottle back twice keeps a single row and still answers with success.
      if (!t.find((r) => r.bottleId === bottle.id && r.userId === userId)) {
        const rowId = t.nextId()
        t.set(rowId, { id: rowId, bottleId: bottle.id, userId })
      }
      return ok(null, '已放回')
    }),
  )

  app.post(
    '/bottle/reply',
    ctx.authed((req, userId) => {
      const b = bodyOf(req)
      // The id in the body must be a whole number; unlike the path id above, a string such as "12"
      // finds no bottle.
      const bottle = typeof b.id === 'number' && Number.isInteger(b.id) ? bottles(state).get(b.id) : undefined
      if (!bottle) return fail(404, '漂流瓶不存在')
      if (bottle.userId === userId) return fail(400, '不能回复自己的漂流瓶')
      if (typeof b.content !== 'string') return fail(400, '回复内容格式不正确')
      let record: unknown
      try {
        // The content is itself JSON text, so it is parsed a second time here. The catch turns
        // malformed text into a 400 reply.
        record = JSON.parse(b.content)
      } catch {
        return fail(400, '回复内容格式不正确')
      }
      // Valid JSON may still be null or a plain number; these become an empty object and fail the
      // check on bottleId below.
      const r = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {}
      const reply = typeof r.replyContent === 'string' ? r.replyContent.trim() : ''
      // The id inside the record must match the outer one: a reply to bottle 5 whose record names
      // bottle 6 is refused.
      if (r.bottleId !== bottle.id || reply === '') return fail(400, '回复内容格式不正确')
      if (reply.length > maxBottleLength) return fail(400, '回复内容不能超过200字')
      const t = bottleReplies(state)
      const id = t.nextId()
      t.set(id, { id, bottleId: bottle.id, userId, reply, time: Date.now() })
      return ok(null, '回复成功')
    }),
  )

  /** The bottles this user answered; the sender is the thrower. */
  app.get(
    '/bottle/myReplies',
    ctx.authed((req, userId) => {
      const { page, size } = paging(queryOf(req))
      const rows = newestFirst(
        bottleReplies(state).filter((r) => r.userId === userId),
        (r) => r.time,
      )
      // An answer whose bottle no longer exists is dropped before the page is cut, so it leaves no
      // gap in a page.
      const out = rows.flatMap((r) => {
        const bottle = bottles(state).get(r.bottleId)
        if (!bottle) return []
        return [
          {
            id: bottle.id,
            content: bottle.content,
            senderId: bottle.userId,
            sender: senderJson(state, bottle.userId),
            receiverId: userId,
            replyContent: replyText(bottle, r.reply),
            repliedTime: r.time,
            sendTime: bottle.sendTime,
          },
        ]
      })
      return ok(pageOf(out, page, size))
    }),
  )

  /** This user's bottles: one entry per answer (the sender is the answerer), an unanswered bottle once. */
  app.get(
    '/bottle/myThrown',
    ctx.authed((req, userId) => {
      const { page, size } = paging(queryOf(req))
      const own = newestFirst(
        bottles(state).filter((b) => b.userId === userId),
        (b) => b.sendTime,
      )
      // Pages count entries, not bottles: one bottle with three answers and one with none make
      // four entries. Bottles are ordered by throwing time and the answers within each bottle by
      // their own, so a late answer does not move an old bottle up.
      const out = own.flatMap((bottle): Record<string, unknown>[] => {
        const answers = newestFirst(
          bottleReplies(state).filter((r) => r.bottleId === bottle.id),
          (r) => r.time,
        )
        const base = { id: bottle.id, content: bottle.content, senderId: userId, sendTime: bottle.sendTime }
        // The empty answer keeps replyContent parseable in the same way as for an answered bottle.
        if (answers.length === 0)
          return [{ ...base, sender: senderJson(state, userId), receiverId: null, replyContent: replyText(bottle, '') }]
        return answers.map((r) => ({
          ...base,
          sender: senderJson(state, r.userId),
          receiverId: r.userId,
          replyContent: replyText(bottle, r.reply),
          repliedTime: r.time,
        }))
      })
      return ok(pageOf(out, page, size))
    }),
  )
}

// ---- the seed ----

const hour = 3_600_000
/** Noon of a day in 2024, local time. */
const day = (m: number, d: number): number => new Date(2024, m - 1, d, 12, 0, 0).getTime()

/**
 * The seed finds its users by phone, so they must exist before it runs; otherwise it adds nothing.
 */
export const seedOrder = 40

/** Three bottles of others, one of them answered by the first user, and one of his answered by another. */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const id = (phone: string) => findUserByPhone(state, phone)?.id
  const me = id('13800000001')
  const ajie = id('13800000002')
  const tang = id('13800000003')
  const beichen = id('13800000102')
  // All four users or nothing, so no half of the set is seeded.
  if (me === undefined || ajie === undefined || tang === undefined || beichen === undefined) return
  const b = bottles(state)
  const r = bottleReplies(state)
  const put = (userId: number, content: string, sendTime: number): BottleRow => {
    const row = { id: b.nextId(), userId, content, type: 0, sendTime }
    b.set(row.id, row)
    return row
  }
  // Dates the answer one hour after the throw: a bottle of 12:00 is answered at 13:00.
  const answer = (bottle: BottleRow, userId: number, reply: string): void => {
    const rowId = r.nextId()
    r.set(rowId, { id: rowId, bottleId: bottle.id, userId, reply, time: bottle.sendTime + hour })
  }
  // With these rows the first user is offered 阿杰's bottle of 14 May, then the one of 12 May; the
  // one of 10 May is left out because he answered it.
  const answered = put(beichen, '今天加班到很晚，有人陪我聊聊天吗？', day(5, 10))
  put(tang, '想找一个一起看海的人', day(5, 12))
  put(ajie, '周末有人一起开黑吗', day(5, 14))
  answer(answered, me, '辛苦啦，早点休息')
  const mine = put(me, '希望明天是个晴天', day(5, 16))
  answer(mine, ajie, '一定会的')
}
