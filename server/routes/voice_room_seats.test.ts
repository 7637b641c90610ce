import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildStandIn, type StandIn } from '../app.ts'

let standIn: StandIn

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- frames are read field by field
type Frame = { cmd: number; data: any }

/**
 * Returns the JSON envelope whatever the HTTP status, so tests compare the code field in the body.
 * Without a body, no content type is sent either.
 */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<Reply> {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method,
    headers: { ...(token ? { accessToken: token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json() as Promise<Reply>
}

/**
 * The code must be requested first, since the control route then hands back what was sent for this
 * phone. The user id comes from a further call made with the new token.
 */
async function signIn(phone: string): Promise<{ token: string; id: number }> {
  await call('POST', '/sendCode', undefined, { phone })
  const code = (await call('GET', `/__standin/sms?phone=${phone}`)).data as string
  const token = (
    (await call('POST', '/login', undefined, { phone, code, terminal: 1 })).data as { accessToken: string }
  ).accessToken
  const id = ((await call('GET', '/user/self', token)).data as { id: number }).id
  return { token, id }
}

/**
 * Resolves once the server answers the login with a command 0 frame, so a caller that awaits it
 * misses nothing sent afterwards. Command 0 frames are not recorded; other frames are kept in
 * arrival order.
 */
async function listen(token: string): Promise<{ frames: Frame[]; close(): void }> {
  const ws = new WebSocket(`${standIn.socketUrl}/im`)
  const frames: Frame[] = []
  await new Promise<void>((resolve) => {
    ws.on('open', () => ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token } })))
    ws.on('message', (raw: Buffer) => {
      const f = JSON.parse(raw.toString()) as Frame
      if (f.cmd === 0) resolve()
      else frames.push(f)
    })
  })
  return { frames, close: () => ws.close() }
}

/**
 * Polls for about one second (50 waits of 20 ms) and then returns quietly even if the check still
 * fails. The expectation after it has to report the failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
}

beforeEach(async () => {
  // Port 0 lets the system pick free ports, which is why the helpers take their URLs from standIn.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})
afterEach(async () => {
  await standIn.close()
})

/**
 * Only the guest joins by request; the host already counts as present. If the search finds no
 * room, the id becomes 0 and the join expectation stops the test here.
 */
async function liveRoom() {
  const host = await signIn('13800000201')
  const guest = await signIn('13800000001')
  const roomId = ((await call('GET', '/rank/live?keyword=夜聊电台', host.token)).data as { id: number }[])[0]?.id ?? 0
  expect((await call('POST', '/voice-room/join', guest.token, { roomId })).code).toBe(200)
  return { host, guest, roomId }
}

