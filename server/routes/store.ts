// The cloakroom store on the stand-in: categories (the "good_category" dictionary), the
// goods, the new and hot lists, buying with diamonds, and the users' backpacks. The
// second client's routes answer {code, msg, data}.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import type { StandInState } from '../state.ts'
import { goodsKinds } from '../seed_pictures.ts'
import { homeFile } from './home.ts'
import { findUserByPhone, users } from './user.ts'
import { isMember } from './vip.ts'
import { debit, dictItems, pushBalance } from './wallet.ts'

interface GoodsRow extends Record<string, unknown> {
  id: number
  /**
   * Counts from 1, so the name is at categoryNames[category - 1].
   */
  category: number
  name: string
  /**
   * The price of one day; it may have decimals, such as 2.4.
   */
  diamond: number
  vip: boolean
  tags: number[]
}

interface BackpackRow extends Record<string, unknown> {
  id: number
  userId: number
  goodsId: number
  /**
   * The length bought: 3, 7 or 15. The value 3 also marks the trial that a user may buy once per
   * goods.
   */
  days: number
  /**
   * 1 while worn, else 0. Putting on goods through the use route clears it on the others of the
   * same category.
   */
  isUsed: number
  /**
   * Epoch milliseconds.
   */
  expireTime: number
}

const goods = (state: StandInState) => state.table<GoodsRow>('goods')
const backpack = (state: StandInState) => state.table<BackpackRow>('backpack')

/**
 * The order defines the category numbers used in the goods, the dictionary values and the picture
 * names, so new names belong at the end.
 */
export const categoryNames = ['头像框', '座驾', '气泡', '麦位框', '入场秀']

/**
 * The reply shape of these routes. The text goes out under both msg and message, and refusals pass
 * 400 as the code with null data.
 */
function b(data: unknown, msg = 'success', code = 200) {
  return { code, msg, message: msg, data }
}

function goodsJson(g: GoodsRow): Record<string, unknown> {
  // The icon is chosen by the category's kind and one of six numbers from the id: id 8 gives 8 % 6
  // + 1 = 3. An unknown category falls back to an empty name and the "frame" kind.
  return {
    id: g.id,
    category: g.category,
    categoryName: categoryNames[g.category - 1] ?? '',
    name: g.name,
    iconUrl: homeFile(`${goodsKinds[g.category - 1] ?? 'frame'}_${(g.id % 6) + 1}.svg`),
    effectUrl: '',
    effectDuration: 0,
    description: `${g.name}，佩戴后全站可见`,
    diamond: g.diamond,
  }
}

export const seedOrder = 80

export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  // The dictionary table holds items of several types, so the ids come from nextId and the
  // category number goes into itemValue.
  const dict = dictItems(state)
  categoryNames.forEach((label, i) => {
    const id = dict.nextId()
    dict.set(id, {
      id,
      dictType: 'good_category',
      label,
      itemText: `${label}专区`,
      itemValue: String(i + 1),
      sort: i + 1,
      status: 0,
      imageUrl: homeFile(`category_${i + 1}.svg`),
    })
  })
  const rows: { category: number; name: string; diamond: number; vip: boolean; tags: number[] }[] = [
    { category: 1, name: '星河头像框', diamond: 10, vip: false, tags: [1, 2] },
    { category: 3, name: '樱花气泡', diamond: 2.4, vip: false, tags: [1] },
    { category: 2, name: '烈焰座驾', diamond: 100, vip: false, tags: [2] },
    { category: 1, name: 'VIP 尊享头像框', diamond: 10, vip: true, tags: [] },
    { category: 4, name: '流光麦位框', diamond: 10.4, vip: false, tags: [] },
    { category: 5, name: '星光入场秀', diamond: 20, vip: false, tags: [] },
  ]
  for (const r of rows) {
    const id = goods(state).nextId()
    goods(state).set(id, { ...r, id })
  }
  // 小鹿's backpack: the 流光麦位框 she wears, and an expired 星光入场秀.
  const me = findUserByPhone(state, '13800000001')
  const byName = (name: string) => goods(state).find((g) => g.name === name)
  const worn = byName('流光麦位框')
  const old = byName('星光入场秀')
  // Without the user or either goods the backpack is left empty rather than half filled.
  if (me && worn && old) {
    const add = (goodsId: number, isUsed: number, expireTime: number) => {
      const id = backpack(state).nextId()
      backpack(state).set(id, { id, userId: me.id, goodsId, days: 7, isUsed, expireTime })
    }
    // Counted from the moment of seeding, so the worn item is still valid in a newly seeded state;
    // 86,400,000 is one day in milliseconds.
    add(worn.id, 1, Date.now() + 5 * 86_400_000)
    // Date.UTC counts months from zero, so 5 is June. The fixed moment keeps this item expired.
    add(old.id, 0, Date.UTC(2025, 5, 1))
  }
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

