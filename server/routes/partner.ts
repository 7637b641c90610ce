// Partner activities (meet-ups) of the stand-in under "/partner/activity": the pages
// (all, free, one's own, one's sign-ups; a city when given; newest first), one
// activity, signing up and cancelling a sign-up (form-encoded calls), the publisher
// closing an activity, and publishing one. Write replies carry data true.
import formbody from '@fastify/formbody'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { findUserByPhone, users } from './user.ts'

/**
 * A stored activity, with its times in epoch milliseconds. There is no participant count here:
 * replies derive it from joinerIds, so the two can't disagree.
 */
export interface ActivityRow extends Record<string, unknown> {
  id: number
  publisherId: number
  activityType: string
  title: string
  description: string
  location: string
  /**
   * Compared exactly by the page's city filter. It is kept apart from location and is not part of
   * the reply.
   */
  city: string
  startTime: number
  endTime: number
  /** 0: no limit. */
  maxParticipants: number
  /**
   * Exactly 0 makes the activity count as free in the page filter.
   */
  diamond: number
  /** 0 open; 2 closed by the publisher. */
  status: number
  /**
   * User ids in sign-up order. The join route keeps the publisher and duplicates out.
   */
  joinerIds: number[]
  createdTime: number
}

/**
 * Gives the table that the routes, the seed and the tests share.
 */
export const activities = (state: StandInState) => state.table<ActivityRow>('partner_activities')

/**
 * The accepted types, matched exactly when publishing. The same text is returned as the type's
 * name, and the seed's types are checked against this list at compile time.
 */
export const activityTypes = [
  '飞盘',
  '狼人杀',
  '去K歌',
  '去爬山',
  '羽毛球',
  '密室逃脱',
  '剧本杀',
  '露营',
  '桌游',
] as const

const halfHour = 30 * 60_000
const form = 'application/x-www-form-urlencoded'

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

/**
 * A missing, null or array body becomes an empty object, so the field checks refuse it with their
 * own messages instead of throwing.
 */
function bodyOf(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Accepts one to nine digits with a value above zero: "12" gives 12, while "0", "-1" and "12a"
 * give null. Routes treat null like an unknown id and answer 404.
 */
function idParam(v: unknown): number | null {
  return typeof v === 'string' && /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : null
}

/** A local date-time text "yyyy-MM-ddTHH:mm:ss(.SSS)" as ms, or null. */
function localTime(v: unknown): number | null {
  if (typeof v !== 'string') return null
  // Seconds and the fraction are optional, but a zone suffix such as "Z" doesn't match. The text
  // is read in the server's own time zone.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec(v)
  if (!m) return null
  // Groups that did not take part in the match become NaN here, which is why seconds and
  // milliseconds fall back with || below: ?? would let NaN through.
  const [, y, mo, d, h, mi, s, ms] = m.map(Number)
  const t = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s || 0, ms || 0)
  // Date rolls an impossible day over instead of failing: 2030-02-30 becomes 2 March, whose month
  // index 2 is not the 1 that was asked for, so the result is null.
  return Number.isNaN(t.getTime()) || t.getMonth() !== (mo ?? 1) - 1 ? null : t.getTime()
}

/**
 * A user who is no longer in the table still gets an entry with the id and neutral defaults, so an
 * activity that refers to them can be shown.
 */
function userVO(state: StandInState, id: number): Record<string, unknown> {
  const u = users(state).get(id)
  return {
    id,
    userName: u?.userName ?? null,
    nickName: u?.nickName ?? null,
    sex: u?.sex ?? 0,
    birth: u?.birth ?? 0,
    headImage: u?.headImage ?? '',
    headImageThumb: u?.headImageThumb ?? '',
    location: u?.location ?? '',
  }
}

/**
 * Builds the reply form of a row. The participant count and the user entries are worked out at
 * each call, so they follow later sign-ups and profile changes.
 */
