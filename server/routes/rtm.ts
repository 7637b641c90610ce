// The stand-in of the room chat relay: the messaging service's side of the app's RTM
// client, plus the RTM token route of the app server.
//
// Wire (REST, JSON envelope, all under "/rtm"; the session id travels in the header
// "relay-session", never in an address):
//   POST /rtm/login        {appId, userId, token}        → {session}   (token from the route below)
//   POST /rtm/logout
//   POST /rtm/subscribe    {channel}
//   POST /rtm/unsubscribe  {channel}
//   POST /rtm/publish      {channel, message, customType, messageId?} → {delivered}
//                          (a messageId the session published before is not delivered again)
//   POST /rtm/renew        {token}
//   GET  /rtm/events?after=N&wait=ms                     → {events}    (long poll)
// Events: {seq, kind: "message", channelName, publisher, message, customType, timestamp}
//         {seq, kind: "tokenWillExpire"}
// A message goes to every other session subscribed to its channel, never back to the
// publishing session. A session that has not asked for events for a minute is dropped.
// A channel is a live voice room's (its id in decimal): only a user who is in that room
// (its owner, or a member who entered and has not left or been kicked) may subscribe to it
// or publish on it; a user who is no longer in it stops receiving its lines.
// A line that tells of a gift (its text marks names with "#{…}" and says 送给 or 发送了) is taken only as the app's gift line from the gift's sender, under
// the sender's own name, for a gift that sender sent in that room within the last minute (the
// gift, the count and each receiver as the room's gift records hold them; each record tells
// one line); any other is refused (403) and reaches no one.
// A token lives STANDIN_RTM_TOKEN_TTL seconds (a day by default); a session hears
// "tokenWillExpire" STANDIN_RTM_TOKEN_WARN seconds (30 by default) before the token it logged
// in or renewed with runs out, so that the app renews in time, and a session whose token ran
// out is closed. Expired tokens are dropped from the state whenever one is issued.
//
// App server route: GET /voice-room/chat/user/{userId}/RTMToken (signed in, own id only).
// Controls: POST /__standin/rtm/expire {userId}, POST /__standin/rtm/publish
// {channel, publisher, message}, GET /__standin/rtm/channel/{name}.
//
// The session and long-poll pieces are shared with the RTC relay (rtc.ts).
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok, type Envelope } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { voiceRooms } from './home.ts'
import { nickOf, presentIn } from './voice_room.ts'
import { receipts } from './voice_room_seats.ts'

export const relaySessionHeader = 'relay-session'

/** The longest a poll is held open, and the default. */
const maxWaitMs = 25_000
const defaultWaitMs = 20_000
/** A mailbox keeps at most this many unread events (the oldest go first). */
const mailboxLimit = 1000

export interface RelayEvent extends Record<string, unknown> {
  seq: number
  kind: string
}

/** Events waiting for one session; a poll takes them, the next poll's `after` acknowledges them. */
export class Mailbox {
  private readonly events: RelayEvent[] = []
  private seq = 0
  private waiter: (() => void) | null = null

  push(event: Record<string, unknown> & { kind: string }): void {
    this.events.push({ ...event, seq: ++this.seq })
    if (this.events.length > mailboxLimit) this.events.splice(0, this.events.length - mailboxLimit)
    this.wake()
  }

  get waiting(): boolean {
    return this.waiter !== null
  }

  /** Drops what the client has seen, then answers the rest, waiting up to waitMs for one. */
  async take(after: number, waitMs: number): Promise<RelayEvent[]> {
    while (this.events.length > 0 && (this.events[0]?.seq ?? 0) <= after) this.events.shift()
    if (this.events.length === 0 && waitMs > 0) {
      this.wake()
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer)
          if (this.waiter === done) this.waiter = null
          resolve()
        }
        const timer = setTimeout(done, waitMs)
        this.waiter = done
      })
    }
    return [...this.events]
  }

  /** Answers a held poll at once. */
  wake(): void {
    this.waiter?.()
  }
}

export interface RelaySession<T> {
  id: string
  data: T
  box: Mailbox
  lastSeen: number
}

/** Open sessions of one relay, by id; idle ones are swept on every request. */
export class RelaySessions<T> {
  private readonly byId = new Map<string, RelaySession<T>>()

