import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { benchListsScenario, benchOrderCount } from './bench_lists.ts'
import { orders } from './order.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn | undefined
afterEach(() => standIn?.close())

describe('the bench-lists scenario', () => {
  it.each([
    ['default', 0],
    [benchListsScenario, benchOrderCount],
  ])('%s: 小鹿 has %i orders more than by default, each with its own number', async (scenario, extra) => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const buyer = findUserByPhone(standIn.state, '13800000001')
    const mine = () => orders(standIn!.state).filter((o) => o.userId === buyer?.id)
    const base = mine().length
    standIn.reset(scenario)
    expect(mine()).toHaveLength(base + extra)
    expect(new Set(mine().map((o) => o.orderNo)).size).toBe(base + extra)
  })
})
