// Guilds on the stand-in: the hall, a guild and its members, a user's memberships and
// applications, creating, joining, deciding applications, commission rates, leaving and
// dissolving, and the signed-in user's guild role. The server's rules: a verified user
// creates at most one guild and is its admin (role 1); only the admin reads and decides
// its applications, sets rates and dissolves; one pending application per user and
// guild; an approved applicant becomes a member (role 3) at the guild's dividend; a
// member's leave is granted at once, the admin's refused.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import { formatCharacterRefusal, hasFormatCharacter } from '../../src/utils/format_characters.ts'
import type { StandInState } from '../state.ts'
import { findUserByPhone, users, type UserRow } from './user.ts'

/**
 * Admin rights come from the role-1 row in guild_members, not from this row. A guild therefore
 * needs both rows to be manageable, and its member count is worked out from the member rows at
 * each reply instead of being stored here.
 */
export interface GuildRow extends Record<string, unknown> {
  id: number
  /**
   * Derived by addGuild as 600000 + id, so the guild with id 7 shows 600007.
   */
  idNumber: number
  /**
   * Read by the one-guild-per-creator check in `/union/create`; isAdmin doesn't look at it.
   */
  unionOwnerId: number
  name: string
  description: string
  /** The tags joined by "，". */
  tags: string
  /** An absolute address, or a path of the stand-in ("/files/…") made absolute when sent. */
  logo: string
  createdBy: number
  createdTime: number
  /**
   * UTC text such as "2024-01-01 00:00:00", while createdTime is in epoch milliseconds. addGuild
   * sets it from createdTime, and the routes below leave it alone.
   */
  updatedTime: string
  /**
   * A fraction from 0 to 1. It is copied into the commissionRatio of the creator and of approved
   * applicants, so each member row has its own value from then on.
   */
  liveProportion: number
}

/**
 * One row per user and guild. The table helpers below don't enforce this; code that calls
 * addMember checks memberOf first or adds to a guild it has just made. A user may hold rows in
 * several guilds.
 */
export interface GuildMemberRow extends Record<string, unknown> {
  id: number
  unionId: number
  userId: number
  /** 1 admin, 2 operator, 3 member. */
  role: number
  joinedTime: number
  status: number
  commissionRatio: number
}

/**
 * A decided application stays as history until its guild is dissolved. After a refusal the user
 * may apply again, so one user can have several rows for a guild, but the apply route lets only
 * one of them be pending.
 */
export interface GuildApplicationRow extends Record<string, unknown> {
  id: number
  unionId: number
  userId: number
  reason: string
  photos: string[]
  applyTime: number
  /** 0 pending, 1 approved, 2 refused. */
  status: number
  /**
   * Null until a decision fills this and handleTime; the seeded refused application keeps null in
   * both.
   */
  operatorId: number | null
  handleTime: number | null
}

export const guilds = (state: StandInState) => state.table<GuildRow>('guilds')
export const guildMembers = (state: StandInState) => state.table<GuildMemberRow>('guild_members')
export const guildApplications = (state: StandInState) => state.table<GuildApplicationRow>('guild_applications')

const Role = { admin: 1, operator: 2, member: 3 } as const
const hour = 3_600_000
const day = 24 * hour

/**
 * Cuts the ISO text to 19 characters: "2024-01-01T00:00:00.000Z" becomes "2024-01-01 00:00:00".
 * The result is UTC, whatever the server's time zone.
 */
function stampText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19)
}

/** A path of the stand-in made absolute on its configured public origin (never the request's Host). */
function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? `${origin}${address}` : address
}

function membersOf(state: StandInState, unionId: number): GuildMemberRow[] {
  return guildMembers(state)
    .filter((m) => m.unionId === unionId)
    .sort((a, b) => a.id - b.id)
}

/**
 * Rows whose guild can't be found are skipped. The order by id matters, because roleOf takes the
 * first entry as the user's role.
 */
function membershipsOf(state: StandInState, userId: number): GuildMemberRow[] {
  return guildMembers(state)
    .filter((m) => m.userId === userId && guilds(state).get(m.unionId) !== undefined)
    .sort((a, b) => a.id - b.id)
}

