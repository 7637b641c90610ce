// The media server's signalling (Janus's JSON API over one WebSocket with the
// "janus-protocol" subprotocol), for the browser's room transport and for the stand-in
// and the benchmarks in Node alike: it knows no socket of its own, only `JanusSocket`.
//
// Every request carries a transaction; the server answers it with "success" (a
// synchronous reply, a plugin's one included), "error", or "ack" followed later by an
// "event" of the same transaction (a plugin's asynchronous reply, with its JSEP). Events
// without a transaction (a plugin's notices, "webrtcup", "media", "hangup", "slowlink",
// "detached") go to the handle they name. A session stays alive while it sends a
// keepalive within the server's session timeout; a keepalive left unanswered or refused
// means the session (or the path to the server) is gone, and the connection is closed
// so that its owner opens another. A plugin's refusal ("error_code" in its
// data) fails the request like the server's own. Frames that are no JSON object, or name
// no transaction or handle we know, are dropped.
import { z } from 'zod'

type JsonObject = Record<string, unknown>

/** What the signalling needs of a socket (the browser's WebSocket or Node's `ws`). */
export interface JanusSocket {
  send(text: string): void
  close(): void
  /** Registers the receiver of each text frame. */
  onMessage(receive: (text: string) => void): void
  /** Registers what runs once the socket is closed (by either side). */
  onClose(closed: (why: string) => void): void
}

export class JanusError extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(`${reason} (${code})`)
    this.name = 'JanusError'
  }
}

/** A plugin's reply: its data, and the description that came with it. */
export interface PluginReply {
  data: JsonObject
  jsep: RTCSessionDescriptionInit | null
}

/** A notice from the server about one handle. */
export interface HandleEvent {
  /** "event" (plugin data), "webrtcup", "media", "hangup", "slowlink", "detached". */
  janus: string
  data: JsonObject | null
  jsep: RTCSessionDescriptionInit | null
  frame: JsonObject
}

export interface JanusConnectionOptions {
  /** How long a request waits for its answer. */
  timeoutMs?: number
  /** How often each session tells the server it is alive (the server drops it after 60 s by default). */
  keepaliveMs?: number
  /** Added to every request: the admin API's `admin_secret`, or an API secret. */
  secret?: { field: 'admin_secret' | 'apisecret'; value: string }
  /** Runs the timers (tests pass fakes). */
  timers?: { set(run: () => void, ms: number): unknown; clear(timer: unknown): void }
}

const jsepSchema = z.object({ type: z.enum(['offer', 'answer']), sdp: z.string() })

const frameSchema = z.looseObject({
  janus: z.string(),
  transaction: z.string().optional(),
  session_id: z.number().optional(),
  sender: z.number().optional(),
  data: z.looseObject({}).optional(),
  plugindata: z.looseObject({ plugin: z.string(), data: z.looseObject({}) }).optional(),
  jsep: jsepSchema.optional(),
  error: z.object({ code: z.number(), reason: z.string() }).optional(),
})
type Frame = z.infer<typeof frameSchema>

interface Pending {
  resolve(frame: Frame): void
  reject(e: Error): void
  timer: unknown
}

const idReply = z.looseObject({ id: z.number().int() })

function pluginError(data: JsonObject): JanusError | null {
  const code = data.error_code
  if (typeof code !== 'number') return null
  return new JanusError(code, typeof data.error === 'string' ? data.error : 'plugin error')
}

/** One signalling connection to the server; many sessions may share it. */
export class JanusConnection {
  private readonly pending = new Map<string, Pending>()
  private readonly sessions = new Map<number, JanusSession>()
  private counter = 0
  private closedWhy: string | null = null
  private readonly closeListeners: ((why: string) => void)[] = []
  readonly timeoutMs: number
  readonly keepaliveMs: number
  readonly timers: NonNullable<JanusConnectionOptions['timers']>

  constructor(
    private readonly socket: JanusSocket,
    private readonly options: JanusConnectionOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000
    this.keepaliveMs = options.keepaliveMs ?? 25_000
    this.timers = options.timers ?? {
      set: (run, ms) => setTimeout(run, ms),
      clear: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    }
    socket.onMessage((text) => this.receive(text))
    socket.onClose((why) => this.closed(why || 'socket closed'))
  }

  get isOpen(): boolean {
    return this.closedWhy === null
  }

