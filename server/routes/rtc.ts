// The stand-in of the voice channel service: who is in which channel, with which
// role and microphone level. It carries no media itself; it tells the members of a channel
// when someone joins or leaves, so the app's RTC engine can report it, and carries the
// messages with which two members' browsers set up the direct connection of their
// media. Also the RTC token route of the app server.
//
// Wire (REST, JSON envelope, under "/rtc"; session id in the header "relay-session"):
//   POST /rtc/join   {appId, channelId, uid, token, role, micVolume} → {session, uid, members: [{uid, role, camera}],
//                    ice?: {urls, username, credential, ttl}, sfu?: {room, token, feed}} (ice: the TURN servers
//                    with a short-lived credential of the shared-secret scheme, when the stand-in is given them;
//                    sfu: the voice room's room on the media server, when the stand-in has one: the room's id,
//                    the token it lets this member in with, and the member's id there)
//   POST /rtc/leave
//   POST /rtc/state  {role?, micVolume?}
//   POST /rtc/renew  {token}
//   POST /rtc/peer   {to, payload: {type: "state" | "offer" | "answer" | "candidate", …}} (to one member of
//                    the sender's channel; the sender is the session's own uid, never a field of the body)
//   POST /rtc/camera {on}
//   GET  /rtc/events?after=N&wait=ms                                  → {events} (long poll)
// role is "broadcaster" or "audience"; uid 0 asks the service to pick one.
// Events: {kind: "userJoined", uid}, {kind: "userOffline", uid, reason: "quit" | "dropped"},
//         {kind: "tokenWillExpire"}, {kind: "volume", speakers: [{uid, volume}]},
//         {kind: "peer", from, payload}, {kind: "camera", uid, on}.
// A uid joining a channel it is in already replaces its old session.
//
// App server route: GET /voice-room/agora/token/{id} (signed in; id = the channel: a room
// id, or the calling user's id for a private call).
// A voice room's channel (its id is a live room's, and the token's user is in that room) gets
// a room on the media server when the stand-in has one (server/janus/janus_rooms.ts): each
// join adds a fresh token of the member to the room's list and takes its old one off (with
// its old participant, when the uid joins again); a leave or a dropped session takes the
// token off. A private call's channel (the caller's user id) stays on the direct connections.
// The media server down or refusing leaves the join as it is without `sfu`, and a warning
// on the console.
//
// Controls: POST /__standin/rtc/expire {channelId}, POST /__standin/rtc/speak
// {channelId, speakers: [{uid, volume}]}, GET /__standin/rtc/channel/{channelId},
// GET /__standin/janus/leftovers?room={id} → {roomExists, participants, sessions, handles}
// (sessions and handles on the media server other than the stand-in's own).
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { voiceRooms } from './home.ts'
import { RelaySessions, bodyOf, nonEmptyText, registerEvents, type RelaySession } from './rtm.ts'
import { presentIn } from './voice_room.ts'

type Role = 'broadcaster' | 'audience'

interface RtcTokenRow extends Record<string, unknown> {
  token: string
  userId: number
  channel: string
}

interface Member {
  channelId: string
  uid: number
  role: Role
  micVolume: number
  /** The member's camera as last told. */
  camera: boolean
  /** The token the media server's room lets this member in with (voice rooms on the media server only). */
  sfuToken?: string
}

function rtcTokens(state: StandInState) {
  return state.table<RtcTokenRow>('rtc_tokens')
}

/** Issues a token that lets the user join the channel. */
export function issueRtcToken(state: StandInState, userId: number, channel: string): string {
  const token = randomBytes(18).toString('base64url')
  rtcTokens(state).set(token, { token, userId, channel })
  return token
}

export function tokenFits(state: StandInState, token: unknown, channel: string): boolean {
  const row = typeof token === 'string' ? rtcTokens(state).get(token) : undefined
  return row !== undefined && row.channel === channel
}

/**
 * Whether the token is for a voice room's channel: the channel is a live room's id and the
 * token's user is in that room (a private call's channel is the caller's user id instead).
 */
