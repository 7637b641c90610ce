import { afterEach, describe, expect, it } from 'vitest'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { StandInState } from '../state.ts'
import { voiceRooms } from './home.ts'
import { issueRtmToken, Mailbox, pruneRtmTokens, RelaySessions, rtmTokenExpiry } from './rtm.ts'
import { nickOf } from './voice_room.ts'
import { receipts } from './voice_room_seats.ts'

let standIn: StandIn | undefined
afterEach(async () => {
  await standIn?.close()
  standIn = undefined
})

/** Opens room 12 with user 1 as its owner and 2 as a member. */
function openRoom(s: StandIn, ownerId = 1, memberIds = [2]): void {
  // The default member list is built anew on each call, so a leave or kick in one test cannot
  // shorten the list of the next.
  const room = { id: 12, roomName: '夜聊', coverUrl: '', idNumber: 800012, programType: 1, notice: '', background: '' }
  voiceRooms(s.state).set(12, { ...room, ownerId, memberIds, totalCharmValue: 0 })
}

async function get(s: StandIn, path: string, accessToken?: string): Promise<{ code: number; data: unknown }> {
  // Without a token the header is left out altogether, which is how the cases without signing in
  // are made.
  const headers: Record<string, string> = accessToken ? { accessToken } : {}
  return (await (await fetch(`${s.restUrl}${path}`, { headers })).json()) as { code: number; data: unknown }
}

describe('token routes', () => {
  // The user signed in is 7 throughout, so the path alone decides whose token is asked for. The
  // encoded slash in `..%2F12` keeps the URL parser from resolving the dots, so the odd channel
  // reaches the route as written.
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
    // The token is random, so only its form is checked: URL-safe characters, at least 20 of them.
    // An RTC token's 18 random bytes, for one, come to 24 characters.
    if (code === 200) expect(reply.data).toMatch(/^[\w-]{20,}$/)
  })
})

