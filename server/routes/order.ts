// Playmate orders on the stand-in: placing an order (paid through the wallet), both
// sides' order lists and single orders, the actions that move an order through its
// stages, and its review (kept in the reviews table of the profile routes). Every
// refusal answers a code other than 200 with a Chinese message.
import Big from 'big.js'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import type { SocketHub } from '../socket_hub.ts'
import type { StandInState } from '../state.ts'
import { playmateJson, skillJson, skills, type SkillRow } from './home.ts'
import { reviewJson, reviews } from './member.ts'
import { findUserByPhone, users } from './user.ts'
import { balanceNumber, debit, refund } from './wallet.ts'

/**
 * One order, changed in place by the action routes. The time fields are milliseconds since the
 * epoch, with 0 meaning that the stage has not been reached.
 */
export interface OrderRow extends Record<string, unknown> {
  id: number
  orderNo: string
  /** The buyer. */
  userId: number
  /** The playmate. */
  playerId: number
  /**
   * Key into the skills table. Name and price are looked up there whenever an order is shown,
   * while the total below stays as it was when the order was placed.
   */
  gameSkillId: number
  /**
   * Units ordered: it multiplies the skill's price, and each unit counts as 60 minutes of service
   * in deadlineOf.
   */
  num: number
  /** The total in whole diamonds. */
  diamond: number
  /**
   * Moves 0 → 1 → 2 → 3 → 4 through accept, start, end and review; cancelling leads from 0 or 1 to
   * 5. The routes here never set 6, which comes from the seed.
   */
  status: number
  remark: string
  createdTime: number
  acceptTime: number
  startTime: number
  endTime: number
  cancelReason: string
}

export const orders = (state: StandInState) => state.table<OrderRow>('orders')

/**
 * The type promises a text for any number, but an unlisted status gives undefined at run time, so
 * readers add their own fallback.
 */
export const statusTexts: Readonly<Record<number, string>> = {
  0: '待接单',
  1: '已接单',
  2: '陪玩中',
  3: '待评价',
  4: '已完成',
  5: '已取消',
  6: '已退款',
}

const minute = 60_000
/** How long the playmate has to accept, and the buyer to start an accepted order. */
const acceptWindow = 15 * minute
const startWindow = 30 * minute

/** Milliseconds at which the order's current stage times out, or null when it has no deadline. */
function deadlineOf(row: OrderRow): number | null {
  // Counts from creation: an order placed 8 minutes ago has 7 of its 15 minutes left, so
  // expireSeconds gives about 420.
  if (row.status === 0) return row.createdTime + acceptWindow
  // Counts from acceptance, not creation: accepted 4 minutes ago leaves 26 minutes, or about 1560
  // seconds.
  if (row.status === 1) return row.acceptTime + startWindow
  // The booked time counts from the start of service: 2 units started 28 minutes ago leave 120 -
  // 28 = 92 minutes, or about 5520 seconds.
  if (row.status === 2) return row.startTime + row.num * 60 * minute
  return null
}

/** Seconds left in the current stage (0 when none). */
export function expireSeconds(row: OrderRow, now = Date.now()): number {
  const deadline = deadlineOf(row)
  // Part seconds are dropped, so 1999 ms left gives 1, and a deadline already passed gives 0
  // instead of a negative number.
  return deadline === null ? 0 : Math.max(0, Math.floor((deadline - now) / 1000))
}

function skillOf(state: StandInState, row: OrderRow): Record<string, unknown> {
  const skill = skills(state).get(row.gameSkillId)
  // An order whose skill is no longer in the table still gets an object here, only an empty one.
  return skill ? skillJson(skill) : {}
}

function userJson(state: StandInState, id: number): Record<string, unknown> {
  const row = users(state).get(id)
  return row ? playmateJson(state, row) : { id, nickName: '' }
}

/** The buyer's view: the playmate as `playerUser`. */
export function consumerOrderJson(state: StandInState, row: OrderRow): Record<string, unknown> {
  return {
    id: row.id,
    playerId: row.playerId,
    userId: row.userId,
    gameSkillId: row.gameSkillId,
    orderNo: row.orderNo,
    statusText: statusTexts[row.status] ?? '',
    diamond: row.diamond,
    status: row.status,
    num: row.num,
    playerUser: userJson(state, row.playerId),
    gameSkillVO: skillOf(state, row),
    expireTime: expireSeconds(row),
    remark: row.remark,
    createdTime: row.createdTime,
    acceptTime: row.acceptTime,
    startTime: row.startTime,
    endTime: row.endTime,
  }
}

