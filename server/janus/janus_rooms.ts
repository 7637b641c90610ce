// The stand-in's keeper of the voice rooms' rooms on the media server (Janus's VideoRoom).
// It holds one connection with one session and one VideoRoom handle, opened when first
// needed and opened again after it was lost (Janus restarted, the network dropped).
//
// Each room is private, seats 9 publishers (opus, vp8), and has a secret of its own made
// here at random; only the member tokens on its `allowed` list get in. The secrets and
// the VideoRoom admin key stay in this process: they go to Janus, and nowhere else (not
// into a log line, not into a reply). Requests about one room run one after another, so
// a room closed and opened again in quick succession (a reset) ends in the right state.
//
// The admin API (optional) tells how many sessions and handles Janus holds besides the
// keeper's own, for the control route that looks for leftovers after a room closed.
import { randomBytes } from 'node:crypto'
import {
  JanusConnection,
  JanusError,
  type JanusHandle,
  type JanusSession,
  type JanusSocket,
} from '../../src/platform/rtc/janus_session.ts'
import { openJanusSocket } from './node_socket.ts'

/** What the stand-in needs of the media server's rooms (a fake one in tests). */
export interface RoomKeeper {
  /** Makes the room unless it exists already (made by this keeper). */
  create(room: string): Promise<void>
  /**
   * Lets the token into the room (making the room first when needed), for one participant
   * under the given feed id (the signalling gate holds it to that).
   */
  allow(room: string, token: string, feed?: string): Promise<void>
  /** Takes the token off the room's list; a room that is gone is no fault. */
  disallow(room: string, token: string): Promise<void>
  /** Removes the participant from the room; one that is not there is no fault. */
  kick(room: string, feed: string): Promise<void>
  /**
   * Holds back (or lets through) the audio the token's participant publishes, on the server
   * itself (VideoRoom `moderate`), whatever its client does; nothing while it publishes none.
   */
  silence(room: string, token: string, silent: boolean): Promise<void>
  /** Destroys the room; one that is gone already is no fault. */
  destroy(room: string): Promise<void>
  /** Destroys every room this keeper made. */
  destroyAll(): Promise<void>
  exists(room: string): Promise<boolean>
  /** The participants' ids in the room ([] when there is no such room). */
  participants(room: string): Promise<string[]>
  /** Sessions and handles on the server other than the keeper's own (null without the admin API). */
  leftovers(): Promise<{ sessions: number; handles: number } | null>
  close(): Promise<void>
}

export interface JanusRoomSettings {
  /** Janus's WebSocket API (ws://…). */
  url: string
  /** The VideoRoom plugin's admin key (needed to create rooms). */
  roomKey: string
  /** The API secret every request to the WebSocket API carries (the keeper's and the gate's). */
  apiSecret: string
  /** The admin API (ws://…) and its secret, both or neither. */
  adminUrl?: string
  adminSecret?: string
}

/**
 * From STANDIN_JANUS_URL, STANDIN_JANUS_API_SECRET, STANDIN_JANUS_ROOM_KEY, STANDIN_JANUS_ADMIN_URL and
 * STANDIN_JANUS_ADMIN_SECRET; null without a URL.
 */
export function janusRoomSettings(env: NodeJS.ProcessEnv = process.env): JanusRoomSettings | null {
  const url = (env.STANDIN_JANUS_URL ?? '').trim()
  if (url === '') return null
  const adminUrl = (env.STANDIN_JANUS_ADMIN_URL ?? '').trim()
  const adminSecret = env.STANDIN_JANUS_ADMIN_SECRET ?? ''
  return {
    url,
    roomKey: env.STANDIN_JANUS_ROOM_KEY ?? '',
    apiSecret: env.STANDIN_JANUS_API_SECRET ?? '',
    ...(adminUrl !== '' && adminSecret !== '' ? { adminUrl, adminSecret } : {}),
  }
}

/** Janus's VideoRoom error codes the keeper looks at. */
const noSuchRoom = 426
const noSuchFeed = 428

interface Line {
  connection: JanusConnection
  session: JanusSession
  handle: JanusHandle
}

/** What a member token was issued for. */
export interface Admission {
  room: string
  feed: string | null
  /** It let its participant in already. */
  spent: boolean
  /** The mids of the audio its participant publishes, as Janus answered the gate. */
  audioMids: string[]
  /** Whether the keeper last told Janus to hold that audio back (null: never told). */
  silenced: boolean | null
}

/**
 * The member tokens on the rooms' lists, each with the room and the feed id it was issued
 * for. A token admits one participant: the signalling gate claims it at the join as a
 * publisher, and a second claim, or one for another room or feed, is refused. A token also
 * opens at most one gate socket; taking the token off (the member's place ended) closes
 * that socket, which ends its session on Janus and every handle of it.
 */
export class MemberTokens {
  private readonly byToken = new Map<string, Admission>()
  private readonly sockets = new Map<string, () => void>()

  add(room: string, token: string, feed: string | null): void {
    this.byToken.set(token, { room, feed, spent: false, audioMids: [], silenced: null })
  }