describe('relay sessions', () => {
  it('drop a session that neither polls nor calls for a minute', () => {
    // The sessions read this variable through the function passed below, so the test moves time by
    // assigning to it.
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
    // At 61,000 `quiet` has been silent for 61,000 ms, over the limit of 60,000, while `busy` was
    // touched at 59,000 and has been silent for 2,000.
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
    // Left unawaited on purpose: the poll has to be still pending when the sweep runs.
    const poll = s.box.take(0, 10_000)
    // Twice the limit with no touch, so only the held poll can keep the session.
    now = 120_000
    sessions.sweep()
    expect(sessions.all()).toEqual([s])
    // Releases the poll now, with no events, where it would otherwise wait out its ten seconds.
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
    // The first argument is the last `seq` the client has seen. With 0 both events are still
    // there, with 1 only the second is left, and with 2 nothing is.
    expect(await box.take(0, 0)).toHaveLength(2)
    expect(await box.take(1, 0)).toEqual([{ kind: 'message', n: 2, seq: 2 }])
    expect(await box.take(2, 0)).toEqual([])
  })

  it('keeps at most the newest thousand unread events', async () => {
    const box = new Mailbox()
    for (let i = 0; i < 1005; i++) box.push({ kind: 'message' })
    const kept = await box.take(0, 0)
    expect(kept).toHaveLength(1000)
    // Events 1 to 1005 were pushed and 1000 are kept, so the oldest five are gone and the first
    // one left is number 6.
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

  // Goes through the real token route and login, so the session belongs to the user the token was
  // issued for.
  async function logIn(s: StandIn, userId: number): Promise<string> {
    const { accessToken } = issueTokens(s.state, userId)
    const token = (await get(s, `/voice-room/chat/user/${userId}/RTMToken`, accessToken)).data
    const login = await post(s, '/rtm/login', { appId: 'app', userId: String(userId), token })
    return login.data.session as string
  }

  async function join(s: StandIn, userId: number): Promise<string> {
    const session = await logIn(s, userId)
    // Expects success, so it suits only users the room admits. A test that looks for a refusal
    // uses `logIn` and subscribes by itself.
    expect((await post(s, '/rtm/subscribe', { channel: '12' }, session)).code).toBe(200)
    return session
  }

  // Asks with `after=0` each time and so acknowledges nothing. Any reply other than 200 counts as
  // no events.
  async function events(s: StandIn, session: string, wait = 0): Promise<Record<string, unknown>[]> {
    const res = await fetch(`${s.restUrl}/rtm/events?after=0&wait=${wait}`, { headers: { 'relay-session': session } })
    const body = (await res.json()) as { code: number; data: { events: Record<string, unknown>[] } | null }
    return body.code === 200 && body.data ? body.data.events : []
  }

  it('stamps each line with its publisher’s user, whatever the body names', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    openRoom(standIn)
    const ajie = await join(standIn, 2)
    const xiaolu = await join(standIn, 1)
    // Claims user 1 in three places, the message text and two extra fields, while the session
    // belongs to user 2.
    const forged = { channel: '12', message: '{"userId":1}', customType: 'PlainText', publisher: '1', userId: '1' }
    // Both users are subscribed, yet one delivery is counted: the publishing session does not
    // receive its own line.
    expect((await post(standIn, '/rtm/publish', forged, ajie)).data).toEqual({ delivered: 1 })
    const res = await fetch(`${standIn.restUrl}/rtm/events?after=0&wait=0`, { headers: { 'relay-session': xiaolu } })
    const events = ((await res.json()) as { data: { events: Record<string, unknown>[] } }).data.events
    // The publisher comes from the session, while the message text passes through unchanged, false
    // user id included.
    expect(events).toMatchObject([{ kind: 'message', channelName: '12', publisher: '2', message: '{"userId":1}' }])
  })

  it('logs nobody in as another user', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const { accessToken } = issueTokens(standIn.state, 2)
    const token = (await get(standIn, '/voice-room/chat/user/2/RTMToken', accessToken)).data
    expect((await post(standIn, '/rtm/login', { appId: 'app', userId: '1', token })).code).toBe(401)
  })

  // User 1 owns room 12, user 2 entered it, user 3 entered and left, user 4 was kicked, user 5 never came.
  it.each([
    ['the owner', 1, 200],
    ['a member who entered', 2, 200],
    ['a member who left', 3, 403],
    ['a member who was kicked', 4, 403],
    ['an outsider', 5, 403],
  ])('lets %s subscribe and publish: %s', async (_name, userId, code) => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    // Users 3 and 4 begin as members too, so that the leave and the kick below have someone to
    // remove.
    openRoom(standIn, 1, [2, 3, 4])
    const s = standIn
    const host = await join(s, 1)
    const session = await logIn(s, userId)
    // The removal comes after the login, so a refusal has to rest on who is in the room now and
    // not on who was when the session opened.
    if (userId === 3) await call(s, 'DELETE', '/voice-room/leave/12', 3)
    if (userId === 4) await call(s, 'DELETE', '/voice-room/kick', 1, { roomId: 12, kickedUserId: 4 })
    expect((await post(s, '/rtm/subscribe', { channel: '12' }, session)).code).toBe(code)
    const line = { channel: '12', message: '{"userId":0}', customType: 'PlainText' }
    // Published even where subscribing was refused, since each of the two requests has to check
    // membership for itself.
    expect((await post(s, '/rtm/publish', line, session)).code).toBe(code)
    // In the owner's case both sessions belong to user 1 and the line still arrives, so the sender
    // is left out by session and not by user.
    expect(await events(s, host)).toHaveLength(code === 200 ? 1 : 0)
  })

  it('stops carrying a room’s lines to one who left it after subscribing', async () => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    openRoom(standIn)
    const host = await join(standIn, 1)
    const guest = await join(standIn, 2)
    await call(standIn, 'DELETE', '/voice-room/leave/12', 2)
    const line = { channel: '12', message: '{"userId":1}', customType: 'PlainText' }
    // The guest never unsubscribed, so membership has to be looked at again for each line
    // published.
    expect((await post(standIn, '/rtm/publish', line, host)).data).toEqual({ delivered: 0 })
    expect(await events(standIn, guest)).toEqual([])
  })

  it.each<[string, (nick: (id: number) => string) => string, number]>([
    ['the sender’s own line of the gift it sent', (n) => ` #{${n(2)}} 给 #{${n(1)}} 发送了 #{99}个 #{超级火箭}`, 200],
    ['a line under another giver’s name', (n) => ` #{${n(3)}} 给 #{${n(1)}} 发送了 #{99}个 #{超级火箭}`, 403],
    ['a line with another count', (n) => ` #{${n(2)}} 给 #{${n(1)}} 发送了 #{100}个 #{超级火箭}`, 403],
    ['a line to another receiver', (n) => ` #{${n(2)}} 给 #{${n(3)}} 发送了 #{99}个 #{超级火箭}`, 403],
    ['a line of a gift never sent', (n) => ` #{${n(2)}} 给 #{${n(1)}} 发送了 #{1}个 #{小心心}`, 403],
    ['a tip made up in another shape', (n) => `#{${n(2)}}送给#{${n(1)}} 超级火箭 x99`, 403],
    ['a chat line that only names a gift', () => '超级火箭好漂亮', 200],
  ])('takes a gift line only as it was sent: %s', async (_name, line, code) => {
    standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    const s = standIn
    openRoom(s, 1, [2, 3])
    // 阿杰 (2) sent 夜猫子 (1) 99 rockets a moment ago, and one heart two minutes ago.
    receipts(s.state).set(1, {
      id: 1,
      roomId: 12,
      receiverId: 1,
      senderId: 2,
      giftId: 1,
      giftName: '超级火箭',
      iconUrl: '',
      count: 99,
      createdTime: Date.now(),
    })
    // This receipt matches the heart line in giver, receiver, count and gift. What sets it apart
    // is its age of 120,000 ms, so that case is refused because the gift is too old to be told.
    receipts(s.state).set(2, {
      id: 2,
      roomId: 12,
      receiverId: 1,
      senderId: 2,
      giftId: 2,
      giftName: '小心心',
      iconUrl: '',
      count: 1,
      createdTime: Date.now() - 120_000,
    })
    const host = await join(s, 1)
    const sender = await join(s, 2)
    const content = line((id) => nickOf(s.state, id))
    // The message names its true sender in every case, so a refusal can only come from the content
    // line.
    const message = JSON.stringify({ userId: 2, nickName: '', avatarUrl: '', type: 2, content })
    expect((await post(s, '/rtm/publish', { channel: '12', message, customType: 'PlainText' }, sender)).code).toBe(code)
    expect(await events(s, host)).toHaveLength(code === 200 ? 1 : 0)
    // A gift tells one line: the same line again is refused.
    if (code === 200 && content.includes('发送了'))
      expect((await post(s, '/rtm/publish', { channel: '12', message, customType: 'PlainText' }, sender)).code).toBe(
        403,
      )
  })

  // Checks for success itself, so a leave or kick that fails stops the test there and does not
  // show up later as a puzzling result.
  async function call(s: StandIn, method: string, path: string, userId: number, body?: unknown) {
    const { accessToken } = issueTokens(s.state, userId)
    const res = await fetch(`${s.restUrl}${path}`, {
      method,
      headers: { accessToken, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    const reply = (await res.json()) as { code: number }
    expect(reply.code).toBe(200)
  }
})

describe('RTM tokens', () => {
  const hour = 3600_000
  const day = 24 * hour

  it.each([
    ['just issued', 0, true],
    ['an hour before its end', day - hour, true],
    ['at its end', day, false],
    ['a week later', 7 * day, false],
  ])('a token %s logs its user in: %s', (_name, later, valid) => {
    const state = new StandInState()
    const token = issueRtmToken(state, 7, 1_000, day)
    // Issued at 1,000 with a day to run, the token ends at 1,000 plus a day. At exactly that
    // moment it is already refused, so the end is not part of its life.
    expect(rtmTokenExpiry(state, token, '7', 1_000 + later) !== null).toBe(valid)
    // Checked at the moment of issue, so only the wrong user can be the cause.
    expect(rtmTokenExpiry(state, token, '8', 1_000)).toBeNull()
  })

  it('stay bounded over a week of sign-ins: the ones that ran out are dropped', () => {
    const state = new StandInState()
    let now = 0
    // Fifty users each fetch a token every ten minutes, for seven days.
    for (; now < 7 * day; now += 10 * 60_000)
      for (let user = 1; user <= 50; user++) issueRtmToken(state, user, now, day)
    // Fifty users, six tokens an hour, 24 hours: 7,200 tokens still running out of the 50,400
    // issued in the week. The extra 50 allowed below leave room for one more round at the edge of
    // the day.
    const live = 50 * 6 * 24
    expect(state.table('rtm_tokens').all().length).toBeLessThanOrEqual(live + 50)
    // The last round was issued ten minutes before `now`, so a day after `now` every token has run
    // out.
    pruneRtmTokens(state, now + day)
    expect(state.table('rtm_tokens').all()).toEqual([])
  })

  it('tell a session before its token ends, and close it once the token ran out unless renewed', async () => {
    process.env.STANDIN_RTM_TOKEN_TTL = '2'
    process.env.STANDIN_RTM_TOKEN_WARN = '1'
    try {
      standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
    } finally {
      delete process.env.STANDIN_RTM_TOKEN_TTL
      delete process.env.STANDIN_RTM_TOKEN_WARN
    }
    const s = standIn
    const { accessToken } = issueTokens(s.state, 2)
    const token = (await get(s, '/voice-room/chat/user/2/RTMToken', accessToken)).data
    const post = async (path: string, body: unknown, session?: string) =>
      (await (
        await fetch(`${s.restUrl}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(session ? { 'relay-session': session } : {}) },
          body: JSON.stringify(body),
        })
      ).json()) as { code: number; data: Record<string, unknown> }
    // Both sessions are opened with the same token and so face the same end. Renewing just one of
    // them shows that the renewal belongs to the session.
    const renewed = (await post('/rtm/login', { appId: 'app', userId: '2', token })).data.session as string
    const lapsed = (await post('/rtm/login', { appId: 'app', userId: '2', token })).data.session as string
    const poll = async (session: string) =>
      (await (
        await fetch(`${s.restUrl}/rtm/events?after=0&wait=3000`, { headers: { 'relay-session': session } })
      ).json()) as { code: number; data: { events: { kind: string }[] } | null }
    // The poll is held until something happens, and the warning must be the only event it brings.
    expect((await poll(renewed)).data?.events).toEqual([expect.objectContaining({ kind: 'tokenWillExpire' })])
    const fresh = (await get(s, '/voice-room/chat/user/2/RTMToken', accessToken)).data
    expect((await post('/rtm/renew', { token: fresh }, renewed)).code).toBe(200)
    // The lapsed session is closed when its token runs out; the renewed one lives on.
    await expect.poll(async () => (await poll(lapsed)).code, { timeout: 5000 }).toBe(404)
    // The 403 shows that the session is alive: user 2 is not in the room, and a closed session
    // would have answered 404 like the lapsed one.
    expect((await post('/rtm/subscribe', { channel: '12' }, renewed)).code).toBe(403)
    // The renewal went to a session and gave the old token no more time, so it can no longer open
    // a new one.
    expect((await post('/rtm/login', { appId: 'app', userId: '2', token })).code).toBe(401)
  }, 15_000)
})