/** The playmate's view: the buyer as `consumerUser`, the status text after the skill. */
export function playerOrderJson(state: StandInState, row: OrderRow): Record<string, unknown> {
  return {
    id: row.id,
    playerId: row.playerId,
    userId: row.userId,
    gameSkillId: row.gameSkillId,
    orderNo: row.orderNo,
    diamond: row.diamond,
    status: row.status,
    num: row.num,
    consumerUser: userJson(state, row.userId),
    gameSkillVO: skillOf(state, row),
    statusText: statusTexts[row.status] ?? '',
    expireTime: expireSeconds(row),
    remark: row.remark,
    createdTime: row.createdTime,
    acceptTime: row.acceptTime,
    startTime: row.startTime,
    endTime: row.endTime,
  }
}

function findOrder(state: StandInState, orderNo: string): OrderRow | undefined {
  // Searches by number alone, whoever the order belongs to, so a route must compare userId or
  // playerId itself before it answers or changes anything.
  return orders(state).find((o) => o.orderNo === orderNo)
}

/**
 * Orders created in the same millisecond fall back to the higher id first, which keeps paging
 * stable.
 */
const newestFirst = (a: OrderRow, b: OrderRow) => b.createdTime - a.createdTime || b.id - a.id

// ---- pushes ----

let noticeSeq = 0

/** An order notice (command 5) for one side of the order. */
function pushNotice(state: StandInState, hub: SocketHub, to: number, row: OrderRow, type: 1002 | 1003): void {
  const skill = skills(state).get(row.gameSkillId)
  const buyer = users(state).get(row.userId)
  // 1003 tells the playmate about a new order, and 1002 tells the buyer that it was accepted; the
  // caller must pass the matching recipient in `to`.
  const title = type === 1003 ? '您有新的订单' : '玩家已接单'
  // The id is the time in milliseconds times ten plus a counter digit from 0 to 9, so up to ten
  // notices in one millisecond differ. The price goes through Big so that it is written as a plain
  // decimal without an exponent. Count and status are sent as text.
  hub.send(to, {
    cmd: 5,
    data: {
      orderUser: buyer?.nickName ?? '',
      orderNo: row.orderNo,
      serviceSkill: skill?.gameName ?? '',
      servicePrice: skill ? new Big(String(skill.diamond)).toFixed() : '',
      orderNum: String(row.num),
      id: Date.now() * 10 + (noticeSeq++ % 10),
      title,
      type,
      content: `${title}：${skill?.gameName ?? ''} x${row.num}`,
      sendTime: Date.now(),
      status: String(row.status),
      isRead: 0,
    },
  })
}

/** The buyer's new balance (command 3, type 302). */
function pushBalance(state: StandInState, hub: SocketHub, userId: number): void {
  // The content is itself a JSON string inside the message. The balance is read at this moment, so
  // call this after the debit or refund, not before.
  hub.send(userId, {
    cmd: 3,
    data: { type: 302, content: JSON.stringify({ balance: balanceNumber(state, userId), income: 0 }) },
  })
}

// ---- the seed ----

interface SeedOrder {
  orderNo: string
  /**
   * Players and buyers are given by phone number and turned into user ids while seeding.
   */
  player: string
  /**
   * Must equal the gameName of one of that player's skills, or the order is left out.
   */
  game: string
  num: number
  status: number
  /** Minutes before the seed, or a fixed time. */
  ago: number | string
  remark?: string
  cancelReason?: string
  /**
   * Without a buyer the order is placed by the user of the first phone number below.
   */
  buyer?: string
}

const xiaolu = '13800000001'
const ajie = '13800000002'

