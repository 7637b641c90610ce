// Couples (CP) on the stand-in: each anchor's CP levels with their lighting gifts, the
// relationships users form at them, and the gift catalogue. The second client's routes
// answer {code, msg, data}; the routes the main client calls carry `message` too.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { homeFile } from './home.ts'
import { findUserByPhone, users } from './user.ts'
import { debit, pushBalance } from './wallet.ts'

/**
 * A `giftId` of 0 means that no lighting gift is set, and such a level cannot be lit. The gift's
 * name, price and icon are copied into the row, so showing or charging for a level needs no gift
 * lookup.
 */
interface CpLevelRow extends Record<string, unknown> {
  id: number
  anchorId: number
  level: number
  name: string
  durationDays: number
  giftId: number
  giftName: string
  diamond: number
  iconUrl: string
}

/**
 * The level's name, price and duration are copied in when the relationship is created, so a later
 * change of the level's gift leaves existing relationships as they were. Both times are UTC text
 * without a zone mark.
 */
interface RelationRow extends Record<string, unknown> {
  id: number
  userId: number
  anchorId: number
  level: number
  levelName: string
  isHidden: number
  diamondCost: number
  startTime: string
  endTime: string
  durationDays: number
}

const levels = (state: StandInState) => state.table<CpLevelRow>('cp_levels')
const relations = (state: StandInState) => state.table<RelationRow>('cp_relations')

export const gifts = [
  { id: 1, name: '玫瑰', diamond: 10, iconUrl: homeFile('gift_9.svg'), effectUrl: '', effectDuration: 0 },
  { id: 2, name: '告白气球', diamond: 52, iconUrl: homeFile('gift_10.svg'), effectUrl: '', effectDuration: 0 },
  { id: 3, name: '爱心城堡', diamond: 520, iconUrl: homeFile('gift_11.svg'), effectUrl: '', effectDuration: 0 },
  { id: 4, name: '星河之约', diamond: 1314, iconUrl: homeFile('gift_12.svg'), effectUrl: '', effectDuration: 0 },
]

/** Client B's envelope. */
function b(data: unknown, msg = 'success', code = 200) {
  return { code, msg, message: msg, data }
}

/**
 * Gives UTC text cut to whole seconds: 0 becomes "1970-01-01 00:00:00". Since the zone is dropped,
 * a reader must put the "Z" back before parsing, as `relationJson` does.
 */
function dateText(time: number): string {
  return new Date(time).toISOString().slice(0, 19).replace('T', ' ')
}

export const seedOrder = 70

/**
 * The users have to be in their table already: a user who is not found is skipped silently,
 * together with the levels or relationships that need that user.
 */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const jie = findUserByPhone(state, '13800000002')
  const me = findUserByPhone(state, '13800000001')
  const tang = findUserByPhone(state, '13800000003')
  // Without a gift the row gets giftId 0, empty texts and a price of 0, the state that the create
  // route refuses to light.
  const addLevel = (
    anchorId: number,
    level: number,
    name: string,
    durationDays: number,
    gift?: (typeof gifts)[number],
  ) => {
    const t = levels(state)
    const id = t.nextId()
    t.set(id, {
      id,
      anchorId,
      level,
      name,
      durationDays,
      giftId: gift?.id ?? 0,
      giftName: gift?.name ?? '',
      diamond: gift?.diamond ?? 0,
      iconUrl: gift?.iconUrl ?? '',
    })
  }
  if (jie) {
    // gifts[2] is 爱心城堡 at 520 diamonds, the same price and seven days that the seeded
    // relationships below carry.
    addLevel(jie.id, 1, '心动', 7, gifts[2])
    addLevel(jie.id, 2, '热恋', 30)
  }
  if (me) {
    addLevel(me.id, 1, '心动', 7, gifts[0])
    addLevel(me.id, 2, '热恋', 30)
  }
  // Relationships started a day ago, for seven days.
  const base = Date.now() - 86_400_000
  const relate = (userId: number, anchorId: number, levelName: string, isHidden: number) => {
    const t = relations(state)
    const id = t.nextId()
    t.set(id, {
      id,
      userId,
      anchorId,
      level: 1,
      levelName,
      isHidden,
      diamondCost: 520,
      startTime: dateText(base),
      endTime: dateText(base + 7 * 86_400_000),
      durationDays: 7,
    })
  }
  const ye = users(state).find((u) => u.nickName === '夜猫子')
  if (me && ye) relate(me.id, ye.id, '心动', 2)
  if (tang && jie) relate(tang.id, jie.id, '心动', 0)
}

/**
 * Takes only strings of one to nine digits: "12" gives 12, while "", "-1", "1.5", a missing value
 * or a repeated query key (an array) give null. Callers must test for null, because "0" gives a
 * valid 0.
 */
const idOf = (v: unknown): number | null => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : null)

function levelJson(l: CpLevelRow): Record<string, unknown> {
  return {
    level: l.level,
    name: l.name,
    durationDays: l.durationDays,
    requiredGiftId: l.giftId,
    requiredGiftName: l.giftName,
    requiredDiamonds: l.diamond,
    description: `${l.name}CP，有效期${l.durationDays}天`,
    iconUrl: l.iconUrl,
    diamond: l.diamond,
  }
}

/**
 * Names and avatars are looked up at the time of the answer, so they follow profile changes; if a
 * user is not in the table, they become empty strings.
 */
