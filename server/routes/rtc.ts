// The stand-in of the voice channel service: who is in which channel, with which
// role and microphone level. It carries no media itself; it tells the members of a channel
// when someone joins or leaves, so the app's RTC engine can report it, and carries the
// messages with which two members' browsers set up the direct connection of their
// media. Also the RTC token route of the app server.
//
// Wire (REST, JSON envelope, under "/rtc"; session id in the header "relay-session"):
//   POST /rtc/join   {appId, channelId, uid, token, role, micVolume} → {session, uid, members: [{uid, role, camera}],
//                    expiresIn, ice?: {urls, username, credential, ttl}, sfu?: {room, token, feed}} (expiresIn: the
//                    seconds the token still works; ice: the TURN servers with a short-lived credential of the
//                    shared-secret scheme, when the stand-in is given them; sfu: the voice room's room on the
//                    media server, when the stand-in has one: the room's id, the token it lets this member in
//                    with, and the member's id there)
//   POST /rtc/leave
//   POST /rtc/state  {role?, micVolume?}
//   POST /rtc/renew  {token}                                         → {expiresIn, ice?}
//   POST /rtc/peer   {to, payload: {type: "state" | "offer" | "answer" | "candidate", …}} (to one member of
//                    the sender's channel; the sender is the session's own uid, never a field of the body)
//   POST /rtc/camera {on}
//   GET  /rtc/events?after=N&wait=ms                                  → {events} (long poll)
// role is "broadcaster" or "audience".
// Events: {kind: "userJoined", uid}, {kind: "userOffline", uid, reason: "quit" | "dropped"},
//         {kind: "tokenWillExpire"}, {kind: "volume", speakers: [{uid, volume}]},
//         {kind: "peer", from, payload}, {kind: "camera", uid, on}.
// A uid joining a channel it is in already replaces its old session.
//
// Who joins as whom: a token names its user, its channel, the uid it joins under and its
// expiry (STANDIN_RTC_TOKEN_TTL seconds, a day by default). The join's uid is the token's
// (a body naming another uid is refused; 0 takes the token's). A private call's channel (the
// caller's user id) takes its caller and its callee under their user ids, and only while the
// call rings or runs; a voice room's channel takes who the room counts in, under the public
// number. A session whose token runs out without a renewal, or whose user may no longer be
// there (the call ended, the member left or was kicked), is ended within a second; expired
// tokens, and a user's earlier ones for a channel that no session holds, leave the state.
//
// App server route: GET /voice-room/agora/token/{id} (signed in; id = the channel: a room
// id, or a caller's user id for a private call; refused to anyone the channel would not take).
// A voice room's channel gets a room on the media server when the stand-in has one
// (server/janus/janus_rooms.ts): each join adds a fresh token of the member to the room's
// list and takes its old one off (with its old participant, when the uid joins again); a
// leave or a dropped session takes the token off. A private call's channel stays on the
// direct connections. The media server down or refusing leaves the join as it is without
// `sfu`, and a warning on the console.
//
// Controls: POST /__standin/rtc/expire {channelId}, POST /__standin/rtc/speak
// {channelId, speakers: [{uid, volume}]}, POST /__standin/rtc/ttl {seconds, turnSeconds?} (the
// lifetimes of the tokens and TURN credentials issued until the next reset), GET /__standin/rtc/channel/{channelId},
// GET /__standin/janus/leftovers?room={id} → {roomExists, participants, sessions, handles}
// (sessions and handles on the media server other than the stand-in's own).
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { StandInState } from '../state.ts'
import { voiceRooms } from './home.ts'
import { RelaySessions, bodyOf, nonEmptyText, registerEvents, type RelaySession } from './rtm.ts'
import {
  channelPattern,
  grantsFor,
  issueRtcToken,
  liveRoom,
  liveToken,
  pruneRtcTokens,
  rtcTokens,
  rtcTokenTtl,
  usable,
  type RtcGrant,
} from './rtc_tokens.ts'
import { users } from './user.ts'
import { seatOf } from './voice_room.ts'

