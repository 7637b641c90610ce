// Diamond balances: one value per user, kept as exact decimal text. Every route that
// charges or credits diamonds (orders, gifts, the store, VIP, recharge) goes through
// `debit` and `credit` here, and every change is pushed to the user as a command 3
// frame of type 302 {balance, income} by the caller that knows the income.
import Big from 'big.js'
import { randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, pageOf, paging } from '../envelope.ts'
import type { SocketHub } from '../socket_hub.ts'
import type { StandInState } from '../state.ts'
import { findUserByPhone } from './user.ts'

/**
 * Balances are kept as text so that fractions such as 0.1 survive repeated additions and
 * subtractions; they become numbers only when answered to a client.
 */
interface WalletRow extends Record<string, unknown> {
  userId: number
  /** Exact decimal text. */
  balance: string
}

/**
 * Rows are keyed by userId, so setting a balance replaces the user's row. The wallet tests open
 * this table by the same name.
 */
function wallets(state: StandInState) {
  return state.table<WalletRow>('wallets')
}

/** The balance as exact decimal. */
export function balanceOf(state: StandInState, userId: number): Big {
  // A user without a row has a balance of zero, and reading does not create the row.
  return new Big(wallets(state).get(userId)?.balance ?? '0')
}

/** The balance as the JSON number the client reads. */
export function balanceNumber(state: StandInState, userId: number): number {
  return Number(balanceOf(state, userId).toFixed())
}

/**
 * Overwrites the balance and nothing else: no bill line, no totals, no check of the sign. toFixed
 * without an argument keeps every digit and avoids the exponent form that toString gives for very
 * large or very small values.
 */
export function setBalance(state: StandInState, userId: number, balance: Big | number | string): void {
  wallets(state).set(userId, { userId, balance: new Big(balance).toFixed() })
}

/**
 * Takes the amount off the balance as a purchase: an expense line with the remark and the
 * all-time consumption go with it. False (nothing taken) when the balance does not cover it.
 */
export function debit(
  state: StandInState,
  userId: number,
  amount: Big | number | string,
  remark = '钻石消费',
): boolean {
  const current = balanceOf(state, userId)
  const due = new Big(amount)
  // A negative amount is refused here too, since subtracting it would raise the balance. Spending
  // exactly the whole balance is allowed.
  if (due.lt(0) || current.lt(due)) return false
  setBalance(state, userId, current.minus(due))
  // A free purchase succeeds but leaves no trace in the bill, which keeps zero lines out of it.
  if (due.eq(0)) return true
  const line = addBillLine(state, {
    userId,
    type: 2,
    amount: due.neg().toFixed(),
    orderNo: '',
    remark,
    createdTime: Date.now(),
  })
  // The order number contains the line's own id, which is known only after the line was added, so
  // the row is written a second time.
  billLines(state).set(line.id, { ...line, orderNo: `EX${line.id}` })
  // Consumption is kept as a positive total although the line is negative: spending 12.5 stores a
  // line of -12.5 and moves 1000 to 1012.5. The withdrawable income is not touched, so it can end
  // up above the balance.
  setTotals(state, userId, { totalConsume: new Big(totalsOf(state, userId).totalConsume).plus(due).toFixed() })
  return true
}

/**
 * Gives a purchase's diamonds back (a cancelled order): a line of its own among the
 * expenses, positive, with the order's number, and the all-time consumption lowered by it,
 * so that the balance and the totals stay what the lines add up to.
 */
export function refund(
  state: StandInState,
  userId: number,
  amount: Big | number | string,
  orderNo: string,
  remark = '订单退款',
): void {
  const back = new Big(amount)
  if (back.lte(0)) return
  setBalance(state, userId, balanceOf(state, userId).plus(back))
  addBillLine(state, { userId, type: 2, amount: back.toFixed(), orderNo, remark, createdTime: Date.now() })
  setTotals(state, userId, { totalConsume: new Big(totalsOf(state, userId).totalConsume).minus(back).toFixed() })
}

/**
 * Raises the balance only. A caller that wants the credit to show in the bill or the totals adds
 * those itself, as the cashier does; otherwise the bill lines no longer add up to the balance.
 */