/**
 * Undefined means "not a member". This one look-up serves both as the guard against duplicate rows
 * and as the base of isAdmin.
 */
function memberOf(state: StandInState, unionId: number, userId: number): GuildMemberRow | undefined {
  return guildMembers(state).find((m) => m.unionId === unionId && m.userId === userId)
}

/**
 * A user without a row in the guild gives undefined, which compares false, and so does an operator
 * (role 2).
 */
function isAdmin(state: StandInState, unionId: number, userId: number): boolean {
  return memberOf(state, unionId, userId)?.role === Role.admin
}

/** The user's role answer: the role in the first guild, else 0 when verified and 4 when not. */
export function roleOf(state: StandInState, userId: number): number {
  // The lowest membership id wins, not the highest rank: a member of one guild (3) who later
  // creates another (1) still gets 3 here.
  const first = membershipsOf(state, userId)[0]
  if (first) return first.role
  return users(state).get(userId)?.faceVerified ? 0 : 4
}

function guildJson(state: StandInState, origin: string, g: GuildRow): Record<string, unknown> {
  return {
    id: g.id,
    idNumber: g.idNumber,
    unionOwnerId: g.unionOwnerId,
    name: g.name,
    description: g.description,
    tags: g.tags,
    logo: absolute(origin, g.logo),
    createdBy: g.createdBy,
    createdTime: g.createdTime,
    updatedTime: g.updatedTime,
    delFlag: 0,
    memberCount: membersOf(state, g.id).length,
    liveProportion: g.liveProportion,
  }
}

/** What anyone may see of a member: the name, the picture and the public number. */
function publicPersonJson(user: UserRow | undefined): Record<string, unknown> {
  // The fallbacks keep all three keys in the reply even when the user row is gone.
  return { nickname: user?.nickName ?? '', avatarUrl: user?.headImage ?? '', idNumber: user?.idNumber ?? 0 }
}

/** The person's keys of a membership entry; `birth` and `sex` only when known. */
function personJson(user: UserRow | undefined): Record<string, unknown> {
  const out = publicPersonJson(user)
  if (user) out.sex = user.sex
  if (user && user.birth > 0) out.birth = user.birth
  return out
}

/**
 * These keys are spread next to the person's keys in one flat entry. They don't overlap: the
 * person has `nickname` and `avatarUrl`, the guild `name` and `logo`. An `idNumber` in such an
 * entry is the user's, so don't add the guild's here.
 */
function guildKeys(state: StandInState, origin: string, g: GuildRow): Record<string, unknown> {
  return { name: g.name, logo: absolute(origin, g.logo), tags: g.tags, memberCount: membersOf(state, g.id).length }
}

/**
 * Memberships share a list with applications in `/union/member/list/user/:id`, so this sends a
 * fixed auditStatus of 1, the value of an approved application. Readers can tell the kinds apart
 * by that key.
 */
function memberJson(state: StandInState, origin: string, m: GuildMemberRow): Record<string, unknown> {
  const g = guilds(state).get(m.unionId)
  return {
    id: m.id,
    unionId: m.unionId,
    userId: m.userId,
    ...personJson(users(state).get(m.userId)),
    role: m.role,
    joinedTime: m.joinedTime,
    status: m.status,
    commissionRatio: m.commissionRatio,
    ...(g ? guildKeys(state, origin, g) : {}),
    auditStatus: 1,
  }
}

/** A member as anyone may see it: no birthday, sex, commission share or membership dates. */
function publicMemberJson(state: StandInState, m: GuildMemberRow): Record<string, unknown> {
  // The keys are named one by one rather than spread from the row, so that a field added to
  // GuildMemberRow doesn't reach outsiders by itself.
  return {
    id: m.id,
    unionId: m.unionId,
    userId: m.userId,
    ...publicPersonJson(users(state).get(m.userId)),
    role: m.role,
  }
}

