/*
 * Checks over HTTP that each friend list record carries `currentRank`, the key that the shared
 * profile form leaves out. Names and titles are compared as pairs and in list order, so a title on
 * the wrong friend fails too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn | undefined
afterEach(async () => {
  // If the build itself failed there is nothing to close, hence the optional call.
  await standIn?.close()
  standIn = undefined
})

describe('the friend list records', () => {
  it('carry each friend’s title', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const token = issueTokens(standIn.state, findUserByPhone(standIn.state, '13800000001')!.id).accessToken
    const res = await fetch(`${standIn.restUrl}/friend/list`, { headers: { accessToken: token } })
    const list = ((await res.json()) as { data: { nickName: string; currentRank: string }[] }).data
    expect(list.map((u) => [u.nickName, u.currentRank])).toEqual([
      ['阿杰', 'EARL_2'],
      ['夜猫子', 'CIVILIAN'],
      ['阿月', 'CIVILIAN'],
    ])
  })
})