export function credit(state: StandInState, userId: number, amount: Big | number | string): void {
  setBalance(state, userId, balanceOf(state, userId).plus(new Big(amount)))
}

interface ProfitRow extends Record<string, unknown> {
  userId: number
  /** Exact decimal text, yuan. */
  profit: string
}

/** Cumulative earnings in yuan. */
export function profitOf(state: StandInState, userId: number): Big {
  // Read from a table of its own, in yuan, and not derived from the diamonds in totalIncome.
  return new Big(state.table<ProfitRow>('profits').get(userId)?.profit ?? '0')
}

/** All-time totals and the withdrawable income of a user (exact decimal texts). */
interface TotalsRow extends Record<string, unknown> {
  userId: number
  /**
   * Diamonds earned over all time; withdrawing does not lower it.
   */
  totalIncome: string
  totalConsume: string
  /**
   * Diamonds of paid requests only. A request under review is not counted here, though it has
   * already left the withdrawable income.
   */
  totalWithdraw: string
  /**
   * In yuan, unlike the other totals of this row, which are in diamonds.
   */
  totalRecharge: string
  /**
   * Earned diamonds less those requested and not refused. Recharged diamonds do not enter it.
   */
  withdrawable: string
}

/** One bill line: 1 recharge, 2 expense, 3 withdrawal, 4 income. */
export interface BillLine extends Record<string, unknown> {
  id: number
  userId: number
  type: 1 | 2 | 3 | 4
  /**
   * Signed decimal text: negative for expenses and withdrawals, positive for recharges and income,
   * so that adding up a user's lines gives the balance.
   */
  amount: string
  /**
   * For a withdrawal this is WD followed by the request's id, and it is the only link between the
   * line and the request.
   */
  orderNo: string
  remark: string
  createdTime: number
}

/** A withdrawal request: 0 under review, 1 paid, 2 refused. */
interface WithdrawalRow extends Record<string, unknown> {
  id: number
  userId: number
  amount: string
  cashAmount: string
  accountType: string
  /**
   * Moves once, from 0 to 1 or 2; the audit route refuses a request that has already been decided.
   */
  auditStatus: number
  name: string
  accountNo: string
  contact: string
  imageUrl: string[]
  imageThumbUrl: string[]
  remark: string
  createdTime: number
}

/** A recharge order waiting at the stand-in's cashier. */
interface PayOrder extends Record<string, unknown> {
  orderNo: string
  userId: number
  channel: 'alipay' | 'wechat'
  /** Yuan, exact decimal text. */
  amount: string
  diamonds: string
  /**
   * Leaves 'open' once and then stays as it is, which is what keeps a repeated payment from
   * crediting twice.
   */
  state: 'open' | 'paid' | 'cancelled' | 'failed'
}

/**
 * For the diamond_ratio dictionary the label holds the diamonds, while itemText and itemValue both
 * hold the yuan.
 */
interface DictRow extends Record<string, unknown> {
  id: number
  dictType: string
  label: string
  itemText: string
  itemValue: string
  sort: number
  status: number
}

const totalsTable = (state: StandInState) => state.table<TotalsRow>('wallet_totals')
export const billLines = (state: StandInState) => state.table<BillLine>('bill_lines')
const payOrders = (state: StandInState) => state.table<PayOrder>('pay_orders')
export const dictItems = (state: StandInState) => state.table<DictRow>('dict_items')
const withdrawals = (state: StandInState) => state.table<WithdrawalRow>('withdrawals')

function addWithdrawal(state: StandInState, row: Omit<WithdrawalRow, 'id'>): WithdrawalRow {
  const t = withdrawals(state)
  const id = t.nextId()
  // The id goes in after the spread, so the number taken from the table wins over anything in the
  // row. The completed row is returned because callers need the id for the matching bill line.
  const full = { ...row, id } as WithdrawalRow
  t.set(id, full)
  return full
}

const zeroTotals = (userId: number): TotalsRow => ({
  userId,
  totalIncome: '0',
  totalConsume: '0',
  totalWithdraw: '0',
  totalRecharge: '0',
  withdrawable: '0',
})

