// The voice rooms' rooms on the media server, as the stand-in keeps them: the join reply's
// `sfu` (a voice room's channel only), the member tokens on the room's list, the room's
// life with the voice room, and the join going on without the media server when it fails.
import { createServer } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { JanusRoomKeeper, type RoomKeeper } from '../janus/janus_rooms.ts'
import { voiceRooms, type VoiceRoomRow } from './home.ts'
import { issueRtcToken, presenceGraceMs } from './rtc.ts'

/** Records what the stand-in asks of the media server; fails every request while `failing`. */
class FakeKeeper implements RoomKeeper {
  /**
   * Kept in the order asked, one space-separated string per request, so that a test can compare
   * the whole list or split an entry to get at its token.
   */
  readonly calls: string[] = []
  failing: Error | null = null
  /**
   * Records the call before deciding how it ends, so a request that fails is listed too. `failing`
   * is read at each call, so a test may set it after the keeper is built.
   */
  private step(call: string): Promise<void> {
    this.calls.push(call)
    return this.failing ? Promise.reject(this.failing) : Promise.resolve()
  }
  create = (room: string) => this.step(`create ${room}`)
  allow = (room: string, token: string) => this.step(`allow ${room} ${token}`)
  disallow = (room: string, token: string) => this.step(`disallow ${room} ${token}`)
  kick = (room: string, feed: string) => this.step(`kick ${room} ${feed}`)
  /** What the per-second sweep holds silent, apart from the calls. */
  readonly silenced = new Map<string, boolean>()
  /**
   * The sweep repeats this request while a session lives. One map entry per token, overwritten
   * each time, keeps those repeats out of `calls`, whose exact contents the tests compare.
   */
  silence = (_room: string, token: string, silent: boolean) => {
    this.silenced.set(token, silent)
    return Promise.resolve()
  }
  destroy = (room: string) => this.step(`destroy ${room}`)
  destroyAll = () => this.step('destroyAll')
  /**
   * Only room 1 exists here, while `participants` answers two for whatever room is asked. The zero
   * expected for room 2 in the leftovers test therefore has to come from this answer.
   */
  exists = (room: string) => Promise.resolve(room === '1')
  participants = () => Promise.resolve(['5', '6'])
  leftovers = () => Promise.resolve({ sessions: 2, handles: 3 })
  close = () => Promise.resolve()
}

let standIn: StandIn | undefined
let said: string[] = []
afterEach(async () => {
  // Open connections can hold up the closing of a Node HTTP server, so they are cut first.
  standIn?.app.server.closeAllConnections()
  await standIn?.close()
  standIn = undefined
})

/**
 * Port 0 lets the system choose a free port, and `call` reads the resulting address from
 * `restUrl`. Each start gives `said` a new array, so a test sees only the lines said since its own
 * start.
 */
async function start(mediaRooms: RoomKeeper | null): Promise<StandIn> {
  said = []
  standIn = await buildStandIn({ port: 0, socketPort: 0, controls: true, say: (l) => said.push(l), mediaRooms })
  return standIn
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }

/**
 * Returns the parsed body whatever the HTTP status, because the tests judge by the `code` inside
 * it. An empty object is truthy and so still goes out as a JSON body.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${standIn!.restUrl}${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Reply
}

/** A seeded live room with the given users in it besides its owner. */
function liveRoom(s: StandIn, ...memberIds: number[]): VoiceRoomRow {
  // No `set` follows: the tests count on edits to this row reaching the state, both here and when
  // one adds a member later.
  const room = voiceRooms(s.state).all()[0]!
  room.memberIds.push(...memberIds)
  return room
}

/** Joins the channel as a room's member, or as a call's party, under the uid the token names. */
function join(uid: number, channelId: string, kind: 'room' | 'call' = 'room') {
  // Writes the token straight into the state, past the token route, so a test can present a grant
  // for a channel that has no room or call. Issuing also deletes the user's earlier token row for
  // that channel, since no held tokens are passed.
  const token = issueRtcToken(standIn!.state, uid, channelId, { grants: [{ kind, uid }] })
  return call('POST', '/rtc/join', { appId: 'a', channelId, uid, token, role: 'audience' })
}

/**
 * With caller 5 and callee 6 the channel is "5", the caller's id, and `usable` accepts a call
 * grant on it from either of them.
 */
function placeCall(s: StandIn, caller: number, callee: number) {
  s.state.table('calls').set(`${caller}-${callee}`, { caller, callee, mode: 'voice', answered: true, placedAt: 0 })
}

