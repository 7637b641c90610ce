/*
 * Exercises the guild routes over HTTP against a new server for each test, so guilds created or
 * dissolved in one do not reach the next. Seeded accounts stand for the known roles in 星河公会, while
 * accounts written straight into the user table stand for people in no guild. Refusals are read
 * from the reply body: some come as a `code` such as 403, others as `data` false. Besides the life
 * of a guild, the tests fix who may read which member data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { guildMembers, guilds } from './guild.ts'
import { findUserByPhone, newUser, users } from './user.ts'

let standIn: StandIn
beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})
afterEach(() => standIn.close())

/**
 * Works for seeded phones only; an unknown one throws here, before any request is made.
 */
function tokenOf(phone: string): { token: string; id: number } {
  const id = findUserByPhone(standIn.state, phone)!.id
  return { token: issueTokens(standIn.state, id).accessToken, id }
}

/**
 * Puts the user directly into the table, so that she belongs to no guild and her real-name state
 * is exactly `verified`. The caller has to pick a phone that no other account uses.
 */
function newAccount(phone: string, verified: boolean): { token: string; id: number } {
  const t = users(standIn.state)
  const id = t.nextId()
  t.set(id, newUser(id, phone, { nickName: `用户${id}`, faceVerified: verified }))
  return { token: issueTokens(standIn.state, id).accessToken, id }
}

async function call(token: string, method: string, path: string, body?: unknown) {
  // The content type is sent only along with a body: Fastify refuses a request that announces JSON
  // but has an empty body, which would break the DELETE calls.
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers: { accessToken: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: unknown }
}

type Guild = { id: number; name: string; logo: string; liveProportion: number; memberCount: number }
/**
 * `joinedTime` and `birth` are optional because some entries come without them, such as the birth
 * of an applicant who is still pending.
 */
type Entry = { unionId: number; role: number; auditStatus: number; joinedTime?: number; name: string; birth?: number }