  constructor(
    private readonly onDropped: (session: RelaySession<T>) => void = () => {},
    private readonly idleMs = 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  open(data: T): RelaySession<T> {
    const session: RelaySession<T> = {
      id: randomBytes(18).toString('base64url'),
      data,
      box: new Mailbox(),
      lastSeen: this.now(),
    }
    this.byId.set(session.id, session)
    return session
  }

  /** The live session the request names (and marks it seen), or undefined. */
  of(req: FastifyRequest): RelaySession<T> | undefined {
    this.sweep()
    const raw = req.headers[relaySessionHeader]
    const id = Array.isArray(raw) ? raw[0] : raw
    const session = id ? this.byId.get(id) : undefined
    if (session) session.lastSeen = this.now()
    return session
  }

  touch(session: RelaySession<T>): void {
    session.lastSeen = this.now()
  }

  close(session: RelaySession<T>): void {
    this.byId.delete(session.id)
    session.box.wake()
  }

  all(): RelaySession<T>[] {
    return [...this.byId.values()]
  }

  /** Drops the sessions that neither polled nor called for idleMs. */
  sweep(): void {
    const limit = this.now() - this.idleMs
    for (const s of this.byId.values()) {
      if (s.box.waiting || s.lastSeen >= limit) continue
      this.byId.delete(s.id)
      this.onDropped(s)
    }
  }

  wakeAll(): void {
    for (const s of this.byId.values()) s.box.wake()
  }
}

/** The JSON body of a request as a record ({} when absent or not an object). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b: unknown = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

export function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null
}

/** Registers the long poll of a relay and releases held polls when the server closes. */
export function registerEvents<T>(app: FastifyInstance, prefix: string, sessions: RelaySessions<T>): void {
  app.get(`${prefix}/events`, async (req): Promise<Envelope> => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    const q = (req.query ?? {}) as Record<string, unknown>
    const after = Math.max(0, Math.trunc(Number(q.after ?? 0)) || 0)
    const wait = Math.min(maxWaitMs, Math.max(0, Math.trunc(Number(q.wait ?? defaultWaitMs)) || 0))
    const events = await session.box.take(after, wait)
    sessions.touch(session)
    return ok({ events })
  })
  app.addHook('preClose', async () => sessions.wakeAll())
}

// ---- the RTM relay ----

interface RtmTokenRow extends Record<string, unknown> {
  token: string
  userId: number
  /** Epoch milliseconds after which the token logs nobody in. */
  expiresAt: number
}

interface RtmSessionData {
  userId: string
  channels: Set<string>
  /** When the token the session last logged in or renewed with runs out. */
  expiresAt: number
  /** The session was told of that expiry already. */
  warned: boolean
  /** The ids of the lines this session published lately, with how many sessions got each. */
  published?: Map<string, number>
}

/** How many published line ids a session remembers. */
const publishedMemory = 200

function rtmTokens(state: StandInState) {
  return state.table<RtmTokenRow>('rtm_tokens')
}

/** How long an RTM token lives, and how long before its end its session is told. */
export function rtmTokenTimes(env: NodeJS.ProcessEnv = process.env): { ttlMs: number; warnMs: number } {
  const seconds = (v: string | undefined, fallback: number) => {
    const n = Number(v)
    return v !== undefined && v.trim() !== '' && Number.isFinite(n) && n > 0 ? n * 1000 : fallback
  }
  const ttlMs = seconds(env.STANDIN_RTM_TOKEN_TTL, 24 * 3600 * 1000)
  return { ttlMs, warnMs: Math.min(seconds(env.STANDIN_RTM_TOKEN_WARN, 30_000), ttlMs / 2) }
}

/** Drops the tokens that ran out from the state. */
export function pruneRtmTokens(state: StandInState, now: number): void {
  const table = rtmTokens(state)
  for (const row of table.all()) if (!(row.expiresAt > now)) table.delete(row.token)
}

/** Issues an RTM login token for the user (kept in the state, so it survives a restart). */
export function issueRtmToken(
  state: StandInState,
  userId: number,
  now = Date.now(),
  ttlMs = rtmTokenTimes().ttlMs,
): string {
  pruneRtmTokens(state, now)
  const token = randomBytes(18).toString('base64url')
  rtmTokens(state).set(token, { token, userId, expiresAt: now + ttlMs })
  return token
}

/** The live token's expiry when it is the user's, else null. */
export function rtmTokenExpiry(state: StandInState, token: unknown, userId: string, now = Date.now()): number | null {
  const row = typeof token === 'string' ? rtmTokens(state).get(token) : undefined
  if (row === undefined || String(row.userId) !== userId) return null
  return row.expiresAt > now ? row.expiresAt : null
}