/** 小鹿's placed orders (statuses 0 to 6) and 阿杰's received ones. */
const seededOrders: readonly SeedOrder[] = [
  {
    orderNo: 'SO2024100001',
    player: '13800000106',
    game: '峡谷之巅',
    num: 1,
    status: 1,
    ago: 5,
    remark: '晚上九点开黑',
  },
  { orderNo: 'SO2024100002', player: '13800000103', game: '星河战歌', num: 2, status: 0, ago: 8 },
  { orderNo: 'SO2024100003', player: '13800000104', game: '星河战歌', num: 2, status: 2, ago: 30 },
  { orderNo: 'SO2024100004', player: '13800000105', game: '幻境棋局', num: 2, status: 3, ago: 180 },
  {
    orderNo: 'SO2024100005',
    player: '13800000107',
    game: '云端跑酷',
    num: 1,
    status: 5,
    ago: 1440,
    cancelReason: '计划有变',
  },
  { orderNo: 'SO2024100006', player: '13800000109', game: '萌宠大作战', num: 3, status: 6, ago: 2880 },
  { orderNo: 'SO2024100007', player: '13800000111', game: '峡谷之巅', num: 1, status: 3, ago: 4320 },
  { orderNo: 'SO2024100008', player: '13800000110', game: '荒野求生', num: 2, status: 5, ago: 5760 },
  { orderNo: 'SO2024100009', player: '13800000112', game: '魔法学院', num: 1, status: 6, ago: 7200 },
  { orderNo: 'SO2024100010', player: '13800000108', game: '钢铁战线', num: 1, status: 5, ago: 8640 },
  // The two reviewed orders of the seeded reviews (profile routes).
  { orderNo: 'SO2024000001', player: '13800000102', game: '星河战歌', num: 2, status: 4, ago: '2024-05-21 20:00:00' },
  { orderNo: 'SO2024000004', player: '13800000101', game: '星河战歌', num: 1, status: 4, ago: '2024-05-19 19:00:00' },
  // Received by 阿杰.
  { orderNo: 'SO2024200001', player: ajie, buyer: '13800000003', game: '峡谷之巅', num: 2, status: 0, ago: 3 },
  {
    orderNo: 'SO2024200002',
    player: ajie,
    buyer: '13800000201',
    game: '峡谷之巅',
    num: 1,
    status: 1,
    ago: 12,
    remark: '想练辅助',
  },
  { orderNo: 'SO2024200003', player: ajie, buyer: '13800000202', game: '峡谷之巅', num: 1, status: 3, ago: 600 },
  { orderNo: 'SO2024200004', player: ajie, buyer: '13800000003', game: '峡谷之巅', num: 3, status: 4, ago: 3000 },
  { orderNo: 'SO2024200005', player: ajie, buyer: '13800000203', game: '峡谷之巅', num: 1, status: 5, ago: 6000 },
]

/** The review of 阿杰's reviewed order. */
const ajieReview = {
  orderNo: 'SO2024200004',
  rating: 4,
  content: '很稳，带我上了一个段位',
  time: '2024-05-25 21:30:00',
}

export const seedOrder = 60

/**
 * Looks up users and skills by phone and game name, so both tables must be filled before this
 * runs.
 */
export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  const now = Date.now()
  const t = orders(state)
  for (const s of seededOrders) {
    const buyer = findUserByPhone(state, s.buyer ?? xiaolu)
    const player = findUserByPhone(state, s.player)
    const skill = player ? skills(state).find((k) => k.userId === player.id && k.gameName === s.game) : undefined
    // An entry whose buyer, player or skill can't be found is skipped without an error.
    if (!buyer || !player || !skill) continue
    // With the space replaced by "T" and no offset, the fixed time is parsed as local time, the
    // same zone that dateTimeText writes.
    const createdTime = typeof s.ago === 'number' ? now - s.ago * minute : new Date(s.ago.replace(' ', 'T')).getTime()
    const id = t.nextId()
    // The stage times follow from the status, one minute apart: status 3 created 180 minutes ago
    // was accepted 179, started 178 and ended 177 minutes ago. Status 5 is excluded by name
    // because it is greater than 1, 2 and 3 and would otherwise get all three times; 6 does get
    // them.
    t.set(id, {
      id,
      orderNo: s.orderNo,
      userId: buyer.id,
      playerId: player.id,
      gameSkillId: skill.id,
      num: s.num,
      diamond: Number(new Big(String(skill.diamond)).times(s.num).toFixed()),
      status: s.status,
      remark: s.remark ?? '',
      createdTime,
      acceptTime: s.status >= 1 && s.status !== 5 ? createdTime + minute : 0,
      startTime: s.status >= 2 && s.status !== 5 ? createdTime + 2 * minute : 0,
      endTime: s.status >= 3 && s.status !== 5 ? createdTime + 3 * minute : 0,
      cancelReason: s.cancelReason ?? '',
    })
  }
  // Runs after the loop because the review copies its user, player and skill from the stored
  // order.
  const reviewed = findOrder(state, ajieReview.orderNo)
  if (reviewed) addReview(state, reviewed, ajieReview.rating, ajieReview.content, ajieReview.time)
}

