import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { Mailbox, RelaySessions } from './rtm.ts'

let standIn: StandIn | undefined
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
})

async function get(s: StandIn, path: string, accessToken?: string): Promise<{ code: number; data: unknown }> {
  const headers: Record<string, string> = accessToken ? { accessToken } : {}
  return (await (await fetch(`${s.restUrl}${path}`, { headers })).json()) as { code: number; data: unknown }
}

describe('token routes', () => {
  it.each([
    ['an RTM token for oneself', '/voice-room/chat/user/7/RTMToken', true, 200],
    ['an RTM token for another user', '/voice-room/chat/user/8/RTMToken', true, 403],
    ['an RTM token without signing in', '/voice-room/chat/user/7/RTMToken', false, 401],
    ['an RTC token for a room', '/voice-room/agora/token/12', true, 200],
    ['an RTC token for a channel that is no number', '/voice-room/agora/token/..%2F12', true, 400],
    ['an RTC token without signing in', '/voice-room/agora/token/12', false, 401],
  ])('%s answers %s', async (_name, path, signedIn, code) => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const { accessToken } = issueTokens(standIn.state, 7)
    const reply = await get(standIn, path, signedIn ? accessToken : undefined)
    expect(reply.code).toBe(code)
    if (code === 200) expect(reply.data).toMatch(/^[\w-]{20,}$/)
  })
})

describe('relay sessions', () => {
  it('drop a session that neither polls nor calls for a minute', () => {
    let now = 0
    const dropped: string[] = []
    const sessions = new RelaySessions<string>(
      (s) => dropped.push(s.data),
      60_000,
      () => now,
    )
    const quiet = sessions.open('quiet')
    const busy = sessions.open('busy')
    now = 59_000
    sessions.touch(busy)
    now = 61_000
    sessions.sweep()
    expect(dropped).toEqual(['quiet'])
    expect(sessions.all()).toEqual([busy])
    expect(quiet.box.waiting).toBe(false)
  })

  it('keep a session whose poll is being held', async () => {
    let now = 0
    const sessions = new RelaySessions<string>(
      () => {},
      60_000,
      () => now,
    )
    const s = sessions.open('holding')
    const poll = s.box.take(0, 10_000)
    now = 120_000
    sessions.sweep()
    expect(sessions.all()).toEqual([s])
    sessions.wakeAll()
    expect(await poll).toEqual([])
  })
})

describe('mailbox', () => {
  it('answers a held poll with the next event, and forgets what the client acknowledged', async () => {
    const box = new Mailbox()
    const held = box.take(0, 10_000)
    box.push({ kind: 'message', n: 1 })
    expect(await held).toEqual([{ kind: 'message', n: 1, seq: 1 }])
    box.push({ kind: 'message', n: 2 })
    expect(await box.take(0, 0)).toHaveLength(2)
    expect(await box.take(1, 0)).toEqual([{ kind: 'message', n: 2, seq: 2 }])
    expect(await box.take(2, 0)).toEqual([])
  })

  it('keeps at most the newest thousand unread events', async () => {
    const box = new Mailbox()
    for (let i = 0; i < 1005; i++) box.push({ kind: 'message' })
    const kept = await box.take(0, 0)
    expect(kept).toHaveLength(1000)
    expect(kept[0]?.seq).toBe(6)
  })
})

describe('the RTM relay', () => {
  async function post(s: StandIn, path: string, body: unknown, session?: string) {
    const res = await fetch(`${s.restUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(session ? { 'relay-session': session } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; data: Record<string, unknown> }
  }

  async function join(s: StandIn, userId: number): Promise<string> {
    const { accessToken } = issueTokens(s.state, userId)
    const token = (await get(s, `/voice-room/chat/user/${userId}/RTMToken`, accessToken)).data
    const login = await post(s, '/rtm/login', { appId: 'app', userId: String(userId), token })
    const session = login.data.session as string
    await post(s, '/rtm/subscribe', { channel: '12' }, session)
    return session
  }

  it('stamps each line with its publisher’s user, whatever the body names', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const ajie = await join(standIn, 2)
    const xiaolu = await join(standIn, 1)
    const forged = { channel: '12', message: '{"userId":1}', customType: 'PlainText', publisher: '1', userId: '1' }
    expect((await post(standIn, '/rtm/publish', forged, ajie)).data).toEqual({ delivered: 1 })
    const res = await fetch(`${standIn.restUrl}/rtm/events?after=0&wait=0`, { headers: { 'relay-session': xiaolu } })
    const events = ((await res.json()) as { data: { events: Record<string, unknown>[] } }).data.events
    expect(events).toMatchObject([{ kind: 'message', channelName: '12', publisher: '2', message: '{"userId":1}' }])
  })

  it('logs nobody in as another user', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const { accessToken } = issueTokens(standIn.state, 2)
    const token = (await get(standIn, '/voice-room/chat/user/2/RTMToken', accessToken)).data
    expect((await post(standIn, '/rtm/login', { appId: 'app', userId: '1', token })).code).toBe(401)
  })
})
