// The home and discovery data of the stand-in: the game catalogue with its servers, the
// playmates (users with skills, prices and order counts), who follows whom, the voice
// rooms that followed users sit in, the city look-up, and the pictures these rows point
// at. Other route modules read the tables through the exported helpers.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import { seedPicture } from '../seed_pictures.ts'
import type { StandInState } from '../state.ts'
import { findUserByPhone, newUser, profileOf, users, type UserRow } from './user.ts'

export interface GameRow extends Record<string, unknown> {
  id: number
  name: string
  icon: string
  iconThumb: string
  /** 1 marks a hot game. */
  status: number
  /** 1 mobile, 0 PC. */
  gameType: number
  createdTime: string
  updatedTime: string
}

export interface GameServerRow extends Record<string, unknown> {
  id: number
  gameId: number
  name: string
  createdTime: string
  updatedTime: string
  status: number
}

/** A playmate's skill for one game (the wire form of the skill record, plus its owner). */
export interface SkillRow extends Record<string, unknown> {
  id: number
  userId: number
  gameName: string
  /** The game's id as decimal text. */
  gameValue: string
  gameImageUrl: string
  gameNickname: string
  /** The server's id as decimal text, or null. */
  gameServer: string | null
  gameRank: string | null
  position: string
  role: string
  diamond: number
  contact: string
  introduction: string
  imageUrl: string
  imageThumbUrl: string
  auditStatus: number
}

export interface FollowRow extends Record<string, unknown> {
  id: number
  /** The follower. */
  userId: number
  /** The user followed. */
  followId: number
}

export interface VoiceRoomRow extends Record<string, unknown> {
  id: number
  roomName: string
  coverUrl: string
  idNumber: number
  programType: number
  notice: string
  background: string
  ownerId: number
  /** Users in the room besides its owner. */
  memberIds: number[]
  totalCharmValue: number
}

export const games = (state: StandInState) => state.table<GameRow>('games')
export const gameServers = (state: StandInState) => state.table<GameServerRow>('game_servers')
export const skills = (state: StandInState) => state.table<SkillRow>('skills')
export const follows = (state: StandInState) => state.table<FollowRow>('follows')
export const voiceRooms = (state: StandInState) => state.table<VoiceRoomRow>('voice_rooms')

/** Addresses of the stand-in's pictures, as the app reaches them through its proxy. */
export const homeFileBase = '/api/files/home'
export const homeFile = (name: string): string => `${homeFileBase}/${name}`

export function skillsOf(state: StandInState, userId: number): SkillRow[] {
  return skills(state).filter((s) => s.userId === userId)
}

/** The skill record as the app reads it (its owner stays on the server). */
export function skillJson(row: SkillRow): Record<string, unknown> {
  const { userId: _owner, ...wire } = row
  return wire
}

export function isFollowing(state: StandInState, userId: number, followId: number): boolean {
  return follows(state).find((f) => f.userId === userId && f.followId === followId) !== undefined
}

/** Makes userId follow followId (once); false when it did already. */
export function follow(state: StandInState, userId: number, followId: number): boolean {
  if (isFollowing(state, userId, followId)) return false
  const t = follows(state)
  const id = t.nextId()
  t.set(id, { id, userId, followId })
  return true
}

export function unfollow(state: StandInState, userId: number, followId: number): boolean {
  const row = follows(state).find((f) => f.userId === userId && f.followId === followId)
  return row ? follows(state).delete(row.id) : false
}

/** The room a user owns or sits in, if any. */
export function roomOf(state: StandInState, userId: number): VoiceRoomRow | undefined {
  return voiceRooms(state).find((r) => r.ownerId === userId || r.memberIds.includes(userId))
}

/** The room record as the app reads it. */
export function roomJson(state: StandInState, row: VoiceRoomRow): Record<string, unknown> {
  const present = [row.ownerId, ...row.memberIds]
  const thumbs = present.map((id) => users(state).get(id)?.headImageThumb ?? '').filter((t) => t !== '')
  return {
    id: row.id,
    roomName: row.roomName,
    coverUrl: row.coverUrl,
    idNumber: row.idNumber,
    programType: row.programType,
    notice: row.notice,
    background: row.background,
    ownerId: row.ownerId,
    onlineCount: present.length,
    headImageThumb: thumbs,
    totalCharmValue: row.totalCharmValue,
  }
}

/** A user as the playmate lists send them: the profile, the title, the audited skills, the order count and the room. */
export function playmateJson(state: StandInState, row: UserRow): Record<string, unknown> {
  const room = roomOf(state, row.id)
  const out: Record<string, unknown> = {
    ...profileOf(row),
    currentRank: row.currentRank,
    gameSkill: skillsOf(state, row.id)
      .filter((s) => s.auditStatus === 1)
      .map(skillJson),
    roomId: room?.id ?? 0,
  }
  if (typeof row.jdCount === 'number') out.jdCount = row.jdCount
  if (room) out.roomName = room.roomName
  return out
}