/** Whether the user is in the live voice room the channel names. */
/** How long after a gift its line may tell of it. */
export const giftLineWindowMs = 60_000

/** The app's gift line: " #{sender} 给 #{receivers} 发送了 #{count}个 #{gift}" (receivers joined by ", "). */
const giftLinePattern = /^ ?#\{([^{}]+)\} 给 #\{([^{}]+)\} 发送了 #\{(\d{1,6})\}个 #\{([^{}]+)\}$/

/** The content of a room line (the JSON of a line model), or null when it has none. */
function contentOf(message: string): string | null {
  try {
    const json: unknown = JSON.parse(message)
    const content = typeof json === 'object' && json !== null ? Reflect.get(json, 'content') : undefined
    return typeof content === 'string' ? content : null
  } catch {
    return null
  }
}

/** Whether the text tells of a gift being given (a name marked "#{…}" and 送给 or 发送了), whatever the gift. */
function tellsOfGift(text: string): boolean {
  return text.includes('#{') && /送给|发送了/.test(text)
}

/**
 * Whether a line that tells of a gift may go: the app's gift line of a gift the publisher
 * sent in the room within the last minute; the gift records it tells of are spent.
 */
function giftLineHolds(
  state: StandInState,
  room: string,
  publisher: number,
  text: string,
  spent: Set<number>,
): boolean {
  const m = giftLinePattern.exec(text)
  if (!m) return false
  const [, sender, names, count, giftName] = m
  if (sender !== nickOf(state, publisher)) return false
  const since = Date.now() - giftLineWindowMs
  const records = receipts(state).filter(
    (r) =>
      String(r.roomId) === room &&
      r.senderId === publisher &&
      r.giftName === giftName &&
      r.count === Number(count) &&
      r.createdTime >= since &&
      !spent.has(r.id),
  )
  const told: number[] = []
  for (const name of (names ?? '').split(', ')) {
    const record = records.find((r) => !told.includes(r.id) && nickOf(state, r.receiverId) === name)
    if (!record) return false
    told.push(record.id)
  }
  for (const id of told) spent.add(id)
  return true
}

export function inRoomOfChannel(state: StandInState, channel: string, userId: string): boolean {
  if (!/^[1-9]\d{0,15}$/.test(channel)) return false
  const row = voiceRooms(state).get(Number(channel))
  return row !== undefined && presentIn(row).some((id) => String(id) === userId)
}

