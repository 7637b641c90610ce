/*
 * Checks the friend queries over HTTP as the first seeded user, with a new server and token for
 * each test. The expected names and titles come from the seeded users and follows, so a change to
 * those seeds shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { findUserByPhone, users } from './user.ts'

let standIn: StandIn
let token: string
beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  token = issueTokens(standIn.state, findUserByPhone(standIn.state, '13800000001')!.id).accessToken
})
afterEach(() => standIn.close())

async function get(path: string) {
  const res = await fetch(`${standIn.restUrl}${path}`, { headers: { accessToken: token } })
  return (await res.json()) as { code: number; data: unknown }
}

describe('friend routes', () => {
  it('lists the users who follow each other with the first user, in id order', async () => {
    const list = (await get('/friend/list')).data as { id: number; nickName: string }[]
    // Both sides are sorted, so this compares only who is in the list; the next line checks the
    // order by id.
    expect(list.map((u) => u.nickName).sort()).toEqual(['夜猫子', '阿月', '阿杰'].sort())
    expect(list.map((u) => u.id)).toEqual([...list.map((u) => u.id)].sort((a, b) => a - b))
  })

  it('gives each friend’s title', async () => {
    const list = (await get('/friend/list')).data as { nickName: string; currentRank: string }[]
    expect(list.map((u) => [u.nickName, u.currentRank])).toEqual([
      ['阿杰', 'EARL_2'],
      ['夜猫子', 'CIVILIAN'],
      ['阿月', 'CIVILIAN'],
    ])
  })

  it('tells a friend from a fan', async () => {
    const byName = (name: string) => users(standIn.state).find((u) => u.nickName === name)!.id
    expect((await get(`/friend/is-friend/${byName('阿杰')}`)).data).toBe(true)
    // 糖糖 follows the first user but is not followed back, so she is a fan only.
    expect((await get(`/friend/is-friend/${byName('糖糖')}`)).data).toBe(false)
    // "x" converts to NaN, which is no safe integer, so the route answers 400 instead of false.
    expect((await get('/friend/is-friend/x')).code).toBe(400)
  })
})
