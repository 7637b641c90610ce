import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'

let standIn: StandIn
let token: string
beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  token = issueTokens(standIn.state, 1).accessToken
})
afterEach(() => standIn.close())

/**
 * The default for auth is evaluated at call time, so it picks up the token of the current test's
 * setup.
 */
async function call(method: string, path: string, body?: unknown, auth = token) {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', accessToken: auth },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

describe('account routes', () => {
  it('gives the civilian title code by default and 401 without a live token', async () => {
    expect((await call('GET', '/user/getCurrentUserNobel')).data).toBe('CIVILIAN')
    expect((await call('GET', '/user/getCurrentUserNobel', undefined, 'nope')).code).toBe(401)
  })

  // The token belongs to user 1, which is why naming user 2 in the body gives 403.
  it.each([
    [{ userId: 1, deviceType: 1, deviceId: 'reg-1', pushTags: 'reg-1' }, 200],
    [{ userId: 2, deviceType: 1, deviceId: 'reg-1' }, 403],
    [{ userId: 1, deviceType: 1, deviceId: '' }, 400],
  ])('binds a device %j → %i', async (body, code) => {
    expect((await call('POST', '/jpush/device/bind', body)).code).toBe(code)
  })
})