/** The playmates of the recommend list: users with an audited skill, most orders first, then by id (the voice hall's seeded hosts are not playmates). */
export function playmates(state: StandInState): UserRow[] {
  const owners = new Set(
    skills(state)
      .filter((s) => s.auditStatus === 1)
      .map((s) => s.userId),
  )
  return users(state)
    .filter((u) => owners.has(u.id) && u.hallHost !== true)
    .sort((a, b) => orders(b) - orders(a) || a.id - b.id)
}

function orders(row: UserRow): number {
  return typeof row.jdCount === 'number' ? row.jdCount : 0
}

// ---- the city look-up ----

const cities: readonly { name: string; latitude: number; longitude: number }[] = [
  { name: '杭州', latitude: 30.27, longitude: 120.15 },
  { name: '上海', latitude: 31.23, longitude: 121.47 },
  { name: '北京', latitude: 39.9, longitude: 116.4 },
  { name: '成都', latitude: 30.66, longitude: 104.07 },
  { name: '广州', latitude: 23.13, longitude: 113.26 },
  { name: '深圳', latitude: 22.54, longitude: 114.06 },
]

/** The nearest known city within about 100 km, or undefined. */
export function cityAt(latitude: number, longitude: number): string | undefined {
  let best: { name: string; d: number } | undefined
  for (const c of cities) {
    const d = Math.hypot(c.latitude - latitude, c.longitude - longitude)
    if (d <= 1 && (!best || d < best.d)) best = { name: c.name, d }
  }
  return best?.name
}

// ---- the seed ----

const stamp = '2024-01-01 00:00:00'

const seededGames: readonly [string, number, number][] = [
  // name, gameType, status
  ['星河战歌', 1, 1],
  ['峡谷之巅', 1, 1],
  ['云端跑酷', 1, 0],
  ['幻境棋局', 1, 0],
  ['萌宠大作战', 1, 0],
  ['极速飞车', 1, 0],
  ['暗影远征', 0, 1],
  ['钢铁战线', 0, 0],
  ['龙域传说', 0, 1],
  ['星海指挥官', 0, 0],
  ['荒野求生', 0, 0],
  ['魔法学院', 0, 0],
]

const mobileServers = ['微信区', 'QQ区', '安卓区', 'iOS区']
const pcServers = ['电信一区', '网通二区', '华东大区']

export interface SeedSkill {
  game: number
  /** Which of the game's servers (0-based), or null for none. */
  server: number | null
  diamond: number
  introduction: string
  rank?: string
}

interface SeedUser {
  phone: string
  fields: Partial<UserRow>
  skills?: SeedSkill[]
}

const year = (y: number, m = 6, d = 15) => new Date(y, m - 1, d).getTime()

/** A playmate: the phone's last three digits, nickname, sex, birth year, city, online and orders (null: none told). */
type PlaymateSeed = [
  phone: string,
  nickName: string,
  sex: number,
  born: number,
  location: string,
  online: boolean,
  jdCount: number | null,
]

const playmateSeeds: readonly PlaymateSeed[] = [
  ['101', '甜甜圈', 1, 2001, '杭州', true, 128],
  ['102', '北辰', 0, 1998, '上海', true, 86],
  ['103', '柚子', 1, 2000, '杭州', false, 42],
  ['104', '阿澈', 0, 1997, '成都', true, 0],
  ['105', '糯米', 1, 2002, '北京', false, null],
  ['106', '清风', 0, 1999, '杭州', true, 210],
  ['107', '小满', 1, 2003, '广州', true, 17],
  ['108', '老K', 0, 1995, '深圳', false, 64],
  ['109', '团子', 1, 2001, '杭州', true, 9],
  ['110', '夜航', 0, 1996, '上海', true, 33],
  ['111', '桃桃', 1, 2000, '成都', true, 75],
  ['112', '墨白', 0, 1998, '北京', false, 51],
]

/** A playmate's skill: the owner's phone digits, game, server (0-based, or null), price, introduction, rank. */
type SkillSeed = [
  phone: string,
  game: number,
  server: number | null,
  diamond: number,
  introduction: string,
  rank?: string,
]