/** A pending or refused application as one of the user's membership entries. */
function applicationEntryJson(state: StandInState, origin: string, a: GuildApplicationRow, g: GuildRow) {
  // The entry has the shape of memberJson, but its id is the application's. The role is 0 or 4 by
  // verification alone, even if the user already belongs to another guild.
  const user = users(state).get(a.userId)
  return {
    id: a.id,
    unionId: a.unionId,
    userId: a.userId,
    ...personJson(user),
    role: user?.faceVerified ? 0 : 4,
    status: 0,
    commissionRatio: 0,
    ...guildKeys(state, origin, g),
    auditStatus: a.status,
  }
}

function applicationJson(state: StandInState, origin: string, a: GuildApplicationRow): Record<string, unknown> {
  const user = users(state).get(a.userId)
  return {
    id: a.id,
    unionId: a.unionId,
    userId: a.userId,
    nickname: user?.nickName ?? '',
    applyTime: a.applyTime,
    status: a.status,
    operatorId: a.operatorId,
    handleTime: a.handleTime,
    photos: a.photos.map((p) => absolute(origin, p)),
    reason: a.reason,
    headImage: user?.headImage ?? '',
    headImageThumb: user?.headImageThumb ?? '',
  }
}

// ---- the seed ----

type GuildFields = Pick<
  GuildRow,
  'unionOwnerId' | 'name' | 'description' | 'tags' | 'logo' | 'createdBy' | 'createdTime' | 'liveProportion'
>

/**
 * Adds the guild row only. The caller must follow it with an addMember call for the owner as
 * admin, or nobody passes isAdmin for the new guild.
 */
function addGuild(state: StandInState, fields: GuildFields): GuildRow {
  const t = guilds(state)
  const id = t.nextId()
  return t.set(id, { id, idNumber: 600000 + id, updatedTime: stampText(fields.createdTime), ...fields })
}

function addMember(
  state: StandInState,
  unionId: number,
  userId: number,
  role: number,
  joinedTime: number,
  commissionRatio: number,
): void {
  // No duplicate check happens here, so a second call for the same user and guild would add a
  // second row and raise memberCount.
  const t = guildMembers(state)
  const id = t.nextId()
  t.set(id, { id, unionId, userId, role, joinedTime, status: 1, commissionRatio })
}

function addApplication(
  state: StandInState,
  unionId: number,
  userId: number,
  reason: string,
  photos: string[],
  applyTime: number,
  status = 0,
): GuildApplicationRow {
  const t = guildApplications(state)
  const id = t.nextId()
  return t.set(id, { id, unionId, userId, reason, photos, applyTime, status, operatorId: null, handleTime: null })
}

const seededNames = [
  '月光公会',
  '破晓联盟',
  '星辰大海',
  '青柠之家',
  '夜航船',
  '风起云涌',
  '萌新乐园',
  '峡谷传说',
  '清风明月',
  '逐梦工会',
  '极光部落',
  '甜心俱乐部',
  '王者之巅',
  '深夜电台',
  '暖阳小屋',
  '旋律之城',
  '电竞先锋',
  '云端之上',
  '霓虹街区',
  '山海经',
]
const seededTags = ['娱乐，交友', '王者，开黑', '唱歌，电台', '吃鸡', '交友，聊天，游戏', '蛋仔，派对']
/**
 * Names, tags and dividends are paired by index with a modulo: with eight dividends, the ninth
 * guild (i = 8) starts again at 0.125.
 */
const seededDividends = [0.125, 0.07, 0.2, 0.15, 0.25, 0.1, 0.3, 0.05]

/**
 * The seed below looks up users that the seed in home.ts adds with its order of 20, so it has to
 * run after that one.
 */
export const seedOrder = 70