describe('the join on the media server', () => {
  it.each<
    [string, 'sfu' | 'direct' | 'refused', (room: VoiceRoomRow) => [uid: number, channel: string, 'room' | 'call']]
  >([
    ['a member of the live room', 'sfu', (r) => [5, String(r.id), 'room']],
    ['the room’s owner', 'sfu', (r) => [r.ownerId, String(r.id), 'room']],
    ['someone the live room does not count in yet (a grace to come in)', 'sfu', (r) => [77, String(r.id), 'room']],
    ['a private call’s channel (the caller’s own id)', 'direct', () => [5, '5', 'call']],
    ['a channel no live room has', 'refused', () => [5, '99999', 'room']],
  ])('%s: %s', async (_name, expected, pick) => {
    const keeper = new FakeKeeper()
    const s = await start(keeper)
    placeCall(s, 5, 6)
    const [uid, channel, kind] = pick(liveRoom(s, 5))
    const reply = await join(uid, channel, kind)
    expect(reply.code).toBe(expected === 'refused' ? 403 : 200)
    if (expected === 'sfu') {
      // The token is random, so it is read back from the request: `allow 1 abc` splits into three
      // parts and index 2 is `abc`. The reply must hand out the very token the media server was
      // told to admit.
      const token = keeper.calls.find((c) => c.startsWith('allow'))?.split(' ')[2]
      expect(reply.data.sfu).toEqual({ room: channel, token, feed: String(uid) })
      expect(token).toMatch(/^[\w-]{20,}$/)
    } else {
      expect(reply.data?.sfu).toBeUndefined()
      // A direct or refused join must not even open with a kick.
      expect(keeper.calls).toEqual([])
    }
  })

  it('admits a room’s join before the room counts the member in, and ends it once the grace is past', async () => {
    const keeper = new FakeKeeper()
    const s = await start(keeper)
    const room = liveRoom(s)
    const channel = String(room.id)
    // The app joins the channel first, then enters the room: 5 comes in, 77 never does.
    const early = await join(5, channel)
    // Issued by hand and kept, because the grace is marked on the token's row and the last join of
    // this test has to present the same token. The `join` helper would issue a new one.
    const neverToken = issueRtcToken(s.state, 77, channel, { grants: [{ kind: 'room', uid: 77 }] })
    const never = await call('POST', '/rtc/join', {
      appId: 'a',
      channelId: channel,
      uid: 77,
      token: neverToken,
      role: 'audience',
    })
    expect([early.code, never.code]).toEqual([200, 200])
    expect(early.data.sfu).toMatchObject({ room: channel, feed: '5' })
    room.memberIds.push(5)
    const uids = async () =>
      ((await call('GET', `/__standin/rtc/channel/${channel}`)).data.members as { uid: number }[]).map((m) => m.uid)
    // Long enough for the per-second sweep to run once: 5 stays because the room counts it in, 77
    // because its grace still holds.
    await new Promise((r) => setTimeout(r, 1200))
    expect(await uids()).toEqual([5, 77])
    // Only `Date` is faked. Timers and fetch stay real, so the sweep still fires during the wait
    // below but reads a clock that lies past the grace.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + presenceGraceMs + 1000)
      await new Promise((r) => setTimeout(r, 1200))
      expect(await uids()).toEqual([5])
      expect(keeper.calls).toContain(`kick ${channel} 77`)
      expect(keeper.calls).toContain(`disallow ${channel} ${never.data.sfu.token}`)
    } finally {
      vi.useRealTimers()
    }
    // The grace comes once with a token: its join again, still not counted in, is refused at once.
    const again = await call('POST', '/rtc/join', { appId: 'a', channelId: channel, uid: 77, token: neverToken })
    // An expired token would give 401. This one is still running, so the 403 comes from its spent
    // grace and from 77 not being in the room.
    expect(again.code).toBe(403)
    // A call's party is one now or never.
    const started = Date.now()
    // No call was placed in this test, so `usable` finds none for this channel number. The time
    // limit checks that the refusal is not held back in the hope of a later call.
    expect((await join(6, String(room.id), 'call')).code).toBe(403)
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('holds silent on the media server a member the room does not let speak', async () => {
    const keeper = new FakeKeeper()
    const s = await start(keeper)
    const room = liveRoom(s, 5, 6)
    const channel = String(room.id)
    const host = (await join(room.ownerId, channel)).data.sfu.token
    const guest = (await join(5, channel)).data.sfu.token
    const listener = (await join(6, channel)).data.sfu.token
    // User 5 has a seat but is muted and user 6 gets no seat, so the two are silent for different
    // reasons. The owner may speak without a seat from this test.
    s.state.table('room_seats').set(`${room.id}:1`, {
      id: `${room.id}:1`,
      roomId: room.id,
      micIndex: 1,
      userId: 5,
      joinTime: '',
      charmValue: 0,
      muted: true,
    })
    await new Promise((r) => setTimeout(r, 1200))
    expect([host, guest, listener].map((t) => keeper.silenced.get(t))).toEqual([false, true, true])
  })

  it('changes nothing without a media server', async () => {
    const s = await start(null)
    const room = liveRoom(s, 5)
    const reply = await join(5, String(room.id))
    expect(reply.code).toBe(200)
    // Comparing the whole key list shows that `sfu` is absent, and would also catch one sent as
    // null.
    expect(Object.keys(reply.data).sort()).toEqual(['expiresIn', 'members', 'session', 'uid'])
  })

  it('hands a fresh token at every join and takes the old one off, with the old participant', async () => {
    const keeper = new FakeKeeper()
    const s = await start(keeper)
    const room = String(liveRoom(s, 5, 6).id)
    const first = (await join(5, room)).data
    const other = (await join(6, room)).data
    const again = (await join(5, room)).data
    expect(again.sfu.token).not.toBe(first.sfu.token)
    // A first join gives a kick and an allow. The rejoin of 5 gives four entries: kick and
    // disallow end the replaced session, then its own kick and allow follow, so the old token is
    // off before the new one is admitted.
    expect(keeper.calls).toEqual([
      `kick ${room} 5`,
      `allow ${room} ${first.sfu.token}`,
      `kick ${room} 6`,
      `allow ${room} ${other.sfu.token}`,
      `kick ${room} 5`,
      `disallow ${room} ${first.sfu.token}`,
      `kick ${room} 5`,
      `allow ${room} ${again.sfu.token}`,
    ])
    // Emptied in place because the keeper goes on pushing to this same array.
    keeper.calls.length = 0
    expect((await call('POST', '/rtc/leave', {}, { 'relay-session': other.session })).code).toBe(200)
    // The replaced session is gone: its leave takes nothing more off.
    await call('POST', '/rtc/leave', {}, { 'relay-session': first.session })
    // Feeds are named by uid, so a `kick` of 5 from the replaced session's late leave would throw
    // out the participant of 5's newer session.
    expect(keeper.calls).toEqual([`kick ${room} 6`, `disallow ${room} ${other.sfu.token}`])
  })

  it('opens the room with the voice room, closes it with it, and closes every room at a reset', async () => {
    const keeper = new FakeKeeper()
    const s = await start(keeper)
    const phone = '13800000001'
    await call('POST', '/sendCode', { phone })
    const code = (await call('GET', `/__standin/sms?phone=${phone}`)).data as string
    const token = (await call('POST', '/login', { phone, code, terminal: 1 })).data.accessToken as string
    const auth = { accessToken: token }
    const created = await call(
      'POST',
      '/voice-room/create',
      {
        roomName: '测试房',
        coverUrl: 'http://127.0.0.1/c.png',
        background: 'http://127.0.0.1/b.png',
        notice: '',
        programType: 1,
        notifyFans: false,
      },
      auth,
    )
    expect(created.code).toBe(200)
    const id = String(created.data.id)
    expect((await call('DELETE', `/voice-room/close/${id}`, undefined, auth)).code).toBe(200)
    s.reset()
    // Nothing is awaited between the reset and this check, so `destroyAll` has to be asked for
    // before `reset` returns.
    expect(keeper.calls).toEqual([`create ${id}`, `destroy ${id}`, 'destroyAll'])
  })

  it('goes on without the media server when it refuses, and says so without a secret', async () => {
    const keeper = new FakeKeeper()
    keeper.failing = new Error('Unauthorized (wrong secret) (433)')
    const s = await start(keeper)
    const room = String(liveRoom(s, 5).id)
    const reply = await join(5, room)
    expect(reply.code).toBe(200)
    expect(reply.data.sfu).toBeUndefined()
    // The whole array is compared: one join gives one line, however many of its requests failed,
    // and starting up adds none.
    expect(said).toEqual([expect.stringContaining(`媒体服务器不可用，频道 ${room} 改用直连`)])
  })

  it('goes on without the media server when nothing answers at its address', async () => {
    // A port that was free a moment ago: the connection is refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        // The port is read before closing, since a closed server has no address, and the promise
        // resolves only once the close is done, so nothing listens there when the keeper connects.
        const address = probe.address()
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
      })
    })
    const roomKey = 'room-key-never-logged'
    // The real keeper is used here, so the failure is a refused connection and not a promise
    // rejected by the fake.
    const s = await start(
      new JanusRoomKeeper({ url: `ws://127.0.0.1:${port}`, apiSecret: 'api-secret', roomKey }, { timeoutMs: 1000 }),
    )
    const room = String(liveRoom(s, 5).id)
    const reply = await join(5, room)
    expect(reply.code).toBe(200)
    expect(reply.data.sfu).toBeUndefined()
    expect(said).toHaveLength(1)
    expect(said[0]).toContain('改用直连')
    expect(said[0]).not.toContain(roomKey)
  })

  it('tells the leftovers on the media server to a test', async () => {
    await start(new FakeKeeper())
    expect((await call('GET', '/__standin/janus/leftovers?room=1')).data).toEqual({
      roomExists: true,
      participants: 2,
      sessions: 2,
      handles: 3,
    })
    // The session and handle counts do not depend on the room asked for, so they stay at 2 and 3
    // while the room's own figures change.
    expect((await call('GET', '/__standin/janus/leftovers?room=2')).data).toEqual({
      roomExists: false,
      participants: 0,
      sessions: 2,
      handles: 3,
    })
    await standIn!.close()
    standIn = undefined
    await start(null)
    expect((await call('GET', '/__standin/janus/leftovers?room=1')).code).toBe(404)
  })
})