  remove(token: string): void {
    this.byToken.delete(token)
    this.shut(token)
  }

  dropRoom(room: string): void {
    for (const [token, a] of this.byToken) if (a.room === room) this.remove(token)
  }

  /** What the token was issued for, while it is on a room's list. */
  admission(token: unknown): Admission | undefined {
    return typeof token === 'string' ? this.byToken.get(token) : undefined
  }

  /** Whether the token lets its holder receive the room's feeds. */
  admits(room: string, token: unknown): boolean {
    return this.admission(token)?.room === room
  }

  /** Takes the token for its one participant: the reason of a refusal, or null when it is admitted. */
  claim(room: string, token: unknown, feed: string): string | null {
    const a = this.admission(token)
    if (!a || a.room !== room) return 'the token does not admit to this room'
    if (a.feed === null || a.feed !== feed) return 'the token was issued for another feed'
    if (a.spent) return 'the token was used already'
    a.spent = true
    return null
  }

  /**
   * Binds the gate socket the token came in on (its close, to end it); false when the token
   * is not on a list or has a socket already.
   */
  bind(token: string, close: () => void): boolean {
    if (!this.byToken.has(token) || this.sockets.has(token)) return false
    this.sockets.set(token, close)
    return true
  }

  /** The socket closed by itself. */
  unbind(token: string, close: () => void): void {
    if (this.sockets.get(token) === close) this.sockets.delete(token)
  }

  /** Notes the audio mids the token's participant publishes (none: it stopped). */
  noteAudio(token: string, mids: string[]): void {
    const a = this.byToken.get(token)
    if (!a) return
    a.audioMids = mids
    a.silenced = null
  }

  private shut(token: string): void {
    const close = this.sockets.get(token)
    this.sockets.delete(token)
    close?.()
  }
}

type Open = (url: string, options: { admin?: boolean; timeoutMs?: number }) => Promise<JanusSocket>

export class JanusRoomKeeper implements RoomKeeper {
  /** The secret and the allowed tokens of each room this keeper made. */
  private readonly rooms = new Map<string, { secret: string; allowed: Set<string> }>()
  private readonly queues = new Map<string, Promise<unknown>>()
  /** The tokens of all those rooms, with the feed each was issued for. */
  readonly tokens = new MemberTokens()
  private line: Promise<Line> | null = null
  private closed = false

  constructor(
    private readonly settings: JanusRoomSettings,
    private readonly options: { timeoutMs?: number; open?: Open } = {},
  ) {}

  /** Janus's WebSocket API, which the signalling gate forwards the members to. */
  get url(): string {
    return this.settings.url
  }

  /** The API secret the gate adds to the members' frames. */
  get apiSecret(): string {
    return this.settings.apiSecret
  }

  create(room: string): Promise<void> {
    return this.queued(room, async () => {
      await this.ensure(room)
    })
  }

  allow(room: string, token: string, feed?: string): Promise<void> {
    return this.queued(room, async () => {
      const known = await this.ensure(room)
      known.allowed.add(token)
      this.tokens.add(room, token, feed ?? null)
      await this.send({ request: 'allowed', room, action: 'add', allowed: [token], secret: known.secret })
    })
  }

  disallow(room: string, token: string): Promise<void> {
    return this.queued(room, async () => {
      this.tokens.remove(token)
      const known = this.rooms.get(room)
      if (!known || !known.allowed.delete(token)) return
      await this.forgiving(
        () => this.send({ request: 'allowed', room, action: 'remove', allowed: [token], secret: known.secret }),
        noSuchRoom,
      )
    })
  }

  kick(room: string, feed: string): Promise<void> {
    return this.queued(room, async () => {
      const known = this.rooms.get(room)
      if (!known) return
      await this.forgiving(
        () => this.send({ request: 'kick', room, id: feed, secret: known.secret }),
        noSuchRoom,
        noSuchFeed,
      )
    })
  }

  silence(room: string, token: string, silent: boolean): Promise<void> {
    return this.queued(room, async () => {
      const known = this.rooms.get(room)
      const a = this.tokens.admission(token)
      if (!known || a?.room !== room || a.feed === null || a.audioMids.length === 0 || a.silenced === silent) return
      const mids = a.audioMids
      for (const mid of mids)
        await this.forgiving(
          () => this.send({ request: 'moderate', room, id: a.feed, mid, mute: silent, secret: known.secret }),
          noSuchRoom,
          noSuchFeed,
        )
      // Unless the participant published anew meanwhile (its new mids are told again).
      if (a.audioMids === mids) a.silenced = silent
    })
  }

  destroy(room: string): Promise<void> {
    return this.queued(room, async () => {
      const known = this.rooms.get(room)
      if (!known) return
      this.rooms.delete(room)
      this.tokens.dropRoom(room)
      await this.forgiving(() => this.send({ request: 'destroy', room, secret: known.secret }), noSuchRoom)
    })
  }