const skillSeeds: readonly SkillSeed[] = [
  ['101', 1, 0, 30, '声音甜美，陪你上分', '星耀'],
  ['101', 2, 1, 25, '峡谷辅助一把好手'],
  ['102', 1, 1, 50, '国服前百打野，带你飞', '王者'],
  ['102', 7, 0, 40, '远征老玩家'],
  ['103', 1, 0, 12.5, '新手友好，耐心教学'],
  ['104', 1, 3, 20, '随缘开黑，不压力', '钻石'],
  ['105', 1, 2, 35, '只玩法师，稳定输出'],
  ['105', 4, 0, 15, '棋局高手'],
  ['106', 2, 0, 60, '峡谷巅峰选手', '巅峰'],
  ['106', 9, 1, 45, '龙域开荒团长'],
  ['107', 3, 1, 18, '跑酷速通'],
  ['108', 8, 0, 38, '钢铁战线指挥'],
  ['108', 10, 2, 42.5, '星海宏观大师'],
  ['109', 5, 0, 10, '萌宠收集控'],
  ['110', 7, 1, 48, '暗影副本全通'],
  ['110', 11, 0, 22, '荒野生存专家'],
  ['111', 2, 2, 28, '软萌辅助'],
  ['112', 12, 1, 36, '魔法学院学霸'],
]

function playmateSeed([phone, nickName, sex, born, location, online, jdCount]: PlaymateSeed): SeedUser {
  const fields: Partial<UserRow> = { nickName, sex, birth: year(born), location, online }
  if (jdCount !== null) fields.jdCount = jdCount
  return {
    phone: `13800000${phone}`,
    fields,
    skills: skillSeeds
      .filter((s) => s[0] === phone)
      .map(([, game, server, diamond, introduction, rank]) => ({
        game,
        server,
        diamond,
        introduction,
        ...(rank === undefined ? {} : { rank }),
      })),
  }
}

const seededPlaymates: readonly SeedUser[] = playmateSeeds.map(playmateSeed)

/** Users the first seeded user follows who offer no skill: live, in rooms, offline. */
const seededFollowed: readonly SeedUser[] = [
  {
    phone: '13800000201',
    fields: { nickName: '夜猫子', sex: 0, online: true, faceVerified: true, backgroundImage: homeFile('cover_5.svg') },
  },
  {
    phone: '13800000202',
    fields: { nickName: '阿月', sex: 1, online: true, backgroundImage: homeFile('cover_6.svg') },
  },
  { phone: '13800000203', fields: { nickName: '小雨', sex: 1, online: true } },
  { phone: '13800000204', fields: { nickName: '沉默的山', sex: 0, online: false } },
  { phone: '13800000205', fields: { nickName: '旧时光', sex: 1, online: false } },
]

/**
 * Avatar numbers by sex from a first odd number: women take the odd ones (long hair), men
 * the even ones. The playmates have 1 to 12, the sign-in users 13 to 16 (server/routes/user.ts),
 * the followed users 17 to 21, the voice hall's hosts from 22.
 */
function avatarNumbers(first: number): (sex: unknown) => number {
  const next = [first + 1, first]
  return (sex) => {
    const i = sex === 1 ? 1 : 0
    const n = next[i]!
    next[i] = n + 2
    return n
  }
}

function seedGames(state: StandInState): void {
  const t = games(state)
  const servers = gameServers(state)
  seededGames.forEach(([name, gameType, status], i) => {
    const id = i + 1
    const icon = homeFile(`game_${id}.svg`)
    t.set(id, { id, name, icon, iconThumb: icon, status, gameType, createdTime: stamp, updatedTime: stamp })
    for (const serverName of gameType === 1 ? mobileServers : pcServers) {
      const sid = servers.nextId()
      servers.set(sid, { id: sid, gameId: id, name: serverName, createdTime: stamp, updatedTime: stamp, status: 1 })
    }
  })
}

/** Gives a user an audited skill for a seeded game (nothing for a game not in the catalogue). */
export function addSkill(state: StandInState, userId: number, s: SeedSkill): void {
  const game = games(state).get(s.game)
  if (!game) return
  const server = s.server === null ? undefined : gameServers(state).filter((g) => g.gameId === s.game)[s.server]
  const t = skills(state)
  const id = t.nextId()
  t.set(id, {
    id,
    userId,
    gameName: game.name,
    gameValue: String(game.id),
    gameImageUrl: game.icon,
    gameNickname: `玩家${userId}`,
    gameServer: server ? String(server.id) : null,
    gameRank: s.rank ?? null,
    position: '',
    role: '',
    diamond: s.diamond,
    contact: '',
    introduction: s.introduction,
    imageUrl: '',
    imageThumbUrl: '',
    auditStatus: 1,
  })
}

function addUser(state: StandInState, seedUser: SeedUser, avatar: number): UserRow {
  const t = users(state)
  const id = t.nextId()
  const head = homeFile(`avatar_${avatar}.svg`)
  const row = t.set(
    id,
    newUser(id, seedUser.phone, {
      headImage: head,
      headImageThumb: head,
      signature: '找我一起玩吧~',
      hasSkill: (seedUser.skills?.length ?? 0) > 0,
      ...seedUser.fields,
    }),
  )
  for (const s of seedUser.skills ?? []) addSkill(state, id, s)
  return row
}

