import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { games, gameServers, playmates } from './home.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn
let token: string
let userId: number
beforeEach(async () => {
  // Port 0 asks the system for a free port, so requests must take their address from
  // standIn.restUrl.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  // This user already has a seeded pending skill for 峡谷之巅; the list test and the code 1 test both
  // depend on it.
  userId = findUserByPhone(standIn.state, '13800000003')!.id
  token = issueTokens(standIn.state, userId).accessToken
})
afterEach(() => standIn.close())

async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  // The content type is sent only with a body, since Fastify refuses an empty body that is
  // declared as JSON.
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers: { accessToken: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: unknown }
}

function gameNamed(name: string) {
  return games(standIn.state).find((g) => g.name === name)!
}

function serversOf(gameId: number) {
  return gameServers(standIn.state).filter((s) => s.gameId === gameId)
}

function application(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const game = gameNamed('星河战歌')
  const server = serversOf(game.id)[1]!
  // The keys stand in the order of the route's own key list. The grade is the seventh level of the
  // chosen server, 王者, so a server with id 2 gives "207". Overrides are spread last and win.
  return {
    gameValue: String(game.id),
    gameId: game.id,
    gameNickname: game.name,
    server: String(server.id),
    position: '',
    role: '',
    grade: String(server.id * 100 + 7),
    diamond: 150,
    contact: '',
    introduction: '会带飞',
    imageUrl: 'http://127.0.0.1/files/upload/a.png',
    imageThumbUrl: 'http://127.0.0.1/files/upload/a.png',
    jdstartTime: '10:00',
    jdendTime: '18:30',
    ...fields,
  }
}

describe('skill levels', () => {
  it.each([
    ['星河战歌', ['青铜', '白银', '黄金', '铂金', '钻石', '星耀', '王者']],
    ['暗影远征', ['新手', '熟练', '精英', '大师']],
  ])('%s has its levels, with ids unique over its servers', async (name, levels) => {
    const game = gameNamed(name)
    const ids: number[] = []
    for (const server of serversOf(game.id)) {
      const reply = await call('GET', `/accompany/servers/ranks/${game.id}/${server.id}`)
      const list = reply.data as { id: number; name: string; serverId: number }[]
      expect(list.map((r) => r.name)).toEqual(levels)
      expect(list.every((r) => r.serverId === server.id)).toBe(true)
      ids.push(...list.map((r) => r.id))
    }
    // A repeated id would collapse in the set and make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('refuses a server of another game', async () => {
    const a = gameNamed('星河战歌')
    const b = gameNamed('暗影远征')
    expect((await call('GET', `/accompany/servers/ranks/${a.id}/${serversOf(b.id)[0]!.id}`)).code).toBe(400)
  })
})

describe('the application', () => {
  it('stores a pending skill, in her own list but not among the playmates, and keeps the body', async () => {
    const reply = await call('POST', '/accompany/gameSkill/apply', application())
    expect(reply).toMatchObject({ code: 0, message: '提交成功，等待审核' })
    const own = (await call('GET', `/accompany/gameSkill/list?userId=${userId}&page=1&size=10`)).data as {
      gameName: string
      auditStatus: number
      gameRank: string
    }[]
    // The first entry is the seeded one, the second the one just sent; both are still pending.
    expect(own.map((s) => [s.gameName, s.auditStatus])).toEqual([
      ['峡谷之巅', 0],
      ['星河战歌', 0],
    ])
    expect(own[1]!.gameRank).toBe('王者')
    expect(playmates(standIn.state).some((u) => u.id === userId)).toBe(false)
    const listed = (await call('GET', '/accompany/list?page=1&size=100')).data as { id: number }[]
    expect(listed.some((u) => u.id === userId)).toBe(false)
    const bodies = (await call('GET', `/__standin/skill-applications?userId=${userId}`)).data as object[]
    expect(bodies).toHaveLength(1)
    // Comparing key arrays checks their order too, so the stored body must keep the keys as they
    // arrived.
    expect(Object.keys(bodies[0]!)).toEqual(Object.keys(application()))
    // The same body again is well formed, so it gets past the 400 checks and meets the duplicate
    // rule, which answers 1.
    expect((await call('POST', '/accompany/gameSkill/apply', application())).code).toBe(1)
  })

  it('keeps a playmate’s pending skill out of the listings', async () => {
    const ajie = findUserByPhone(standIn.state, '13800000002')!.id
    token = issueTokens(standIn.state, ajie).accessToken
    expect((await call('POST', '/accompany/gameSkill/apply', application())).code).toBe(0)
    const listed = (await call('GET', '/accompany/list?page=1&size=100')).data as {
      id: number
      gameSkill: { gameName: string }[]
    }[]
    // The new 星河战歌 skill must be missing here although the application was accepted.
    expect(listed.find((u) => u.id === ajie)?.gameSkill.map((s) => s.gameName)).toEqual(['峡谷之巅'])
  })

  it('refuses the seeded game with code 1', async () => {
    const game = gameNamed('峡谷之巅')
    const server = serversOf(game.id)[0]!
    const reply = await call(
      'POST',
      '/accompany/gameSkill/apply',
      application({
        gameValue: String(game.id),
        gameId: game.id,
        gameNickname: game.name,
        server: String(server.id),
        grade: String(server.id * 100 + 1),
      }),
    )
    expect(reply).toMatchObject({ code: 1, message: '您已申请过该游戏的技能' })
  })

  it.each([
    ['a missing key', { contact: undefined }],
    ['a number as text', { gameId: '1' }],
    ['an unknown game', { gameId: 999, gameValue: '999' }],
    ['a level of another server', { grade: '1' }],
    ['a price out of range', { diamond: 350 }],
    ['a price off the list', { diamond: 99 }],
    ['hours without two digits', { jdstartTime: '9:00' }],
    ['an end before the start', { jdstartTime: '22:00', jdendTime: '02:00' }],
    ['no thumbnail', { imageThumbUrl: '' }],
    ['a long introduction', { introduction: '字'.repeat(101) }],
  ])('refuses %s', async (_, fields) => {
    const body = application(fields)
    // An undefined override means the key itself must be absent, which makes the key count wrong.
    for (const [k, v] of Object.entries(fields)) if (v === undefined) delete body[k]
    expect((await call('POST', '/accompany/gameSkill/apply', body)).code).toBe(400)
  })
})