function addReview(state: StandInState, row: OrderRow, rating: number, content: string, createTime: string): void {
  const rt = reviews(state)
  const id = rt.nextId()
  // Linked to the order by orderNo, not by id. The category name is copied now, so a later change
  // to the skill leaves the review as it was. The order's status is not touched here; the review
  // route sets it.
  rt.set(id, {
    id,
    orderNo: row.orderNo,
    userId: row.userId,
    playerId: row.playerId,
    categoryName: skills(state).get(row.gameSkillId)?.gameName ?? '',
    rating,
    content,
    createTime,
    anonymous: false,
  })
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the reviews carry it. */
function dateTimeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the + 1: May is 4 and becomes "05".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// ---- the routes ----

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

function bodyOf(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  // Arrays are also of type "object", so they are ruled out by name. A missing or odd body becomes
  // {}, and the field checks of the routes then refuse it.
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Refuses numeric text such as "2", fractions, NaN and anything beyond 2^53 - 1, so ids and counts
 * stay exact.
 */
const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)

type OrderNoRequest = FastifyRequest<{ Params: { orderNo: string } }>

export default function routes(ctx: StandInContext): void {
  const { app, state, hub } = ctx

  // Builds the same handler for either side; the side decides which id must match the signed-in
  // user and which view is returned. Sorting comes before paging, so page 1 holds the newest
  // orders.
  const list = (side: 'consumer' | 'player') =>
    ctx.authed((req, userId) => {
      const { page, size } = paging(queryOf(req))
      const mine = orders(state)
        .filter((o) => (side === 'consumer' ? o.userId : o.playerId) === userId)
        .sort(newestFirst)
      const json = side === 'consumer' ? consumerOrderJson : playerOrderJson
      return ok(pageOf(mine, page, size).map((o) => json(state, o)))
    })
  app.get('/accompany/consumer/orders', list('consumer'))
  app.get('/accompany/player/orders', list('player'))

  const single = (side: 'consumer' | 'player') =>
    ctx.authed((req, userId) => {
      const orderNo = queryOf(req).orderNo
      const row = typeof orderNo === 'string' ? findOrder(state, orderNo) : undefined
      // An unknown number and somebody else's order get the same answer, so the caller can't tell
      // them apart.
      if (!row || (side === 'consumer' ? row.userId : row.playerId) !== userId) return fail(404, '订单不存在')
      return ok(side === 'consumer' ? consumerOrderJson(state, row) : playerOrderJson(state, row))
    })
  app.get('/accompany/consumer/order', single('consumer'))
  app.get('/accompany/player/order', single('player'))

  app.post(
    '/accompany/createOrder',
    ctx.authed((req, userId) => {
      const body = bodyOf(req)
      const { playerId, gameSkillId, num, remark } = body
      // The checks run before anything is written, and the debit is the last of them, so a refused
      // order leaves both wallet and table unchanged.
      if (!isWholeNumber(playerId) || !users(state).get(playerId)) return fail(400, '陪玩用户不存在')
      if (playerId === userId) return fail(400, '不能给自己下单')
      const skill: SkillRow | undefined = isWholeNumber(gameSkillId) ? skills(state).get(gameSkillId) : undefined
      // The skill must belong to the chosen playmate; an existing skill of another user is refused
      // too.
      if (!skill || skill.userId !== playerId) return fail(400, '该技能不存在')
      if (!isWholeNumber(num) || num < 1) return fail(400, '下单数量需为正整数')
      if (remark !== undefined && remark !== null && typeof remark !== 'string') return fail(400, '备注格式不正确')
      const text = typeof remark === 'string' ? remark : ''
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character, not two.
      if ([...text].length > 200) return fail(400, '备注不能超过200字')
      const total = new Big(String(skill.diamond)).times(num)
      // The total must be whole, not the unit price: at 0.5 diamonds, 2 units make 1 and pass,
      // while 3 make 1.5 and are refused.
      if (!total.eq(total.round(0, Big.roundDown))) return fail(400, '订单金额需为整数钻石')
      // From here on the buyer has paid, so the order must be stored in the same run.
      if (!debit(state, userId, total)) return fail(400, '钻石余额不足')
      const t = orders(state)
      const id = t.nextId()
      // The number is built from the id, which keeps it unique: id 42 gives SO2025000042. The
      // padding never cuts, so an id above 999999 only makes it longer. Seeded numbers start with
      // SO2024 and can't collide.
      const row = t.set(id, {
        id,
        orderNo: `SO2025${String(id).padStart(6, '0')}`,
        userId,
        playerId,
        gameSkillId: skill.id,
        num,
        diamond: Number(total.toFixed()),
        status: 0,
        remark: text,
        createdTime: Date.now(),
        acceptTime: 0,
        startTime: 0,
        endTime: 0,
        cancelReason: '',
      })
      pushBalance(state, hub, userId)
      pushNotice(state, hub, playerId, row, 1003)
      return ok(null, '下单成功')
    }),
  )

  /** An action on an order of the user's, allowed from the given statuses. */
  const action = (
    who: 'buyer' | 'player' | 'either',
    from: readonly number[],
    run: (row: OrderRow, req: OrderNoRequest, userId: number) => string,
  ) =>
    ctx.authed<OrderNoRequest>((req, userId) => {
      // Ownership is checked before status, so an outsider gets the 404 and learns nothing about
      // the stage. `run` is called only once both checks pass; it changes the row in place and
      // returns the success message.
      const row = findOrder(state, req.params.orderNo)
      const mine =
        row !== undefined &&
        (who === 'buyer'
          ? row.userId === userId
          : who === 'player'
            ? row.playerId === userId
            : row.userId === userId || row.playerId === userId)
      if (!row || !mine) return fail(404, '订单不存在')
      // This check also stops repeats: `run` changes the status, so a second identical request no
      // longer matches `from`. Cancelling relies on it to refund only once.
      if (!from.includes(row.status)) return fail(400, `订单状态为「${statusTexts[row.status] ?? '未知'}」，无法操作`)
      return ok(null, run(row, req, userId))
    })

  app.post(
    '/accompany/acceptOrder/:orderNo',
    action('player', [0], (row) => {
      // The new status and time are set before the notice goes out, because the notice carries the
      // order's current status. acceptTime also starts the buyer's 30 minutes to begin.
      row.status = 1
      row.acceptTime = Date.now()
      pushNotice(state, hub, row.userId, row, 1002)
      return '接单成功'
    }),
  )
  app.post(
    '/accompany/startService/:orderNo',
    action('buyer', [1], (row) => {
      // The buyer, not the playmate, confirms the start, and startTime begins the countdown of the
      // booked hours.
      row.status = 2
      row.startTime = Date.now()
      return '已确认开始'
    }),
  )
  app.post(
    '/accompany/endOrder/:orderNo',
    action('buyer', [2], (row) => {
      // Status 3 has no deadline, so the remaining time becomes 0, and it is the one status in
      // which a review is accepted.
      row.status = 3
      row.endTime = Date.now()
      return '陪玩已结束'
    }),
  )
  app.post(
    '/accompany/cancelOrder/:orderNo',
    action('either', [0, 1], (row, req) => {
      // The reason comes from the query string, not the body; when it is absent or not a single
      // text, an empty one is stored.
      const reason = queryOf(req).cancelReason
      row.status = 5
      row.cancelReason = typeof reason === 'string' ? reason : ''
      // Returns the total stored on the order, whatever the skill costs now, and to the buyer even
      // when the playmate cancels. The balance push must follow it to show the refunded amount.
      refund(state, row.userId, row.diamond, row.orderNo)
      pushBalance(state, hub, row.userId)
      return '订单已取消'
    }),
  )

  app.post(
    '/accompany/addOrderReview',
    ctx.authed((req, userId) => {
      const { orderNo, rating, content } = bodyOf(req)
      const row = typeof orderNo === 'string' ? findOrder(state, orderNo) : undefined
      if (!row || row.userId !== userId) return fail(404, '订单不存在')
      // A successful review moves the order to 4, so it can be reviewed only once.
      if (row.status !== 3) return fail(400, `订单状态为「${statusTexts[row.status] ?? '未知'}」，无法评价`)
      if (!isWholeNumber(rating) || rating < 1 || rating > 5) return fail(400, '评分需为1到5星')
      // Empty content is allowed, but it must be text; the limit counts code points, as for the
      // remark.
      if (typeof content !== 'string' || [...content].length > 100) return fail(400, '评价内容不能超过100字')
      addReview(state, row, rating, content, dateTimeText(Date.now()))
      row.status = 4
      return ok(null, '评价成功')
    }),
  )

  app.get(
    '/accompany/review/:orderNo',
    ctx.authed<OrderNoRequest>((req, userId) => {
      const row = findOrder(state, req.params.orderNo)
      if (!row || (row.userId !== userId && row.playerId !== userId)) return fail(404, '订单不存在')
      // Either side may read the review. An order without one answers success with null, not a
      // 404.
      const review = reviews(state).find((r) => r.orderNo === row.orderNo)
      return ok(review ? reviewJson(state, review) : null)
    }),
  )

  // Added only when the context has controls. It returns the stored row itself, including
  // cancelReason, which neither order view contains.
  if (ctx.controls) {
    // The stored order as the stand-in keeps it (cancel reasons, times): GET /__standin/order?orderNo=…
    app.get('/__standin/order', async (req) => {
      const orderNo = queryOf(req).orderNo
      const row = typeof orderNo === 'string' ? findOrder(state, orderNo) : undefined
      return row ? ok(row) : fail(404, '订单不存在')
    })
  }
}