describe('stand-in room actions', () => {
  it('moves to a free seat, keeps the mute flag in the seat list, leaves, and only the host mutes and kicks', async () => {
    const { host, guest, roomId } = await liveRoom()
    const hostSocket = await listen(host.token)
    await fetch(`${standIn.restUrl}/__standin/room/${roomId}/seat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: guest.id, micIndex: 2 }),
    })
    const mute = { roomId, micIndex: 2, muted: true, userId: guest.id }
    // The guest is refused even for their own seat, because ownership is checked before the seat
    // is looked at.
    expect((await call('POST', '/voice-room/mic/mute', guest.token, mute)).code).toBe(403)
    expect((await call('POST', '/voice-room/mic/mute', host.token, mute)).code).toBe(200)
    const move = { roomId, fromPosition: 2, position: 6 }
    expect((await call('POST', '/voice-room/mic/switch/request', guest.token, move)).code).toBe(200)
    const seats = (await call('GET', `/voice-room/mic/list?roomId=${roomId}`, host.token)).data
    // One row proves both halves of the move: seat 2 is gone, and the mute set there now sits on
    // seat 6.
    expect(seats.map((s: { micIndex: number; muted: boolean }) => [s.micIndex, s.muted])).toEqual([[6, true]])
    expect((await call('POST', '/voice-room/mic/leave', guest.token, { roomId, micIndex: 6 })).code).toBe(200)
    expect((await call('GET', `/voice-room/mic/list?roomId=${roomId}`, host.token)).data).toEqual([])
    // Event 10 is the last of the three kinds to be sent, so once it is here the earlier 9 and 11
    // have arrived on the same socket. The comparison below ignores order and extra events, such
    // as the second 9 caused by the move.
    await until(() => hostSocket.frames.some((f) => f.data.eventType === 10))
    expect(hostSocket.frames.filter((f) => f.cmd === 6).map((f) => f.data.eventType)).toEqual(
      expect.arrayContaining([9, 11, 10]),
    )
    const kick = { roomId, kickedUserId: guest.id }
    expect((await call('DELETE', '/voice-room/kick', guest.token, kick)).code).toBe(403)
    expect((await call('DELETE', '/voice-room/kick', host.token, kick)).code).toBe(200)
    // Two people were present, so after the kick the host alone is counted.
    expect((await call('GET', `/voice-room/members/count/${roomId}`, host.token)).data).toBe(1)
    hostSocket.close()
  })

  it('prices a gift from the catalogue, refuses a short balance, pushes balance, event and charm, and records it', async () => {
    const { host, guest, roomId } = await liveRoom()
    const hostSocket = await listen(host.token)
    const guestSocket = await listen(guest.token)
    const list = (await call('GET', '/gift/list', host.token)).data as { id: number; name: string; diamond: number }[]
    const star = list.find((g) => g.diamond === 9.9)
    const carnival = list.find((g) => g.name === '嘉年华')
    expect(star && carnival).toBeTruthy()
    // The unitPrice of 1 sent here has no effect on the charge; the balance checked below fits 9.9
    // per piece.
    const send = (giftId: number, count: number, token = host.token, receiverIds = [guest.id]) =>
      call('POST', '/voice-room/gift/send', token, { roomId, receiverIds, giftId, count, unitPrice: 1 })
    const scoreOf = async (type: number, range: string, userId: number) => {
      const path = `/rank/room?roomId=${roomId}&type=${type}&range=${range}&page=1&size=100`
      const board = (await call('GET', path, guest.token)).data as { userId: number; score: number }[]
      return board.find((e) => e.userId === userId)?.score ?? 0
    }
    const scores = async (range: string) => ({
      charm: await scoreOf(1, range, guest.id),
      given: await scoreOf(2, range, host.id),
    })
    // Scores are read before the gift so that the check at the end compares differences and does
    // not depend on what the boards already held.
    const boardsBefore = new Map<string, { charm: number; given: number }>()
    for (const range of ['day', 'week', 'month']) boardsBefore.set(range, await scores(range))
    // A refused gift must cost nothing, which the exact balance after the next successful gift
    // also confirms.
    expect((await send(carnival?.id ?? 0, 1314)).message).toBe('钻石余额不足')
    expect((await send(star?.id ?? 0, 3, host.token, [host.id])).code).toBe(400)
    expect((await send(star?.id ?? 0, 3)).code).toBe(200)
    // 20000 seeded minus 3 × 9.9 = 29.7 leaves 19970.3, without binary rounding noise.
    expect((await call('GET', '/diamond/balance', host.token)).data).toBe(19970.3)
    await until(() => guestSocket.frames.some((f) => f.cmd === 6 && f.data.eventType === 12))
    const balance = hostSocket.frames.find((f) => f.cmd === 3 && f.data.type === 302)
    expect(JSON.parse(balance?.data.content ?? '{}')).toMatchObject({ balance: 19970.3 })
    // The sender is left out of the gift event and learns of the charge through the balance frame.
    expect(hostSocket.frames.some((f) => f.cmd === 6 && f.data.eventType === 12)).toBe(false)
    const charm = guestSocket.frames.find((f) => f.cmd === 3 && f.data.type === 316)
    // Charm is the cost rounded down to a whole number: 29.7 gives 29. The guest started at 0, so
    // the total equals this one gift.
    expect(JSON.parse(charm?.data.content ?? '{}')).toEqual({ receiverId: guest.id, charmValue: 29 })
    const rows = (await call('GET', `/voice-room/gift/receive/list?roomId=${roomId}&page=1&size=100`, guest.token)).data
    expect(rows).toEqual([
      expect.objectContaining({ giftName: '幸运星', sendNickName: '夜猫子', receiverId: guest.id }),
    ])
    // The room's boards counted the gift at once: the receiver's charm, the sender's contribution.
    for (const range of ['day', 'week', 'month']) {
      const after = await scores(range)
      const before = boardsBefore.get(range)
      expect(after.charm - (before?.charm ?? 0)).toBe(29)
      expect(after.given - (before?.given ?? 0)).toBe(29)
    }
    hostSocket.close()
    guestSocket.close()
  })

  it('toggles a room follow and blocks several users, counting the new ones', async () => {
    const { guest, roomId, host } = await liveRoom()
    const first = (await call('PUT', `/voice-room/follow/${roomId}`, guest.token)).data
    // Compared with the first answer, not with a fixed value, so the test holds whether or not the
    // guest followed the room at the start.
    expect((await call('PUT', `/voice-room/follow/${roomId}`, guest.token)).data).toBe(!first)
    const tang = await signIn('13800000003')
    const ids = { userIds: [tang.id, host.id, guest.id] }
    // Three ids are sent but the guest's own is skipped, giving 2. Repeating the call finds both
    // already blocked and gives 0.
    expect((await call('POST', '/blacklist/batch-block', guest.token, ids)).data).toBe(2)
    expect((await call('POST', '/blacklist/batch-block', guest.token, ids)).data).toBe(0)
    expect((await call('POST', '/blacklist/batch-block', guest.token, { userIds: [] })).code).toBe(400)
  })
})
