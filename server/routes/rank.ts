// The leaderboards of the stand-in: the three user boards (1 red list, 2 tycoons,
// 3 playmates) and the two boards of each voice room (1 charm, 2 contribution), each
// for the day, the week and the month; and the member search's discovery lists (most
// liked users, popular users, live rooms), filtered by a keyword.
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { roomJson, skills, voiceRooms, type VoiceRoomRow } from './home.ts'
import { findUserByPhone, users, type UserRow } from './user.ts'

export const ranges = ['day', 'week', 'month'] as const
export type RankRange = (typeof ranges)[number]

/** One user's score on one board for one period. */
export interface RankEntryRow extends Record<string, unknown> {
  id: number
  /** "user" for the user boards, "room" for a room's boards. */
  board: 'user' | 'room'
  type: number
  range: RankRange
  /** The room of a room board; 0 for the user boards. */
  roomId: number
  userId: number
  score: number
}

export const rankEntries = (state: StandInState) => state.table<RankEntryRow>('rank_entries')

/** A board's entries, best first (ties by user id), numbered from 1. */
export function boardOf(
  state: StandInState,
  board: RankEntryRow['board'],
  type: number,
  range: RankRange,
  roomId = 0,
): { row: RankEntryRow; rank: number }[] {
  return rankEntries(state)
    .filter((e) => e.board === board && e.type === type && e.range === range && e.roomId === roomId)
    .sort((a, b) => b.score - a.score || a.userId - b.userId)
    .map((row, i) => ({ row, rank: i + 1 }))
}

/** Adds to a user's score on a board in every period (a new entry when the user had none). */
export function addToBoard(
  state: StandInState,
  board: RankEntryRow['board'],
  type: number,
  roomId: number,
  userId: number,
  score: number,
): void {
  const t = rankEntries(state)
  for (const range of ranges) {
    const entry = t.find(
      (e) => e.board === board && e.type === type && e.range === range && e.roomId === roomId && e.userId === userId,
    )
    if (entry) entry.score += score
    else {
      const id = t.nextId()
      t.set(id, { id, board, type, range, roomId, userId, score })
    }
  }
}

/** A gift in a room: each receiver's charm (board 1) and the sender's contribution (board 2) grow at once. */
export function creditRoomGift(
  state: StandInState,
  roomId: number,
  senderId: number,
  receiverIds: readonly number[],
  charmEach: number,
): void {
  for (const id of receiverIds) addToBoard(state, 'room', 1, roomId, id, charmEach)
  addToBoard(state, 'room', 2, roomId, senderId, charmEach * receiverIds.length)
}

/** A board entry as the app reads it. */
function entryJson(state: StandInState, userId: number, rank: number, score: number, me: number) {
  const u = users(state).get(userId)
  return {
    nickname: u?.nickName ?? '',
    headImageThumb: u?.headImageThumb ?? '',
    rank,
    score,
    isSelf: userId === me,
    level: 1 + (userId % 30),
    userId,
    currentRank: u?.currentRank ?? 'CIVILIAN',
  }
}

/** A user of the search lists (the level as text, as the server sends it there). */
function searchUserJson(row: UserRow, rank: number, score: number, me: number): Record<string, unknown> {
  return {
    nickname: row.nickName,
    headImageThumb: row.headImageThumb,
    rank,
    score,
    isSelf: row.id === me,
    level: String(1 + (row.id % 30)),
    userId: row.id,
    sex: row.sex,
    currentRank: row.currentRank,
    faceVerified: row.faceVerified,
    idNumber: row.idNumber,
  }
}

// ---- the seed ----

/** A deterministic score in 1000…9999 for a user, a board and a period. */
function scoreOf(userId: number, type: number, rangeIndex: number, salt = 0): number {
  return ((userId * 7919 + type * 104_729 + rangeIndex * 15_485_863 + salt * 32_452_843) % 9000) + 1000
}

const periodFactor: Record<RankRange, number> = { day: 1, week: 6, month: 25 }
/** How many users a user board holds for each period. */
const boardSize: Record<RankRange, number> = { day: 8, week: 12, month: 16 }

export const seedOrder = 30

/**
 * The best-scored named users on the red and tycoon boards, playmates on theirs; the
 * first sign-in user (小鹿) is off every day board and in the middle of the week and
 * month red and tycoon boards.
 * Each voice room ranks its owner, its members and a few regular guests.
 */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const t = rankEntries(state)
  const add = (
    board: RankEntryRow['board'],
    type: number,
    range: RankRange,
    roomId: number,
    userId: number,
    score: number,
  ) => {
    const id = t.nextId()
    t.set(id, { id, board, type, range, roomId, userId, score })
  }
  const named = users(state)
    .filter((u) => u.nickName !== '')
    .sort((a, b) => a.id - b.id)
  const playmateIds = new Set(
    skills(state)
      .all()
      .map((s) => s.userId),
  )
  const outsider = findUserByPhone(state, '13800000001')?.id
  for (const type of [1, 2, 3]) {
    const candidates = type === 3 ? named.filter((u) => playmateIds.has(u.id)) : named
    ranges.forEach((range, ri) => {
      const scored = candidates
        .filter((u) => u.id !== outsider)
        .map((u) => ({ userId: u.id, score: scoreOf(u.id, type, ri) * periodFactor[range] }))
        .sort((a, b) => b.score - a.score || a.userId - b.userId)
        .slice(0, boardSize[range])
      // 小鹿 takes a middle place on the week and month boards she can be on.
      const middle = scored[Math.floor(scored.length / 2)]
      if (range !== 'day' && outsider !== undefined && middle && candidates.some((u) => u.id === outsider)) {
        scored.pop()
        scored.push({ userId: outsider, score: middle.score + 1 })
      }
      for (const { userId, score } of scored) add('user', type, range, 0, userId, score)
    })
  }
  const guests = named.slice(0, 6).map((u) => u.id)
  for (const room of voiceRooms(state).all()) {
    const people = [...new Set([room.ownerId, ...room.memberIds, ...guests])]
    for (const type of [1, 2]) {
      ranges.forEach((range, ri) => {
        for (const userId of people) {
          add('room', type, range, room.id, userId, scoreOf(userId, type, ri, room.id) * periodFactor[range])
        }
      })
    }
  }
}