function relationJson(state: StandInState, r: RelationRow): Record<string, unknown> {
  const u = users(state).get(r.userId)
  const a = users(state).get(r.anchorId)
  // Part of a day counts as a whole one, and a relationship past its end gives 0 rather than a
  // negative number. With 6 days and 1 hour left the answer is 7; a freshly seeded one, a day into
  // its seven, gives 6.
  const remaining = Math.max(0, Math.ceil((Date.parse(`${r.endTime}Z`) - Date.now()) / 86_400_000))
  return {
    id: r.id,
    userId: r.userId,
    userNickname: u?.nickName ?? '',
    userAvatar: u?.headImage ?? '',
    anchorId: r.anchorId,
    anchorNickname: a?.nickName ?? '',
    anchorAvatar: a?.headImage ?? '',
    level: r.level,
    levelName: r.levelName,
    startTime: r.startTime,
    endTime: r.endTime,
    isHidden: r.isHidden,
    diamondCost: r.diamondCost,
    remainingDays: remaining,
  }
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

/**
 * null, arrays and plain values all become an empty object, so a bad body runs into the route's
 * own field checks instead of throwing on property access.
 */
function bodyOf(req: { body: unknown }): Record<string, unknown> {
  const v = req.body
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export default function routes(ctx: StandInContext): void {
  const { app, state, hub } = ctx

  app.get(
    '/cp/levels/:id',
    ctx.authed<IdRequest>((req) => {
      const anchorId = idOf(req.params.id)
      if (anchorId === null) return fail(400, '参数错误')
      return ok(
        levels(state)
          .filter((l) => l.anchorId === anchorId)
          .sort((x, y) => x.level - y.level)
          .map(levelJson),
      )
    }),
  )

  app.get(
    '/cp/relation',
    ctx.authed((req, userId) => {
      // A missing or malformed anchorId becomes null, which equals no row's numeric anchorId, so
      // the answer is a successful null and not an error.
      const anchorId = idOf(queryOf(req).anchorId)
      const r = relations(state).find((x) => x.userId === userId && x.anchorId === anchorId)
      return ok(r ? relationJson(state, r) : null)
    }),
  )

  app.post(
    '/cp/relation/create',
    ctx.authed((req, userId) => {
      const body = bodyOf(req)
      const anchorId = typeof body.anchorId === 'number' ? body.anchorId : null
      // Both comparisons are strict and nothing is converted: a level sent as the string "1"
      // matches no row and ends in the 404 below.
      const level = levels(state).find((l) => l.anchorId === anchorId && l.level === body.level)
      if (anchorId === null || !level) return fail(404, 'CP等级不存在')
      if (anchorId === userId) return fail(400, '不能和自己建立CP关系')
      if (level.giftId === 0) return fail(400, '该等级尚未设置点亮礼物')
      // The debit is the last check because it is the one with an effect: a request refused
      // earlier costs nothing, and the relationship is written only once the payment has gone
      // through. For the seeded 心动 level of 520 diamonds, 520 is what gets debited.
      if (!debit(state, userId, level.diamond)) return fail(400, '钻石余额不足')
      const now = Date.now()
      const t = relations(state)
      const id = t.nextId()
      t.set(id, {
        id,
        userId,
        anchorId,
        level: level.level,
        levelName: level.name,
        isHidden: 0,
        diamondCost: level.diamond,
        startTime: dateText(now),
        endTime: dateText(now + level.durationDays * 86_400_000),
        durationDays: level.durationDays,
      })
      pushBalance(hub, state, userId)
      return ok(null, '点亮成功')
    }),
  )

  app.get(
    '/cp/relations/all/:id',
    ctx.authed<IdRequest>((req) => {
      const who = idOf(req.params.id)
      if (who === null) return b(null, '参数错误', 400)
      // The user may stand on either side, as the one who lit the level or as the anchor. The
      // highest id, and so the latest row, comes first.
      const list = relations(state)
        .filter((r) => r.userId === who || r.anchorId === who)
        .sort((x, y) => y.id - x.id)
      return b(list.map((r) => relationJson(state, r)))
    }),
  )

  // Only the two parties may show or hide a relationship.
  app.post(
    '/cp/relation/hidden/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idOf(req.params.id)
      const r = id === null ? undefined : relations(state).get(id)
      if (!r) return b(null, '关系不存在', 404)
      if (r.userId !== userId && r.anchorId !== userId) return b(null, '无权操作', 403)
      // A missing flag becomes NaN and is refused. Only 0 and 1 can be set here; the 2 that the
      // seed stores in one row can be replaced but not chosen.
      const hidden = Number(queryOf(req).isHidden)
      if (hidden !== 0 && hidden !== 1) return b(null, '参数错误', 400)
      r.isHidden = hidden
      relations(state).set(r.id, r)
      return b(null)
    }),
  )

  // "/gift/list" is the voice rooms' catalogue (server/routes/voice_room.ts); a CP gift is one of its gifts.
  app.post(
    '/cp/gift/setting',
    ctx.authed((req, userId) => {
      const body = bodyOf(req)
      // The shared gift table is asked first, so where an id exists in both places its entry wins
      // over the fixed list in this module.
      const gift =
        state.table<(typeof gifts)[number]>('gifts').find((g) => g.id === body.giftId) ??
        gifts.find((g) => g.id === body.giftId)
      // The level is looked up under the caller's own id, so an anchor can set gifts on her own
      // levels only.
      const level = levels(state).find((l) => l.anchorId === userId && l.level === body.level)
      if (!gift || !level) return b(null, '参数错误', 400)
      // Once giftId is no longer 0, the create route accepts the level. The seeded 热恋 level starts
      // without a gift; given 告白气球 from the list above, it can be lit for 52 diamonds.
      Object.assign(level, { giftId: gift.id, giftName: gift.name, diamond: gift.diamond, iconUrl: gift.iconUrl })
      levels(state).set(level.id, level)
      return b(null)
    }),
  )
}