function activityJson(state: StandInState, row: ActivityRow): Record<string, unknown> {
  return {
    id: row.id,
    activityType: row.activityType,
    activityTypeName: row.activityType,
    title: row.title,
    description: row.description,
    location: row.location,
    status: row.status,
    startTime: row.startTime,
    endTime: row.endTime,
    maxParticipants: row.maxParticipants,
    currentParticipants: row.joinerIds.length,
    publisher: userVO(state, row.publisherId),
    joiners: row.joinerIds.map((id) => userVO(state, id)),
    publisherId: row.publisherId,
    diamond: row.diamond,
  }
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>

/**
 * Async because the form parser must be in place before the routes serve form calls. Fastify
 * throws when a second parser is added for the same content type, hence the check before
 * registering.
 */
export default async function routes(ctx: StandInContext): Promise<void> {
  const { app, state } = ctx
  // The form-encoded write calls need a parser; another module may have registered one.
  if (!app.hasContentTypeParser(form)) await app.register(formbody)

  app.get(
    '/partner/activity/page',
    ctx.authed((req, userId) => {
      const q = queryOf(req)
      const { page, size } = paging(q)
      // Anything but a single text counts as no filter, while an unknown text is refused further
      // down.
      const type = typeof q.type === 'string' ? q.type : ''
      const city = typeof q.city === 'string' ? q.city : ''
      let list = activities(state).all()
      if (type === 'free') list = list.filter((a) => a.diamond === 0)
      else if (type === 'my') list = list.filter((a) => a.publisherId === userId)
      else if (type === 'joined') list = list.filter((a) => a.joinerIds.includes(userId))
      else if (type !== '') return fail(400, '活动类型不正确')
      // Narrows whatever the type filter left, so type=free with a city gives only the free
      // activities of that city.
      if (city !== '') list = list.filter((a) => a.city === city)
      // Must run before the page is cut, or each page would be ordered only within itself. The id
      // settles equal creation times, so rows don't move between pages.
      list.sort((a, b) => b.createdTime - a.createdTime || b.id - a.id)
      return ok(pageOf(list, page, size).map((a) => activityJson(state, a)))
    }),
  )

  app.get(
    '/partner/activity/detail/:id',
    ctx.authed<IdRequest>((req) => {
      const id = idParam(req.params.id)
      // A malformed id never reaches the table and ends in the same 404 as an unknown one.
      const row = id === null ? undefined : activities(state).get(id)
      return row ? ok(activityJson(state, row)) : fail(404, '活动不存在')
    }),
  )

  app.post(
    '/partner/activity/join/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      const row = id === null ? undefined : activities(state).get(id)
      if (!row) return fail(404, '活动不存在')
      // The checks run from the activity to the user to the free places, and the first that fails
      // decides the message. A user already signed up for a full activity is told about the
      // sign-up, not the limit.
      if (row.publisherId === userId) return fail(400, '不能报名自己发布的活动')
      if (row.status !== 0) return fail(400, '活动已结束')
      if (row.joinerIds.includes(userId)) return fail(400, '已报名该活动')
      // With a limit of 1 and one sign-up, 1 >= 1 refuses the next user. A limit of 0 skips the
      // check.
      if (row.maxParticipants > 0 && row.joinerIds.length >= row.maxParticipants) return fail(400, '活动人数已满')
      // No await lies between the checks and this write, so two requests can't both take the last
      // place.
      row.joinerIds = [...row.joinerIds, userId]
      return ok(true, '报名成功')
    }),
  )

  app.delete(
    '/partner/activity/cancel/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      const row = id === null ? undefined : activities(state).get(id)
      if (!row) return fail(404, '活动不存在')
      if (!row.joinerIds.includes(userId)) return fail(400, '未报名该活动')
      // Exactly thirty minutes before the start is still allowed. Ten minutes before gives 600,000
      // < 1,800,000 and is refused, and so is an activity that has begun, as the difference is
      // negative.
      if (row.startTime - Date.now() < halfHour) return fail(400, '活动开始前半小时不可取消')
      row.joinerIds = row.joinerIds.filter((u) => u !== userId)
      return ok(true, '已取消报名')
    }),
  )

  app.put(
    '/partner/activity/status/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = idParam(req.params.id)
      const row = id === null ? undefined : activities(state).get(id)
      if (!row) return fail(404, '活动不存在')
      if (row.publisherId !== userId) return fail(403, '只有发布者可以取消活动')
      // Closing keeps the row and its sign-ups, so it still shows in the pages, but joining now
      // fails on the status. Closing again changes nothing.
      row.status = 2
      return ok(true, '活动已取消')
    }),
  )

  app.post(
    '/partner/activity/create',
    ctx.authed((req, userId) => {
      const b = bodyOf(req)
      const type = typeof b.activityType === 'string' ? b.activityType : ''
      // The cast widens the list to plain strings, because includes on the literal types would not
      // accept arbitrary text.
      if (!(activityTypes as readonly string[]).includes(type)) return fail(400, '活动类型不正确')
      const start = localTime(b.startTime)
      const end = localTime(b.endTime)
      if (start === null || end === null) return fail(400, '活动时间不正确')
      // Equal times are refused too, so a stored activity lasts longer than zero.
      if (end <= start) return fail(400, '结束时间需要晚于开始时间')
      const description = typeof b.description === 'string' ? b.description.trim() : ''
      if (description === '') return fail(400, '请填写活动简介')
      const max = b.maxParticipants
      // A whole number from 0 to 999, where 0 means no limit. The text "5" is refused, not
      // converted.
      if (typeof max !== 'number' || !Number.isInteger(max) || max < 0 || max > 999) return fail(400, '人数限制不正确')
      const diamond = b.diamond
      // Zero and fractions pass. Number text and negative values don't.
      if (typeof diamond !== 'number' || !Number.isFinite(diamond) || diamond < 0) return fail(400, '请输入正确的费用')
      // For the optional fields: a missing or non-text value becomes empty instead of refusing the
      // request, and longer text is cut to 100 characters after trimming.
      const text = (v: unknown) => (typeof v === 'string' ? v.trim().slice(0, 100) : '')
      const t = activities(state)
      // Taken only after all checks have passed, so a refused request uses up no id.
      const id = t.nextId()
      t.set(id, {
        id,
        publisherId: userId,
        activityType: type,
        title: text(b.title),
        description: description.slice(0, 200),
        location: text(b.location),
        city: text(b.city),
        startTime: start,
        endTime: end,
        maxParticipants: max,
        diamond,
        status: 0,
        joinerIds: [],
        createdTime: Date.now(),
      })
      return ok(true, '发布成功')
    }),
  )
}

