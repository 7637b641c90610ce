/*
 * Drives the order endpoints over HTTP, from listing and placing through accepting, starting,
 * ending, cancelling and reviewing. Each test builds its own server; the helpers turn a phone
 * number into an id, a token or a skill id, since ids are given out at seeding and can't be
 * written down here. Money is checked through the wallet functions on the server's state, not
 * through replies. The last group compares seeded orders with the server lists their skills refer
 * to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { skills } from './home.ts'
import { orders } from './order.ts'
import { findUserByPhone } from './user.ts'
import { balanceNumber, setBalance } from './wallet.ts'

let standIn: StandIn

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }

beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})
afterEach(() => standIn.close())

function idOf(phone: string): number {
  const row = findUserByPhone(standIn.state, phone)
  // Throwing here names the missing phone at once, instead of letting a wrong id surface later as
  // a puzzling 404.
  if (!row) throw new Error(`no user ${phone}`)
  return row.id
}

function tokenOf(phone: string): string {
  return issueTokens(standIn.state, idOf(phone)).accessToken
}

async function call(method: string, path: string, token: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { accessToken: token }
  // The header goes out only with a body, because Fastify answers 400 to a request that declares
  // JSON and sends nothing.
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json() as Promise<Reply>
}

const xiaolu = '13800000001'
const ajie = '13800000002'
const sweet = '13800000101'

function skillOf(phone: string, game: string): number {
  const id = idOf(phone)
  // Game names repeat between playmates, so the owner has to match as well.
  const skill = skills(standIn.state).find((s) => s.userId === id && s.gameName === game)
  if (!skill) throw new Error(`no skill ${game}`)
  return skill.id
}

describe('stand-in order routes', () => {
  it('lists 小鹿’s twelve placed orders newest first, ten a page, and 阿杰’s received ones', async () => {
    const me = tokenOf(xiaolu)
    const first = await call('GET', '/accompany/consumer/orders?page=1&size=10', me)
    const second = await call('GET', '/accompany/consumer/orders?page=2&size=10', me)
    expect(first.data).toHaveLength(10)
    // Ten seeded orders are dated in minutes before the start and these two in May 2024, so they
    // come last: the 21st, then the 19th.
    expect(second.data.map((o: { orderNo: string }) => o.orderNo)).toEqual(['SO2024000001', 'SO2024000004'])
    const statuses = [...first.data, ...second.data].map((o: { status: number }) => o.status)
    // One page alone doesn't hold every status: 4 occurs only on the second page, in the two
    // reviewed orders.
    expect(new Set(statuses)).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]))
    expect(first.data[0]).toMatchObject({ status: 1, statusText: '已接单', playerUser: { nickName: '清风' } })
    // The order was created five minutes ago and accepted one minute later, so about 26 of its 30
    // minutes to start remain.
    expect(first.data[0].expireTime).toBeGreaterThan(0)
    const received = await call('GET', '/accompany/player/orders?page=1&size=10', tokenOf(ajie))
    // The statuses follow the seeded ages of 3, 12, 600, 3000 and 6000 minutes, newest first.
    expect(received.data.map((o: { status: number }) => o.status)).toEqual([0, 1, 3, 4, 5])
    expect(received.data[0].consumerUser.nickName).toBe('糖糖')
  })

  it('shows an order only to its buyer and its playmate, and the seeded reviews', async () => {
    const me = tokenOf(xiaolu)
    // 小鹿 is neither buyer nor playmate of this order, and the answer is the same 404 as for a
    // number that doesn't exist.
    expect((await call('GET', '/accompany/consumer/order?orderNo=SO2024200001', me)).code).toBe(404)
    expect((await call('GET', '/accompany/player/order?orderNo=SO2024200001', tokenOf(ajie))).code).toBe(200)
    expect((await call('GET', '/accompany/review/SO2024000004', me)).data).toMatchObject({ rating: 5 })
    // An order without a review still answers successfully, with null as its data.
    expect((await call('GET', '/accompany/review/SO2024100001', me)).data).toBeNull()
    expect((await call('GET', '/accompany/review/SO2024200004', tokenOf(ajie))).data.rating).toBe(4)
  })

  // Each case replaces one field of an otherwise valid order, so the message can only come from
  // that field. The remark of 201 characters is one over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['a fractional num', { num: 1.5 }, '下单数量需为正整数'],
    ['a zero num', { num: 0 }, '下单数量需为正整数'],
    ['a long remark', { remark: '长'.repeat(201) }, '备注不能超过200字'],
    ['another playmate’s skill', { gameSkillId: -1 }, '该技能不存在'],
  ])('refuses an order with %s', async (_, change, message) => {
    const body = { playerId: idOf(sweet), gameSkillId: skillOf(sweet, '峡谷之巅'), num: 1, remark: '', ...change }
    const reply = await call('POST', '/accompany/createOrder', tokenOf(xiaolu), body)
    expect([reply.code, reply.message]).toEqual([400, message])
    // 1314 is the seeded balance. It must be untouched, as every refusal comes before the wallet
    // is charged.
    expect(balanceNumber(standIn.state, idOf(xiaolu))).toBe(1314)
  })

  it('refuses self-orders, a short balance and a total that is not whole', async () => {
    const state = standIn.state
    const youzi = '13800000103'
    const order = (phone: string, game: string, num: number, token = tokenOf(xiaolu)) =>
      call('POST', '/accompany/createOrder', token, { playerId: idOf(phone), gameSkillId: skillOf(phone, game), num })
    expect((await order(ajie, '峡谷之巅', 1, tokenOf(ajie))).message).toBe('不能给自己下单')
    // One unit of this skill has a fractional price, which is refused before the balance is looked
    // at.
    expect((await order(youzi, '星河战歌', 1)).message).toBe('订单金额需为整数钻石')
    // Three units at 25 diamonds cost 75. A balance of 74.9 must fail and exactly 75 must succeed
    // and leave 0, which pins the boundary of the comparison.
    setBalance(state, idOf(xiaolu), '74.9')
    expect((await order(sweet, '峡谷之巅', 3)).message).toBe('钻石余额不足')
    setBalance(state, idOf(xiaolu), '75')
    expect((await order(sweet, '峡谷之巅', 3)).code).toBe(200)
    expect(balanceNumber(state, idOf(xiaolu))).toBe(0)
  })

  it('places, accepts, starts, ends and reviews an order; cancelling refunds and keeps the reason', async () => {
    const state = standIn.state
    const me = tokenOf(xiaolu)
    const her = tokenOf(sweet)
    const placed = await call('POST', '/accompany/createOrder', me, {
      playerId: idOf(sweet),
      gameSkillId: skillOf(sweet, '星河战歌'),
      num: 3,
      remark: '带我上分',
    })
    expect([placed.code, placed.message]).toEqual([200, '下单成功'])
    // Three units at 30 diamonds take 90 from 1314, leaving 1224.
    expect(balanceNumber(state, idOf(xiaolu))).toBe(1224)
    // The reply to placing an order carries no order number, so it is read from the top of the
    // list, where the newest order stands.
    const orderNo: string = (await call('GET', '/accompany/consumer/orders?page=1&size=10', me)).data[0].orderNo
    // These two refusals differ: the buyer may start an order but not while it waits for
    // acceptance (400), and may not accept it at all (404).
    expect((await call('POST', `/accompany/startService/${orderNo}`, me)).code).toBe(400)
    expect((await call('POST', `/accompany/acceptOrder/${orderNo}`, me)).code).toBe(404)
    expect((await call('POST', `/accompany/acceptOrder/${orderNo}`, her, { orderNo })).code).toBe(200)
    expect((await call('POST', `/accompany/startService/${orderNo}?orderNo=${orderNo}`, me)).code).toBe(200)
    // Cancelling is allowed only until the service starts.
    expect((await call('POST', `/accompany/cancelOrder/${orderNo}`, me)).code).toBe(400)
    expect((await call('POST', `/accompany/endOrder/${orderNo}?orderNo=${orderNo}`, me)).code).toBe(200)
    const review = { orderNo, rating: 4, content: '不错' }
    expect((await call('POST', '/accompany/addOrderReview', me, review)).message).toBe('评价成功')
    // The first review moved the order to its final status, so a second one is refused.
    expect((await call('POST', '/accompany/addOrderReview', me, review)).code).toBe(400)
    expect((await call('GET', `/accompany/review/${orderNo}`, her)).data).toMatchObject({ rating: 4, content: '不错' })

    const ajieToken = tokenOf(ajie)
    const buyerOf = () => orders(state).find((o) => o.orderNo === 'SO2024200002')?.userId ?? 0
    // The balance is taken before 阿杰, the playmate, cancels, to show that the refund goes to the
    // buyer and not to the one who cancels.
    const before = balanceNumber(state, buyerOf())
    const cancel = await call(
      'POST',
      `/accompany/cancelOrder/SO2024200002?cancelReason=${encodeURIComponent('临时有事')}`,
      ajieToken,
    )
    expect(cancel.code).toBe(200)
    const row = orders(state).find((o) => o.orderNo === 'SO2024200002')
    expect([row?.status, row?.cancelReason]).toEqual([5, '临时有事'])
    expect(balanceNumber(state, row?.userId ?? 0)).toBe(before + 30)
  })
})

describe('the seeded orders as their detail screens draw them', () => {
  it('every order under way names its skill’s rank and a server of its game', async () => {
    const list = (await call('GET', '/accompany/consumer/orders?page=1&size=50', tokenOf(xiaolu))).data as {
      orderNo: string
      status: number
    }[]
    const underWay = list.filter((o) => o.status === 1 || o.status === 2)
    // Without this check an empty list would skip the loop and let the test pass without checking
    // anything.
    expect(underWay.length).toBeGreaterThan(0)
    for (const { orderNo } of underWay) {
      const detail = (await call('GET', `/accompany/consumer/order?orderNo=${orderNo}`, tokenOf(xiaolu))).data
      const skill = detail.gameSkillVO as { gameRank: string | null; gameServer: string | null; gameValue: string }
      expect(skill.gameRank, orderNo).toMatch(/\S/)
      const servers = (await call('GET', `/accompany/servers/${skill.gameValue}`, tokenOf(xiaolu))).data as {
        id: number
      }[]
      // The list gives numeric ids while the skill keeps its server as text, hence the conversion.
      // The order number as second argument names the failing order.
      expect(
        servers.map((g) => String(g.id)),
        orderNo,
      ).toContain(skill.gameServer)
    }
  })
})