describe('the seeded guilds', () => {
  it('has 21 guilds over two pages, 星河公会 with its tags and absolute logos', async () => {
    const { token } = tokenOf('13800000001')
    const first = (await call(token, 'GET', '/union/list?page=1&size=20')).data as Guild[]
    const second = (await call(token, 'GET', '/union/list?page=2&size=20')).data as Guild[]
    // 21 guilds at 20 a page leave one for the second page.
    expect([first.length, second.length]).toEqual([20, 1])
    // Looks through the first page only, so 星河公会 has to be among the first 20 guilds.
    const star = first.find((g) => g.name === '星河公会')!
    expect(star).toMatchObject({ tags: '#王者，吃鸡 蛋仔', liveProportion: 0.3, memberCount: 4 })
    // The port is matched as any number because port 0 lets the system choose a free one.
    expect([...first, ...second].every((g) => /^http:\/\/127\.0\.0\.1:\d+\/files\//.test(g.logo))).toBe(true)
    const dividends = [...first, ...second].map((g) => g.liveProportion)
    expect(dividends).toEqual(expect.arrayContaining([0.3, 0.125, 0.07]))
    expect([...first, ...second].every((g) => g.memberCount >= 2 && g.memberCount <= 6)).toBe(true)
    // `fetch` percent-encodes the Chinese keyword in the address, so it can be written plainly
    // here.
    expect(((await call(token, 'GET', '/union/list?page=1&size=20&keyword=星河')).data as Guild[]).length).toBe(1)
  })

  // The numbers are 1 for the administrator, 2 for the operator and 3 for an ordinary member.
  it.each([
    ['13800000001', 1],
    ['13800000002', 2],
    ['13800000003', 3],
  ])('%s has the role %d in 星河公会', async (phone, role) => {
    const { token, id } = tokenOf(phone)
    expect((await call(token, 'GET', '/user/union/role')).data).toBe(role)
    const entries = (await call(token, 'GET', `/union/member/list/user/${id}`)).data as Entry[]
    expect(entries[0]).toMatchObject({ name: '星河公会', role, auditStatus: 1 })
  })

  // Neither account is in a guild, so the real-name state alone decides: 0 when verified, 4 when
  // not.
  it('gives 0 or 4 to users without a guild, by their real-name state', async () => {
    expect((await call(newAccount('13900000001', true).token, 'GET', '/user/union/role')).data).toBe(0)
    expect((await call(newAccount('13900000002', false).token, 'GET', '/user/union/role')).data).toBe(4)
  })

  it('shows the admin two pending applications and one decided, and nobody else', async () => {
    const admin = tokenOf('13800000001')
    const star = ((await call(admin.token, 'GET', '/union/list?keyword=星河')).data as Guild[])[0]!
    // Status 0 asks for the applications still waiting, status 1 for those already decided.
    const pending = (await call(admin.token, 'GET', `/union/apply/pending?unionId=${star.id}&status=0`)).data as []
    const handled = (await call(admin.token, 'GET', `/union/apply/pending?unionId=${star.id}&status=1`)).data as []
    expect([pending.length, handled.length]).toEqual([2, 1])
    const member = tokenOf('13800000003')
    expect((await call(member.token, 'GET', `/union/apply/pending?unionId=${star.id}&status=0`)).code).toBe(403)
    const members = (await call(admin.token, 'GET', `/union/member/list/union/${star.id}`)).data as Entry[]
    // Rounding to whole hours absorbs the moments that pass between seeding and this check. The
    // expected list runs from the longest membership, 730 days or 17,520 hours, to the newest of
    // 10 hours.
    const hoursAgo = members.map((m) => Math.round((Date.now() - (m.joinedTime ?? 0)) / 3_600_000))
    expect(hoursAgo).toEqual([730 * 24, 400 * 24, 45 * 24, 10])
  })
})

describe('a guild from creation to dissolving', () => {
  // The steps build on each other: `a` is verified and runs the guild, `b` is not verified and
  // joins it. Each forbidden request is made while the state it needs still exists, before the
  // permitted one changes that state.
  it('creates, joins, approves, sets a rate, leaves and dissolves by the rules', async () => {
    const a = newAccount('13900000011', true)
    const b = newAccount('13900000012', false)
    const create = {
      name: '追光者',
      description: '追光',
      tags: '王者，吃鸡',
      logo: 'http://127.0.0.1/files/upload/x.png',
      liveProportion: 0.3,
    }
    // Both send the same data, so the real-name state is what separates the 403 from the 200.
    // Joining, further down, works for `b` without it.
    expect((await call(b.token, 'POST', '/union/create', create)).code).toBe(403)
    expect((await call(a.token, 'POST', '/union/create', create)).code).toBe(200)
    // The second guild has another name, so that the refusal is about owning a guild already and
    // not about a name in use.
    expect((await call(a.token, 'POST', '/union/create', { ...create, name: '第二个' })).message).toBe('您已创建过公会')
    expect((await call(a.token, 'GET', '/user/union/role')).data).toBe(1)
    const g = ((await call(b.token, 'GET', '/union/list?keyword=追光')).data as Guild[])[0]!
    expect(g.liveProportion).toBe(0.3)

    const apply = { unionId: g.id, reason: '想加入', photos: ['http://127.0.0.1/files/upload/p.png'] }
    expect((await call(b.token, 'POST', '/union/apply/apply', apply)).code).toBe(200)
    // A repeated application is refused while the first is still pending.
    expect((await call(b.token, 'POST', '/union/apply/apply', apply)).code).toBe(400)
    const own = (await call(b.token, 'GET', `/union/member/list/user/${b.id}`)).data as Entry[]
    // The applicant already sees an entry for the guild, with auditStatus 0 until the
    // administrator decides.
    expect(own).toMatchObject([{ name: '追光者', auditStatus: 0 }])
    expect(own[0]!.birth).toBeUndefined()
    const records = (await call(b.token, 'GET', `/union/apply/list/user?userId=${b.id}&status=0`)).data as []
    expect(records).toHaveLength(1)
    // Here `b` asks for the applications of `a`, which only differs from the request above in the
    // user id.
    expect((await call(b.token, 'GET', `/union/apply/list/user?userId=${a.id}&status=0`)).code).toBe(403)

    const pending = (await call(a.token, 'GET', `/union/apply/pending?unionId=${g.id}&status=0`)).data as {
      id: number
    }[]
    // The applicant tries to approve herself first, while the application is still open; the same
    // id then works for the administrator.
    expect((await call(b.token, 'GET', `/union/apply/approve?applyId=${pending[0]!.id}`)).code).toBe(403)
    expect((await call(a.token, 'GET', `/union/apply/approve?applyId=${pending[0]!.id}`)).data).toBe(true)
    const members = (await call(a.token, 'GET', `/union/member/list/union/${g.id}`)).data as {
      userId: number
      role: number
      commissionRatio: number
    }[]
    // A new member gets role 3 and starts with the guild's own proportion of 0.3 as her commission
    // ratio.
    expect(members.map((m) => [m.userId, m.role, m.commissionRatio])).toEqual([
      [a.id, 1, 0.3],
      [b.id, 3, 0.3],
    ])

    // Raises the ratio from 0.3 to 0.35. A member may not do so even for herself; the
    // administrator may.
    const rate = { unionId: g.id, userId: b.id, role: 3, status: 1, commissionRatio: 0.35, adjustNum: 0 }
    expect((await call(b.token, 'PUT', '/union/member/updateCommissionRate', rate)).code).toBe(403)
    expect((await call(a.token, 'PUT', '/union/member/updateCommissionRate', rate)).code).toBe(200)

    const leaveA = { unionId: g.id, reason: '走了', userId: a.id }
    // This refusal and the next come as `data` false, not as an error code. The administrator
    // cannot leave her own guild, and a member cannot dissolve it.
    expect((await call(a.token, 'POST', '/union/apply/exitUnion', leaveA)).data).toBe(false)
    expect((await call(b.token, 'DELETE', `/union/disband?unionId=${g.id}`)).data).toBe(false)
    const leaveB = { unionId: g.id, reason: '走了', userId: b.id }
    expect((await call(b.token, 'POST', '/union/apply/exitUnion', leaveB)).data).toBe(true)
    expect((await call(a.token, 'DELETE', `/union/disband?unionId=${g.id}`)).data).toBe(true)
    // Dissolving also removes the administrator's own entry, so her role falls back to 0, that of
    // a verified user without a guild.
    expect((await call(a.token, 'GET', `/union/member/list/user/${a.id}`)).data).toEqual([])
    expect((await call(a.token, 'GET', '/user/union/role')).data).toBe(0)
  })
})

describe('who reads a user’s guild entries', () => {
  // Picks the member of 星河公会 with the latest joining time, in the seed the one who joined 10 hours
  // ago. It reads the tables directly because the id is needed whatever a viewer may see.
  function newcomerId(): number {
    const star = guilds(standIn.state).find((g) => g.name === '星河公会')!
    const members = guildMembers(standIn.state).filter((m) => m.unionId === star.id)
    return members.sort((a, b) => b.joinedTime - a.joinedTime)[0]!.userId
  }

  it.each([
    ['another member of the same guild', '13800000003', '13800000002', 403],
    ['a member about the administrator', '13800000003', '13800000001', 403],
    ['a user outside the guild', '13800000201', '13800000003', 403],
    ['the user about herself', '13800000003', '13800000003', 200],
    ['the administrator about a member', '13800000001', '13800000003', 200],
  ])('%s: %s asks about %s → %d', async (_who, viewer, subject, code) => {
    const reply = await call(tokenOf(viewer).token, 'GET', `/union/member/list/user/${tokenOf(subject).id}`, undefined)
    expect(reply.code).toBe(code)
    // A refused reply must not carry the entries along with its code.
    if (code === 403) expect(reply.data).toBeNull()
  })

  it('the administrator sees only the entries of her own guild', async () => {
    const id = newcomerId()
    const own = (await call(newAccountToken(id), 'GET', `/union/member/list/user/${id}`)).data as Entry[]
    // The newcomer has to have entries in several guilds, otherwise the check below would pass
    // without anything being held back.
    expect(own.length).toBeGreaterThan(1)
    const admin = tokenOf('13800000001')
    const seen = (await call(admin.token, 'GET', `/union/member/list/user/${id}`)).data as Entry[]
    expect(seen.map((e) => e.name)).toEqual(['星河公会'])
  })

  it('answers application photos as absolute addresses on the stand-in’s own origin', async () => {
    const admin = tokenOf('13800000001')
    const star = ((await call(admin.token, 'GET', '/union/list?keyword=星河')).data as Guild[])[0]!
    const pending = (await call(admin.token, 'GET', `/union/apply/pending?unionId=${star.id}&status=0`)).data as {
      photos: string[]
    }[]
    const photos = pending.flatMap((a) => a.photos)
    // Two applications are pending but they hold a single photo between them, so one of them has
    // none.
    expect(photos).toHaveLength(1)
    expect(photos[0]!.startsWith(`${standIn.restUrl}/files/`)).toBe(true)
    // Fetched as an image element would do it, without the access token header.
    const photo = await fetch(photos[0]!)
    expect(photo.status).toBe(200)
    expect(photo.headers.get('content-type')).toMatch(/^image\//)
  })
})

describe('who reads a guild’s member list', () => {
  // Kept in alphabetical order because it is compared with sorted keys. The comparison is exact,
  // so any further key shown to outsiders fails the test.
  const publicKeys = ['avatarUrl', 'id', 'idNumber', 'nickname', 'role', 'unionId', 'userId']

  it.each([
    ['its administrator', () => tokenOf('13800000001').token, true],
    ['its operator', () => tokenOf('13800000002').token, true],
    ['one of its members', () => tokenOf('13800000003').token, true],
    ['a user of another guild', () => tokenOf('13800000201').token, false],
    ['a user in no guild', () => newAccount('13900000077', true).token, false],
  ])('%s reads the whole entries: %s', async (_who, token, whole) => {
    const star = guilds(standIn.state).find((g) => g.name === '星河公会')!
    const list = (await call(token(), 'GET', `/union/member/list/union/${star.id}`)).data as Record<string, unknown>[]
    // Outsiders get all four members in the same order; only the keys of each entry differ.
    expect(list).toHaveLength(4)
    expect(list.map((m) => m.role)).toEqual([1, 2, 3, 3])
    expect(list.every((m) => typeof m.nickname === 'string' && typeof m.idNumber === 'number')).toBe(true)
    if (whole) {
      // One entry with a birth is enough here, while the ratio and sex are required in each.
      expect(list.some((m) => typeof m.birth === 'number')).toBe(true)
      expect(list.every((m) => typeof m.commissionRatio === 'number' && typeof m.sex === 'number')).toBe(true)
    } else {
      for (const m of list) expect(Object.keys(m).sort()).toEqual(publicKeys)
    }
  })
})

/**
 * Creates no account: it issues a token for a user who already exists, known by id and not by
 * phone.
 */
function newAccountToken(id: number): string {
  return issueTokens(standIn.state, id).accessToken
}
