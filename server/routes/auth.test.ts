import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'

let standIn: StandIn | undefined
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
})

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
): Promise<{ code: number; message: string; data: any }> {
  const res = await fetch(`${standIn!.restUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

describe('stand-in sign-in', () => {
  it('sends a code, signs in with it once, serves the profile, refreshes once and expires on demand', async () => {
    const said: string[] = []
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: (l) => said.push(l) })
    expect((await call('POST', '/sendCode', { phone: '12345' })).code).toBe(400)
    expect((await call('POST', '/sendCode', { phone: '13800000001' })).code).toBe(200)
    const sms = await call('GET', '/__standin/sms?phone=13800000001')
    expect(sms.data).toMatch(/^\d{6}$/)
    expect(said.some((l) => l.includes(sms.data))).toBe(true)

    expect((await call('POST', '/login', { phone: '13800000001', code: 'nope', terminal: 1 })).code).toBe(400)
    const login = await call('POST', '/login', { phone: '13800000001', code: sms.data, terminal: 1 })
    expect(login).toMatchObject({ code: 200, data: { isNew: false } })
    expect((await call('POST', '/login', { phone: '13800000001', code: sms.data, terminal: 1 })).code).toBe(400)

    const self = await call('GET', '/user/self', undefined, { accessToken: login.data.accessToken })
    expect(self.data).toMatchObject({ id: 1, nickName: '小鹿', idNumber: 100001 })
    expect(Object.keys(self.data)).toHaveLength(21)
    expect(self.data).not.toHaveProperty('phone')

    await call('POST', '/__standin/expire', { userId: 1 })
    expect((await call('GET', '/user/self', undefined, { accessToken: login.data.accessToken })).code).toBe(401)

    const refreshed = await call('PUT', '/refreshToken', undefined, { refreshToken: login.data.refreshToken })
    expect(refreshed.code).toBe(200)
    expect((await call('PUT', '/refreshToken', undefined, { refreshToken: login.data.refreshToken })).code).toBe(401)
    expect((await call('GET', '/user/self', undefined, { accessToken: refreshed.data.accessToken })).code).toBe(200)
  })

  it('signs a new phone up with an empty profile', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    await call('POST', '/sendCode', { phone: '13912345678' })
    const code = (await call('GET', '/__standin/sms?phone=13912345678')).data
    const login = await call('POST', '/login', { phone: '13912345678', code, terminal: 1 })
    expect(login.data.isNew).toBe(true)
    const self = await call('GET', '/user/self', undefined, { accessToken: login.data.accessToken })
    expect(self.data).toMatchObject({ nickName: '', idNumber: 100000 + self.data.id })
  })
})
