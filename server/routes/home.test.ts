import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { cityAt, follow, isFollowing, skillsOf, unfollow } from './home.ts'

/** The fields of a listed user these tests look at. */
interface Person {
  id: number
  nickName: string
  online: boolean
  gameSkill: { gameValue: unknown }[]
  /**
   * Optional because playmateJson leaves the key out when no order count is known.
   */
  jdCount?: number
  roomId: number
  roomName?: string
}

let standIn: StandIn
let token = ''

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
async function get(path: string, auth = true): Promise<{ code: number; message: string; data: any }> {
  // With `auth` false no token header is sent, as needed before sign-in and for the 401 test.
  const res = await fetch(`${standIn.restUrl}${path}`, { headers: auth ? { accessToken: token } : {} })
  return res.json()
}

/**
 * Sends no token; it serves only the two sign-in calls in beforeEach.
 */
async function post(path: string, body: unknown): Promise<{ data: unknown }> {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

beforeEach(async () => {
  // Port 0 lets the system pick free ports, so runs don't collide.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  const phone = '13800000001'
  await post('/sendCode', { phone })
  // The code exists only after `/sendCode`, and the login needs it, so these three calls must keep
  // their order.
  const code = (await get(`/__standin/sms?phone=${phone}`, false)).data
  const login = (await post('/login', { phone, code, terminal: 1 })) as { data: { accessToken: string } }
  token = login.data.accessToken
})
afterEach(async () => {
  await standIn.close()
})

describe('stand-in home routes', () => {
  it('lists the playmates as the app reads them, most orders first, page by page', async () => {
    const all = (await get('/accompany/list?page=1&size=100')).data as Person[]
    const read = all
    expect(read.length).toBeGreaterThan(10)
    expect(read.every((u) => u.gameSkill.length > 0 && typeof u.gameSkill[0]?.gameValue === 'string')).toBe(true)
    const counts = read.map((u) => u.jdCount ?? 0)
    // A missing count is read as 0, just as the server's own sort treats it.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    // One seeded playmate has a null order count, so the key must be absent rather than 0.
    expect(all.some((u) => !Object.hasOwn(u, 'jdCount'))).toBe(true)
    expect(JSON.stringify(all)).not.toContain('phone')
    const second = (await get('/accompany/list?page=2&size=5')).data as { id: number }[]
    // Page 2 of size 5 must equal items 5 to 9 of the full list.
    expect(second.map((u) => u.id)).toEqual(read.slice(5, 10).map((u) => u.id))
  })

  it('gives the signed-in user’s follows: live users, playmates, rooms and offline users', async () => {
    const followed = (await get('/accompany/followPlayerList?page=1&size=100')).data as Person[]
    const live = followed.filter((u) => u.online && u.gameSkill.length === 0)
    // The order is that in which the seed made the follows.
    expect(live.map((u) => u.nickName)).toEqual(['夜猫子', '阿月', '小雨'])
    // The third live user sits in no room, so roomId is 0 and the entry drops out.
    expect(live.filter((u) => u.roomId !== 0).map((u) => u.roomName)).toEqual(['夜聊电台', '一起唱歌吧'])
    expect(followed.some((u) => u.gameSkill.length > 0 && u.online && u.roomId !== 0)).toBe(true)
    expect(followed.some((u) => !u.online && u.gameSkill.length === 0)).toBe(true)
    const room = await get(`/voice-room/find/${live[0]?.roomId}`)
    // onlineCount is 1 because the owner counts as present and the room has no other members.
    expect(room.data).toMatchObject({ roomName: '夜聊电台', onlineCount: 1, programType: 1 })
    expect((await get('/voice-room/find/999')).code).toBe(404)
  })

  it('serves the catalogue, the servers of a game, the city look-up and the pictures', async () => {
    const catalogue = (await get('/accompany/getGames')).data as { status: number; gameType: number }[]
    expect(catalogue).toHaveLength(12)
    expect(catalogue.filter((g) => g.status === 1).length).toBeGreaterThan(0)
    expect(new Set(catalogue.map((g) => g.gameType))).toEqual(new Set([0, 1]))
    const servers = (await get('/accompany/servers/1')).data as { name: string }[]
    expect(servers.map((s) => s.name)).toEqual(['微信区', 'QQ区', '安卓区', 'iOS区'])
    // Text that isn't a number is refused with 400; an unknown numeric id would give an empty list
    // instead.
    expect((await get('/accompany/servers/abc')).code).toBe(400)
    // About 0.06 degrees from the stored point, well inside cityAt's limit of 1.
    expect((await get('/location/city?latitude=30.3&longitude=120.1')).data).toBe('杭州')
    // Valid coordinates with no city near give 404, while unreadable ones on the next line give
    // 400.
    expect((await get('/location/city?latitude=0&longitude=0')).code).toBe(404)
    expect((await get('/location/city?latitude=x&longitude=1')).code).toBe(400)
    const icon = await fetch(`${standIn.restUrl}/files/home/game_1.svg`)
    expect(icon.headers.get('content-type')).toContain('image/svg+xml')
    for (const name of ['..%2F..%2Fpackage.json', 'game_1.png', 'game_99.svg']) {
      // This checks the HTTP status itself, which the picture route sets; the other checks read
      // the envelope's code.
      expect((await fetch(`${standIn.restUrl}/files/home/${name}`)).status).toBe(404)
    }
  })

  it('answers 401 without a live token', async () => {
    expect((await get('/accompany/list', false)).code).toBe(401)
  })
})

describe('home helpers', () => {
  it('follows once and unfollows', () => {
    expect(follow(standIn.state, 3, 9)).toBe(true)
    expect(follow(standIn.state, 3, 9)).toBe(false)
    expect(isFollowing(standIn.state, 3, 9)).toBe(true)
    expect(unfollow(standIn.state, 3, 9)).toBe(true)
    expect(isFollowing(standIn.state, 3, 9)).toBe(false)
  })

  it('keeps skills per user and finds cities nearby only', () => {
    expect(skillsOf(standIn.state, 2).map((s) => s.gameValue)).toEqual(['2'])
    expect(cityAt(31.2, 121.5)).toBe('上海')
    // The closest stored city is about 20 degrees away, far beyond the limit of 1.
    expect(cityAt(45, 90)).toBeUndefined()
  })
})
