import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { voiceRooms } from './home.ts'
import { issueRtcToken } from './rtc.ts'

let standIn: StandIn
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `restUrl`.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
})
afterEach(async () => {
  // Connections that fetch keeps alive could otherwise hold up the close.
  standIn.app.server.closeAllConnections()
  await standIn.close()
})

async function post(path: string, body: unknown, session?: string) {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(session ? { 'relay-session': session } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: { session: string } | null }
}

/** Joins a live room's channel as one of the members the room counts in. */
async function joinReply(uid: number, channelId = '7') {
  // Membership comes before the join, which polls up to 3 seconds for it and then answers 403.
  voiceRooms(standIn.state).get(Number(channelId))!.memberIds.push(uid)
  // The grant is spelled out because the default is a call grant, which needs a ringing or running
  // call.
  const token = issueRtcToken(standIn.state, uid, channelId, { grants: [{ kind: 'room', uid }] })
  return post('/rtc/join', { appId: 'a', channelId, uid, token, role: 'broadcaster' })
}

async function join(uid: number, channelId = '7') {
  return (await joinReply(uid, channelId)).data!.session
}

async function events(session: string) {
  // With a wait of 0 the poll need not linger, so a test can also assert an empty queue.
  const res = await fetch(`${standIn.restUrl}/rtc/events?after=0&wait=0`, { headers: { 'relay-session': session } })
  return ((await res.json()) as { data: { events: { kind: string }[] } }).data.events
}

describe('the relay between the members of a call', () => {
  it('keeps no session of the old world after a reset: a page closed without leaving is gone with it', async () => {
    const stale = await join(1)
    await join(2)
    standIn.reset()
    expect((await post('/rtc/camera', { on: true }, stale)).code).toBe(404)
    const fresh = (await joinReply(3)) as unknown as { data: { members: unknown[] } }
    expect(fresh.data.members).toEqual([])
  })

  it('carries an offer to one member and the camera state to the others', async () => {
    const a = await join(1)
    const b = await join(2)
    const offer = { type: 'offer', sdp: 'v=0' }
    expect((await post('/rtc/peer', { to: 2, payload: offer }, a)).code).toBe(200)
    expect((await post('/rtc/camera', { on: false }, b)).code).toBe(200)
    expect(await events(b)).toContainEqual(expect.objectContaining({ kind: 'peer', from: 1, payload: offer }))
    // This queue already holds the `userJoined` of member 2, hence a containment check.
    expect(await events(a)).toContainEqual(expect.objectContaining({ kind: 'camera', uid: 2, on: false }))
  })

  it('names the session as the sender, whatever the body says, and tells a late joiner the cameras', async () => {
    const a = await join(1)
    const b = await join(2)
    const state = { type: 'state', sending: true }
    expect((await post('/rtc/peer', { to: 2, from: 9, payload: state }, a)).code).toBe(200)
    expect(await events(b)).toContainEqual(expect.objectContaining({ kind: 'peer', from: 1, payload: state }))
    await post('/rtc/camera', { on: true }, a)
    const late = (await joinReply(3)) as unknown as { data: { members: unknown[] } }
    expect(late.data.members).toEqual([
      { uid: 1, role: 'broadcaster', camera: true },
      { uid: 2, role: 'broadcaster', camera: false },
    ])
  })

  it('reaches no member of another channel and no one without a session', async () => {
    const a = await join(1)
    const other = await join(2, '8')
    expect((await post('/rtc/peer', { to: 2, payload: { type: 'state', sending: true } }, a)).code).toBe(404)
    expect((await post('/rtc/camera', { on: true }, a)).code).toBe(200)
    // Member 2 is alone in channel 8, so even one event here would have crossed over from channel
    // 7.
    expect(await events(other)).toEqual([])
    expect((await post('/rtc/peer', { to: 1, payload: { type: 'state', sending: true } })).code).toBe(404)
  })

  // The payload is checked before the target is looked up: a valid offer to absent member 3 gives
  // 404, a bad payload to present member 2 gives 400.
  it.each([
    [{ to: 3, payload: { type: 'offer' } }, 404],
    [{ to: 2, payload: { type: 'script' } }, 400],
    [{ to: 2, payload: 'x' }, 400],
  ])('refuses %j', async (body, code) => {
    const a = await join(1)
    await join(2)
    expect((await post('/rtc/peer', body, a)).code).toBe(code)
  })
})
