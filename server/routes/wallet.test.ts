import Big from 'big.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { skills } from './home.ts'
import { findUserByPhone, users } from './user.ts'
import { balanceNumber, credit, debit } from './wallet.ts'

/**
 * Replaced before each test, and the helpers read it when called, so they work only inside a
 * running test and not while the suites are being declared.
 */
let standIn: StandIn
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so parallel test files don't collide; restUrl is then
  // the address to use.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})
afterEach(() => standIn.close())

/**
 * Sends one JSON request and returns the parsed envelope. The HTTP status is not looked at, so
 * tests must check code themselves. Control routes are called without a token.
 */
async function call(method: string, path: string, body?: unknown, auth = '') {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', accessToken: auth },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: unknown }
}

describe('wallet routes', () => {
  it('answers the seeded balance and takes a set balance', async () => {
    const token = issueTokens(standIn.state, 1).accessToken
    expect((await call('GET', '/diamond/balance', undefined, token)).data).toBe(1314)
    expect((await call('POST', '/__standin/diamonds', { userId: 1, balance: 120 })).code).toBe(200)
    expect((await call('GET', '/diamond/balance', undefined, token)).data).toBe(120)
  })

  // User 2 starts with 50. With plain floating-point numbers, 50 - 49.9 would not be exactly 0.1
  // and 0.1 + 0.2 would not be exactly 0.3, so toBe catches a loss of decimal arithmetic.
  it('debits and credits exactly and refuses a short balance', () => {
    const { state } = standIn
    expect(debit(state, 2, '49.9')).toBe(true)
    expect(balanceNumber(state, 2)).toBe(0.1)
    // The refused debit must also take nothing, which the final 0.3 confirms.
    expect(debit(state, 2, '0.2')).toBe(false)
    credit(state, 2, 0.2)
    expect(balanceNumber(state, 2)).toBe(0.3)
  })
})

describe('recharge at the stand-in cashier', () => {
  it('an order settles once: paid credits the diamonds and adds one recharge line', async () => {
    const token = issueTokens(standIn.state, 1).accessToken
    const order = await call('POST', '/alipay/createOrder', { diamondRatioValue: '30', subject: 'VIP会员充值' }, token)
    // The order number exists only inside the payment string, so it is cut out of there.
    const orderNo = /out_trade_no=(\w+)/.exec(String(order.data))?.[1] ?? ''
    expect((await call('GET', `/pay/cashier/${orderNo}`, undefined, token)).data).toMatchObject({ amount: '30.00' })
    expect((await call('POST', `/pay/cashier/${orderNo}`, { outcome: 'paid' }, token)).data).toEqual({ state: 'paid' })
    // Paying again answers the same state but must not credit again: 30 yuan bring 300 diamonds,
    // so the balance is 1314 + 300 = 1614, not 1914.
    expect((await call('POST', `/pay/cashier/${orderNo}`, { outcome: 'paid' }, token)).data).toEqual({ state: 'paid' })
    expect(balanceNumber(standIn.state, 1)).toBe(1614)
    const bill = await call('GET', '/diamond/bill?type=1&page=1&size=10', undefined, token)
    // The new line, then the seeded ones of March and January 2025.
    expect(bill.data).toEqual([
      expect.objectContaining({ amount: 300, remark: '钻石充值' }),
      expect.objectContaining({ amount: 134 }),
      expect.objectContaining({ amount: 680 }),
    ])
  })

  it("refuses another user's order and a custom amount below ten yuan", async () => {
    const token = issueTokens(standIn.state, 1).accessToken
    const other = issueTokens(standIn.state, 2).accessToken
    const order = await call('POST', '/wechat/createOrder', { diamondRatioValue: '15.5' }, token)
    // The WeChat answer is JSON inside a string, and its prepayId serves as the order number at
    // the cashier.
    const prepayId = (JSON.parse(String(order.data)) as { prepayId: string }).prepayId
    // Another user's order is answered as not found, not as forbidden.
    expect((await call('POST', `/pay/cashier/${prepayId}`, { outcome: 'paid' }, other)).code).toBe(404)
    // 99 diamonds for 9.9 yuan is the same ten per yuan as the order above, so the mismatch of
    // price and diamonds can't be the cause of the refusal.
    const low = await call(
      'POST',
      '/alipay/createOrder',
      { subject: 'VIP会员充值', diamond: '99', cashAmount: 9.9 },
      token,
    )
    expect(low.code).toBe(400)
  })
})