// ---- the seed ----

const hour = 3_600_000
const dayMs = 24 * hour

/**
 * The seed finds publishers and joiners by phone, so the users must exist by the time it runs.
 */
export const seedOrder = 45

/**
 * One seeded activity in short form. People are given by phone, because their ids are known only
 * once the users are seeded.
 */
interface SeedActivity {
  by: string
  type: (typeof activityTypes)[number]
  title: string
  city: '杭州' | '上海'
  location: string
  /** Days from the reset day, and the start hour. */
  day: number
  at: number
  /**
   * Length of the activity in hours, added to the start to get the end.
   */
  hours: number
  /**
   * As in the stored row, 0 means no limit.
   */
  max: number
  diamond: number
  joiners?: string[]
  closed?: boolean
}

/**
 * The order sets the creation times. The entries cover an activity without a limit, a full one
 * (two sign-ups for two places) and a closed one in the past. The route tests count on twelve
 * entries, with 13800000001 publishing one and joining one, so change them together.
 */
const seeded: readonly SeedActivity[] = [
  {
    by: '13800000102',
    type: '剧本杀',
    title: '周五晚上剧本杀',
    city: '上海',
    location: '静安寺',
    day: 1,
    at: 19,
    hours: 4,
    max: 6,
    diamond: 30,
    joiners: ['13800000106'],
  },
  {
    by: '13800000101',
    type: '去K歌',
    title: '下班一起唱歌',
    city: '杭州',
    location: '湖滨银泰',
    day: 2,
    at: 20,
    hours: 3,
    max: 8,
    diamond: 0,
    joiners: ['13800000002', '13800000203'],
  },
  {
    by: '13800000106',
    type: '羽毛球',
    title: '周末羽毛球双打',
    city: '杭州',
    location: '黄龙体育中心',
    day: 3,
    at: 9,
    hours: 2,
    max: 4,
    diamond: 0,
  },
  {
    by: '13800000002',
    type: '狼人杀',
    title: '十二人狼人杀局',
    city: '上海',
    location: '徐家汇',
    day: 3,
    at: 14,
    hours: 3,
    max: 2,
    diamond: 20,
    joiners: ['13800000003', '13800000106'],
  },
  {
    by: '13800000001',
    type: '露营',
    title: '西湖边露营看星星',
    city: '杭州',
    location: '太子湾公园',
    day: 4,
    at: 16,
    hours: 5,
    max: 10,
    diamond: 0,
    joiners: ['13800000002'],
  },
  {
    by: '13800000003',
    type: '密室逃脱',
    title: '恐怖密室挑战',
    city: '上海',
    location: '人民广场',
    day: 5,
    at: 15,
    hours: 2,
    max: 5,
    diamond: 50,
    joiners: ['13800000001'],
  },
  {
    by: '13800000104',
    type: '飞盘',
    title: '草坪飞盘新手局',
    city: '杭州',
    location: '滨江公园',
    day: 6,
    at: 10,
    hours: 2,
    max: 0,
    diamond: 0,
  },
  {
    by: '13800000105',
    type: '去爬山',
    title: '周日爬宝石山',
    city: '杭州',
    location: '宝石山',
    day: 7,
    at: 8,
    hours: 4,
    max: 12,
    diamond: 0,
  },
  {
    by: '13800000107',
    type: '桌游',
    title: '桌游之夜',
    city: '上海',
    location: '五角场',
    day: 2,
    at: 19,
    hours: 3,
    max: 6,
    diamond: 10,
  },
  {
    by: '13800000108',
    type: '羽毛球',
    title: '已结束的羽毛球局',
    city: '杭州',
    location: '西湖文体中心',
    day: -2,
    at: 18,
    hours: 2,
    max: 4,
    diamond: 0,
    closed: true,
  },
  {
    by: '13800000109',
    type: '剧本杀',
    title: '古风本推理',
    city: '杭州',
    location: '武林广场',
    day: 8,
    at: 13,
    hours: 5,
    max: 7,
    diamond: 40,
  },
  {
    by: '13800000110',
    type: '去K歌',
    title: '周末麦霸局',
    city: '上海',
    location: '陆家嘴',
    day: 9,
    at: 21,
    hours: 3,
    max: 5,
    diamond: 0,
  },
]