/**
 * Gives zeros for a user without a row. They are stored only once something is changed through
 * setTotals.
 */
export function totalsOf(state: StandInState, userId: number): TotalsRow {
  return totalsTable(state).get(userId) ?? zeroTotals(userId)
}

/**
 * Merges the change over the current totals, so figures left out keep their value. The values are
 * the new totals, not increments: a caller reads the old figure and adds to it first. userId comes
 * last so that a change cannot put another user's id into the row.
 */
function setTotals(state: StandInState, userId: number, change: Partial<TotalsRow>): void {
  totalsTable(state).set(userId, { ...totalsOf(state, userId), ...change, userId })
}

/** Adds a bill line (the amount signed: positive for income). */
export function addBillLine(state: StandInState, line: Omit<BillLine, 'id'>): BillLine {
  const t = billLines(state)
  const id = t.nextId()
  const row: BillLine = { ...line, id } as BillLine
  t.set(id, row)
  return row
}

/** Pushes the user's balance and cumulative income as a command 3 frame of type 302. */
export function pushBalance(hub: SocketHub, state: StandInState, userId: number): void {
  // The content is itself JSON text inside the frame's data. After the seeded user with 1314
  // diamonds pays a 30 yuan order it reads {"balance":1614,"income":1200}.
  const content = JSON.stringify({
    balance: balanceNumber(state, userId),
    income: Number(totalsOf(state, userId).totalIncome),
  })
  hub.send(userId, {
    cmd: 3,
    data: { id: Date.now(), sendId: 0, recvId: userId, sendTime: Date.now(), type: 302, content },
  })
}

/**
 * Each pair keeps the rate of ten diamonds a yuan that custom amounts are also reckoned at, and
 * the order of the list becomes the sort order of the dictionary.
 */
const ratios: [diamonds: string, yuan: string][] = [
  ['60', '6'],
  ['300', '30'],
  ['680', '68'],
  ['1280', '128'],
  ['3280', '328'],
  ['6480', '648'],
  ['9980', '998'],
  ['19980', '1998'],
  ['29980', '2998'],
]

/** The line's month as "yyyy-M" in local time. */
function monthOf(time: number): string {
  const d = new Date(time)
  // getMonth counts from zero, and the month is not padded: a day in March 2025 gives "2025-3".
  // Months are compared as text, so the other side has to be in this form as well.
  return `${d.getFullYear()}-${d.getMonth() + 1}`
}

export const seedOrder = 50

/** One seeded line: its type, signed diamonds, remark and when. */
type SeedLine = [type: 1 | 2 | 4, amount: string, remark: string, createdTime: number]
/** One seeded withdrawal request: diamonds, audit state, account type, when. */
type SeedWithdrawal = [amount: string, auditStatus: 0 | 1 | 2, accountType: string, createdTime: number]

/**
 * What an account's records add up to. The figures the wallet shows follow from them:
 * balance = recharged + earned − consumed − withdrawn (requests paid or under review);
 * withdrawable = earned − withdrawn; a refused request gives its diamonds back.
 */
export function ledgerOf(state: StandInState, userId: number) {
  const lines = billLines(state).filter((l) => l.userId === userId)
  // Adds the signed amounts, so a sum of expenses is negative and is turned round for the consumed
  // figure: a line of -10 gives 10 consumed.
  const sum = (type: number) => lines.filter((l) => l.type === type).reduce((a, l) => a.plus(l.amount), new Big(0))
  const requests = withdrawals(state).filter((w) => w.userId === userId)
  // Withdrawals are taken from the requests and not from the type 3 lines, since only a request
  // tells paid from under review.
  const asked = (status: number) =>
    requests.filter((w) => w.auditStatus === status).reduce((a, w) => a.plus(w.amount), new Big(0))
  return {
    recharged: sum(1),
    earned: sum(4),
    consumed: sum(2).neg(),
    paidOut: asked(1),
    underReview: asked(0),
  }
}