// ---- the routes ----

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

function rangeOf(v: unknown): RankRange | null {
  return ranges.find((r) => r === v) ?? null
}

function typeOf(v: unknown, types: readonly number[]): number | null {
  const n = typeof v === 'string' && /^\d$/.test(v) ? Number(v) : NaN
  return types.includes(n) ? n : null
}

/** The trimmed keyword of a search, or "" for none. */
function keywordOf(q: Record<string, unknown>): string {
  return typeof q.keyword === 'string' ? q.keyword.trim().slice(0, 50) : ''
}

function matchesUser(row: UserRow, keyword: string): boolean {
  return row.nickName.includes(keyword) || String(row.idNumber) === keyword
}

function matchesRoom(state: StandInState, room: VoiceRoomRow, keyword: string): boolean {
  const owner = users(state).get(room.ownerId)
  return (
    room.roomName.includes(keyword) || String(room.idNumber) === keyword || (owner?.nickName.includes(keyword) ?? false)
  )
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.get(
    '/rank/index',
    ctx.authed((req, me) => {
      const q = queryOf(req)
      const type = typeOf(q.type, [1, 2, 3])
      const range = rangeOf(q.range)
      if (type === null || range === null) return fail(400, '榜单参数不正确')
      const { page, size } = paging(q)
      const board = boardOf(state, 'user', type, range)
      return ok(pageOf(board, page, size).map(({ row, rank }) => entryJson(state, row.userId, rank, row.score, me)))
    }),
  )

  app.get(
    '/rank/index/me',
    ctx.authed((req, me) => {
      const q = queryOf(req)
      const type = typeOf(q.type, [1, 2, 3])
      const range = rangeOf(q.range)
      if (type === null || range === null) return fail(400, '榜单参数不正确')
      const mine = boardOf(state, 'user', type, range).find((e) => e.row.userId === me)
      return ok(mine ? entryJson(state, me, mine.rank, mine.row.score, me) : null)
    }),
  )

  app.get(
    '/rank/room',
    ctx.authed((req, me) => {
      const q = queryOf(req)
      const roomId = typeof q.roomId === 'string' && /^\d{1,9}$/.test(q.roomId) ? Number(q.roomId) : null
      const type = typeOf(q.type, [1, 2])
      const range = rangeOf(q.range)
      if (roomId === null || type === null || range === null) return fail(400, '榜单参数不正确')
      if (!voiceRooms(state).get(roomId)) return fail(404, '房间不存在')
      const { page, size } = paging(q)
      const board = boardOf(state, 'room', type, range, roomId)
      return ok(pageOf(board, page, size).map(({ row, rank }) => entryJson(state, row.userId, rank, row.score, me)))
    }),
  )

  app.get(
    '/rank/like',
    ctx.authed((_req, me) => {
      // Users the signed-in user may be looking for: this month's red list, the user left out.
      const list = boardOf(state, 'user', 1, 'month')
        .filter((e) => e.row.userId !== me)
        .slice(0, 14)
        .flatMap(({ row, rank }) => {
          const u = users(state).get(row.userId)
          return u ? [searchUserJson(u, rank, row.score, me)] : []
        })
      return ok(list)
    }),
  )

  app.get(
    '/rank/red',
    ctx.authed((req, me) => {
      const keyword = keywordOf(queryOf(req))
      const board = boardOf(state, 'user', 1, 'month')
      const scoreOfUser = new Map(board.map((e) => [e.row.userId, e] as const))
      const people = keyword
        ? users(state)
            .filter((u) => u.nickName !== '' && matchesUser(u, keyword))
            .sort((a, b) => a.id - b.id)
        : board.slice(0, 10).flatMap((e) => users(state).get(e.row.userId) ?? [])
      return ok(
        people.map((u) => {
          const e = scoreOfUser.get(u.id)
          return searchUserJson(u, e?.rank ?? 0, e?.row.score ?? 0, me)
        }),
      )
    }),
  )

  app.get(
    '/rank/live',
    ctx.authed((req) => {
      const keyword = keywordOf(queryOf(req))
      const rooms = voiceRooms(state)
        .all()
        .filter((r) => keyword === '' || matchesRoom(state, r, keyword))
        .sort((a, b) => b.totalCharmValue - a.totalCharmValue || a.id - b.id)
      return ok(rooms.map((r) => roomJson(state, r)))
    }),
  )
}
