/*
 * Exercises the leaderboard and search routes over HTTP against the seeded data. Before each test
 * a new server is built and one seeded user signs in; the resulting token is kept in module state,
 * where get picks it up. The expectations depend on the seed's board sizes, names and placement of
 * that user, so a change to the seed can break them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'

let standIn: StandIn
let token = ''

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }

async function get(path: string, auth = true): Promise<Reply> {
  const res = await fetch(`${standIn.restUrl}${path}`, { headers: auth ? { accessToken: token } : {} })
  return res.json() as Promise<Reply>
}

async function post(path: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json() as Promise<Reply>
}

beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  // The seed looks this number up to place its user specially, so the own-place and exclusion
  // checks depend on signing in with it.
  const phone = '13800000001'
  await post('/sendCode', { phone })
  const code = (await get(`/__standin/sms?phone=${phone}`, false)).data as string
  token = ((await post('/login', { phone, code })).data as { accessToken: string }).accessToken
})
afterEach(async () => {
  await standIn.close()
})

describe('stand-in rank routes', () => {
  it('pages a user board best first and numbers its entries', async () => {
    // The week board holds at most 12 entries, so pages of five give 5, 5 and 2. Ranks run on
    // across pages because the board is numbered before it is cut.
    const first = (await get('/rank/index?type=1&page=1&size=5&range=week')).data
    const second = (await get('/rank/index?type=1&page=2&size=5&range=week')).data
    const all = [...first, ...second]
    expect(all.map((e: { rank: number }) => e.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    const scores = all.map((e: { score: number }) => e.score)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    expect((await get('/rank/index?type=1&page=3&size=5&range=week')).data).toHaveLength(2)
    expect((await get('/rank/index?type=4&page=1&size=5&range=week')).code).toBe(400)
  })

  it('gives the own place on the week board and null off the day board', async () => {
    expect((await get('/rank/index/me?type=1&range=day')).data).toBeNull()
    // The seed drops the last entry and gives this user the middle score plus one: with 12 entries
    // that is index 6, so she ranks seventh when no scores tie.
    const me = (await get('/rank/index/me?type=1&range=week')).data
    expect(me).toMatchObject({ nickname: '小鹿', isSelf: true })
    expect(me.rank).toBeGreaterThan(0)
  })

  it('finds users and rooms by keyword', async () => {
    const red = (await get(`/rank/red?keyword=${encodeURIComponent('北辰')}`)).data
    expect(red.map((u: { nickname: string }) => u.nickname)).toEqual(['北辰'])
    expect(typeof red[0].level).toBe('string')
    expect((await get(`/rank/red?keyword=${encodeURIComponent('无此人')}`)).data).toEqual([])
    const live = (await get(`/rank/live?keyword=${encodeURIComponent('夜聊')}`)).data
    expect(live.map((r: { roomName: string }) => r.roomName)).toEqual(['夜聊电台'])
    expect((await get('/rank/live')).data.length).toBeGreaterThan(1)
    const like = (await get('/rank/like')).data
    expect(like.length).toBeGreaterThan(0)
    // She is on the month board this list is drawn from, so her absence comes from the route
    // leaving out the caller.
    expect(like.some((u: { nickname: string }) => u.nickname === '小鹿')).toBe(false)
  })

  it('ranks a room’s guests per board and period', async () => {
    const room = (await get('/rank/live')).data[0] as { id: number }
    const charm = (await get(`/rank/room?roomId=${room.id}&type=1&range=day&page=1&size=20`)).data
    expect(charm.length).toBeGreaterThan(3)
    // 999 is a well-formed id, so it passes the parameter check and fails at the room lookup,
    // giving 404 instead of 400.
    expect((await get(`/rank/room?roomId=999&type=1&range=day&page=1&size=20`)).code).toBe(404)
  })
})