/**
 * Seeds an account from its records: the bill lines, the withdrawal requests (each with
 * its withdrawal line unless refused), and the balance and totals that follow from them.
 */
function seedAccount(state: StandInState, userId: number, lines: SeedLine[], requests: SeedWithdrawal[], who: string) {
  // The counter runs across all types of the account, so a recharge followed by an expense ends in
  // 00001 and 00002.
  lines.forEach(([type, amount, remark, createdTime], i) => {
    const prefix = { 1: 'RC', 2: 'EX', 4: 'IN' }[type]
    addBillLine(state, {
      userId,
      type,
      amount,
      orderNo: `${prefix}${userId}${String(i + 1).padStart(5, '0')}`,
      remark,
      createdTime,
    })
  })
  requests.forEach(([amount, auditStatus, accountType, createdTime], i) => {
    const row = addWithdrawal(state, {
      userId,
      amount,
      cashAmount: new Big(amount).div(10).toFixed(),
      accountType,
      auditStatus,
      name: who,
      accountNo: `62220000${String(1000 + i)}`,
      contact: '',
      imageUrl: [],
      imageThumbUrl: [],
      remark: '',
      createdTime,
    })
    // A refused request has given its diamonds back and therefore gets no line, the same state the
    // audit route leaves behind.
    if (auditStatus !== 2)
      addBillLine(state, {
        userId,
        type: 3,
        amount: new Big(amount).neg().toFixed(),
        orderNo: `WD${row.id}`,
        remark: '提现',
        createdTime,
      })
  })
  // Has to follow both loops, because the figures are summed from the records just written. For
  // the account with 1,150 recharged, 6,800 earned and 1,000 consumed, 450 + 5,500 are withdrawn,
  // so the balance is 7,950 − 1,000 − 5,950 = 1,000 and 850 stay withdrawable.
  const l = ledgerOf(state, userId)
  const withdrawn = l.paidOut.plus(l.underReview)
  setBalance(state, userId, l.recharged.plus(l.earned).minus(l.consumed).minus(withdrawn))
  setTotals(state, userId, {
    totalIncome: l.earned.toFixed(),
    totalConsume: l.consumed.toFixed(),
    totalWithdraw: l.paidOut.toFixed(),
    // Money: ten diamonds a yuan.
    totalRecharge: l.recharged.div(10).toFixed(),
    withdrawable: l.earned.minus(withdrawn).toFixed(),
  })
}

/** Seeds an account's diamonds as one recharge (for accounts that other features seed with a balance). */
export function seedRecharge(state: StandInState, userId: number, diamonds: string, who: string): void {
  // A recharge is not income, so an account seeded this way has a balance but nothing to withdraw.
  // Month 0 is January.
  seedAccount(state, userId, [[1, diamonds, '钻石充值', new Date(2025, 0, 2, 12, 0).getTime()]], [], who)
}

