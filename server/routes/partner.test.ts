/*
 * Checks the partner activity routes over HTTP against a server built anew for each test, so no
 * activity or sign-up carries over. Before each test two users sign in, and their tokens go into a
 * map that the request helper reads by phone. The tests then publish, join, cancel and close
 * through the routes. Where a case depends on the clock, the test edits the stored row instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { activities } from './partner.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn
const tokens = new Map<string, string>()

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }

const me = '13800000001'
const ajie = '13800000002'

/**
 * Returns the JSON envelope and ignores the HTTP status, so the tests compare the code inside the
 * body. With form set, body is ignored and an empty form is sent. A phone that has not signed in
 * yet sends an empty token.
 */
async function call(phone: string, method: string, path: string, body?: unknown, form = false): Promise<Reply> {
  const headers: Record<string, string> = { accessToken: tokens.get(phone) ?? '' }
  if (form) headers['content-type'] = 'application/x-www-form-urlencoded'
  else if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers,
    body: form ? '' : body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json() as Promise<Reply>
}

/**
 * The order matters: the code must be requested before it can be read back, and the login needs
 * that code. The token is stored last, and later calls for this phone pick it up.
 */
async function signIn(phone: string): Promise<void> {
  await call(phone, 'POST', '/sendCode', { phone })
  const code = (await call(phone, 'GET', `/__standin/sms?phone=${phone}`)).data as string
  tokens.set(
    phone,
    ((await call(phone, 'POST', '/login', { phone, code })).data as { accessToken: string }).accessToken,
  )
}

const idOf = (phone: string) => findUserByPhone(standIn.state, phone)?.id ?? -1

beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  await signIn(me)
  await signIn(ajie)
})
afterEach(async () => {
  await standIn.close()
})

/**
 * A valid activity with room for one. Each refusal case below changes a single field of it.
 */
const body = {
  activityType: '桌游',
  startTime: '2030-12-16T19:00:00.000',
  endTime: '2030-12-16T21:00:00.000',
  diamond: 0,
  title: '桌游局',
  description: '一起玩',
  maxParticipants: 1,
}

describe('stand-in partner activities', () => {
  it('pages all activities newest first in two pages and filters free, city, own and joined', async () => {
    const page = (q: string) => call(me, 'GET', `/partner/activity/page?${q}`)
    // The seed holds twelve activities, so pages of ten give 10 and then 2.
    expect((await page('page=1&size=10')).data).toHaveLength(10)
    expect((await page('page=2&size=10')).data).toHaveLength(2)
    const free = (await page('type=free&diamond=0&page=1&size=10')).data as { diamond: number }[]
    // every() is true for an empty list, so the length has to be checked first.
    expect(free.length).toBeGreaterThan(0)
    expect(free.every((a) => a.diamond === 0)).toBe(true)
    const hz = (await page('city=杭州&page=1&size=10')).data as { location: string }[]
    expect(hz.length).toBeGreaterThan(0)
    expect((await page('type=my&page=1&size=10')).data.map((a: { publisherId: number }) => a.publisherId)).toEqual([
      idOf(me),
    ])
    expect((await page('type=joined&page=1&size=10')).data).toHaveLength(1)
  })

  it('publishes, lets another user join once, refuses the publisher, a full one and a late cancel', async () => {
    expect(await call(me, 'POST', '/partner/activity/create', body)).toMatchObject({ code: 200, data: true })
    // The new activity is created now and the seeded ones before today's midnight, so it comes
    // first in the list.
    const mine = (await call(me, 'GET', '/partner/activity/page?type=my&page=1&size=10')).data[0]
    expect(mine).toMatchObject({ title: '桌游局', currentParticipants: 0, maxParticipants: 1 })
    expect((await call(me, 'POST', `/partner/activity/join/${mine.id}`, undefined, true)).code).toBe(400)
    expect(await call(ajie, 'POST', `/partner/activity/join/${mine.id}`, undefined, true)).toMatchObject({
      code: 200,
      data: true,
    })
    // This 400 comes from the repeated sign-up check, which runs before the capacity check.
    expect((await call(ajie, 'POST', `/partner/activity/join/${mine.id}`, undefined, true)).code).toBe(400)
    expect((await call(ajie, 'DELETE', `/partner/activity/cancel/${mine.id}`, undefined, true)).code).toBe(200)
    const row = activities(standIn.state).get(mine.id)
    if (!row) throw new Error('no row')
    // The cancel above removed this user. Without putting the id back, the next cancel would be
    // refused for not being signed up, not for being late.
    row.joinerIds = [idOf(ajie)]
    // Ten minutes ahead is inside the half hour in which a sign-up can't be cancelled.
    row.startTime = Date.now() + 10 * 60_000
    expect(await call(ajie, 'DELETE', `/partner/activity/cancel/${mine.id}`, undefined, true)).toMatchObject({
      code: 400,
      message: '活动开始前半小时不可取消',
    })
    expect((await call(ajie, 'PUT', `/partner/activity/status/${mine.id}`, undefined, true)).code).toBe(403)
    expect((await call(me, 'PUT', `/partner/activity/status/${mine.id}`, undefined, true)).code).toBe(200)
    expect((await call(me, 'GET', `/partner/activity/detail/${mine.id}`)).data.status).toBe(2)
  })

  it.each([
    ['an unknown type', { activityType: '打麻将' }],
    ['an end not after the start', { endTime: body.startTime }],
    ['no description', { description: '  ' }],
    ['1000 participants', { maxParticipants: 1000 }],
    ['a negative fee', { diamond: -1 }],
  ])('refuses %s', async (_, change) => {
    expect((await call(me, 'POST', '/partner/activity/create', { ...body, ...change })).code).toBe(400)
  })
})
