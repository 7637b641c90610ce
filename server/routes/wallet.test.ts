import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { balanceNumber, credit, debit } from './wallet.ts'

let standIn: StandIn
beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})
afterEach(() => standIn.close())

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

  it('debits and credits exactly and refuses a short balance', () => {
    const { state } = standIn
    expect(debit(state, 2, '49.9')).toBe(true)
    expect(balanceNumber(state, 2)).toBe(0.1)
    expect(debit(state, 2, '0.2')).toBe(false)
    credit(state, 2, 0.2)
    expect(balanceNumber(state, 2)).toBe(0.3)
  })
})