export { grantsFor, issueRtcToken, pruneRtcTokens, rtcTokenTtl, tokenFits, type RtcGrant } from './rtc_tokens.ts'

type Role = 'broadcaster' | 'audience'

interface Member {
  channelId: string
  /** The relay's channel: the kind and the channel id (a room's and a call's never meet). */
  key: string
  kind: RtcGrant['kind']
  userId: number
  uid: number
  role: Role
  micVolume: number
  /** The member's camera as last told. */
  camera: boolean
  /** The token the session holds now (a renewal replaces it) and when it stops working. */
  token: string
  expiresAt: number
  /** The token the media server's room lets this member in with (voice rooms on the media server only). */
  sfuToken?: string
  /**
   * Until when a room's member whose join came before the room counted it in may stay
   * uncounted (ms since the epoch; 0 once the room counts it in, or for a call's party).
   */
  graceUntil: number
}

/**
 * Whether the room seats the user on the media server, and whether it lets the user be
 * heard there: its host always, a guest on a seat unless the host muted that seat.
 */
export function seatIn(state: StandInState, channel: string, userId: number): { seated: boolean; heard: boolean } {
  const room = channelPattern.test(channel) ? voiceRooms(state).get(Number(channel)) : undefined
  if (!room) return { seated: false, heard: false }
  if (room.ownerId === userId) return { seated: true, heard: true }
  const seat = seatOf(state, room.id, userId)
  return { seated: seat !== undefined, heard: seat !== undefined && seat.muted !== true }
}

/** The user of a public number (a voice room's uid and its feed id on the media server). */
export function userOfNumber(state: StandInState, number: string): number | undefined {
  return /^\d{1,15}$/.test(number) ? users(state).find((u) => u.idNumber === Number(number))?.id : undefined
}

/**
 * How long a room's member whose channel join came first may wait to be counted in the
 * room (the app joins the channel, then enters the room): the per-second sweep ends the
 * session once it is past and the room still does not count the member in.
 */