function bodyOf(req: { body: unknown }): Record<string, unknown> {
  const v = req.body
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export default function routes(ctx: StandInContext): void {
  const { app, state, hub } = ctx

  app.get(
    '/goods/hot',
    ctx.authed((req) => {
      // A missing or unreadable tag becomes NaN, which no goods carry, so the list is empty.
      const tag = Number(queryOf(req).tag)
      return b(
        goods(state)
          .filter((g) => g.tags.includes(tag))
          .map(goodsJson),
      )
    }),
  )

  // One category's goods: type 1 in groups of a series (the 头像框 category holds 23), type 2 the VIP goods.
  app.get(
    '/goods/page',
    ctx.authed((req) => {
      const q = queryOf(req)
      const category = Number(q.category)
      const type = Number(q.type)
      // An absent, zero or unreadable page counts as 1. The size defaults to 20 and is held
      // between 1 and 999.
      const page = Math.max(1, Number(q.page) || 1)
      const size = Math.min(999, Math.max(1, Number(q.size) || 20))
      const inCategory = goods(state).filter((g) => g.category === category)
      // VIP goods go out as a flat list, with neither groups nor paging.
      if (type === 2) return b(inCategory.filter((g) => g.vip).map(goodsJson))
      const sold = inCategory.filter((g) => !g.vip)
      // Paging works on groups, not on goods. Each of the 23 series repeats the same goods;
      // another category has a single group, or none when nothing is on sale.
      const groups =
        category === 1
          ? Array.from({ length: 23 }, (_, i) => ({
              goodsList: sold.map(goodsJson),
              series: i + 1,
              category,
              seriesName: `星河系列${i + 1}`,
              categoryName: categoryNames[0] ?? '',
            }))
          : sold.length > 0
            ? [
                {
                  goodsList: sold.map(goodsJson),
                  series: null,
                  category,
                  seriesName: null,
                  categoryName: categoryNames[category - 1] ?? '',
                },
              ]
            : []
      // With size 20, page 2 of the 23 series is slice(20, 40) and gives the last three. A page
      // past the end is empty.
      return b(groups.slice((page - 1) * size, page * size))
    }),
  )

  app.get(
    '/goods/purchased/:id',
    ctx.authed<IdRequest>((req, userId) => {
      const id = Number(req.params.id)
      // Only a 3-day row counts, and its expiry is not looked at, so a trial that ran out still
      // answers true. The buy route applies the same test.
      return b(backpack(state).find((r) => r.userId === userId && r.goodsId === id && r.days === 3) !== undefined)
    }),
  )

  app.post(
    '/goods/buy',
    ctx.authed((req, userId) => {
      const body = bodyOf(req)
      const g = goods(state).get(Number(body.goodsId))
      const days = Number(body.buyDays)
      // An unreadable day count is NaN, which is not in the list and is refused here with the
      // unknown goods.
      if (!g || ![3, 7, 15].includes(days)) return b(null, '参数错误', 400)
      if (g.vip && !isMember(state, userId)) return b(null, '该商品仅限会员购买', 400)
      if (days === 3 && backpack(state).find((r) => r.userId === userId && r.goodsId === g.id && r.days === 3))
        return b(null, '3天体验仅限购买一次', 400)
      // Days × the price of a day, exactly.
      const price = (Math.round(g.diamond * 100) * days) / 100
      // The last refusal, placed before the row is written, so a failed payment leaves the
      // backpack as it was. Working in hundredths keeps the price exact: 2.4 for 3 days is 240 × 3
      // / 100 = 7.2, sent as "7.20", where 2.4 × 3 gives 7.199999999999999.
      if (!debit(state, userId, price.toFixed(2))) return b(null, '钻石余额不足', 400)
      const id = backpack(state).nextId()
      // Each purchase adds its own row; it does not lengthen an earlier one. The goods start out
      // not worn.
      backpack(state).set(id, {
        id,
        userId,
        goodsId: g.id,
        days,
        isUsed: 0,
        expireTime: Date.now() + days * 86_400_000,
      })
      // Comes after the debit, so that the pushed balance already includes it.
      pushBalance(hub, state, userId)
      return b(true, '购买成功')
    }),
  )

  // Gives the goods to each receiver, charging the giver per receiver.
  app.post(
    '/goods/gift',
    ctx.authed((req, userId) => {
      const body = bodyOf(req)
      const g = goods(state).get(Number(body.goodsId))
      const days = Number(body.buyDays)
      const receivers = Array.isArray(body.receiverId) ? body.receiverId : null
      // VIP goods cannot be given at all, whether or not the giver is a member.
      if (!g || g.vip || ![3, 7, 15].includes(days) || !receivers) return b(null, '参数错误', 400)
      if (receivers.length === 0) return b(null, '请选择赠送对象', 400)
      // One bad entry refuses the whole gift: each receiver must be a number, an existing user and
      // not the giver.
      if (!receivers.every((r) => typeof r === 'number' && users(state).get(r) && r !== userId))
        return b(null, '赠送对象不正确', 400)
      // Hundredths of a diamond per receiver. 10.4 for 7 days is 1040 × 7 = 7280; three receivers
      // make 21840, charged as "218.40".
      const each = Math.round(g.diamond * 100) * days
      // One debit covers all receivers before any row is written, so either everyone gets the
      // goods or nobody does.
      if (!debit(state, userId, ((each * receivers.length) / 100).toFixed(2))) return b(null, '钻石余额不足', 400)
      for (const r of receivers as number[]) {
        const id = backpack(state).nextId()
        backpack(state).set(id, {
          id,
          userId: r,
          goodsId: g.id,
          days,
          isUsed: 0,
          expireTime: Date.now() + days * 86_400_000,
        })
      }
      pushBalance(hub, state, userId)
      return b(true, '赠送成功')
    }),
  )

  app.get(
    '/user/backpack/list',
    ctx.authed((req, userId) => {
      const q = queryOf(req)
      // An absent or empty category means all of them; unreadable text becomes NaN and matches
      // nothing.
      const category = q.category === undefined || q.category === '' ? null : Number(q.category)
      const sortBy = typeof q.sortBy === 'string' ? q.sortBy : ''
      const asc = q.sortOrder === 'asc'
      // Pairs each row with its goods; rows whose goods are no longer in the table are left out.
      const rows = backpack(state)
        .filter((r) => r.userId === userId)
        .map((r) => ({ r, g: goods(state).get(r.goodsId) }))
        .filter(
          (x): x is { r: BackpackRow; g: GoodsRow } =>
            x.g !== undefined && (category === null || x.g.category === category),
        )
      // Descending unless sortOrder is "asc". Rows hold no creation time, so "created_time" goes
      // by row id; any other sortBy keeps the table's order.
      if (sortBy === 'diamond') rows.sort((x, y) => (asc ? x.g.diamond - y.g.diamond : y.g.diamond - x.g.diamond))
      else if (sortBy === 'created_time') rows.sort((x, y) => (asc ? x.r.id - y.r.id : y.r.id - x.r.id))
      return b(
        rows.map(({ r, g }) => ({
          id: r.id,
          goodsId: g.id,
          name: g.name,
          iconUrl: goodsJson(g).iconUrl,
          effectUrl: '',
          effectDuration: null,
          description: goodsJson(g).description,
          diamond: g.diamond,
          count: 1,
          isUsed: r.isUsed,
          isExpired: r.expireTime < Date.now() ? 1 : 0,
          expireTime: new Date(r.expireTime).toISOString().slice(0, 10),
        })),
      )
    }),
  )

  // Wears the goods and takes off the others of its category; false when it has expired.
  app.post(
    '/user/backpack/use/:id',
    ctx.authed<IdRequest>((req, userId) => {
      // The path names the goods, not the backpack row, although the list above returns both ids.
      const goodsId = Number(req.params.id)
      // A user may hold several rows of the same goods; the first one not yet expired is worn.
      const row = backpack(state).find(
        (r) => r.userId === userId && r.goodsId === goodsId && r.expireTime >= Date.now(),
      )
      const g = goods(state).get(goodsId)
      if (!row || !g) return b(false)
      // This pass may also clear the chosen row when it was worn already, so the write that sets
      // it to 1 has to come after the loop.
      for (const other of backpack(state).filter((r) => r.userId === userId)) {
        const og = goods(state).get(other.goodsId)
        if (og && og.category === g.category && other.isUsed === 1)
          backpack(state).set(other.id, { ...other, isUsed: 0 })
      }
      backpack(state).set(row.id, { ...row, isUsed: 1 })
      return b(true, '使用成功')
    }),
  )

  if (ctx.controls) {
    app.get('/__standin/backpack', async (req) => {
      const userId = Number(queryOf(req).userId)
      // Raw rows, expired ones included, with the expiry still in milliseconds.
      return b(backpack(state).filter((r) => r.userId === userId))
    })
  }
}
