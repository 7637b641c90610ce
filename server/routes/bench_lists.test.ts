import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { benchListsScenario, benchOrderCount, benchPostCount, benchRoomCount } from './bench_lists.ts'
import { voiceRooms } from './home.ts'
import { moments } from './member.ts'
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

  it('adds 1,000 rooms with hosts of their own and 300 posts, all reachable through the list routes', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const rooms = voiceRooms(standIn.state).all().length
    const posts = moments(standIn.state).all().length
    standIn.reset(benchListsScenario)
    const bench = voiceRooms(standIn.state).all()
    expect(bench.length).toBe(rooms + benchRoomCount)
    expect(new Set(bench.map((r) => r.ownerId)).size).toBe(bench.length)
    expect(moments(standIn.state).all().length).toBe(posts + benchPostCount)
  })
})