export function seed(state: StandInState, scenario: string): void {
  // The empty scenario leaves out the dictionary too, so a chosen ratio is then handled as a
  // custom amount: '30' still buys 300 diamonds, but '6' falls under the minimum.
  if (scenario === 'empty') return
  const dict = dictItems(state)
  ratios.forEach(([label, yuan], i) => {
    const id = dict.nextId()
    dict.set(id, { id, dictType: 'diamond_ratio', label, itemText: yuan, itemValue: yuan, sort: i + 1, status: 0 })
  })
  const now = new Date()
  // Puts two lines into the current month, so its bill is not empty whenever the server is
  // started; the other seeded dates are fixed.
  const thisMonth = (day: number, minute = 0) => new Date(now.getFullYear(), now.getMonth(), day, 10, minute).getTime()
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 20, 30).getTime()
  // The users have to be in the state before this runs. An account whose phone is not found is
  // skipped.
  const me = findUserByPhone(state, '13800000001')
  // 小鹿: 1,314 diamonds; earned 1,200, of which 150 paid out and 200 under review, 850 left to
  // withdraw; 350 spent; 814 recharged.
  if (me)
    seedAccount(
      state,
      me.id,
      [
        [4, '80', '活动奖励', thisMonth(1)],
        [2, '-35.5', '赠送礼物', thisMonth(1, 1)],
        [4, '120', '陪玩收益', at(2025, 3, 12)],
        [2, '-20', '购买道具', at(2025, 3, 15)],
        [1, '134', '钻石充值', at(2025, 3, 10)],
        [4, '600', '礼物收益', at(2025, 2, 8)],
        [2, '-180', '赠送礼物', at(2025, 2, 9)],
        [1, '680', '钻石充值', at(2025, 1, 20)],
        [4, '400', '陪玩收益', at(2025, 1, 22)],
        [2, '-114.5', '购买道具', at(2025, 1, 25)],
      ],
      [
        ['150', 1, '0', at(2025, 3, 20)],
        ['200', 0, '0', at(2025, 3, 28)],
      ],
      '小鹿',
    )
  const jie = findUserByPhone(state, '13800000002')
  // 阿杰: 50 diamonds, 60 recharged and 10 spent.
  if (jie)
    seedAccount(
      state,
      jie.id,
      [
        [1, '60', '钻石充值', at(2025, 2, 1)],
        [2, '-10', '赠送礼物', at(2025, 2, 2)],
      ],
      [],
      '阿杰',
    )
  const tang = findUserByPhone(state, '13800000003')
  // 糖糖: 1,000 diamonds; earned 6,800: 450 paid out (150 + 200 + 100), 5,500 under review in 25
  // requests, 850 left to withdraw; two requests refused; 1,150 recharged, 1,000 spent.
  if (tang) {
    const base = Date.UTC(2026, 0, 5, 4, 0)
    // Counts back from a fixed moment, so request 0 is the newest. The 25 open requests below run
    // from 100 to 340 diamonds in steps of 10, which makes 5,500.
    const hour = (i: number) => base - i * 3_600_000
    seedAccount(
      state,
      tang.id,
      [
        [4, '4800', '礼物收益', at(2025, 12, 1)],
        [4, '2000', '陪玩收益', at(2025, 12, 10)],
        [1, '1150', '钻石充值', at(2025, 11, 3)],
        [2, '-1000', '赠送礼物', at(2025, 11, 4)],
      ],
      [
        ...Array.from({ length: 25 }, (_, i): SeedWithdrawal => [String(100 + i * 10), 0, 'alipay', hour(i)]),
        ['150', 1, '0', hour(30)],
        ['200', 1, '2', hour(31)],
        ['100', 1, 'bank', hour(32)],
        ['120', 2, 'wechat', hour(33)],
        ['300', 2, '1', hour(34)],
      ],
      '糖糖',
    )
  }
}

function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

/**
 * Anything that is not a plain object, such as a missing body or an array, becomes an empty
 * record. The fields then read as undefined and the handlers answer 400 instead of throwing.
 */
