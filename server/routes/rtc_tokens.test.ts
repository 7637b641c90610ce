// Who may join which voice channel, under which uid and for how long: the RTC token
// route, the relay's join and renewal, and what the state keeps of the tokens.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { StandInState } from '../state.ts'
import { presenceGraceMs } from './rtc.ts'
import { issueRtcToken, pruneRtcTokens, rtcTokenTtl, tokenFits } from './rtc_tokens.ts'

let standIn: StandIn | undefined
afterEach(async () => {
  standIn?.app.server.closeAllConnections()
  await standIn?.close()
  standIn = undefined
  delete process.env.STANDIN_TURN_URLS
  delete process.env.STANDIN_TURN_SECRET
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; message: string; data: any }

async function start(): Promise<StandIn> {
  standIn = await buildStandIn({ port: 0, socketPort: 0, controls: true, say: () => {} })
  return standIn
}

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${standIn!.restUrl}${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Reply
}

const as = (s: StandIn, userId: number) => ({ accessToken: issueTokens(s.state, userId).accessToken })
const tokenOf = (s: StandIn, userId: number, channel: string) =>
  call('GET', `/voice-room/agora/token/${channel}`, undefined, as(s, userId))
const join = (channelId: string, token: unknown, uid = 0) =>
  call('POST', '/rtc/join', { appId: 'a', channelId, uid, token, role: 'broadcaster' })

function setCall(s: StandIn, caller: number, callee: number, answered: boolean) {
  // Both parties' sockets count as heard just now, so the silence check leaves an answered call running.
  s.hub.lastHeard = () => Date.now()
  s.state.table('calls').set(`${caller}-${callee}`, { caller, callee, mode: 'voice', answered, placedAt: Date.now() })
}

// The seeded room 1 belongs to user 17; room 5 does not exist, so channel 5 is only user 5's call channel.
const room = '1'
const host = 17
const idNumberOf = (userId: number) => 100_000 + userId

describe('who gets a channel’s token and joins with it', () => {
  it.each<[string, (s: StandIn) => Promise<void> | void, number, string, number | null, number | 'grace']>([
    // name, set-up, asker, channel, expected join uid (null: no token), join code ('grace': admitted
    // while the room may yet count the member in, and ended once the grace is past)
    ['the caller, while the call rings', (s) => setCall(s, 5, 6, false), 5, '5', 5, 200],
    ['the callee, while the call rings', (s) => setCall(s, 5, 6, false), 6, '5', 6, 200],
    ['the callee of an answered call', (s) => setCall(s, 5, 6, true), 6, '5', 6, 200],
    ['a stranger, for the call’s channel', (s) => setCall(s, 5, 6, true), 7, '5', null, 0],
    ['the callee, once the call has ended', () => undefined, 6, '5', null, 0],
    // The caller asks before placing the call; the channel takes nobody until it rings.
    ['the caller, once the call has ended', () => undefined, 5, '5', 5, 403],
    [
      'a member who entered the room',
      async (s) => void (await call('POST', '/voice-room/join', { roomId: 1 }, as(s, 7))),
      7,
      room,
      idNumberOf(7),
      200,
    ],
    [
      'a member who left the room',
      async (s) => {
        await call('POST', '/voice-room/join', { roomId: 1 }, as(s, 7))
        await call('DELETE', '/voice-room/leave/1', undefined, as(s, 7))
      },
      7,
      room,
      idNumberOf(7),
      'grace',
    ],
    [
      'a member the host kicked',
      async (s) => {
        await call('POST', '/voice-room/join', { roomId: 1 }, as(s, 7))
        expect((await call('DELETE', '/voice-room/kick', { roomId: 1, kickedUserId: 7 }, as(s, host))).code).toBe(200)
      },
      7,
      room,
      idNumberOf(7),
      'grace',
    ],
    ['someone who never entered the room', () => undefined, 7, room, idNumberOf(7), 'grace'],
    ['anyone, for a channel no call or live room has', () => undefined, 7, '99999', null, 0],
  ])('%s', async (_name, setUp, asker, channel, uid, joinCode) => {
    const s = await start()
    await setUp(s)
    const reply = await tokenOf(s, asker, channel)
    if (uid === null) {
      expect(reply).toMatchObject({ code: 403, message: '无权加入该频道', data: null })
      return
    }
    expect(reply.code).toBe(200)
    const joined = await join(channel, reply.data, uid)
    expect(joined.code).toBe(joinCode === 'grace' ? 200 : joinCode)
    if (joinCode !== 403) expect(joined.data.uid).toBe(uid)
    if (joinCode !== 'grace') return
    const inChannel = async () => (await call('GET', `/__standin/rtc/channel/${channel}`)).data.members.length
    expect(await inChannel()).toBe(1)
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + presenceGraceMs + 1000)
      await new Promise((r) => setTimeout(r, 1200))
      expect(await inChannel()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('takes the uid from the token and refuses a body that names another', async () => {
    const s = await start()
    setCall(s, 5, 6, true)
    const callee = (await tokenOf(s, 6, '5')).data
    // Another member's uid, the caller's, or a made-up one: refused, and nobody is in the channel.
    for (const uid of [5, 99, idNumberOf(6)]) expect((await join('5', callee, uid)).code).toBe(403)
    expect((await call('GET', '/__standin/rtc/channel/5')).data.members).toEqual([])
    // No uid of its own: the token's.
    expect((await join('5', callee, 0)).data.uid).toBe(6)
  })

  it.each<[string, (s: StandIn) => Promise<unknown> | void]>([
    [
      'the host kicks the member',
      (s) => call('DELETE', '/voice-room/kick', { roomId: 1, kickedUserId: 7 }, as(s, host)),
    ],
    ['the member leaves the room', (s) => call('DELETE', '/voice-room/leave/1', undefined, as(s, 7))],
  ])('ends a room member’s session when %s, and tells the channel', async (_name, out) => {
    const s = await start()
    await call('POST', '/voice-room/join', { roomId: 1 }, as(s, 7))
    const member = await join(room, (await tokenOf(s, 7, room)).data)
    const owner = await join(room, (await tokenOf(s, host, room)).data)
    expect(member.code).toBe(200)
    await out(s)
    const session = { 'relay-session': member.data.session }
    await expect
      .poll(async () => (await call('POST', '/rtc/camera', { on: false }, session)).code, { timeout: 4000 })
      .toBe(404)
    const told = await call('GET', '/rtc/events?after=0&wait=0', undefined, { 'relay-session': owner.data.session })
    expect(told.data.events).toContainEqual(expect.objectContaining({ kind: 'userOffline', uid: idNumberOf(7) }))
  })

  it('keeps a call’s channel and a room’s of the same number apart', async () => {
    const s = await start()
    // User 1 calls user 2 while user 3 is in room 1: both channels are "1".
    setCall(s, 1, 2, true)
    await call('POST', '/voice-room/join', { roomId: 1 }, as(s, 3))
    const caller = await join('1', (await tokenOf(s, 1, '1')).data, 1)
    const inRoom = await join('1', (await tokenOf(s, 3, '1')).data, idNumberOf(3))
    expect(caller.data.members).toEqual([])
    expect(inRoom.data.members).toEqual([])
    // The room's member can reach no party of the call.
    const offer = { to: 1, payload: { type: 'offer', sdp: 'v=0' } }
    expect((await call('POST', '/rtc/peer', offer, { 'relay-session': inRoom.data.session })).code).toBe(404)
  })
})

describe('a call’s token', () => {
  it.each<[string, number, string, number, boolean]>([
    // name, the token's holder, its channel, who presents it, fits
    ['the caller’s own, from the caller', 5, '5', 5, true],
    ['the callee’s own for the caller’s channel, from the callee', 6, '5', 6, true],
    ['the caller’s, from someone else who got hold of it', 5, '5', 7, false],
    ['the callee’s, from the caller', 6, '5', 5, false],
    ['one for another channel', 5, '9', 5, false],
  ])('%s: %s', (_name, holder, channel, presenter, fits) => {
    const state = new StandInState()
    const token = issueRtcToken(state, holder, channel)
    expect(tokenFits(state, token, '5', presenter)).toBe(fits)
  })
})

describe('a token’s lifetime', () => {
  it('lasts a day unless STANDIN_RTC_TOKEN_TTL says otherwise', () => {
    expect(rtcTokenTtl({})).toBe(86_400)
    expect(rtcTokenTtl({ STANDIN_RTC_TOKEN_TTL: '5' })).toBe(5)
    expect(rtcTokenTtl({ STANDIN_RTC_TOKEN_TTL: 'soon' })).toBe(86_400)
  })

  it('answers the seconds left with the join, and ends a session whose token ran out', async () => {
    const s = await start()
    expect((await call('POST', '/__standin/rtc/ttl', { seconds: 1 })).code).toBe(200)
    setCall(s, 5, 6, true)
    const token = (await tokenOf(s, 6, '5')).data
    const joined = await join('5', token)
    expect(joined.data.expiresIn).toBeLessThanOrEqual(1)
    const session = { 'relay-session': joined.data.session }
    await expect
      .poll(async () => (await call('POST', '/rtc/camera', { on: false }, session)).code, { timeout: 4000 })
      .toBe(404)
    expect((await join('5', token)).code).toBe(401)
    expect(s.state.table('rtc_tokens').get(token)).toBeUndefined()
  })

  it('renews with a fresh token of the same identity, answering its lifetime and fresh TURN credentials', async () => {
    process.env.STANDIN_TURN_URLS = 'turn:127.0.0.1:3478'
    process.env.STANDIN_TURN_SECRET = 'shared'
    const s = await start()
    expect((await call('POST', '/__standin/rtc/ttl', { seconds: 600, turnSeconds: 30 })).code).toBe(200)
    setCall(s, 5, 6, true)
    const first = (await tokenOf(s, 6, '5')).data
    const session = { 'relay-session': (await join('5', first)).data.session }
    const stranger = (await tokenOf(s, 5, '5')).data
    expect((await call('POST', '/rtc/renew', { token: stranger }, session)).code).toBe(401)
    const fresh = (await tokenOf(s, 6, '5')).data
    const renewed = await call('POST', '/rtc/renew', { token: fresh }, session)
    expect(renewed.code).toBe(200)
    expect(renewed.data.expiresIn).toBeGreaterThan(590)
    expect(renewed.data.expiresIn).toBeLessThanOrEqual(600)
    expect(renewed.data.ice).toMatchObject({
      urls: ['turn:127.0.0.1:3478'],
      ttl: 30,
      username: expect.stringMatching(/:6$/),
    })
    // The spent token is gone from the state; the call's end stops any further renewal.
    expect(s.state.table('rtc_tokens').get(first)).toBeUndefined()
    s.state.table('calls').delete('5-6')
    // Refused (403), or the session is gone already (404) when the stand-in's sweep came first…
    expect([403, 404]).toContain((await call('POST', '/rtc/renew', { token: fresh }, session)).code)
    // …and the session ends within a second or so.
    await expect
      .poll(async () => (await call('POST', '/rtc/camera', { on: false }, session)).code, { timeout: 4000 })
      .toBe(404)
  })

  it('keeps the saved tokens bounded over a simulated week of calls and room entries', () => {
    const state = new StandInState()
    const hour = 3_600_000
    let now = 0
    for (let h = 0; h < 7 * 24; h++) {
      now = h * hour
      // Every hour twenty users each ask for a few channels, some of them again and again.
      for (let user = 1; user <= 20; user++)
        for (const channel of [String(user), String(100 + (h % 5)), String(100 + (h % 5))])
          issueRtcToken(state, user, channel, { ttl: 86_400, now })
    }
    pruneRtcTokens(state, now)
    // What stays is at most one token per user and channel asked for within the last day.
    const left = state.table('rtc_tokens').all()
    expect(left.length).toBeLessThanOrEqual(20 * 6)
    pruneRtcTokens(state, now + 86_400_000)
    expect(state.table('rtc_tokens').all()).toEqual([])
  })
})
