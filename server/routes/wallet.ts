// Diamond balances: one value per user, kept as exact decimal text. Every route that
// charges or credits diamonds (orders, gifts, the store, VIP, recharge) goes through
// `debit` and `credit` here, and every change is pushed to the user as a command 3
// frame of type 302 {balance, income} by the caller that knows the income.
import Big from 'big.js'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { findUserByPhone } from './user.ts'

interface WalletRow extends Record<string, unknown> {
  userId: number
  /** Exact decimal text. */
  balance: string
}

function wallets(state: StandInState) {
  return state.table<WalletRow>('wallets')
}

/** The balance as exact decimal. */
export function balanceOf(state: StandInState, userId: number): Big {
  return new Big(wallets(state).get(userId)?.balance ?? '0')
}

/** The balance as the JSON number the client reads. */
export function balanceNumber(state: StandInState, userId: number): number {
  return Number(balanceOf(state, userId).toFixed())
}

export function setBalance(state: StandInState, userId: number, balance: Big | number | string): void {
  wallets(state).set(userId, { userId, balance: new Big(balance).toFixed() })
}

/** Takes the amount off the balance; false (nothing taken) when it does not cover it. */
export function debit(state: StandInState, userId: number, amount: Big | number | string): boolean {
  const current = balanceOf(state, userId)
  const due = new Big(amount)
  if (due.lt(0) || current.lt(due)) return false
  setBalance(state, userId, current.minus(due))
  return true
}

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
  return new Big(state.table<ProfitRow>('profits').get(userId)?.profit ?? '0')
}

/** One seed value per user, whichever feature's test reads it. */
const seededBalances: [phone: string, balance: string][] = [
  ['13800000001', '1314'], // 小鹿
  ['13800000002', '50'], // 阿杰
  ['13800000003', '1000'], // 糖糖
]

export const seedOrder = 50

export function seed(state: StandInState, scenario: string): void {
  if (scenario === 'empty') return
  for (const [phone, balance] of seededBalances) {
    const user = findUserByPhone(state, phone)
    if (user) setBalance(state, user.id, balance)
  }
}

export default function routes(ctx: StandInContext): void {
  const { app, state } = ctx

  app.get(
    '/diamond/balance',
    ctx.authed((_req, userId) => ok(balanceNumber(state, userId))),
  )

  // Cumulative earnings in yuan.
  app.get(
    '/diamond/profit',
    ctx.authed((_req, userId) => ok(Number(profitOf(state, userId).toFixed()))),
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
  }
}
