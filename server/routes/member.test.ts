import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn
let token = ''

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }

/**
 * With auth false the accessToken header is left out entirely, which the login steps need because
 * no token exists yet.
 */
async function call(method: string, path: string, body?: unknown, auth = true): Promise<Reply> {
  const headers: Record<string, string> = auth ? { accessToken: token } : {}
  // The content type is set only when there is a body, so a bare POST or DELETE does not announce
  // JSON and then send nothing.
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json() as Promise<Reply>
}

/**
 * Ids are looked up by phone so the tests do not depend on the order in which users were seeded. A
 * missing user throws at once instead of sending "undefined" in a path.
 */
function idOf(phone: string): number {
  const row = findUserByPhone(standIn.state, phone)
  if (!row) throw new Error(`no user ${phone}`)
  return row.id
}

beforeEach(async () => {
  // Port 0 lets the system pick free ports, so the address must be read from restUrl afterwards.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  const phone = '13800000001'
  await call('POST', '/sendCode', { phone }, false)
  const code = (await call('GET', `/__standin/sms?phone=${phone}`, undefined, false)).data as string
  token = ((await call('POST', '/login', { phone, code }, false)).data as { accessToken: string }).accessToken
})
afterEach(async () => {
  await standIn.close()
})

describe('stand-in profile routes', () => {
  it('gives a playmate’s record, skills, moments newest first and reviews', async () => {
    const beichen = idOf('13800000102')
    const user = await call('GET', `/user/find/${beichen}`)
    expect(user.data).toMatchObject({ id: beichen, nickName: '北辰', hasSkill: true })
    expect(JSON.stringify(user.data)).not.toContain('phone')
    const skills = (await call('GET', `/accompany/gameSkill/list?page=1&size=10&userId=${beichen}`)).data
    expect(skills.map((s: { gameName: string }) => s.gameName)).toEqual(['星河战歌', '暗影远征'])
    const posts = (await call('GET', `/post/getPosts?flag=3&page=1&size=10&userId=${beichen}`)).data
    expect(posts).toHaveLength(3)
    expect(posts[0].likeUsers).toHaveLength(5)
    expect(posts[0].createdTime).toBeGreaterThan(posts[1].createdTime)
    const reviews = (await call('GET', `/accompany/reviews/user/${beichen}?page=1&size=20`)).data
    // Newest first: the reviews of 21, 18 and 2 May 2024, the last of them anonymous.
    expect(reviews.map((r: { rating: number }) => r.rating)).toEqual([5, 4, 5])
    expect(reviews[2].userNickname).toBe('匿名用户')
    expect((await call('GET', '/user/find/99999')).code).toBe(404)
  })

  it('follows and unfollows, and refuses following oneself', async () => {
    const beichen = idOf('13800000102')
    expect((await call('GET', `/friend/is-followed/${beichen}`)).data).toBe(false)
    expect((await call('POST', `/friend/add?friendId=${beichen}`)).code).toBe(200)
    expect((await call('GET', `/friend/is-followed/${beichen}`)).data).toBe(true)
    expect((await call('DELETE', `/friend/delete/${beichen}`)).code).toBe(200)
    expect((await call('GET', `/friend/is-followed/${beichen}`)).data).toBe(false)
    expect((await call('POST', `/friend/add?friendId=${idOf('13800000001')}`)).code).toBe(400)
  })

  it('toggles a like, deletes only own moments and hides blocked moments and users', async () => {
    const beichen = idOf('13800000102')
    const posts = () => call('GET', `/post/getPosts?flag=3&page=1&size=10&userId=${beichen}`)
    const [first, second] = (await posts()).data as { id: number; likeUsers: { id: number }[] }[]
    if (!first || !second) throw new Error('seed')
    expect((await call('POST', `/post/${second.id}/like`)).data).toBe(true)
    // Likes do not affect the order by creation time, so index 1 is still the second moment.
    expect(((await posts()).data[1].likeUsers as { id: number }[]).map((u) => u.id)).toContain(idOf('13800000001'))
    expect((await call('POST', `/post/${second.id}/like`)).data).toBe(false)
    expect((await call('DELETE', `/post/${first.id}`)).code).toBe(403)
    const own = (await call('GET', '/post/getPosts?flag=1&page=1&size=10')).data as { id: number }[]
    expect(own).toHaveLength(1)
    expect((await call('DELETE', `/post/${own[0]?.id}`)).code).toBe(200)
    expect((await call('GET', '/post/getPosts?flag=1&page=1&size=10')).data).toEqual([])

    expect((await call('POST', '/post/report', { postId: first.id, content: '广告' })).code).toBe(200)
    expect((await call('POST', `/post/blockPost/${first.id}`)).code).toBe(200)
    // The block on the moment is checked before the one on its author, because the latter empties
    // the whole list.
    expect(((await posts()).data as { id: number }[]).map((p) => p.id)).not.toContain(first.id)
    expect((await call('POST', `/post/blockUser/${beichen}`)).code).toBe(200)
    expect((await posts()).data).toEqual([])
  })

  it('answers body code 401 without a live token', async () => {
    expect((await call('GET', `/user/find/1`, undefined, false)).code).toBe(401)
  })
})