function bodyOf(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Up to nine digits with at most two decimals, without sign or exponent: '15.5' passes, '-5',
 * '1e3' and '1.234' do not. Text that passes can be given to Big, which throws on anything that is
 * not a number.
 */
const decimalText = /^\d{1,9}(?:\.\d{1,2})?$/
const json = (v: string) => Number(new Big(v).toFixed())

/**
 * Leaves out the id, user and type of the line, so the lines answered by the control route do not
 * show their type either.
 */
function lineJson(l: BillLine): Record<string, unknown> {
  return { amount: json(l.amount), orderNo: l.orderNo, remark: l.remark, createdTime: l.createdTime, cashAmount: 0 }
}

type OrderRequest = FastifyRequest<{ Params: { orderNo: string } }>

export default function routes(ctx: StandInContext): void {
  const { app, state, hub } = ctx

  app.get(
    '/diamond/balance',
    ctx.authed((_req, userId) => ok(balanceNumber(state, userId))),
  )

  // Cumulative earnings in yuan.
  app.get(
    '/diamond/profit',
    ctx.authed((_req, userId) => ok(Number(profitOf(state, userId).toFixed()))),
  )

  // The withdrawable income.
  app.get(
    '/diamond/summary/total-income',
    ctx.authed((_req, userId) => ok(json(totalsOf(state, userId).withdrawable))),
  )

  app.get(
    '/diamond/summary/recharge-withdraw',
    ctx.authed((_req, userId) => {
      const t = totalsOf(state, userId)
      return ok({
        totalIncome: json(t.totalIncome),
        totalConsume: json(t.totalConsume),
        totalWithdraw: json(t.totalWithdraw),
        totalRecharge: json(t.totalRecharge),
      })
    }),
  )

  // The income and spending of one month ("yyyy-M").
  app.get(
    '/diamond/summary/income-consume',
    ctx.authed((req, userId) => {
      const month = queryOf(req).month
      if (typeof month !== 'string' || !/^\d{4}-\d{1,2}$/.test(month)) return fail(400, '月份参数不正确')
      const lines = billLines(state).filter((l) => l.userId === userId && monthOf(l.createdTime) === month)
      // Signed sums: a refund among the expenses lowers the month's consumption.
      const sum = (type: number) =>
        lines.filter((l) => l.type === type).reduce((acc, l) => acc.plus(new Big(l.amount)), new Big(0))
      return ok({ totalIncome: json(sum(4).toFixed()), totalConsume: json(sum(2).neg().toFixed()) })
    }),
  )

  app.get(
    '/diamond/bill',
    ctx.authed((req, userId) => {
      const q = queryOf(req)
      const type = Number(q.type)
      if (![1, 2, 3, 4].includes(type)) return fail(400, '账单类型不正确')
      const month = typeof q.month === 'string' ? q.month : undefined
      if (month !== undefined && !/^\d{4}-\d{1,2}$/.test(month)) return fail(400, '月份参数不正确')
      const { page, size } = paging(q)
      const lines = billLines(state)
        .filter(
          (l) => l.userId === userId && l.type === type && (month === undefined || monthOf(l.createdTime) === month),
        )
        .sort((a, b) => b.createdTime - a.createdTime || b.id - a.id)
      return ok(pageOf(lines, page, size).map(lineJson))
    }),
  )

  app.post(
    '/diamond/withdraw',
    ctx.authed((req, userId) => {
      const b = bodyOf(req)
      const texts = ['name', 'accountNo', 'contact'] as const
      if (typeof b.amount !== 'number' || typeof b.cashAmount !== 'number') return fail(400, '提现金额不正确')
      if (typeof b.accountType !== 'string' || !['bank', 'alipay', 'wechat'].includes(b.accountType))
        return fail(400, '提现方式不正确')
      if (texts.some((k) => typeof b[k] !== 'string')) return fail(400, '收款信息不完整')
      const urls = (v: unknown) => (Array.isArray(v) && v.every((u) => typeof u === 'string') ? (v as string[]) : null)
      const imageUrl = urls(b.imageUrl)
      const imageThumbUrl = urls(b.imageThumbUrl)
      if (!imageUrl || !imageThumbUrl || imageUrl.length === 0) return fail(400, '请上传收款码或银行卡照片')
      const amount = new Big(String(b.amount))
      if (!new Big(String(b.cashAmount)).eq(amount.div(10))) return fail(400, '到账金额不正确')
      if (amount.lt(100)) return fail(400, '最低提现金额为100钻石')
      const totals = totalsOf(state, userId)
      if (amount.gt(totals.withdrawable) || amount.gt(balanceOf(state, userId)))
        return fail(400, '提现金额不能超过可提现余额')
      // The diamonds leave the balance with the request; a refusal gives them back.
      setBalance(state, userId, balanceOf(state, userId).minus(amount))
      setTotals(state, userId, { withdrawable: new Big(totals.withdrawable).minus(amount).toFixed() })
      const row = addWithdrawal(state, {
        userId,
        amount: amount.toFixed(),
        cashAmount: amount.div(10).toFixed(),
        accountType: b.accountType,
        auditStatus: 0,
        name: String(b.name),
        accountNo: String(b.accountNo),
        contact: String(b.contact),
        imageUrl,
        imageThumbUrl,
        remark: '',
        createdTime: Date.now(),
      })
      addBillLine(state, {
        userId,
        type: 3,
        amount: amount.neg().toFixed(),
        orderNo: `WD${row.id}`,
        remark: '提现',
        createdTime: row.createdTime,
      })
      return ok(null, '提现申请已提交')
    }),
  )

  app.get(
    '/diamond/withdraw/list',
    ctx.authed((req, userId) => {
      const q = queryOf(req)
      const { page, size } = paging(q)
      const status = q.auditStatus === undefined ? undefined : Number(q.auditStatus)
      const rows = withdrawals(state)
        .filter((w) => w.userId === userId && (status === undefined || w.auditStatus === status))
        .sort((a, b) => b.createdTime - a.createdTime || b.id - a.id)
      return ok(
        pageOf(rows, page, size).map((w) => ({
          ...w,
          amount: json(w.amount),
          cashAmount: json(w.cashAmount),
        })),
      )
    }),
  )

  // One route for every dictionary.
  app.get(
    '/dict/item/list',
    ctx.authed((req) => {
      const type = queryOf(req).dictType
      if (typeof type !== 'string' || type === '') return fail(400, '字典类型不能为空')
      return ok(
        dictItems(state)
          .filter((d) => d.dictType === type)
          .sort((a, b) => a.sort - b.sort),
      )
    }),
  )

  /** An order of yuan and diamonds at the cashier. */
  const openOrder = (userId: number, channel: PayOrder['channel'], yuan: string, diamonds: string): PayOrder => {
    const order: PayOrder = {
      orderNo: `PAY${Date.now()}${randomUUID().slice(0, 6)}`,
      userId,
      channel,
      amount: new Big(yuan).toFixed(2),
      diamonds: new Big(diamonds).toFixed(),
      state: 'open',
    }
    payOrders(state).set(order.orderNo, order)
    return order
  }

  /** The recharge amount of a request: a dictionary entry's value, or yuan and diamonds given. */
  const chosenAmount = (b: Record<string, unknown>): { yuan: string; diamonds: string } | string => {
    if (typeof b.diamondRatioValue === 'string') {
      const entry = dictItems(state).find((d) => d.dictType === 'diamond_ratio' && d.itemValue === b.diamondRatioValue)
      if (entry) return { yuan: entry.itemText, diamonds: entry.label }
      if (!decimalText.test(b.diamondRatioValue)) return '充值金额不正确'
      // A custom amount in yuan: ten diamonds a yuan.
      if (new Big(b.diamondRatioValue).lt(10)) return '钻石充值数量不能低于100'
      return { yuan: b.diamondRatioValue, diamonds: new Big(b.diamondRatioValue).times(10).toFixed() }
    }
    if (typeof b.diamond === 'string' && typeof b.cashAmount === 'number' && decimalText.test(b.diamond)) {
      const diamonds = new Big(b.diamond)
      if (diamonds.lt(100)) return '钻石充值数量不能低于100'
      if (!diamonds.div(10).eq(new Big(String(b.cashAmount)))) return '充值金额不正确'
      return { yuan: String(b.cashAmount), diamonds: b.diamond }
    }
    return '充值金额不正确'
  }

  app.post(
    '/alipay/createOrder',
    ctx.authed((req, userId) => {
      const amount = chosenAmount(bodyOf(req))
      if (typeof amount === 'string') return fail(400, amount)
      const order = openOrder(userId, 'alipay', amount.yuan, amount.diamonds)
      return ok(`app_id=standin&out_trade_no=${order.orderNo}&total_amount=${order.amount}&subject=VIP会员充值`)
    }),
  )

  app.post(
    '/wechat/createOrder',
    ctx.authed((req, userId) => {
      const amount = chosenAmount(bodyOf(req))
      if (typeof amount === 'string') return fail(400, amount)
      const order = openOrder(userId, 'wechat', amount.yuan, amount.diamonds)
      return ok(
        JSON.stringify({
          appId: 'standin-wechat',
          partnerId: 'standin-partner',
          prepayId: order.orderNo,
          paySign: randomUUID().replace(/-/g, ''),
          nonceStr: randomUUID().slice(0, 16),
          timeStamp: String(Math.floor(Date.now() / 1000)),
          package: 'Sign=WXPay',
        }),
      )
    }),
  )

  // The cashier of the stand-in's payment services: what an order asks, and how it ended.
  app.get(
    '/pay/cashier/:orderNo',
    ctx.authed<OrderRequest>((req, userId) => {
      const order = payOrders(state).get(req.params.orderNo)
      if (!order || order.userId !== userId) return fail(404, '订单不存在')
      return ok({ orderNo: order.orderNo, amount: order.amount, diamonds: order.diamonds, state: order.state })
    }),
  )

  app.post(
    '/pay/cashier/:orderNo',
    ctx.authed<OrderRequest>((req, userId) => {
      const order = payOrders(state).get(req.params.orderNo)
      if (!order || order.userId !== userId) return fail(404, '订单不存在')
      const outcome = bodyOf(req).outcome
      if (outcome !== 'paid' && outcome !== 'cancelled' && outcome !== 'failed') return fail(400, '支付结果不正确')
      // An order settles once.
      if (order.state !== 'open') return ok({ state: order.state })
      order.state = outcome
      payOrders(state).set(order.orderNo, order)
      if (outcome === 'paid') {
        credit(state, userId, order.diamonds)
        setTotals(state, userId, {
          totalRecharge: new Big(totalsOf(state, userId).totalRecharge).plus(order.amount).toFixed(),
        })
        addBillLine(state, {
          userId,
          type: 1,
          amount: order.diamonds,
          orderNo: order.orderNo,
          remark: '钻石充值',
          createdTime: Date.now(),
        })
        pushBalance(hub, state, userId)
      }
      return ok({ state: order.state })
    }),
  )

  if (ctx.controls) {
    // Sets a user's balance: POST /__standin/diamonds {userId, balance}.
    app.post('/__standin/diamonds', async (req) => {
      const body = (req.body ?? {}) as { userId?: unknown; balance?: unknown }
      if (typeof body.userId !== 'number' || typeof body.balance !== 'number' || body.balance < 0)
        return fail(400, 'userId and balance required')
      setBalance(state, body.userId, String(body.balance))
      return ok(balanceNumber(state, body.userId))
    })

    // Decides a withdrawal: POST /__standin/withdraw/audit {id, auditStatus}.
    app.post('/__standin/withdraw/audit', async (req) => {
      const b = bodyOf(req)
      const row = typeof b.id === 'number' ? withdrawals(state).get(b.id) : undefined
      if (!row || (b.auditStatus !== 1 && b.auditStatus !== 2)) return fail(400, 'id and auditStatus 1 or 2 required')
      if (row.auditStatus !== 0) return fail(400, '该提现申请已处理')
      row.auditStatus = b.auditStatus
      withdrawals(state).set(row.id, row)
      const totals = totalsOf(state, row.userId)
      if (b.auditStatus === 1) {
        setTotals(state, row.userId, { totalWithdraw: new Big(totals.totalWithdraw).plus(row.amount).toFixed() })
      } else {
        setBalance(state, row.userId, balanceOf(state, row.userId).plus(row.amount))
        setTotals(state, row.userId, { withdrawable: new Big(totals.withdrawable).plus(row.amount).toFixed() })
        const line = billLines(state).find((l) => l.type === 3 && l.orderNo === `WD${row.id}`)
        if (line) billLines(state).delete(line.id)
      }
      return ok(null)
    })

    // A user's wallet as the stand-in holds it.
    app.get('/__standin/wallet', async (req) => {
      const userId = Number(queryOf(req).userId)
      if (!Number.isSafeInteger(userId)) return fail(400, 'userId required')
      return ok({
        balance: balanceNumber(state, userId),
        orders: payOrders(state).filter((o) => o.userId === userId),
        lines: billLines(state)
          .filter((l) => l.userId === userId)
          .map(lineJson),
        // Exact decimal texts, newest first, as the withdrawal list orders them.
        withdrawals: withdrawals(state)
          .filter((w) => w.userId === userId)
          .sort((a, b) => b.createdTime - a.createdTime || b.id - a.id),
      })
    })
  }
}