function addRoom(
  state: StandInState,
  ownerId: number,
  roomName: string,
  cover: number,
  memberIds: number[] = [],
): void {
  const t = voiceRooms(state)
  const id = t.nextId()
  t.set(id, {
    id,
    roomName,
    coverUrl: homeFile(`cover_${cover}.svg`),
    idNumber: 800000 + id,
    programType: 1,
    notice: '欢迎来到房间，文明聊天~',
    background: '',
    ownerId,
    memberIds,
    totalCharmValue: 1000 * id,
  })
}

export const seedOrder = 20

/** Games with servers, twelve playmates, and the people the first seeded user follows. */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  seedGames(state)
  const playmateAvatar = avatarNumbers(1)
  const added = seededPlaymates.map((p) => addUser(state, p, playmateAvatar(p.fields.sex)))
  const followedAvatar = avatarNumbers(17)
  const followed = seededFollowed.map((p) => addUser(state, p, followedAvatar(p.fields.sex)))
  // The seeded playmate of the sign-in users.
  const ajie = findUserByPhone(state, '13800000002')
  if (ajie) {
    ajie.jdCount = 5
    addSkill(state, ajie.id, { game: 2, server: 1, diamond: 30, introduction: '稳健发育流' })
  }
  const [nightOwl, moon, , , oldTimes] = followed
  const [sweet, beichen, youzi, , , qingfeng] = added
  if (nightOwl) addRoom(state, nightOwl.id, '夜聊电台', 1)
  if (moon) addRoom(state, moon.id, '一起唱歌吧', 2)
  if (qingfeng) addRoom(state, qingfeng.id, '峡谷开黑车队', 3)
  if (oldTimes) addRoom(state, oldTimes.id, '老歌回放', 4)
  const me = findUserByPhone(state, '13800000001')
  if (me) {
    for (const u of [...followed, sweet, youzi, qingfeng, ajie]) if (u) follow(state, me.id, u.id)
  }
  const tang = findUserByPhone(state, '13800000003')
  if (tang) for (const u of [beichen, sweet]) if (u) follow(state, tang.id, u.id)
}

// ---- the routes ----

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

function realNumber(v: unknown): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

function pathInt(v: unknown): number | null {
  return typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : null
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.get(
    '/accompany/list',
    ctx.authed((req) => {
      const { page, size } = paging(queryOf(req))
      return ok(pageOf(playmates(state), page, size).map((u) => playmateJson(state, u)))
    }),
  )

  app.get(
    '/accompany/followPlayerList',
    ctx.authed((req, userId) => {
      const { page, size } = paging(queryOf(req))
      const followed = follows(state)
        .filter((f) => f.userId === userId)
        .sort((a, b) => a.id - b.id)
        .map((f) => users(state).get(f.followId))
        .filter((u): u is UserRow => u !== undefined)
      return ok(pageOf(followed, page, size).map((u) => playmateJson(state, u)))
    }),
  )

  app.get(
    '/accompany/getGames',
    ctx.authed(() =>
      ok(
        games(state)
          .all()
          .sort((a, b) => a.id - b.id),
      ),
    ),
  )

  app.get(
    '/accompany/servers/:gameId',
    ctx.authed<FastifyRequest<{ Params: { gameId: string } }>>((req) => {
      const gameId = pathInt(req.params.gameId)
      if (gameId === null) return fail(400, '游戏参数不正确')
      return ok(gameServers(state).filter((s) => s.gameId === gameId))
    }),
  )

  app.get(
    '/location/city',
    ctx.authed((req) => {
      const q = queryOf(req)
      const latitude = realNumber(q.latitude)
      const longitude = realNumber(q.longitude)
      if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
        return fail(400, '经纬度参数不正确')
      const city = cityAt(latitude, longitude)
      return city ? ok(city) : fail(404, '未找到所在城市')
    }),
  )

  app.get(
    '/voice-room/find/:id',
    ctx.authed<FastifyRequest<{ Params: { id: string } }>>((req) => {
      const id = pathInt(req.params.id)
      const room = id === null ? undefined : voiceRooms(state).get(id)
      return room ? ok(roomJson(state, room)) : fail(404, '房间不存在')
    }),
  )

  app.get<{ Params: { name: string } }>('/files/home/:name', async (req, reply) => {
    const picture = seedPicture(req.params.name)
    if (picture === undefined) return reply.code(404).send(fail(404, '文件不存在'))
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(picture)
  })
}
