// Friends: two users who follow each other. The follow rows themselves live with the
// home routes (`follow`, `isFollowing`); this module seeds who follows the first user
// back and answers the friend queries. A friend list record is the user's profile with
// the noble title (`currentRank`), as the user records of the real server are.
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { follow, follows, isFollowing } from './home.ts'
import { findUserByPhone, profileOf, users, type UserRow } from './user.ts'

export function isFriend(state: StandInState, a: number, b: number): boolean {
  return a !== b && isFollowing(state, a, b) && isFollowing(state, b, a)
}

/** The users who follow the user and are followed back, in id order. */
export function friendIds(state: StandInState, userId: number): number[] {
  const ids = follows(state)
    .filter((f) => f.userId === userId && isFollowing(state, f.followId, userId))
    .map((f) => f.followId)
  return [...new Set(ids)].sort((a, b) => a - b)
}

/** The users the user follows, newest follow first. */
export function followedIds(state: StandInState, userId: number): number[] {
  return follows(state)
    .filter((f) => f.userId === userId)
    .sort((a, b) => b.id - a.id)
    .map((f) => f.followId)
}

/** The users who follow the user, newest follow first. */
export function fanIds(state: StandInState, userId: number): number[] {
  return follows(state)
    .filter((f) => f.followId === userId)
    .sort((a, b) => b.id - a.id)
    .map((f) => f.userId)
}

/** One row of the follow and fans lists; `status` 1 while the user is online. */
export function attentionJson(state: StandInState, me: number, row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    nickName: row.nickName,
    headImage: row.headImage,
    deleted: false,
    mutual: isFriend(state, me, row.id),
    signature: row.signature,
    status: row.online ? 1 : 0,
    birth: row.birth,
    sex: row.sex,
  }
}

export const seedOrder = 40

/** 阿杰, 夜猫子 and 阿月 follow 小鹿 back (she follows them in the home seed); 糖糖 follows her. */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const me = findUserByPhone(state, '13800000001')
  if (!me) return
  const byName = (name: string) => users(state).find((u) => u.nickName === name)
  for (const name of ['阿杰', '夜猫子', '阿月']) {
    const u = byName(name)
    if (u) {
      follow(state, me.id, u.id)
      follow(state, u.id, me.id)
    }
  }
  const tang = findUserByPhone(state, '13800000003')
  if (tang) follow(state, tang.id, me.id)
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.get(
    '/friend/list',
    ctx.authed((_req, userId) =>
      ok(
        friendIds(state, userId)
          .map((id) => users(state).get(id))
          .filter((u) => u !== undefined)
          .map((u) => ({ ...profileOf(u), currentRank: u.currentRank })),
      ),
    ),
  )

  const listOf = (ids: (state: StandInState, userId: number) => number[]) =>
    ctx.authed((req, userId) => {
      const { page, size } = paging((req.query ?? {}) as Record<string, unknown>)
      const rows = ids(state, userId)
        .map((id) => users(state).get(id))
        .filter((u): u is UserRow => u !== undefined)
      return ok(pageOf(rows, page, size).map((u) => attentionJson(state, userId, u)))
    })

  app.get(
    '/friend/follow/count',
    ctx.authed((_req, userId) => ok(followedIds(state, userId).length)),
  )
  app.get(
    '/friend/fans/count',
    ctx.authed((_req, userId) => ok(fanIds(state, userId).length)),
  )
  app.get('/friend/follow/list', listOf(followedIds))
  app.get('/friend/fans/list', listOf(fanIds))

  app.get(
    '/friend/is-friend/:id',
    ctx.authed((req, userId) => {
      const id = Number((req.params as { id: string }).id)
      if (!Number.isSafeInteger(id)) return fail(400, '参数错误')
      return ok(isFriend(state, userId, id))
    }),
  )
}