export const presenceGraceMs = 10_000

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
  /** Tells every session of the relay channel (but one) of the event. */
  const tell = (key: string, event: Record<string, unknown> & { kind: string }, except?: RelaySession<Member>) => {
    let n = 0
    for (const s of sessions.all()) {
      if (s === except || s.data.key !== key) continue
      s.box.push(event)
      n++
    }
    return n
  }
  const sessions: RelaySessions<Member> = new RelaySessions<Member>((dropped) => {
    release(dropped.data)
    tell(dropped.data.key, { kind: 'userOffline', uid: dropped.data.uid, reason: 'dropped' })
  })
  const inChannel = (key: string) => sessions.all().filter((s) => s.data.key === key)
  /** The tokens the sessions hold: they stay until their sessions go. */
  const held = () => new Set(sessions.all().map((s) => s.data.token))
  /** Lifetimes the tests set (POST /__standin/rtc/ttl); until then STANDIN_RTC_TOKEN_TTL and STANDIN_TURN_TTL. */
  let ttlOverride: number | null = null
  let turnTtlOverride: number | null = null
  const turnNow = (): TurnSettings | null => {
    const turn = turnSettings()
    return turn && turnTtlOverride !== null ? { ...turn, ttl: turnTtlOverride } : turn
  }
  // A new world has none of the old one's channel sessions (pages closed without leaving among them),
  // nor any of its rooms on the media server.
  ctx.onReset(() => {
    for (const s of sessions.all()) sessions.close(s)
    ttlOverride = null
    turnTtlOverride = null
    keeper?.destroyAll().catch((e: unknown) => ctx.say(`媒体服务器的房间未能全部关闭: ${reasonOf(e)}`))
  })
  /**
   * Ends the sessions whose token ran out without a renewal, or whose user may no longer be
   * there (the call ended, the member left the room or was kicked), and drops the expired tokens.
   */
  const expire = () => {
    const now = Date.now()
    for (const s of sessions.all()) {
      const m = s.data
      const there = usable(state, m.userId, m.channelId, { kind: m.kind, uid: m.uid })
      if (there) m.graceUntil = 0
      if (m.expiresAt > now && (there || m.graceUntil > now)) {
        holdSeat(m)
        continue
      }
      sessions.close(s)
      release(s.data)
      tell(s.data.key, { kind: 'userOffline', uid: s.data.uid, reason: 'dropped' })
    }
    pruneRtcTokens(state, now, held())
  }
  /** A member the room does not let speak (no seat, or the host muted it) is held silent on the media server too. */
  function holdSeat(member: Member): void {
    const token = member.sfuToken
    if (!keeper || token === undefined) return
    const silent = !seatIn(state, member.channelId, member.userId).heard
    keeper
      .silence(member.channelId, token, silent)
      .catch((e: unknown) => ctx.say(`媒体服务器未能调整频道 ${member.channelId} 的发言: ${reasonOf(e)}`))
  }
  const sweep = setInterval(expire, 1000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  /**
   * The member's place on the media server ends with its session: its participant is kicked
   * from the room and its token taken off, which closes the gate's socket of that token (its
   * session on the server and every handle of it, the subscriptions included).
   */
  function release(member: Member): void {
    const token = member.sfuToken
    if (!keeper || token === undefined) return
    member.sfuToken = undefined
    keeper
      .kick(member.channelId, String(member.uid))
      .catch((e: unknown) => ctx.say(`媒体服务器未能移出频道 ${member.channelId} 的成员: ${reasonOf(e)}`))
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
  /** The seconds the token still works, to the millisecond. */
  const secondsLeft = (expiresAt: number) => Math.max(0, expiresAt - Date.now()) / 1000

  app.get(
    '/voice-room/agora/token/:id',
    ctx.authed<FastifyRequest<{ Params: { id: string } }>>((req, userId) => {
      if (!channelPattern.test(req.params.id)) return fail(400, '频道号无效')
      const grants = grantsFor(state, userId, req.params.id)
      if (grants.length === 0) return fail(403, '无权加入该频道')
      const ttl = ttlOverride ?? rtcTokenTtl()
      return ok(issueRtcToken(state, userId, req.params.id, { grants, ttl, held: held() }))
    }),
  )

  app.post('/rtc/join', async (req) => {
    const body = bodyOf(req)
    const appId = nonEmptyText(body.appId)
    const channelId = nonEmptyText(body.channelId)
    const role = roleOf(body.role) ?? 'audience'
    const asked = body.uid ?? 0
    if (appId === null || channelId === null || typeof asked !== 'number' || !Number.isSafeInteger(asked))
      return fail(400, 'appId, channelId and uid required')
    if (asked < 0) return fail(400, 'uid must not be negative')
    const row = liveToken(state, body.token, Date.now())
    if (row?.channel !== channelId) return fail(401, 'invalid token')
    // The identity is the token's: a uid of the body (0 asks for the token's own) names one of its grants.
    const grant = asked === 0 ? row.grants[0] : row.grants.find((g) => g.uid === asked)
    if (!grant) return fail(403, 'uid does not match the token')
    // A call's party is one now or never; a room's member may be counted in the room only after
    // its channel's join (the app joins the channel first): it gets a grace for that, once per
    // token (the app fetches a token for each entry; one who left or was kicked gets none again).
    const there = usable(state, row.userId, channelId, grant)
    if (!there && grant.kind === 'call') return fail(403, 'not a party of a call on this channel')
    if (!there && (!liveRoom(state, channelId) || row.graced === true)) return fail(403, 'not in the room')
    if (!there) row.graced = true
    const { uid, kind } = grant
    const key = `${kind}:${channelId}`
    const others = inChannel(key)
    const previous = others.find((s) => s.data.uid === uid)
    if (previous) {
      sessions.close(previous)
      release(previous.data)
    }
    const session = sessions.open({
      channelId,
      key,
      kind,
      userId: row.userId,
      uid,
      role,
      micVolume: volumeOf(body.micVolume) ?? 100,
      camera: false,
      token: row.token,
      expiresAt: row.expiresAt,
      graceUntil: there ? 0 : Date.now() + presenceGraceMs,
    })
    if (!previous) tell(key, { kind: 'userJoined', uid }, session)
    const members = others
      .filter((s) => s !== previous)
      .map((s) => ({ uid: s.data.uid, role: s.data.role, camera: s.data.camera }))
    const turn = turnNow()
    const sfu = kind === 'room' ? await admit(channelId, uid) : null
    if (sfu) {
      // The member may have left (or joined again) while the media server answered.
      if (sessions.all().includes(session)) session.data.sfuToken = sfu.token
      else void keeper?.disallow(channelId, sfu.token).catch(() => undefined)
    }
    return ok({
      session: session.id,
      uid,
      members,
      expiresIn: secondsLeft(row.expiresAt),
      ...(turn ? { ice: turnCredential(turn, uid) } : {}),
      ...(sfu ? { sfu } : {}),
    })
  })

  app.post('/rtc/leave', async (req) => {
    const session = sessions.of(req)
    if (!session) return ok(null)
    sessions.close(session)
    release(session.data)
    tell(session.data.key, { kind: 'userOffline', uid: session.data.uid, reason: 'quit' })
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
    const target = inChannel(session.data.key).find((s) => s.data.uid === body.to && s !== session)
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
    tell(session.data.key, { kind: 'camera', uid: session.data.uid, on }, session)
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

  // A renewal takes a fresh token of the same user for the same channel and identity, and
  // answers how long it works and a fresh TURN credential for the next round of ICE.
  app.post('/rtc/renew', async (req) => {
    const session = sessions.of(req)
    if (!session) return fail(404, 'session not found')
    const m = session.data
    const row = liveToken(state, bodyOf(req).token, Date.now())
    const same = row?.grants.some((g) => g.kind === m.kind && g.uid === m.uid)
    if (!row || row.channel !== m.channelId || row.userId !== m.userId || !same) return fail(401, 'invalid token')
    if (!usable(state, m.userId, m.channelId, { kind: m.kind, uid: m.uid }))
      return fail(403, 'no longer in the channel')
    const spent = m.token
    m.token = row.token
    m.expiresAt = row.expiresAt
    if (spent !== row.token && !held().has(spent)) rtcTokens(state).delete(spent)
    const turn = turnNow()
    return ok({ expiresIn: secondsLeft(row.expiresAt), ...(turn ? { ice: turnCredential(turn, m.uid) } : {}) })
  })

  registerEvents(app, '/rtc', sessions)

  if (!ctx.controls) return

  /** Tells every session of the channel id (of either kind) of the event. */
  const tellChannel = (channelId: string, event: Record<string, unknown> & { kind: string }) => {
    let n = 0
    for (const s of sessions.all()) {
      if (s.data.channelId !== channelId) continue
      s.box.push(event)
      n++
    }
    return n
  }

  app.post('/__standin/rtc/expire', async (req) => {
    const channelId = nonEmptyText(bodyOf(req).channelId)
    if (channelId === null) return fail(400, 'channelId required')
    return ok({ notified: tellChannel(channelId, { kind: 'tokenWillExpire' }) })
  })

  // The lifetimes in seconds of the RTC tokens and of the TURN credentials handed out from now on, until the next reset.
  app.post('/__standin/rtc/ttl', async (req) => {
    const body = bodyOf(req)
    const seconds = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null)
    const token = seconds(body.seconds)
    const turn = body.turnSeconds === undefined ? null : seconds(body.turnSeconds)
    if (token === null || (body.turnSeconds !== undefined && turn === null))
      return fail(400, 'seconds (and turnSeconds) must be whole seconds above 0')
    ttlOverride = token
    if (turn !== null) turnTtlOverride = turn
    return ok(null)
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
    return ok({ notified: tellChannel(channelId, { kind: 'volume', speakers }) })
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
      members: sessions
        .all()
        .filter((s) => s.data.channelId === req.params.channelId)
        .map((s) => ({
          uid: s.data.uid,
          role: s.data.role,
          micVolume: s.data.micVolume,
        })),
    }),
  )
}
