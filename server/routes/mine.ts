// The mine tab's own figures on the stand-in: the visitor count and the two visitor
// lists (over the profile pages' visits), the noble points, and the block lists with
// their unblocking (over the moments' blocks).
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { blocks, moments, visits, type VisitRow } from './member.ts'
import { findUserByPhone, profileOf, users, type UserRow } from './user.ts'

interface NobleRow extends Record<string, unknown> {
  userId: number
  points: number
}

/**
 * Rows are keyed by the user's id, not by a generated one, so a user has at most one row and a
 * lookup is a plain get. Readers treat a missing row as 0 points.
 */
export const nobleRows = (state: StandInState) => state.table<NobleRow>('noble_points')

/** The latest visit of each peer, newest first; `peer` picks the other side of a visit. */
function latestVisits(rows: readonly VisitRow[], peer: (v: VisitRow) => number): VisitRow[] {
  const latest = new Map<number, VisitRow>()
  for (const v of rows) {
    const seen = latest.get(peer(v))
    // On equal times the higher id wins, so the result doesn't depend on the order of the rows.
    // Visits by one peer at 10:00 (id 3), 12:00 (id 7) and 12:00 (id 9) leave only id 9.
    if (!seen || v.time > seen.time || (v.time === seen.time && v.id > seen.id)) latest.set(peer(v), v)
  }
  // The sort uses the same tie rule as the selection, which keeps pages stable when two peers
  // share a time.
  return [...latest.values()].sort((a, b) => b.time - a.time || b.id - a.id)
}

function visitorJson(row: UserRow, time: number): Record<string, unknown> {
  return {
    userId: row.id,
    nickName: row.nickName,
    headImageThumb: row.headImageThumb,
    visitTime: time,
    sex: row.sex,
    status: row.online ? 1 : 0,
    birth: row.birth,
  }
}

function idParam(v: unknown): number | null {
  // Takes one to nine decimal digits with a value above zero: '42' gives 42, while '0', '-1',
  // '1.5' and a ten-digit string give null. Callers must handle null before any lookup.
  return typeof v === 'string' && /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : null
}

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

// A fixed clock for the seeded visits, one hour apart (newest first).
const visitBase = Date.UTC(2026, 0, 10, 12, 0)
const hour = 3_600_000

export const seedOrder = 60

/** 小鹿's five visitors at distinct times, her two own visits and her 320 noble points. */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const me = findUserByPhone(state, '13800000001')
  // The users have to be stored before this seed runs. Without this one nothing is added, and a
  // missing visitor or host further down just leaves out that visit.
  if (!me) return
  const byName = (name: string) => users(state).find((u) => u.nickName === name)
  const t = visits(state)
  const add = (visitorId: number, visitedId: number, time: number) => {
    const id = t.nextId()
    t.set(id, { id, visitorId, visitedId, time })
  }
  ;['阿杰', '糖糖', '北辰', '甜甜圈', '柚子'].forEach((name, i) => {
    const u = byName(name)
    // With the base at 12:00 UTC, index 0 gives 12:00 and index 4 gives 08:00.
    if (u) add(u.id, me.id, visitBase - i * hour)
  })
  ;['北辰', '清风'].forEach((name, i) => {
    const u = byName(name)
    // These step by two hours, starting two hours before the base: 北辰 at 10:00 and 清风 at 08:00.
    if (u) add(me.id, u.id, visitBase - (i + 1) * 2 * hour)
  })
  nobleRows(state).set(me.id, { userId: me.id, points: 320 })
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  // The set reduces the visits to distinct visitors, so someone who came three times counts once,
  // as in the visitor list.
  app.get(
    '/user/getVisitorCount',
    ctx.authed((_req, userId) =>
      ok(
        new Set(
          visits(state)
            .filter((v) => v.visitedId === userId)
            .map((v) => v.visitorId),
        ).size,
      ),
    ),
  )

  // One handler serves both directions. With mine true it keeps the visits the user made and
  // groups them by host; with false it keeps those received and groups them by visitor.
  const visitList = (mine: boolean) =>
    ctx.authed((req, userId) => {
      const { page, size } = paging(queryOf(req), 'pageSize', 'pageNum')
      const rows = mine
        ? latestVisits(
            visits(state).filter((v) => v.visitorId === userId),
            (v) => v.visitedId,
          )
        : latestVisits(
            visits(state).filter((v) => v.visitedId === userId),
            (v) => v.visitorId,
          )
      // Peers without a user row are dropped before the page is cut, so they leave no gaps in a
      // page.
      const list = rows
        .map((v) => ({ v, u: users(state).get(mine ? v.visitedId : v.visitorId) }))
        .filter((x): x is { v: VisitRow; u: UserRow } => x.u !== undefined)
        .map(({ v, u }) => visitorJson(u, v.time))
      return ok(pageOf(list, page, size))
    })
  app.get('/user/recentVisitor', visitList(false))
  app.get('/user/myVisit', visitList(true))

  app.get(
    '/user/getUserNobleInfo/:id',
    ctx.authed<IdRequest>((req) => {
      // A malformed id and an unknown one end in the same 404 here, unlike the unblock routes,
      // which answer 400 for the malformed one.
      const id = idParam(req.params.id)
      const user = id === null ? undefined : users(state).get(id)
      if (!user) return fail(404, '用户不存在')
      return ok({
        userId: user.id,
        currentRank: user.currentRank,
        points: nobleRows(state).get(user.id)?.points ?? 0,
        lastGiftTime: 0,
        giftExpiryTime: 0,
      })
    }),
  )

  // The kind decides which table targetId points into, users or moments. In both cases targets
  // that no longer exist are left out before paging.
  const blockList = (kind: 'user' | 'post') =>
    ctx.authed((req, userId) => {
      const { page, size } = paging(queryOf(req))
      const mine = blocks(state)
        .filter((b) => b.userId === userId && b.kind === kind)
        .sort((a, b) => b.id - a.id)
      const rows =
        kind === 'user'
          ? mine
              .map((b) => users(state).get(b.targetId))
              .filter((u): u is UserRow => u !== undefined)
              .map(profileOf)
          : mine.flatMap((b) => {
              const m = moments(state).get(b.targetId)
              return m ? [{ id: m.id, userId: m.userId, content: m.content, type: 1, createdTime: m.createdTime }] : []
            })
      return ok(pageOf(rows, page, size))
    })
  app.get('/post/blockedUsers', blockList('user'))
  app.get('/post/blockedPosts', blockList('post'))

  const unblock = (kind: 'user' | 'post') =>
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      if (id === null) return fail(400, '参数错误')
      // The kind must be part of the match, because a user and a post can carry the same number as
      // id.
      const row = blocks(state).find((b) => b.userId === userId && b.kind === kind && b.targetId === id)
      if (!row) return fail(404, '未找到屏蔽记录')
      blocks(state).delete(row.id)
      return ok(null, '已解除屏蔽')
    })
  app.delete('/post/unblockUser/:id', unblock('user'))
  app.delete('/post/unblockPost/:id', unblock('post'))
}
