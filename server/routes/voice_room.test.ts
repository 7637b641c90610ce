import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildStandIn, type StandIn } from '../app.ts'

let standIn: StandIn

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }

/**
 * Returns the parsed envelope and drops the HTTP status, so the codes checked through it are the
 * envelope's own.
 */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<Reply> {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers: { ...(token ? { accessToken: token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json() as Promise<Reply>
}

async function signIn(phone: string): Promise<{ token: string; id: number }> {
  // The code has to be requested first; the control route then reads it back in place of a real
  // text message.
  await call('POST', '/sendCode', undefined, { phone })
  const code = (await call('GET', `/__standin/sms?phone=${phone}`)).data as string
  const token = (
    (await call('POST', '/login', undefined, { phone, code, terminal: 1 })).data as { accessToken: string }
  ).accessToken
  const id = ((await call('GET', '/user/self', token)).data as { id: number }).id
  return { token, id }
}

/** Opens the socket as the user and collects the command 6 frames it gets. */
async function listen(token: string): Promise<{ frames: { eventType: number }[]; close(): void }> {
  const ws = new WebSocket(`${standIn.socketUrl}/im`)
  const frames: { eventType: number }[] = []
  // Resolves once the server answers the login frame (command 0), so events caused after this call
  // find the socket signed in. The same handler keeps collecting command 6 frames afterwards.
  await new Promise<void>((resolve) => {
    ws.on('open', () => ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token } })))
    ws.on('message', (raw: Buffer) => {
      const f = JSON.parse(raw.toString()) as { cmd: number; data: { eventType: number } }
      if (f.cmd === 0) resolve()
      if (f.cmd === 6) frames.push(f.data)
    })
  })
  return { frames, close: () => ws.close() }
}