describe('the wallet control route', () => {
  it("answers the user's withdrawals with the balance, orders and lines, and only that user's", async () => {
    const tang = findUserByPhone(standIn.state, '13800000003')!.id
    const xiaolu = findUserByPhone(standIn.state, '13800000001')!.id
    const token = issueTokens(standIn.state, tang).accessToken
    // Taken before the request because the seed may already hold withdrawals; the test then
    // expects exactly one more.
    const before = (await call('GET', `/__standin/wallet?userId=${tang}`)).data as { withdrawals: unknown[] }
    const request = {
      amount: 120,
      cashAmount: 12,
      accountType: 'alipay',
      name: '糖糖',
      accountNo: 'a@b.c',
      contact: '138',
      imageUrl: ['u.png'],
      imageThumbUrl: ['t.png'],
    }
    expect((await call('POST', '/diamond/withdraw', request, token)).code).toBe(200)
    const after = (await call('GET', `/__standin/wallet?userId=${tang}`)).data as {
      balance: unknown
      orders: unknown[]
      lines: unknown[]
      withdrawals: { userId: number; amount: string; cashAmount: string; auditStatus: number }[]
    }
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(after)).toEqual(['balance', 'orders', 'lines', 'withdrawals'])
    expect(after.withdrawals).toHaveLength(before.withdrawals.length + 1)
    // The newest request comes first, and its amounts come back as strings although they were sent
    // as numbers. Status 0 is under review.
    expect(after.withdrawals[0]).toMatchObject({ userId: tang, amount: '120', cashAmount: '12', auditStatus: 0 })
    expect(after.withdrawals.every((w) => w.userId === tang)).toBe(true)
    const other = (await call('GET', `/__standin/wallet?userId=${xiaolu}`)).data as { withdrawals: unknown[] }
    // The other user's two seeded requests stay as they were, so the new one has not leaked
    // across.
    expect(other.withdrawals).toHaveLength(2)
    expect(other.withdrawals.every((w) => (w as { userId: number }).userId === xiaolu)).toBe(true)
  })
})

/** 糖糖's request to withdraw 120 diamonds (12 yuan). */
const withdrawalOf120 = {
  amount: 120,
  cashAmount: 12,
  accountType: 'alipay',
  name: '糖糖',
  accountNo: 'a',
  contact: 'c',
  imageUrl: ['http://x/a.png'],
  imageThumbUrl: ['http://x/a.png'],
}

/**
 * Goes through the text form, so numbers and decimal strings are both accepted.
 */
const exact = (n: unknown) => new Big(String(n))
/**
 * Starts from zero, so a user with no lines of a kind sums to 0.
 */
const sum = (xs: Big[]) => xs.reduce((a, b) => a.plus(b), new Big(0))

/** Every figure the wallet shows for the user is what the user's bill lines and withdrawal requests add up to. */
async function expectBacked(userId: number): Promise<void> {
  const token = issueTokens(standIn.state, userId).accessToken
  const get = async (path: string) => (await call('GET', path, undefined, token)).data
  // Reads page after page until one has fewer than 50 lines. Exactly 50 lines cost a second, empty
  // page; stopping earlier would leave lines out of the sums.
  const lines = async (type: number) => {
    const all: { amount: number; remark: string; orderNo: string }[] = []
    for (let page = 1; ; page++) {
      const got = (await get(`/diamond/bill?type=${type}&page=${page}&size=50`)) as typeof all
      all.push(...got)
      if (got.length < 50) return all
    }
  }
  // Reads a single page of 100, so a user with more requests than that in one status would be
  // added up incompletely.
  const requests = async (status: number) =>
    (await get(`/diamond/withdraw/list?page=1&size=100&auditStatus=${status}`)) as { amount: number }[]
  // Bill types 1 to 4 are recharges, expenses, withdrawals and income; Promise.all keeps that
  // order for the destructuring.
  const [recharges, expenses, withdrawals, income] = await Promise.all([1, 2, 3, 4].map(lines))
  // Refused requests, status 2, are left out on purpose, since they no longer take anything from
  // the user.
  const [underReview, paid] = await Promise.all([0, 1].map(requests))
  const totals = (await get('/diamond/summary/recharge-withdraw')) as Record<string, number>
  const who = `user ${userId}`

  // 剩余钻石: what every line of the bills adds up to.
  const everyLine = [...recharges!, ...expenses!, ...withdrawals!, ...income!].map((l) => exact(l.amount))
  // Spending lines are negative, so a plain sum over all four kinds must give the balance.
  expect(exact(await get('/diamond/balance')).eq(sum(everyLine)), who).toBe(true)
  // 总计消耗: the expense lines, refunds among them.
  expect(exact(totals.totalConsume).eq(sum(expenses!.map((l) => exact(l.amount))).neg()), who).toBe(true)
  // The month's figures: this month's lines.
  const now = new Date()
  // getMonth counts from 0, hence the plus one. Only the sign of this month's consumption is
  // checked, not its amount.
  const month = (await get(`/diamond/summary/income-consume?month=${now.getFullYear()}-${now.getMonth() + 1}`)) as {
    totalConsume: number
  }
  expect(exact(month.totalConsume).gte(0), who).toBe(true)
  // 总计钻石 (withdrawable): what was earned less what was asked for and not refused.
  const asked = sum([...underReview!, ...paid!].map((w) => exact(w.amount)))
  const earned = sum(income!.map((l) => exact(l.amount)))
  // A request lowers the withdrawable amount as soon as it is made: 850 earned with 120 under
  // review leaves 730.
  expect(exact(await get('/diamond/summary/total-income')).eq(earned.minus(asked)), who).toBe(true)
  expect(exact(totals.totalIncome).eq(earned), who).toBe(true)
  // 提现明细: the paid requests, each a withdrawal line.
  expect(exact(totals.totalWithdraw).eq(sum(paid!.map((w) => exact(w.amount)))), who).toBe(true)
  // Pending and paid requests both have a line. As every withdrawal line must also be negative, a
  // refused request has to lose its line; a positive counter-line would fail.
  expect(
    sum(withdrawals!.map((l) => exact(l.amount)))
      .neg()
      .eq(asked),
    who,
  ).toBe(true)
  // Income lines are income, withdrawal lines spending; an expense line is spending or a refund of an order.
  expect(income!.every((l) => l.amount > 0) && recharges!.every((l) => l.amount > 0), who).toBe(true)
  expect(
    withdrawals!.every((l) => l.amount < 0),
    who,
  ).toBe(true)
  // The one positive line allowed among expenses is a refund, and it must name its order.
  expect(
    expenses!.every((l) => l.amount < 0 || (l.amount > 0 && l.remark === '订单退款' && l.orderNo !== '')),
    who,
  ).toBe(true)
}