  onClose(listener: (why: string) => void): void {
    if (this.closedWhy !== null) listener(this.closedWhy)
    else this.closeListeners.push(listener)
  }

  /** Sends one request and resolves with its answer ("success", or the "event" after an "ack"). */
  request(body: JsonObject, options: { ackIsAnswer?: boolean } = {}): Promise<Frame> {
    if (this.closedWhy !== null) return Promise.reject(new JanusError(0, this.closedWhy))
    const transaction = `t${++this.counter}${Math.random().toString(36).slice(2, 8)}`
    const frame: JsonObject = { ...body, transaction }
    if (this.options.secret) frame[this.options.secret.field] = this.options.secret.value
    return new Promise<Frame>((resolve, reject) => {
      const timer = this.timers.set(() => {
        this.pending.delete(transaction)
        reject(new JanusError(0, `no answer to ${String(body.janus)}`))
      }, this.timeoutMs)
      this.pending.set(transaction, {
        resolve: (f) => {
          if (f.janus === 'ack' && !options.ackIsAnswer) return
          this.timers.clear(timer)
          this.pending.delete(transaction)
          resolve(f)
        },
        reject: (e) => {
          this.timers.clear(timer)
          this.pending.delete(transaction)
          reject(e)
        },
        timer,
      })
      try {
        this.socket.send(JSON.stringify(frame))
      } catch (e) {
        this.pending.get(transaction)?.reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }

  /** Creates a session on the server. */
  async createSession(): Promise<JanusSession> {
    const reply = await this.request({ janus: 'create' })
    const id = idReply.parse(reply.data).id
    const session = new JanusSession(this, id)
    this.sessions.set(id, session)
    return session
  }

  /** Closes the socket (the server ends its sessions once they time out, or at once when told). */
  close(): void {
    this.socket.close()
    this.closed('closed')
  }

  /** @internal */
  forget(session: JanusSession): void {
    this.sessions.delete(session.id)
  }

  private receive(text: string): void {
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      return
    }
    const parsed = frameSchema.safeParse(json)
    if (!parsed.success) return
    const frame = parsed.data
    const pending = frame.transaction ? this.pending.get(frame.transaction) : undefined
    if (pending) {
      if (frame.janus === 'error') {
        pending.reject(new JanusError(frame.error?.code ?? 0, frame.error?.reason ?? 'error'))
        return
      }
      const refusal = frame.plugindata ? pluginError(frame.plugindata.data) : null
      if (refusal) pending.reject(refusal)
      else pending.resolve(frame)
      return
    }
    if (frame.session_id === undefined) return
    this.sessions.get(frame.session_id)?.deliver(frame)
  }

  private closed(why: string): void {
    if (this.closedWhy !== null) return
    this.closedWhy = why
    for (const p of [...this.pending.values()]) p.reject(new JanusError(0, why))
    for (const s of [...this.sessions.values()]) s.lost()
    for (const l of this.closeListeners.splice(0)) l(why)
  }
}

/** A session: the handles of one member, kept alive by its keepalives. */
export class JanusSession {
  private readonly handles = new Map<number, JanusHandle>()
  private keepalive: unknown = null
  private ended = false

  constructor(
    readonly connection: JanusConnection,
    readonly id: number,
  ) {
    this.schedule()
  }

  get isEnded(): boolean {
    return this.ended
  }

  /** Attaches a handle of the plugin (e.g. "janus.plugin.videoroom"). */
  async attach(plugin: string): Promise<JanusHandle> {
    const reply = await this.connection.request({ janus: 'attach', session_id: this.id, plugin })
    const id = idReply.parse(reply.data).id
    const handle = new JanusHandle(this, id)
    this.handles.set(id, handle)
    return handle
  }

  /** Ends the session on the server with every handle it has. */
  async destroy(): Promise<void> {
    if (this.ended) return
    this.lost()
    if (this.connection.isOpen) await this.connection.request({ janus: 'destroy', session_id: this.id })
  }

  /** @internal */
  deliver(frame: Frame): void {
    if (frame.sender === undefined) return
    this.handles.get(frame.sender)?.deliver(frame)
  }

  /** @internal */
  forget(handle: JanusHandle): void {
    this.handles.delete(handle.id)
  }

  /** @internal The session is gone (destroyed, or its connection closed). */
  lost(): void {
    if (this.ended) return
    this.ended = true
    if (this.keepalive !== null) this.connection.timers.clear(this.keepalive)
    this.keepalive = null
    this.connection.forget(this)
    for (const h of [...this.handles.values()]) h.lost()
  }

  private schedule(): void {
    this.keepalive = this.connection.timers.set(() => {
      if (this.ended) return
      this.connection
        .request({ janus: 'keepalive', session_id: this.id }, { ackIsAnswer: true })
        .then(() => this.schedule())
        .catch(() => {
          if (!this.ended) this.connection.close()
        })
    }, this.connection.keepaliveMs)
  }
}

/** A handle of one plugin: a publisher or a subscriber of a room, or the stand-in's room keeper. */
export class JanusHandle {
  private readonly listeners: ((e: HandleEvent) => void)[] = []
  private detached = false

  constructor(
    readonly session: JanusSession,
    readonly id: number,
  ) {}

  get isDetached(): boolean {
    return this.detached
  }

  /** Registers the receiver of this handle's notices; returns its removal. */
  onEvent(listener: (e: HandleEvent) => void): () => void {
    this.listeners.push(listener)
    return () => {
      const i = this.listeners.indexOf(listener)
      if (i >= 0) this.listeners.splice(i, 1)
    }
  }

  /** Sends a request to the plugin; resolves with its synchronous or asynchronous reply. */
  async message(body: JsonObject, jsep?: RTCSessionDescriptionInit): Promise<PluginReply> {
    const frame: JsonObject = { janus: 'message', session_id: this.session.id, handle_id: this.id, body }
    if (jsep) frame.jsep = { type: jsep.type, sdp: jsep.sdp }
    const reply = await this.session.connection.request(frame)
    return { data: reply.plugindata?.data ?? {}, jsep: reply.jsep ?? null }
  }

  /** Hands the server one of our candidates, or null once every one is gathered. */
  async trickle(candidate: RTCIceCandidateInit | null): Promise<void> {
    const body = candidate
      ? {
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid ?? null,
          sdpMLineIndex: candidate.sdpMLineIndex ?? null,
        }
      : { completed: true }
    await this.session.connection.request(
      { janus: 'trickle', session_id: this.session.id, handle_id: this.id, candidate: body },
      { ackIsAnswer: true },
    )
  }

  /** Ends the handle's peer connection on the server; the handle stays. */
  async hangup(): Promise<void> {
    await this.session.connection.request({ janus: 'hangup', session_id: this.session.id, handle_id: this.id })
  }

  /** Detaches the handle on the server (its peer connection there ends with it). */
  async detach(): Promise<void> {
    if (this.detached) return
    this.lost()
    if (this.session.connection.isOpen && !this.session.isEnded) {
      await this.session.connection.request({ janus: 'detach', session_id: this.session.id, handle_id: this.id })
    }
  }

  /** @internal */
  deliver(frame: Frame): void {
    const event: HandleEvent = {
      janus: frame.janus,
      data: frame.plugindata?.data ?? null,
      jsep: frame.jsep ?? null,
      frame,
    }
    for (const l of [...this.listeners]) l(event)
    if (frame.janus === 'detached') this.lost()
  }

  /** @internal */
  lost(): void {
    if (this.detached) return
    this.detached = true
    this.session.forget(this)
  }
}

/** Opens a WebSocket to the server (the browser's, or Node's global one) as a `JanusSocket`. */
export function browserJanusSocket(
  url: string,
  protocol = 'janus-protocol',
  openTimeoutMs = 10_000,
): Promise<JanusSocket> {
  return new Promise<JanusSocket>((resolve, reject) => {
    const ws = new WebSocket(url, protocol)
    let receive: (text: string) => void = () => undefined
    let closed: (why: string) => void = () => undefined
    let open = false
    const timer = setTimeout(() => {
      ws.close()
      reject(new Error(`no answer from ${url}`))
    }, openTimeoutMs)
    ws.onopen = () => {
      open = true
      clearTimeout(timer)
      resolve({
        send: (text) => ws.send(text),
        close: () => ws.close(),
        onMessage: (r) => {
          receive = r
        },
        onClose: (c) => {
          closed = c
        },
      })
    }
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') receive(e.data)
    }
    ws.onclose = (e: CloseEvent) => {
      clearTimeout(timer)
      if (open) closed(e.reason || `closed (${e.code})`)
      else reject(new Error(`cannot connect to ${url} (${e.code})`))
    }
  })
}