/** Twelve activities in 杭州 and 上海 at times counted from the reset day. */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const id = (phone: string) => findUserByPhone(state, phone)?.id
  const today = new Date()
  // Local midnight is the base for all times below, so the seeded hours are local clock hours.
  today.setHours(0, 0, 0, 0)
  const t = activities(state)
  seeded.forEach((a, i) => {
    const publisherId = id(a.by)
    // An entry without its publisher is left out before an id is taken. Unknown joiners are merely
    // dropped from the list further down.
    if (publisherId === undefined) return
    // Day 1 at 19 is 24 + 19 = 43 hours after today's midnight. Day -2 at 18 is 30 hours before
    // it, which puts the closed activity in the past.
    const start = today.getTime() + a.day * dayMs + a.at * hour
    const rowId = t.nextId()
    // Creation times run backwards from midnight: the first entry gets 23:00 of the day before and
    // the twelfth noon. An activity published later therefore sorts above the whole seed.
    t.set(rowId, {
      id: rowId,
      publisherId,
      activityType: a.type,
      title: a.title,
      description: `${a.title}，欢迎一起来玩～`,
      location: a.location,
      city: a.city,
      startTime: start,
      endTime: start + a.hours * hour,
      maxParticipants: a.max,
      diamond: a.diamond,
      status: a.closed ? 2 : 0,
      joinerIds: (a.joiners ?? []).map(id).filter((u): u is number => u !== undefined),
      // The first activity of the list is the newest.
      createdTime: today.getTime() - (i + 1) * hour,
    })
  })
}