/** 21 guilds: "星河公会" of the first user, and twenty of seeded users who do not sign in. */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const now = Date.now()
  const byPhone = (phone: string) => findUserByPhone(state, phone)
  const xiaolu = byPhone('13800000001')
  const ajie = byPhone('13800000002')
  const tang = byPhone('13800000003')
  // Matches phones 13800000101 to 199 and 13800000200 to 299, among them the playmates and
  // followed users of home.ts. Sorting by id fixes who gets which part below.
  const others = users(state)
    .filter((u) => /^138000001\d\d$|^138000002\d\d$/.test(u.phone))
    .sort((a, b) => a.id - b.id)
  // The first four of `others` get fixed parts and the rest own guilds, so eight users leave at
  // least four owners and `i % owners.length` never divides by zero.
  if (!xiaolu || !ajie || !tang || others.length < 8) return
  const star = addGuild(state, {
    unionOwnerId: xiaolu.id,
    name: '星河公会',
    description: '一起开黑，一起成长',
    tags: '#王者，吃鸡 蛋仔',
    logo: '/files/home/logo_1.svg',
    createdBy: xiaolu.id,
    createdTime: now - 800 * day,
    liveProportion: 0.3,
  })
  const [newcomer, applicant1, applicant2, refused] = others
  addMember(state, star.id, xiaolu.id, Role.admin, now - 730 * day, 0.3)
  addMember(state, star.id, ajie.id, Role.operator, now - 400 * day, 0.3)
  addMember(state, star.id, tang.id, Role.member, now - 45 * day, 0.2)
  if (newcomer) addMember(state, star.id, newcomer.id, Role.member, now - 10 * hour, 0.3)
  const photo = '/files/home/photo_2.svg'
  if (applicant1) addApplication(state, star.id, applicant1.id, '想和大家一起玩', [photo], now - 2 * hour)
  if (applicant2) addApplication(state, star.id, applicant2.id, '每天都在线', [], now - hour)
  if (refused) addApplication(state, star.id, refused.id, '路过', [], now - 3 * day, 2)
  // Leaves out the four users named above, so they own no guild and can serve as ordinary members.
  // If there are fewer owners than names, the modulo below starts over at the first owner.
  const owners = others.slice(4)
  seededNames.forEach((name, i) => {
    const owner = owners[i % owners.length]
    if (!owner) return
    const g = addGuild(state, {
      unionOwnerId: owner.id,
      name,
      description: `${name}欢迎你的加入`,
      tags: seededTags[i % seededTags.length] ?? '',
      logo: `/files/home/logo_${(i % 23) + 2}.svg`,
      createdBy: owner.id,
      createdTime: now - (100 + i) * day,
      liveProportion: seededDividends[i % seededDividends.length] ?? 0.1,
    })
    // The owner's row is dated ten days after the guild: for i = 0 the guild is 100 days old and
    // the membership 90.
    addMember(state, g.id, owner.id, Role.admin, now - (90 + i) * day, g.liveProportion)
    // One to five further members, from the users who own no guild of this round.
    const extra = 1 + (i % 5)
    for (let k = 0; k < extra; k++) {
      const m = others[(i + k + 1) % 4]
      // The picks come from the first four users and can repeat. For i = 4 the indexes are 1, 2,
      // 3, 0 and 1 again, and the memberOf check drops the repeat.
      if (m && !memberOf(state, g.id, m.id)) addMember(state, g.id, m.id, Role.member, now - (30 + k) * day, 0.1)
    }
  })
}

// ---- the routes ----

type Query = Record<string, unknown>

/**
 * Anything but a plain object becomes {}, so handlers can read fields without a guard. The values
 * stay unknown, and each handler has to check the ones it uses.
 */
function queryOf(req: { query: unknown }): Query {
  const q = req.query
  return typeof q === 'object' && q !== null && !Array.isArray(q) ? (q as Query) : {}
}

function bodyOf(req: { body: unknown }): Query {
  const b = req.body
  // The null test is needed because typeof null is 'object'. A missing body ends as {}, and the
  // field checks then answer with their usual refusals.
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Query) : {}
}

/**
 * Accepts a JSON integer or a string of 1 to 12 digits: "42" gives 42, while "", "-1" and "1.5"
 * give null. Twelve digits stay well within the range that a number holds exactly.
 */
function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  return typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : null
}

/**
 * Wants a full http or https address without white space. A path such as "/files/home/logo_1.svg",
 * which the seed stores directly, is refused when a client sends it.
 */