describe('the seeded wallets', () => {
  // A function, not a value, because the server doesn't exist yet when the suite is declared.
  const accounts = () =>
    standIn.state
      .table<{ userId: number }>('wallets')
      .all()
      .map((w) => w.userId)
  it('seeds the three accounts the wallet screens are walked with', () => {
    // Other accounts may have wallets too, and the order doesn't matter.
    const phones = accounts().map((id) => users(standIn.state).get(id)?.phone)
    expect(phones).toEqual(expect.arrayContaining(['13800000001', '13800000002', '13800000003']))
  })

  // Walks whatever wallets the seed creates, so an account added there is checked without touching
  // this test.
  it("every account's figures are backed by its records", async () => {
    for (const userId of accounts()) await expectBacked(userId)
  })

  it('a purchase, a withdrawal and its audit keep the figures backed', async () => {
    const { state } = standIn
    const tang = users(state).find((u) => u.phone === '13800000003')!.id
    const token = issueTokens(state, tang).accessToken
    const get = async (path: string) => (await call('GET', path, undefined, token)).data
    expect(debit(state, tang, '12.5', '赠送礼物')).toBe(true)
    expect((await call('POST', '/diamond/withdraw', withdrawalOf120, token)).code).toBe(200)
    // The balance falls by both the gift and the withdrawal, to 867.5, while the withdrawable
    // amount in the next check falls by the withdrawal alone.
    expect(await get('/diamond/balance')).toBe(1000 - 12.5 - 120)
    expect(await get('/diamond/summary/total-income')).toBe(850 - 120)
    const mine = (await call('GET', `/__standin/wallet?userId=${tang}`)).data as { withdrawals: { id: number }[] }
    expect(
      (await call('POST', '/__standin/withdraw/audit', { id: mine.withdrawals[0]!.id, auditStatus: 2 })).code,
    ).toBe(200)
    // Status 2 refuses the request, so its 120 diamonds return and only the gift's 12.5 stays
    // spent. Total consumption is 1012.5, the seeded 1000 plus that gift.
    expect(await get('/diamond/balance')).toBe(1000 - 12.5)
    expect(await get('/diamond/summary/total-income')).toBe(850)
    expect((await get('/diamond/summary/recharge-withdraw')) as object).toMatchObject({ totalConsume: 1012.5 })
  })
})

