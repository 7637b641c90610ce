// The voice hall of the stand-in: the live rooms page by page (every one newest first,
// or those the user follows, or a keyword's matches), the game rooms, the five rooms of
// highest charm and the popular hosts. Seeds the hall's hosts with their rooms.
//
// Control: POST /__standin/fail {path, count} answers the next `count` requests of
// that path with HTTP 500.
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { addSkill, homeFile, playmateJson, roomJson, voiceRooms, type VoiceRoomRow } from './home.ts'
import { findUserByPhone, newUser, users, type UserRow } from './user.ts'
import { seedPictureCount } from '../seed_pictures.ts'
import { followRoom, followsRoom, voiceFile } from './voice_room.ts'

/** The hall's hosts, in rank order. */
const anchors = (state: StandInState) => state.table<{ id: number; userId: number }>('hall_anchors')

const hostNames = [
  '星河',
  '晚风',
  '小太阳',
  '阿狸',
  '鲸落',
  '橘子汽水',
  '南风',
  '白桃',
  '追光者',
  '月半弯',
  '阿布',
  '柠檬',
  '夏至',
  '云朵',
  '北岛',
  '樱桃',
  '山海',
  '甜橙',
  '初雪',
  '暖阳',
  '秋水',
  '蓝莓',
  '星野',
  '青柠',
  '落日',
  '远方',
] as const

const roomNames = [
  '星河夜话',
  '晚风电台',
  '阳光派对',
  '狐狸的小窝',
  '深海声音',
  '汽水铺子',
  '南风知我意',
  '白桃乌龙',
  '追光电台',
  '月下小酌',
  '布布游戏厅',
  '柠檬树下',
  '夏日歌会',
  '云端茶话',
  '北岛故事',
  '樱桃小丸',
  '山海之间',
  '甜橙音乐',
  '初雪时分',
  '暖阳午后',
  '秋水长天',
  '蓝莓夜谈',
  '星野开黑',
  '青柠小馆',
  '落日飞车',
] as const

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

function intOf(v: unknown): number | null {
  if (typeof v === 'string' && /^\d{1,9}$/.test(v)) return Number(v)
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null
}

function matches(state: StandInState, row: VoiceRoomRow, keyword: string): boolean {
  const owner = users(state).get(row.ownerId)
  return (
    row.roomName.includes(keyword) ||
    (owner?.nickName.includes(keyword) ?? false) ||
    String(row.ownerId) === keyword ||
    String(row.idNumber) === keyword
  )
}

/** Live rooms, newest first. */
function liveRooms(state: StandInState): VoiceRoomRow[] {
  return voiceRooms(state)
    .all()
    .sort((a, b) => b.id - a.id)
}

function addHost(state: StandInState, i: number): UserRow {
  const t = users(state)
  const id = t.nextId()
  const avatar = homeFile(`avatar_${22 + i}.svg`)
  const row = newUser(id, `138000003${String(i + 1).padStart(2, '0')}`, {
    nickName: hostNames[i] ?? `主播${i + 1}`,
    sex: i % 2,
    signature: '欢迎来我的直播间~',
    headImage: avatar,
    headImageThumb: avatar,
    // One host without a background picture, one offline.
    backgroundImage: i === 1 ? '' : homeFile(`cover_${24 - (i % 20)}.svg`),
    online: i !== 2,
    faceVerified: i % 3 === 0,
    // Their skills show on the host board; the home's playmate lists leave them out.
    hallHost: true,
  })
  t.set(id, row)
  // Skills: one host with five games, the others one or two.
  const gameIds = i === 0 ? [1, 2, 3, 4, 5] : i % 2 === 0 ? [((i % 5) + 1) as number] : [1, 3]
  for (const game of gameIds) addSkill(state, id, { game, server: null, diamond: 20, introduction: '一起玩吧' })
  return row
}

/** How many listeners sit in each hall room (by the room's place), so the cards' counts differ. */
const listenerCounts = [18, 12, 9, 15, 7, 4, 11, 3, 6, 2, 8, 5, 1, 3, 0, 2, 6, 1, 4, 0, 2, 1, 3, 0, 1] as const

