/*
 * Runs the visitor, noble, fan and block endpoints over real HTTP against a server built anew for
 * each test. The hook before each test fills three module variables, the server, the user's id and
 * an access token, and the call helper sends that token with every request. The expected counts
 * and names come from the seeded rows, so changing a seed means changing these figures too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn
let token = ''
let me = 0
beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  me = findUserByPhone(standIn.state, '13800000001')?.id ?? 0
  token = issueTokens(standIn.state, me).accessToken
})
afterEach(() => standIn.close())

async function call<T = unknown>(method: string, path: string) {
  const res = await fetch(`${standIn.restUrl}${path}`, { method, headers: { accessToken: token } })
  return (await res.json()) as { code: number; message: string; data: T }
}

describe('mine tab routes', () => {
  it('answers the seeded counters: four fans, five visitors, 320 points', async () => {
    expect((await call('GET', '/friend/fans/count')).data).toBe(4)
    expect((await call('GET', '/user/getVisitorCount')).data).toBe(5)
    expect((await call<{ points: number }>('GET', `/user/getUserNobleInfo/${me}`)).data.points).toBe(320)
    expect((await call('GET', '/diamond/profit')).data).toBe(0)
    expect((await call('GET', '/vip/benefits')).data).toBeNull()
  })

  it('lists fans with mutual and status, and the visitors newest first, one row per visitor', async () => {
    const fans = await call<{ nickName: string; mutual: boolean; status: number }[]>(
      'GET',
      '/friend/fans/list?page=1&size=10',
    )
    expect(fans.data.map((f) => [f.nickName, f.mutual])).toEqual([
      ['糖糖', false],
      ['阿月', true],
      ['夜猫子', true],
      ['阿杰', true],
    ])
    const visitors = await call<{ nickName: string; visitTime: number }[]>(
      'GET',
      '/user/recentVisitor?pageNum=1&pageSize=20',
    )
    // The seed puts these visits one hour apart, from 阿杰 at the base time down to 柚子 four hours
    // earlier, so newest first equals seeding order.
    expect(visitors.data.map((v) => v.nickName)).toEqual(['阿杰', '糖糖', '北辰', '甜甜圈', '柚子'])
    // The two rows are the seeded visits to 北辰 and 清风, read from the other side of the same table.
    expect((await call<unknown[]>('GET', '/user/myVisit?pageNum=1&pageSize=20')).data).toHaveLength(2)
  })

  it('lists a block until it is lifted; lifting an unknown one is refused', async () => {
    const beichen = findUserByPhone(standIn.state, '13800000102')?.id ?? 0
    expect((await call('POST', `/post/blockUser/${beichen}`)).code).toBe(200)
    const listed = await call<{ id: number }[]>('GET', '/post/blockedUsers?page=1&size=20')
    expect(listed.data.map((u) => u.id)).toEqual([beichen])
    expect((await call('DELETE', `/post/unblockUser/${beichen}`)).code).toBe(200)
    expect((await call<unknown[]>('GET', '/post/blockedUsers?page=1&size=20')).data).toEqual([])
    // The first unblock deleted the row, so repeating it finds nothing and gets 404 rather than a
    // second success.
    expect((await call('DELETE', `/post/unblockUser/${beichen}`)).code).toBe(404)
  })
})