  async destroyAll(): Promise<void> {
    // Rooms still being made count too: their destruction waits for them.
    const rooms = new Set([...this.rooms.keys(), ...this.queues.keys()])
    await Promise.all([...rooms].map((room) => this.destroy(room)))
  }

  async exists(room: string): Promise<boolean> {
    const data = await this.send({ request: 'exists', room })
    return data.exists === true
  }

  async participants(room: string): Promise<string[]> {
    try {
      const data = await this.send({ request: 'listparticipants', room })
      const list = Array.isArray(data.participants) ? (data.participants as unknown[]) : []
      return list.flatMap((p) => {
        const id: unknown = typeof p === 'object' && p !== null ? Reflect.get(p, 'id') : undefined
        return typeof id === 'string' || typeof id === 'number' ? [String(id)] : []
      })
    } catch (e) {
      if (e instanceof JanusError && e.code === noSuchRoom) return []
      throw e
    }
  }

  async leftovers(): Promise<{ sessions: number; handles: number } | null> {
    const { adminUrl, adminSecret } = this.settings
    if (!adminUrl || !adminSecret) return null
    const own = this.line ? await this.line.then((l) => l.session.id).catch(() => null) : null
    const socket = await this.opener(adminUrl, { admin: true, timeoutMs: this.timeoutMs })
    const admin = new JanusConnection(socket, {
      timeoutMs: this.timeoutMs,
      secret: { field: 'admin_secret', value: adminSecret },
    })
    try {
      const listed = await admin.request({ janus: 'list_sessions' })
      const ids = (Array.isArray(listed.sessions) ? (listed.sessions as unknown[]) : []).filter(
        (id): id is number => typeof id === 'number' && id !== own,
      )
      let handles = 0
      for (const id of ids) {
        // A session may end between the two requests.
        const reply = await admin.request({ janus: 'list_handles', session_id: id }).catch(() => null)
        if (reply && Array.isArray(reply.handles)) handles += reply.handles.length
      }
      return { sessions: ids.length, handles }
    } finally {
      admin.close()
    }
  }

  async close(): Promise<void> {
    this.closed = true
    const line = this.line
    this.line = null
    if (!line) return
    const open = await line.catch(() => null)
    if (!open) return
    await open.session.destroy().catch(() => undefined)
    open.connection.close()
  }

  private get timeoutMs(): number {
    return this.options.timeoutMs ?? 5000
  }

  private get opener(): Open {
    return this.options.open ?? openJanusSocket
  }

  /** The room as made by this keeper; made (again, after Janus lost it) when it is not on the server. */
  private async ensure(room: string): Promise<{ secret: string; allowed: Set<string> }> {
    const known = this.rooms.get(room)
    if (known && (await this.exists(room))) return known
    const secret = known?.secret ?? randomBytes(24).toString('base64url')
    const allowed = known?.allowed ?? new Set<string>()
    await this.send({
      request: 'create',
      room,
      admin_key: this.settings.roomKey,
      secret,
      is_private: true,
      publishers: 9,
      audiocodec: 'opus',
      videocodec: 'vp8',
      allowed: [...allowed],
    })
    const made = { secret, allowed }
    this.rooms.set(room, made)
    return made
  }

  private queued<T>(room: string, step: () => Promise<T>): Promise<T> {
    const before = this.queues.get(room) ?? Promise.resolve()
    const run = before.then(step, step)
    const tail = run.catch(() => undefined)
    this.queues.set(room, tail)
    void tail.then(() => {
      if (this.queues.get(room) === tail) this.queues.delete(room)
    })
    return run
  }

  private async forgiving(step: () => Promise<unknown>, ...codes: number[]): Promise<void> {
    try {
      await step()
    } catch (e) {
      if (!(e instanceof JanusError && codes.includes(e.code))) throw e
    }
  }

  private async send(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const line = await this.open()
    try {
      return (await line.handle.message(body)).data
    } catch (e) {
      // The line was lost under the request (Janus went away): once more on a new line.
      if (line.connection.isOpen && !line.session.isEnded) throw e
      if (this.line !== null && (await this.line.catch(() => null)) === line) this.line = null
      return (await (await this.open()).handle.message(body)).data
    }
  }

  private open(): Promise<Line> {
    if (this.closed) return Promise.reject(new Error('the room keeper is closed'))
    const current = this.line
    if (current) return current
    const opening = (async () => {
      const socket = await this.opener(this.settings.url, { timeoutMs: this.timeoutMs })
      const connection = new JanusConnection(socket, {
        timeoutMs: this.timeoutMs,
        secret: { field: 'apisecret', value: this.settings.apiSecret },
      })
      try {
        const session = await connection.createSession()
        const handle = await session.attach('janus.plugin.videoroom')
        return { connection, session, handle }
      } catch (e) {
        connection.close()
        throw e
      }
    })()
    this.line = opening
    // A line that failed to open, or closed later, is opened afresh by the next request.
    opening.then(
      (line) =>
        line.connection.onClose(() => {
          if (this.line === opening) this.line = null
        }),
      () => {
        if (this.line === opening) this.line = null
      },
    )
    return opening
  }
}