/** A listener: a plain account with one of the seeded faces that sits in one hall room. */
function addListener(state: StandInState, n: number): UserRow {
  const t = users(state)
  const id = t.nextId()
  const avatar = homeFile(`avatar_${1 + ((n * 7) % seedPictureCount('avatar'))}.svg`)
  return t.set(
    id,
    newUser(id, `1370000${String(5000 + n)}`, {
      nickName: `听友${1001 + n}`,
      sex: n % 2,
      online: true,
      headImage: avatar,
      headImageThumb: avatar,
    }),
  )
}

export const seedOrder = 35

export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const hosts = hostNames.map((_, i) => addHost(state, i))
  // 25 live rooms, the last host without one; three in the game category; each with its listeners.
  let listeners = 0
  hosts.slice(0, roomNames.length).forEach((host, i) => {
    const memberIds = Array.from({ length: listenerCounts[i] ?? 0 }, () => addListener(state, listeners++).id)
    const id = voiceRooms(state).nextId()
    voiceRooms(state).set(id, {
      id,
      roomName: roomNames[i] ?? `房间${i}`,
      coverUrl: homeFile(`cover_${5 + (i % 20)}.svg`),
      idNumber: 800000 + id,
      programType: i % 8 === 2 ? 2 : 1,
      notice: '欢迎来到直播间~',
      background: voiceFile('room_background.svg'),
      ownerId: host.id,
      memberIds,
      totalCharmValue: 20 * (i + 1),
    })
  })
  for (const h of hosts) anchors(state).set(h.id, { id: h.id, userId: h.id })
  const me = findUserByPhone(state, '13800000001')
  const first = liveRooms(state).filter((r) => hosts.some((h) => h.id === r.ownerId))
  if (me) for (const r of first.slice(0, 2)) followRoom(state, me.id, r.id)
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx
  const failures = new Map<string, number>()

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    const left = failures.get(path) ?? 0
    if (left <= 0) return
    failures.set(path, left - 1)
    await reply.code(500).send(fail(500, '服务器错误'))
  })

  app.get(
    '/voice-room/list',
    ctx.authed((req, me) => {
      const q = queryOf(req)
      const { page, size } = paging(q)
      const flag = intOf(q.flag) ?? 1
      const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : ''
      let rooms = liveRooms(state)
      if (flag === 2) rooms = rooms.filter((r) => followsRoom(state, me, r.id))
      if (keyword !== '') rooms = rooms.filter((r) => matches(state, r, keyword))
      return ok(pageOf(rooms, page, size).map((r) => roomJson(state, r)))
    }),
  )

  app.get(
    '/voice-room/gameRoomlist',
    ctx.authed((req) => {
      const q = queryOf(req)
      const { page, size } = paging(q)
      const type = intOf(q.programType) ?? 2
      const rooms = liveRooms(state).filter((r) => r.programType === type)
      return ok(pageOf(rooms, page, size).map((r) => roomJson(state, r)))
    }),
  )

  app.get(
    '/voice-room/charm/top',
    ctx.authed(() =>
      ok(
        liveRooms(state)
          .sort((a, b) => b.totalCharmValue - a.totalCharmValue || a.id - b.id)
          .slice(0, 5)
          .map((r) => roomJson(state, r)),
      ),
    ),
  )

  app.get(
    '/rank/anchor',
    ctx.authed((req) => {
      const { page, size } = paging(queryOf(req))
      const hosts = anchors(state)
        .all()
        .sort((a, b) => a.id - b.id)
        .map((a) => users(state).get(a.userId))
        .filter((u): u is UserRow => u !== undefined)
      return ok(pageOf(hosts, page, size).map((u) => playmateJson(state, u)))
    }),
  )

  if (!ctx.controls) return

  app.post('/__standin/fail', async (req) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const path = typeof body.path === 'string' && body.path.startsWith('/') ? body.path : null
    const count = intOf(body.count)
    if (path === null || count === null) return fail(400, 'path and count required')
    failures.set(path, count)
    return ok({ path, count })
  })
}