function isAddress(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\/\S+$/.test(v)
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.get(
    '/union/list',
    ctx.authed((req) => {
      const q = queryOf(req)
      const { page, size } = paging(q)
      const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : ''
      const list = guilds(state)
        .filter((g) => keyword === '' || g.name.includes(keyword))
        .sort((a, b) => a.id - b.id)
      // The page is cut before the rows are turned into JSON, so members are counted only for the
      // guilds sent.
      return ok(pageOf(list, page, size).map((g) => guildJson(state, ctx.publicOrigin(), g)))
    }),
  )

  app.get(
    '/union/:id',
    ctx.authed<IdRequest>((req) => {
      // An id that intOf refuses becomes -1 and ends in the same 404 as an unknown guild.
      const g = guilds(state).get(intOf(req.params.id) ?? -1)
      return g ? ok(guildJson(state, ctx.publicOrigin(), g)) : fail(404, '公会不存在')
    }),
  )

  // A guild's members: its own members and administrators read the whole entries; anyone
  // else what the public details page draws (name, avatar, public number, role).
  app.get(
    '/union/member/list/union/:id',
    ctx.authed<IdRequest>((req, viewerId) => {
      const id = intOf(req.params.id)
      if (id === null || !guilds(state).get(id)) return fail(404, '公会不存在')
      const origin = ctx.publicOrigin()
      const inside = memberOf(state, id, viewerId) !== undefined
      return ok(membersOf(state, id).map((m) => (inside ? memberJson(state, origin, m) : publicMemberJson(state, m))))
    }),
  )

  // A user's memberships and applications (with sex and birthday) are the user's own; a guild's
  // administrator also reads them for a member of that guild, but only the entries of that guild.
  app.get(
    '/union/member/list/user/:id',
    ctx.authed<IdRequest>((req, viewerId) => {
      const userId = intOf(req.params.id)
      if (userId === null) return fail(400, '用户参数不正确')
      const self = userId === viewerId
      // Decides per guild, not per user: an admin who shares one of the user's two guilds sees the
      // entries of that guild only.
      const visible = (unionId: number): boolean => self || isAdmin(state, unionId, viewerId)
      const memberships = membershipsOf(state, userId)
      // Only memberships open the list. The admin of a guild the user has merely applied to gets
      // 403 here and reads the application through `/union/apply/pending`.
      if (!self && !memberships.some((m) => isAdmin(state, m.unionId, viewerId)))
        return fail(403, '无权查看该用户的公会信息')
      const origin = ctx.publicOrigin()
      const entries: Record<string, unknown>[] = memberships
        .filter((m) => visible(m.unionId))
        .map((m) => memberJson(state, origin, m))
      // Pending entries come first, then refused ones. Approved applications (1) are left out
      // because approval created a membership, which is already listed. Once that member leaves,
      // neither shows.
      for (const status of [0, 2]) {
        for (const a of guildApplications(state)
          .filter((x) => x.userId === userId && x.status === status && visible(x.unionId))
          .sort((x, y) => x.id - y.id)) {
          const g = guilds(state).get(a.unionId)
          if (g) entries.push(applicationEntryJson(state, origin, a, g))
        }
      }
      return ok(entries)
    }),
  )

  app.get(
    '/user/union/role',
    ctx.authed((_req, userId) => ok(roleOf(state, userId))),
  )

  app.post(
    '/union/create',
    ctx.authed((req, userId) => {
      const user = users(state).get(userId)
      if (!user?.faceVerified) return fail(403, '请先完成实名认证')
      // Dissolving a guild deletes its row, so a former owner passes this check again. There is no
      // await between here and the inserts below, so two requests can't both pass; an await added
      // in between would break that.
      if (guilds(state).find((g) => g.unionOwnerId === userId)) return fail(400, '您已创建过公会')
      const b = bodyOf(req)
      const { name, description, tags, logo, liveProportion } = b
      // Spreading counts code points, so an emoji outside the basic plane counts as one where
      // `.length` would say two. Surrounding spaces count towards the 20, since the name is kept
      // as sent.
      if (typeof name !== 'string' || name.trim() === '' || [...name].length > 20) return fail(400, '公会名称不正确')
      if (hasFormatCharacter(name)) return fail(400, formatCharacterRefusal('公会名称'))
      if (typeof description !== 'string' || description.trim() === '') return fail(400, '请输入公会简介')
      if (typeof tags !== 'string' || tags === '') return fail(400, '请输入标签')
      if (!isAddress(logo)) return fail(400, '请上传公会 Logo')
      if (typeof liveProportion !== 'number' || liveProportion < 0 || liveProportion > 1)
        return fail(400, '抽成比例不正确')
      if (guilds(state).find((g) => g.name === name)) return fail(400, '公会名称已存在')
      const now = Date.now()
      const g = addGuild(state, {
        unionOwnerId: userId,
        name,
        description,
        tags,
        logo,
        createdBy: userId,
        createdTime: now,
        liveProportion,
      })
      // This row makes the creator the admin; without it they couldn't decide applications, set
      // rates or dissolve the guild.
      addMember(state, g.id, userId, Role.admin, now, liveProportion)
      return ok(guildJson(state, ctx.publicOrigin(), g), '创建成功')
    }),
  )

  app.post(
    '/union/apply/apply',
    ctx.authed((req, userId) => {
      const b = bodyOf(req)
      const unionId = intOf(b.unionId)
      const g = unionId === null ? undefined : guilds(state).get(unionId)
      if (!g) return fail(404, '公会不存在')
      if (typeof b.reason !== 'string') return fail(400, '申请原因不正确')
      // An empty array passes, so photos are optional, but the key itself must be sent as an
      // array.
      if (!Array.isArray(b.photos) || !b.photos.every(isAddress) || b.photos.length > 3)
        return fail(400, '申请照片不正确')
      if (memberOf(state, g.id, userId)) return fail(400, '您已是该公会成员')
      // Only a pending row blocks. Someone who was refused, or who was approved and has since
      // left, may apply again.
      if (guildApplications(state).find((a) => a.unionId === g.id && a.userId === userId && a.status === 0))
        return fail(400, '您已申请过该公会，请等待审核')
      addApplication(state, g.id, userId, b.reason, b.photos, Date.now())
      return ok(null, '申请成功')
    }),
  )

  app.get(
    '/union/apply/pending',
    ctx.authed((req, userId) => {
      const q = queryOf(req)
      const unionId = intOf(q.unionId)
      const status = intOf(q.status)
      // The status here is a filter, not the row's value: 0 asks for pending applications and 1
      // for all decided ones, so 1 also returns refused rows, whose own status is 2.
      if (unionId === null || (status !== 0 && status !== 1)) return fail(400, '参数不正确')
      if (!isAdmin(state, unionId, userId)) return fail(403, '只有会长可以查看申请')
      const list = guildApplications(state)
        .filter((a) => a.unionId === unionId && (status === 0 ? a.status === 0 : a.status !== 0))
        .sort((a, b) => a.id - b.id)
      return ok(list.map((a) => applicationJson(state, ctx.publicOrigin(), a)))
    }),
  )

  app.get(
    '/union/apply/list/user',
    ctx.authed((req, userId) => {
      const q = queryOf(req)
      const status = intOf(q.status)
      if (intOf(q.userId) !== userId) return fail(403, '只能查看自己的申请')
      // Here the status is the row's own value, 0 to 2. A query string that passes intOf can't be
      // negative, so the upper bound is enough.
      if (status === null || status > 2) return fail(400, '参数不正确')
      const list = guildApplications(state)
        .filter((a) => a.userId === userId && a.status === status)
        .sort((a, b) => a.id - b.id)
        .flatMap((a) => {
          const g = guilds(state).get(a.unionId)
          if (!g) return []
          const { name, logo, tags } = guildKeys(state, ctx.publicOrigin(), g)
          return [
            {
              id: a.id,
              unionId: a.unionId,
              userId,
              applyTime: a.applyTime,
              status,
              reason: a.reason,
              name,
              tags,
              logo,
            },
          ]
        })
      return ok(list)
    }),
  )

  // Builds the handler for both approving and rejecting. The admin check needs the application's
  // guild, so the row is looked up first, and nothing is written until every check has passed.
  const decide = (approve: boolean) =>
    ctx.authed((req, userId) => {
      const a = guildApplications(state).get(intOf(queryOf(req).applyId) ?? -1)
      if (!a) return fail(404, '申请不存在')
      if (!isAdmin(state, a.unionId, userId)) return fail(403, '只有会长可以审核申请')
      // A repeated call is answered with false rather than an error and changes nothing, so the
      // first decision, its operator and its time stand.
      if (a.status !== 0) return ok(false, '该申请已处理')
      const g = guilds(state).get(a.unionId)
      if (!g) return fail(404, '公会不存在')
      a.status = approve ? 1 : 2
      a.operatorId = userId
      a.handleTime = Date.now()
      // Someone who already has a row keeps it with its role and ratio. A new member starts at the
      // guild's dividend as it is now, for example 0.3.
      if (approve && !memberOf(state, g.id, a.userId))
        addMember(state, g.id, a.userId, Role.member, Date.now(), g.liveProportion)
      return ok(true)
    })
  app.get('/union/apply/approve', decide(true))
  app.get('/union/apply/reject', decide(false))

  app.put(
    '/union/member/updateCommissionRate',
    ctx.authed((req, userId) => {
      const b = bodyOf(req)
      const unionId = intOf(b.unionId)
      // The body's userId is the member whose rate changes, while `userId` in this handler is the
      // signed-in caller. Only the caller is checked for admin rights.
      const memberId = intOf(b.userId)
      const ratio = b.commissionRatio
      if (unionId === null || memberId === null || typeof ratio !== 'number' || ratio < 0 || ratio > 1)
        return fail(400, '佣金比例不正确')
      if (!isAdmin(state, unionId, userId)) return fail(403, '只有会长可以设置佣金比例')
      const m = memberOf(state, unionId, memberId)
      if (!m) return fail(404, '该用户不是公会成员')
      // Changes this one membership; the guild's liveProportion and the member's rows in other
      // guilds stay as they are.
      m.commissionRatio = ratio
      return ok(null, '设置成功')
    }),
  )

  app.post(
    '/union/apply/exitUnion',
    ctx.authed((req, userId) => {
      const b = bodyOf(req)
      const unionId = intOf(b.unionId)
      if (intOf(b.userId) !== userId) return fail(403, '只能申请自己退出')
      if (typeof b.reason !== 'string' || b.reason.trim() === '') return fail(400, '请输入退出公会的原因')
      const m = unionId === null ? undefined : memberOf(state, unionId, userId)
      if (!m) return fail(404, '您不是该公会成员')
      // Refused because a guild without its admin would have nobody to decide applications or
      // dissolve it. The reply is a successful envelope carrying false, not an error code.
      if (m.role === Role.admin) return ok(false, '会长不能退出公会')
      // Only the membership goes. The user's past applications remain, and they don't stop a new
      // one.
      guildMembers(state).delete(m.id)
      return ok(true, '已退出公会')
    }),
  )

  app.delete(
    '/union/disband',
    ctx.authed((req, userId) => {
      const unionId = intOf(queryOf(req).unionId)
      const g = unionId === null ? undefined : guilds(state).get(unionId)
      if (!g) return fail(404, '公会不存在')
      if (!isAdmin(state, g.id, userId)) return ok(false, '只有会长可以解散公会')
      // The admin check has to come before this loop, because it reads the very rows deleted here.
      // Members and applications go along with the guild so that none is left pointing to a
      // missing id.
      for (const m of membersOf(state, g.id)) guildMembers(state).delete(m.id)
      for (const a of guildApplications(state).filter((x) => x.unionId === g.id)) guildApplications(state).delete(a.id)
      guilds(state).delete(g.id)
      return ok(true, '公会已解散')
    }),
  )
}