/**
 * Polls up to 50 times, 20 ms apart, so about one second at most. It returns quietly when time
 * runs out and leaves the failure to the expectation that follows.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
}

beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})
afterEach(async () => {
  await standIn.close()
})

describe('stand-in voice rooms', () => {
  it('lets a guest enter, apply for a seat the host grants, and ends the room for everyone on close', async () => {
    const host = await signIn('13800000201')
    const guest = await signIn('13800000001')
    const room = ((await call('GET', '/rank/live?keyword=夜聊电台', host.token)).data as { id: number }[])[0]
    expect(room).toBeDefined()
    const roomId = room?.id ?? 0
    // Both sockets open before the guest joins, so neither misses the join event.
    const hostSocket = await listen(host.token)
    const guestSocket = await listen(guest.token)

    expect((await call('POST', '/voice-room/join', guest.token, { roomId })).code).toBe(200)
    // The owner counts as present: one host and one guest make 2.
    expect((await call('GET', `/voice-room/members/count/${roomId}`, guest.token)).data).toBe(2)
    expect((await call('POST', '/voice-room/mic/applyJoin', guest.token, { roomId, micIndex: 3 })).code).toBe(200)
    await until(() => hostSocket.frames.some((f) => f.eventType === 16))
    // The request id reaches the host only in this event, and the answer below needs it.
    const apply = hostSocket.frames.find((f) => f.eventType === 16) as unknown as { requestId: string }
    expect(
      (await call('POST', '/voice-room/mic/applyJoin/agree', host.token, { requestId: apply.requestId, agree: 1 }))
        .code,
    ).toBe(200)
    const seats = (await call('GET', `/voice-room/mic/list?roomId=${roomId}`, guest.token)).data as {
      micIndex: number
      nickname: string
    }[]
    // Only taken seats are listed, so one granted application gives exactly one entry.
    expect(seats.map((s) => [s.micIndex, s.nickname])).toEqual([[3, '小鹿']])
    await until(() => guestSocket.frames.some((f) => f.eventType === 9))
    // Both sides see the join (6) and the seat being taken (9), but the answer (17) goes to the
    // applicant alone and the application (16) to the host alone.
    expect(guestSocket.frames.map((f) => f.eventType)).toEqual(expect.arrayContaining([6, 17, 9]))
    expect(hostSocket.frames.map((f) => f.eventType)).toEqual(expect.arrayContaining([6, 16, 9]))

    // The guest's attempt comes first, while the room is still live; once it is closed the answer
    // would be 404, not 403.
    expect((await call('DELETE', `/voice-room/close/${roomId}`, guest.token)).code).toBe(403)
    expect((await call('DELETE', `/voice-room/close/${roomId}`, host.token)).code).toBe(200)
    await until(() => guestSocket.frames.some((f) => f.eventType === 2))
    expect(hostSocket.frames.some((f) => f.eventType === 2)).toBe(true)
    expect((await call('GET', `/voice-room/find/${roomId}`, guest.token)).code).toBe(404)
    // The closed room has left the live look-up but is still the host's last room of its category.
    expect((await call('GET', '/voice-room/find/last?programType=1', host.token)).data.id).toBe(roomId)
    hostSocket.close()
    guestSocket.close()
  })

  it('creates one live room per owner, pre-fills from the last room and filters words', async () => {
    const me = await signIn('13800000001')
    const last = await call('GET', '/voice-room/find/last?programType=2', me.token)
    // This room is seeded already closed, so it is found before the user has created anything.
    expect(last.data.roomName).toBe('小鹿的游戏房')
    expect((await call('GET', '/voice-room/find/last?programType=3', me.token)).data).toBeNull()
    const body = {
      roomName: '新房间',
      coverUrl: 'http://127.0.0.1/c.png',
      programType: 1,
      notice: '公告',
      background: 'http://127.0.0.1/b.png',
      notifyFans: false,
    }
    const created = await call('POST', '/voice-room/create', me.token, body)
    expect(created.code).toBe(200)
    expect(created.data.ownerId).toBe(me.id)
    // The same valid body is refused the second time because the first room is still live.
    expect((await call('POST', '/voice-room/create', me.token, body)).code).toBe(400)
    expect((await call('GET', `/sensitive-word/filter?text=${encodeURIComponent('你个傻瓜')}`, me.token)).data).toBe(
      '你个**',
    )
    const dict = (await call('GET', '/dict/item/list?dictType=program_type', me.token)).data as { itemText: string }[]
    expect(dict.map((d) => d.itemText)).toEqual(['娱乐', '游戏', '交友'])
  })

  it('serves the gifts with effect files that inflate', async () => {
    const me = await signIn('13800000001')
    const list = (await call('GET', '/gift/list', me.token)).data as { diamond: number; effectUrl: string }[]
    expect(list).toHaveLength(9)
    // The two above 999 are the gifts priced 1314 and 3344; the one at exactly 999 stays out.
    expect(list.filter((g) => g.diamond > 999)).toHaveLength(2)
    const statuses = await Promise.all(
      list.map(async (g) => {
        // The effect address carries the app's proxy prefix, which the server's own routes do not
        // have.
        const res = await fetch(`${standIn.restUrl}${g.effectUrl.replace('/api', '')}`)
        // Inflating throws on data that is not a zlib stream, so this checks the format as well as
        // the size.
        if (res.ok) expect(inflateSync(Buffer.from(await res.arrayBuffer())).length).toBeGreaterThan(100)
        return res.status
      }),
    )
    expect(statuses.every((s) => s === 200)).toBe(true)
  })
})

describe('stand-in voice hall', () => {
  it('lists live rooms newest first, page by page, by keyword and followed; game rooms; the charm top five', async () => {
    const me = await signIn('13800000001')
    const tang = await signIn('13800000003')
    const all = (await call('GET', '/voice-room/list?flag=1&page=1&size=100', me.token)).data as { id: number }[]
    expect(all.length).toBeGreaterThanOrEqual(25)
    // Sorts a copy, since sorting in place would make the comparison pass for any order.
    expect(all.map((r) => r.id)).toEqual([...all.map((r) => r.id)].sort((a, b) => b - a))
    const second = (await call('GET', '/voice-room/list?flag=1&page=2&size=20', me.token)).data as unknown[]
    // Holds while the hall has 21 to 40 rooms, so that page two is the last one and not empty.
    expect(second.length).toBe(all.length - 20)
    const found = (await call('GET', `/voice-room/list?flag=1&keyword=${encodeURIComponent('晚风')}`, me.token))
      .data as { roomName: string }[]
    // The keyword matches both the room's name and its owner's nickname, and the room must still
    // appear once.
    expect(found.map((r) => r.roomName)).toEqual(['晚风电台'])
    // The hall's seed makes 小鹿 follow two rooms and 糖糖 none.
    expect(((await call('GET', '/voice-room/list?flag=2', me.token)).data as unknown[]).length).toBe(2)
    expect(((await call('GET', '/voice-room/list?flag=2', tang.token)).data as unknown[]).length).toBe(0)
    const gamesOf = (await call('GET', '/voice-room/gameRoomlist?page=1&size=20&programType=2', me.token)).data as {
      programType: number
    }[]
    expect(gamesOf.length).toBeGreaterThanOrEqual(3)
    expect(gamesOf.every((r) => r.programType === 2)).toBe(true)
    expect(((await call('GET', '/voice-room/charm/top', me.token)).data as unknown[]).length).toBe(5)
  })

  it('ranks the hosts with their looks, skills and rooms, and fails a path on request', async () => {
    const me = await signIn('13800000001')
    const hosts = (await call('GET', '/rank/anchor?page=1&size=20', me.token)).data as {
      backgroundImage: string
      online: boolean
      gameSkill: unknown[]
      roomName?: string
    }[]
    expect(hosts).toHaveLength(20)
    // The seed gives the second host no background picture, sets the third offline and gives the
    // first five games.
    expect(hosts.some((h) => h.backgroundImage === '')).toBe(true)
    expect(hosts.some((h) => !h.online)).toBe(true)
    expect(hosts.some((h) => h.gameSkill.length === 5)).toBe(true)
    const rest = (await call('GET', '/rank/anchor?page=2&size=20', me.token)).data as { roomName?: string }[]
    // There are 26 seeded hosts but 25 rooms, so the host without a room falls on page two.
    expect(rest.some((h) => h.roomName === undefined)).toBe(true)
    await call('POST', '/__standin/fail', undefined, { path: '/voice-room/charm/top', count: 1 })
    // Uses fetch directly because the HTTP status itself is checked here. This request uses up the
    // one ordered failure, so the next one succeeds.
    expect(
      (await fetch(`${standIn.restUrl}/voice-room/charm/top`, { headers: { accessToken: me.token } })).status,
    ).toBe(500)
    expect((await call('GET', '/voice-room/charm/top', me.token)).code).toBe(200)
  })
})