export function isVoiceRoomChannel(state: StandInState, token: unknown, channel: string): boolean {
  const row = typeof token === 'string' ? rtcTokens(state).get(token) : undefined
  const room = /^[1-9]\d{0,15}$/.test(channel) ? voiceRooms(state).get(Number(channel)) : undefined
  return row !== undefined && room !== undefined && presentIn(room).includes(row.userId)
}

/**
 * Whether the token is for a voice room's channel, waiting a little for the member's
 * presence: the app joins the channel and enters the room at the same time, so the room
 * may count the member in only just after the channel's join arrives.
 */
export async function isVoiceRoomChannelSoon(
  state: StandInState,
  token: unknown,
  channel: string,
  waitMs = presenceWaitMs,
): Promise<boolean> {
  const room = /^[1-9]\d{0,15}$/.test(channel) ? voiceRooms(state).get(Number(channel)) : undefined
  const row = typeof token === 'string' ? rtcTokens(state).get(token) : undefined
  if (room === undefined || row === undefined) return false
  if (isVoiceRoomChannel(state, token, channel)) return true
  // The channel of a call the user takes part in (its caller's id) is no room's.
  if (inCallOf(state, row.userId, Number(channel))) return false
  const deadline = Date.now() + waitMs
  while (!isVoiceRoomChannel(state, token, channel)) {
    if (Date.now() >= deadline) return false
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  return true
}

/** Whether the user takes part in a call of the caller. */
function inCallOf(state: StandInState, userId: number, caller: number): boolean {
  for (const c of state.table<{ caller: number; callee: number }>('calls').all())
    if (c.caller === caller && (c.callee === userId || c.caller === userId)) return true
  return false
}

/** How long a channel's join waits for its member to be counted in the room of the same id. */
export const presenceWaitMs = 1500

/** How long a join waits for the media server before it goes on without it. */
export const mediaServerWaitMs = 4000

/** The TURN servers the stand-in hands out, and the secret it shares with them. */
export interface TurnSettings {
  urls: string[]
  secret: string
  /** How long a credential holds, in seconds. */
  ttl: number
}

/** From STANDIN_TURN_URLS (comma separated) and STANDIN_TURN_SECRET; null unless both are set. */
export function turnSettings(env: NodeJS.ProcessEnv = process.env): TurnSettings | null {
  const urls = (env.STANDIN_TURN_URLS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  const secret = env.STANDIN_TURN_SECRET ?? ''
  if (urls.length === 0 || secret === '') return null
  const ttl = Number(env.STANDIN_TURN_TTL ?? 3600)
  return { urls, secret, ttl: Number.isInteger(ttl) && ttl > 0 ? ttl : 3600 }
}

/**
 * A TURN credential of the shared-secret scheme the TURN server checks: the user name is
 * the expiry (seconds since the epoch) and the member's uid, the password the HMAC-SHA1
 * of that name under the shared secret. It stops working at its expiry.
 */
export function turnCredential(turn: TurnSettings, uid: number, nowMs: number = Date.now()) {
  const username = `${Math.floor(nowMs / 1000) + turn.ttl}:${uid}`
  const credential = createHmac('sha1', turn.secret).update(username).digest('base64')
  return { urls: turn.urls, username, credential, ttl: turn.ttl }
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The step's result, or a failure once the time is up (the step itself runs on). */
function withDeadline<T>(step: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([step, late]).finally(() => clearTimeout(timer))
}

function roleOf(v: unknown): Role | null {
  return v === 'broadcaster' || v === 'audience' ? v : null
}

function volumeOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 400 ? v : null
}

export default function rtcRoutes(ctx: StandInContext): void {
  const { app, state } = ctx
  const keeper = ctx.mediaRooms
  const tell = (
    channelId: string,
    event: Record<string, unknown> & { kind: string },
    except?: RelaySession<Member>,
  ) => {
    let n = 0
    for (const s of sessions.all()) {
      if (s === except || s.data.channelId !== channelId) continue
      s.box.push(event)
      n++
    }
    return n
  }
  const sessions: RelaySessions<Member> = new RelaySessions<Member>((dropped) => {
    release(dropped.data)
    tell(dropped.data.channelId, { kind: 'userOffline', uid: dropped.data.uid, reason: 'dropped' })
  })
  const inChannel = (channelId: string) => sessions.all().filter((s) => s.data.channelId === channelId)
  // A new world has none of the old one's channel sessions (pages closed without leaving among them),
  // nor any of its rooms on the media server.
  ctx.onReset(() => {
    for (const s of sessions.all()) sessions.close(s)
    keeper?.destroyAll().catch((e: unknown) => ctx.say(`媒体服务器的房间未能全部关闭: ${reasonOf(e)}`))
  })

  /** Takes the member's token off its room on the media server. */
  function release(member: Member): void {
    const token = member.sfuToken
    if (!keeper || token === undefined) return
    member.sfuToken = undefined
    keeper
      .disallow(member.channelId, token)
      .catch((e: unknown) => ctx.say(`媒体服务器未能收回频道 ${member.channelId} 的成员令牌: ${reasonOf(e)}`))
  }
  /**
   * Lets the member into its voice room's room on the media server with a fresh token,
   * removing the participant its uid left there before; null (the member stays on the
   * direct connections) when the server is down or refuses.
   */
  async function admit(channelId: string, uid: number): Promise<{ room: string; token: string; feed: string } | null> {
    if (!keeper) return null
    const token = randomBytes(18).toString('base64url')
    const feed = String(uid)
    const steps = keeper.kick(channelId, feed).then(() => keeper.allow(channelId, token, feed))
    try {
      await withDeadline(steps, mediaServerWaitMs)
      return { room: channelId, token, feed }
    } catch (e) {
      ctx.say(`媒体服务器不可用，频道 ${channelId} 改用直连: ${reasonOf(e)}`)
      // A token that got onto the list after all is taken off again.
      steps.then(() => keeper.disallow(channelId, token)).catch(() => undefined)
      return null
    }
  }

  app.get(
    '/voice-room/agora/token/:id',
    ctx.authed<FastifyRequest<{ Params: { id: string } }>>((req, userId) => {
      if (!/^[1-9]\d{0,15}$/.test(req.params.id)) return fail(400, '频道号无效')
      return ok(issueRtcToken(state, userId, req.params.id))
    }),
  )

  app.post('/rtc/join', async (req) => {
    const body = bodyOf(req)
    const appId = nonEmptyText(body.appId)
    const channelId = nonEmptyText(body.channelId)
    const role = roleOf(body.role) ?? 'audience'
    if (appId === null || channelId === null || typeof body.uid !== 'number' || !Number.isSafeInteger(body.uid))
      return fail(400, 'appId, channelId and uid required')
    let uid: number = body.uid
    if (uid < 0) return fail(400, 'uid must not be negative')
    if (!tokenFits(state, body.token, channelId)) return fail(401, 'invalid token')
    // Before anyone hears of the join: a voice room's member may be counted in its room only just now.
    const voiceRoom = keeper ? await isVoiceRoomChannelSoon(state, body.token, channelId) : false
    const others = inChannel(channelId)
    if (uid === 0) {
      const taken = new Set(others.map((s) => s.data.uid))
      uid = 1_000_000_000
      while (taken.has(uid)) uid++
    }
    const previous = others.find((s) => s.data.uid === uid)
    if (previous) {
      sessions.close(previous)
      release(previous.data)
    }
    const session = sessions.open({ channelId, uid, role, micVolume: volumeOf(body.micVolume) ?? 100, camera: false })
    if (!previous) tell(channelId, { kind: 'userJoined', uid }, session)
    const members = others
      .filter((s) => s !== previous)
      .map((s) => ({ uid: s.data.uid, role: s.data.role, camera: s.data.camera }))
    const turn = turnSettings()
    const sfu = voiceRoom ? await admit(channelId, uid) : null
    if (sfu) {
      // The member may have left (or joined again) while the media server answered.
      if (sessions.all().includes(session)) session.data.sfuToken = sfu.token
      else void keeper?.disallow(channelId, sfu.token).catch(() => undefined)
    }
    return ok({
      session: session.id,
      uid,
      members,
      ...(turn ? { ice: turnCredential(turn, uid) } : {}),
      ...(sfu ? { sfu } : {}),
    })
  })

  app.post('/rtc/leave', async (req) => {
    const session = sessions.of(req)
    if (!session) return ok(null)
    sessions.close(session)
    release(session.data)
    tell(session.data.channelId, { kind: 'userOffline', uid: session.data.uid, reason: 'quit' })
    return ok(null)
  })

  // The media go directly between the members' browsers: the relay carries what two of
  // them say to each other (whether one sends, the offers, answers and candidates of
  // their connection) to one member of the same channel, and tells the channel when a
  // member turns its camera on or off.
  app.post('/rtc/peer', async (req) => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    const body = bodyOf(req)
    const payload = body.payload
    if (typeof body.to !== 'number' || typeof payload !== 'object' || payload === null || Array.isArray(payload))
      return fail(400, 'to and payload required')
    const kind: unknown = Reflect.get(payload, 'type')
    if (kind !== 'state' && kind !== 'offer' && kind !== 'answer' && kind !== 'candidate')
      return fail(400, 'unknown peer message')
    if (JSON.stringify(payload).length > 64 * 1024) return fail(400, 'peer message too large')
    const target = inChannel(session.data.channelId).find((s) => s.data.uid === body.to && s !== session)
    if (!target) return fail(404, 'peer not in the channel')
    target.box.push({ kind: 'peer', from: session.data.uid, payload })
    return ok(null)
  })

  app.post('/rtc/camera', async (req) => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    const on = bodyOf(req).on
    if (typeof on !== 'boolean') return fail(400, 'on required')
    session.data.camera = on
    tell(session.data.channelId, { kind: 'camera', uid: session.data.uid, on }, session)
    return ok(null)
  })

  app.post('/rtc/state', async (req) => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    const body = bodyOf(req)
    const role = roleOf(body.role)
    const micVolume = volumeOf(body.micVolume)
    if (role !== null) session.data.role = role
    if (micVolume !== null) session.data.micVolume = micVolume
    return ok(null)
  })

  app.post('/rtc/renew', async (req) => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    if (!tokenFits(state, bodyOf(req).token, session.data.channelId)) return fail(401, 'invalid token')
    return ok(null)
  })

  registerEvents(app, '/rtc', sessions)

  if (!ctx.controls) return

  app.post('/__standin/rtc/expire', async (req) => {
    const channelId = nonEmptyText(bodyOf(req).channelId)
    if (channelId === null) return fail(400, 'channelId required')
    return ok({ notified: tell(channelId, { kind: 'tokenWillExpire' }) })
  })

  // Volume reports as if the given members were speaking.
  app.post('/__standin/rtc/speak', async (req) => {
    const body = bodyOf(req)
    const channelId = nonEmptyText(body.channelId)
    const list = Array.isArray(body.speakers) ? (body.speakers as unknown[]) : null
    if (channelId === null || list === null) return fail(400, 'channelId and speakers required')
    const speakers: { uid: number; volume: number }[] = []
    for (const item of list) {
      const s = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>
      if (typeof s.uid !== 'number' || typeof s.volume !== 'number') return fail(400, 'speaker needs uid and volume')
      speakers.push({ uid: s.uid, volume: s.volume })
    }
    return ok({ notified: tell(channelId, { kind: 'volume', speakers }) })
  })

  app.get('/__standin/janus/leftovers', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const room = nonEmptyText(req.query.room)
    if (room === null) return fail(400, 'room required')
    if (!keeper) return fail(404, 'the stand-in runs without a media server')
    try {
      const counts = await keeper.leftovers()
      if (!counts) return fail(409, 'STANDIN_JANUS_ADMIN_URL and STANDIN_JANUS_ADMIN_SECRET needed')
      const roomExists = await keeper.exists(room)
      const participants = roomExists ? (await keeper.participants(room)).length : 0
      return ok({ roomExists, participants, ...counts })
    } catch (e) {
      return fail(503, `媒体服务器不可用: ${reasonOf(e)}`)
    }
  })

  app.get('/__standin/rtc/channel/:channelId', async (req: FastifyRequest<{ Params: { channelId: string } }>) =>
    ok({
      members: inChannel(req.params.channelId).map((s) => ({
        uid: s.data.uid,
        role: s.data.role,
        micVolume: s.data.micVolume,
      })),
    }),
  )
}