describe('every diamond that moves is a line', () => {
  type Step = (w: World) => Promise<void>
  // What the steps of one scenario share. Orders is a queue: placing an order appends its number,
  // and cancelling takes the oldest.
  interface World {
    buyer: number
    earner: number
    orders: string[]
  }
  const tokenOf = (userId: number) => issueTokens(standIn.state, userId).accessToken
  const userOf = (phone: string) => users(standIn.state).find((u) => u.phone === phone)!.id

  const order: Step = async (w) => {
    // Picks a skill offered by someone else, so the buyer never orders from themselves.
    const skill = skills(standIn.state).find((s) => s.userId !== w.buyer)!
    const body = { playerId: skill.userId, gameSkillId: skill.id, num: 2, remark: '' }
    expect((await call('POST', '/accompany/createOrder', body, tokenOf(w.buyer))).code).toBe(200)
    const mine = standIn.state.table<{ userId: number; orderNo: string }>('orders').filter((o) => o.userId === w.buyer)
    // The number is read from the orders table, and the last of the buyer's rows is taken as the
    // one just placed.
    w.orders.push(mine[mine.length - 1]!.orderNo)
  }
  const cancel: Step = async (w) => {
    // Needs an earlier order step in the scenario, as an empty queue would put undefined in the
    // path.
    const orderNo = w.orders.shift()!
    const res = await call('POST', `/accompany/cancelOrder/${orderNo}?cancelReason=x`, undefined, tokenOf(w.buyer))
    expect(res.code).toBe(200)
  }
  const purchase: Step = async (w) => void expect(debit(standIn.state, w.buyer, '30', '购买装扮')).toBe(true)
  const gift: Step = async (w) => void expect(debit(standIn.state, w.earner, '12.5', '赠送礼物')).toBe(true)
  const withdraw: Step = async (w) => {
    expect((await call('POST', '/diamond/withdraw', withdrawalOf120, tokenOf(w.earner))).code).toBe(200)
  }
  const audit =
    (auditStatus: 1 | 2): Step =>
    async (w) => {
      const mine = (await call('GET', `/__standin/wallet?userId=${w.earner}`)).data as {
        withdrawals: { id: number; auditStatus: number }[]
      }
      // Audits the first request still under review, so a withdraw step must come before it.
      const open = mine.withdrawals.find((r) => r.auditStatus === 0)!
      expect((await call('POST', '/__standin/withdraw/audit', { id: open.id, auditStatus })).code).toBe(200)
    }

  // In the mix, the first cancel takes the first order and the second cancel the second. It ends
  // with one order and one withdrawal still open, so unfinished business is checked as well.
  it.each<[string, Step[]]>([
    ['an order, then its cancel', [order, cancel]],
    ['a purchase', [purchase]],
    ['a gift', [gift]],
    ['a withdrawal, refused', [withdraw, audit(2)]],
    ['a withdrawal, paid', [withdraw, audit(1)]],
    ['a mix', [order, purchase, order, cancel, gift, withdraw, audit(2), withdraw, audit(1), cancel, order, withdraw]],
  ])('%s', async (_name, steps) => {
    const w: World = { buyer: userOf('13800000001'), earner: userOf('13800000003'), orders: [] }
    // Steps run strictly one after another, because each may depend on what the one before it
    // stored.
    for (const step of steps) await step(w)
    const accounts = standIn.state
      .table<{ userId: number }>('wallets')
      .all()
      .map((a) => a.userId)
    for (const userId of accounts) await expectBacked(userId)
  })

  it('a cancelled order gives back its diamonds and its consumption, as a refund line', async () => {
    const w: World = { buyer: userOf('13800000001'), earner: userOf('13800000003'), orders: [] }
    const before = { balance: balanceNumber(standIn.state, w.buyer), totals: await totalsOfBuyer(w.buyer) }
    await order(w)
    const orderNo = w.orders[0]!
    // Shows that the order really cost something; otherwise the equal balances below would prove
    // nothing.
    expect(balanceNumber(standIn.state, w.buyer)).toBeLessThan(before.balance)
    await cancel(w)
    expect(balanceNumber(standIn.state, w.buyer)).toBe(before.balance)
    expect(await totalsOfBuyer(w.buyer)).toEqual(before.totals)
    const lines = (await call('GET', '/diamond/bill?type=2&page=1&size=5', undefined, tokenOf(w.buyer))).data as {
      amount: number
      orderNo: string
      remark: string
    }[]
    expect(lines[0]).toMatchObject({ orderNo, remark: '订单退款' })
    // The refund is a line of its own next to the order's, and the two cancel out; the original
    // line is not removed.
    expect(lines[0]!.amount).toBe(-lines[1]!.amount)
  })

  async function totalsOfBuyer(userId: number): Promise<unknown> {
    return (await call('GET', '/diamond/summary/recharge-withdraw', undefined, tokenOf(userId))).data
  }
})
