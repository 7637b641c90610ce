import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import {
  benchActivityCount,
  benchListsScenario,
  benchOrderCount,
  benchPlaymateCount,
  benchPostCount,
  benchRoomCount,
} from './bench_lists.ts'
import { playmates, voiceRooms } from './home.ts'
import { activities } from './partner.ts'
import { boardOf } from './rank.ts'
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
    // A function, so the table is read afresh after the reset. The buyer's id was looked up before
    // it, so the count relies on 小鹿 getting the same id again.
    const mine = () => orders(standIn!.state).filter((o) => o.userId === buyer?.id)
    const base = mine().length
    standIn.reset(scenario)
    expect(mine()).toHaveLength(base + extra)
    // A set drops repeats, so its size matches the row count only if no two orders share a number.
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

  it('adds 500 playmates after the seeded ones, on the day red and room charm boards below them, and 500 meet-ups', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const state = standIn.state
    // The lowest room id, because the seed puts its charm entries on that room's board.
    const firstRoom = () =>
      Math.min(
        ...voiceRooms(state)
          .all()
          .map((r) => r.id),
      )
    const counts = () => ({
      playmates: playmates(state).length,
      red: boardOf(state, 'user', 1, 'day').length,
      charm: boardOf(state, 'room', 1, 'day', firstRoom()).length,
      activities: activities(state).all().length,
    })
    const before = counts()
    const seededTop = playmates(state)[0]?.id
    standIn.reset(benchListsScenario)
    expect(counts()).toEqual({
      playmates: before.playmates + benchPlaymateCount,
      red: before.red + benchPlaymateCount,
      charm: before.charm + benchPlaymateCount,
      activities: before.activities + benchActivityCount,
    })
    expect(playmates(state)[0]?.id).toBe(seededTop)
    const newest = activities(state)
      .all()
      .sort((a, b) => b.createdTime - a.createdTime)
    // Bench titles contain 第, as in "桌游第1场"; its absence from the newest rows, as many as there
    // were before, shows the added meet-ups are older.
    expect(newest.slice(0, before.activities).every((a) => !a.title.includes('第'))).toBe(true)
  })
})
