import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn
let token: string
beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  token = issueTokens(standIn.state, findUserByPhone(standIn.state, '13800000001')!.id).accessToken
})
afterEach(() => standIn.close())

async function block(query: string) {
  const res = await fetch(`${standIn.restUrl}/blacklist/block${query}`, {
    method: 'POST',
    headers: { accessToken: token },
  })
  return (await res.json()) as { code: number; message: string }
}

describe('blacklist routes', () => {
  it('blocks a user once; a repeat is refused', async () => {
    const tang = findUserByPhone(standIn.state, '13800000003')!.id
    expect((await block(`?blockedUserId=${tang}`)).code).toBe(200)
    expect(await block(`?blockedUserId=${tang}`)).toMatchObject({ code: 400, message: '该用户已在黑名单中' })
  })

  // No id, an id that is not a number, and a well-formed id without a user: the route answers 404
  // for all three.
  it.each([[''], ['?blockedUserId=x'], ['?blockedUserId=999999']])('refuses the query %s', async (query) => {
    expect((await block(query)).code).toBe(404)
  })
})