export default function rtmRoutes(ctx: StandInContext): void {
  const { app, state } = ctx
  const times = rtmTokenTimes()
  const sessions = new RelaySessions<RtmSessionData>()
  /** The gift records a line has told of already (a world's reset starts it afresh). */
  const spentGiftRecords = new Set<number>()
  // Tells each session of its token's coming end, and closes those whose token ran out.
  const watch = setInterval(
    () => {
      const now = Date.now()
      for (const s of sessions.all()) {
        if (s.data.expiresAt <= now) sessions.close(s)
        else if (!s.data.warned && s.data.expiresAt - times.warnMs <= now) {
          s.data.warned = true
          s.box.push({ kind: 'tokenWillExpire' })
        }
      }
    },
    Math.min(1000, times.warnMs / 4),
  )
  watch.unref()
  app.addHook('onClose', async () => clearInterval(watch))
  // A new world has none of the old one's relay sessions (pages closed without a logout among them).
  ctx.onReset(() => {
    for (const s of sessions.all()) sessions.close(s)
    spentGiftRecords.clear()
  })

  const deliver = (
    channel: string,
    publisher: string,
    message: string,
    customType: string,
    except?: RelaySession<RtmSessionData>,
  ): number => {
    let n = 0
    for (const s of sessions.all()) {
      if (s === except || !s.data.channels.has(channel)) continue
      // One who left the room (or was taken out of it) hears no more of it.
      if (!inRoomOfChannel(state, channel, s.data.userId)) {
        s.data.channels.delete(channel)
        continue
      }
      s.box.push({ kind: 'message', channelName: channel, publisher, message, customType, timestamp: Date.now() })
      n++
    }
    return n
  }

  app.get(
    '/voice-room/chat/user/:userId/RTMToken',
    ctx.authed<FastifyRequest<{ Params: { userId: string } }>>((req, userId) => {
      // A token logs its holder in as that user, so it is only given for one's own id.
      if (req.params.userId !== String(userId)) return fail(403, '无权获取该用户的 token')
      return ok(issueRtmToken(state, userId, Date.now(), times.ttlMs))
    }),
  )

  app.post('/rtm/login', async (req) => {
    const body = bodyOf(req)
    const appId = nonEmptyText(body.appId)
    const userId = nonEmptyText(body.userId)
    if (appId === null || userId === null) return fail(400, 'appId and userId required')
    const expiresAt = rtmTokenExpiry(state, body.token, userId)
    if (expiresAt === null) return fail(401, 'invalid token')
    return ok({ session: sessions.open({ userId, channels: new Set(), expiresAt, warned: false }).id })
  })

  app.post('/rtm/logout', async (req) => {
    const session = sessions.of(req)
    if (session) sessions.close(session)
    return ok(null)
  })

  app.post('/rtm/subscribe', async (req) => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    const channel = nonEmptyText(bodyOf(req).channel)
    if (channel === null) return fail(400, 'channel required')
    if (!inRoomOfChannel(state, channel, session.data.userId)) return fail(403, '你不在该房间，不能订阅房间消息')
    session.data.channels.add(channel)
    return ok({ channelName: channel })
  })

  app.post('/rtm/unsubscribe', async (req) => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    const channel = nonEmptyText(bodyOf(req).channel)
    if (channel === null) return fail(400, 'channel required')
    session.data.channels.delete(channel)
    return ok({ channelName: channel })
  })

  app.post('/rtm/publish', async (req) => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    const body = bodyOf(req)
    const channel = nonEmptyText(body.channel)
    if (channel === null || typeof body.message !== 'string') return fail(400, 'channel and message required')
    if (!inRoomOfChannel(state, channel, session.data.userId)) return fail(403, '你不在该房间，不能发送房间消息')
    const customType = typeof body.customType === 'string' ? body.customType : ''
    // A line published again with the same id (its answer was lost) is not delivered twice.
    const messageId = nonEmptyText(body.messageId)
    const seen = session.data.published ?? new Map<string, number>()
    session.data.published = seen
    const before = messageId === null ? undefined : seen.get(messageId)
    if (before !== undefined) return ok({ delivered: before })
    // A gift is told only by its sender, as it was sent.
    const content = contentOf(body.message)
    if (
      content !== null &&
      tellsOfGift(content) &&
      !giftLineHolds(state, channel, Number(session.data.userId), content, spentGiftRecords)
    )
      return fail(403, '礼物消息与送礼记录不符')
    const delivered = deliver(channel, session.data.userId, body.message, customType, session)
    if (messageId !== null) {
      seen.set(messageId, delivered)
      if (seen.size > publishedMemory) seen.delete(seen.keys().next().value ?? '')
    }
    return ok({ delivered })
  })

  app.post('/rtm/renew', async (req) => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    const expiresAt = rtmTokenExpiry(state, bodyOf(req).token, session.data.userId)
    if (expiresAt === null) return fail(401, 'invalid token')
    session.data.expiresAt = expiresAt
    session.data.warned = false
    return ok(null)
  })

  registerEvents(app, '/rtm', sessions)

  if (!ctx.controls) return

  app.post('/__standin/rtm/expire', async (req) => {
    const userId = bodyOf(req).userId
    if (typeof userId !== 'number') return fail(400, 'userId required')
    let notified = 0
    for (const s of sessions.all()) {
      if (s.data.userId !== String(userId)) continue
      s.box.push({ kind: 'tokenWillExpire' })
      notified++
    }
    return ok({ notified })
  })

  // A line from another user (as their client would publish it), to every subscriber.
  app.post('/__standin/rtm/publish', async (req) => {
    const body = bodyOf(req)
    const channel = nonEmptyText(body.channel)
    const publisher = typeof body.publisher === 'number' ? String(body.publisher) : nonEmptyText(body.publisher)
    if (channel === null || publisher === null) return fail(400, 'channel and publisher required')
    const message = typeof body.message === 'string' ? body.message : JSON.stringify(body.message ?? null)
    return ok({ delivered: deliver(channel, publisher, message, 'PlainText') })
  })

  app.get('/__standin/rtm/channel/:name', async (req: FastifyRequest<{ Params: { name: string } }>) => {
    const members = sessions
      .all()
      .filter((s) => s.data.channels.has(req.params.name))
      .map((s) => s.data.userId)
    return ok({ members })
  })
}
