// The signalling gate between the app and the media server: the app's "/janus" reaches this
// WebSocket endpoint of the stand-in (path "/janus" on its socket port, subprotocol
// "janus-protocol"), never Janus itself, whose API listens on loopback and answers only
// frames that carry its API secret. The gate holds that secret and adds it to every frame
// it passes on; the app never sees it.
//
// A socket comes in with a live member token in its URL ("/janus?token=…", the token the
// channel's join handed out under `sfu`); any other never reaches Janus: the gate answers it
// alone and refuses its join, as Janus refuses a token not on a room's list. A token has at
// most one gate socket, and that socket at most one Janus session; taking the token off (the
// member's place ended) closes its socket, which ends its session and every handle of it.
// Frames waiting while the socket to Janus opens are bounded: past the bound the socket closes.
//
// The gate passes on only what a room's member needs:
//   create (one session), attach (the VideoRoom plugin only), keepalive, trickle, hangup,
//   detach, destroy (the session), and to the plugin: join as publisher (the room, the
//   socket's own token and the feed id the stand-in handed out, the token's first use),
//   join as subscriber (the token's room), configure, publish, unpublish, start, update,
//   leave. A publish, and a publisher's configure that would send audio, pass only for a
//   member the room seats (its host, or a guest on a seat).
// Everything else (the plugin's listparticipants, exists, list, create, destroy, kick, edit,
// allowed, rtp_forward, moderate …, the server's info, claim, or requests naming a session or
// handle this socket did not make) is answered here with a Janus-style error and never
// reaches Janus. The replies and events of Janus go back as they come; the gate notes the
// audio a publisher sends, which the stand-in holds back on the server when the seat is
// left or muted.
import type { IncomingMessage } from 'node:http'
import WebSocket, { type WebSocketServer } from 'ws'
import type { MemberTokens } from './janus_rooms.ts'

export const gatePath = '/janus'
const subprotocol = 'janus-protocol'
const plugin = 'janus.plugin.videoroom'

/** Janus's own "unauthorized" and the VideoRoom's. */
const unauthorized = 403
const roomUnauthorized = 433

/** The requests of the server's API a member may send, and those of the plugin. */
const memberVerbs = new Set(['create', 'attach', 'message', 'trickle', 'keepalive', 'hangup', 'detach', 'destroy'])
const pluginRequests = new Set(['join', 'configure', 'publish', 'unpublish', 'start', 'update', 'leave'])
/** Fields of a plugin request that would record to the server's disk or rename the participant. */
const refusedFields = ['record', 'filename', 'rec_dir', 'display']
/** Fields of a frame that only the gate sets. */
const gateFields = ['apisecret', 'admin_secret', 'token']

/** Frames the gate holds while its socket to Janus opens, by default. */
export const defaultMaxQueued = 64

type Json = Record<string, unknown>

export interface GateOptions {
  /** Janus's WebSocket API (ws://…, on loopback). */
  upstream: string
  /** Janus's API secret, added to every frame passed on. */
  apiSecret: string
  tokens: Pick<MemberTokens, 'admits' | 'claim' | 'admission' | 'bind' | 'unbind' | 'noteAudio'>
  /** Whether the room lets the member under this feed id speak (it seats the member). */
  speaks(room: string, feed: string): boolean
  /** Frames held while the socket to Janus opens; past it the app's socket closes (default 64). */
  maxQueued?: number
}

/** What one app socket made on the server, and the room each of its handles joined. */
interface Made {
  /** The member token the socket came in on. */
  token: string
  sessions: Set<number>
  handles: Map<number, { session: number; room: string | null; publisher: boolean }>
  /** Transactions whose answer names a new session or handle. */
  creating: Map<string, { kind: 'session' } | { kind: 'handle'; session: number }>
}

/** Whether a publisher's configure would (start to) send audio. */
function sendsAudio(frame: Json, body: Json): boolean {
  if ('jsep' in frame || body.audio === true) return true
  const streams = Array.isArray(body.streams) ? (body.streams as unknown[]) : []
  return streams.some((s) => typeof s === 'object' && s !== null && Reflect.get(s, 'send') !== false)
}

/**
 * The gate's decision about one frame from the app: null lets it through (and a join that
 * passes binds its handle to the room).
 */
export function refusal(
  frame: Json,
  made: Made,
  options: Pick<GateOptions, 'tokens' | 'speaks'>,
): { code: number; reason: string } | null {
  const { tokens } = options
  const verb = frame.janus
  if (typeof verb !== 'string' || !memberVerbs.has(verb)) return { code: unauthorized, reason: 'request not allowed' }
  if (verb === 'create') {
    const creating = [...made.creating.values()].some((c) => c.kind === 'session')
    return made.sessions.size > 0 || creating ? { code: unauthorized, reason: 'one session per member' } : null
  }
  const session = frame.session_id
  if (typeof session !== 'number' || !made.sessions.has(session))
    return { code: unauthorized, reason: 'unknown session' }
  if (verb === 'attach') return frame.plugin === plugin ? null : { code: unauthorized, reason: 'plugin not allowed' }
  if (verb === 'keepalive' || verb === 'destroy') return null
  const handle = typeof frame.handle_id === 'number' ? made.handles.get(frame.handle_id) : undefined
  if (!handle || handle.session !== session) return { code: unauthorized, reason: 'unknown handle' }
  if (verb !== 'message') return null
  const body = typeof frame.body === 'object' && frame.body !== null ? (frame.body as Json) : {}
  const request = body.request
  if (typeof request !== 'string' || !pluginRequests.has(request))
    return { code: roomUnauthorized, reason: 'request not allowed' }
  if (refusedFields.some((f) => f in body)) return { code: roomUnauthorized, reason: 'field not allowed' }
  if (request === 'publish' || (request === 'configure' && handle.publisher && sendsAudio(frame, body))) {
    const feed = tokens.admission(made.token)?.feed ?? null
    if (!handle.publisher || handle.room === null || feed === null || !options.speaks(handle.room, feed))
      return { code: roomUnauthorized, reason: 'not seated' }
    return null
  }
  if (request !== 'join') return null
  if (handle.room !== null) return { code: roomUnauthorized, reason: 'already in a room' }
  if (body.token !== made.token) return { code: roomUnauthorized, reason: 'unauthorized' }
  const room = typeof body.room === 'string' || typeof body.room === 'number' ? String(body.room) : ''
  if (body.ptype === 'subscriber') {
    if (!tokens.admits(room, body.token)) return { code: roomUnauthorized, reason: 'unauthorized' }
  } else if (body.ptype === 'publisher') {
    const feed = typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id) : ''
    const why = tokens.claim(room, body.token, feed)
    if (why !== null) return { code: roomUnauthorized, reason: why }
    handle.publisher = true
  } else return { code: roomUnauthorized, reason: 'request not allowed' }
  handle.room = room
  return null
}

/** The answer to a refused frame, as Janus (or its VideoRoom plugin) would give it. */
function refusalFrame(frame: Json, code: number, reason: string): Json {
  const transaction = typeof frame.transaction === 'string' ? frame.transaction : undefined
  if (code === roomUnauthorized)
    return {
      janus: 'success',
      transaction,
      session_id: frame.session_id,
      sender: frame.handle_id,
      plugindata: { plugin, data: { videoroom: 'event', error_code: code, error: reason } },
    }
  return { janus: 'error', transaction, session_id: frame.session_id, error: { code, reason } }
}

/** The mids of the audio a publisher's answer says it sends, or null when it says nothing of it. */
function audioMids(data: Json): string[] | null {
  if (data.unpublished === 'ok') return []
  if (data.configured !== 'ok' || !Array.isArray(data.streams)) return null
  return (data.streams as unknown[]).flatMap((s) => {
    if (typeof s !== 'object' || s === null) return []
    const stream = s as Json
    return stream.type === 'audio' && stream.disabled !== true && typeof stream.mid === 'string' ? [stream.mid] : []
  })
}

/** Notes the sessions and handles Janus made for this socket, and the audio its publisher sends. */
function observe(frame: Json, made: Made, tokens: GateOptions['tokens']): void {
  const sender = typeof frame.sender === 'number' ? made.handles.get(frame.sender) : undefined
  const pluginData = frame.plugindata
  if (sender?.publisher && typeof pluginData === 'object' && pluginData !== null) {
    const data = Reflect.get(pluginData, 'data') as unknown
    const mids = typeof data === 'object' && data !== null ? audioMids(data as Json) : null
    if (mids !== null) tokens.noteAudio(made.token, mids)
  }
  const transaction = typeof frame.transaction === 'string' ? frame.transaction : null
  const asked = transaction ? made.creating.get(transaction) : undefined
  if (!asked || transaction === null) return
  if (frame.janus === 'ack') return
  made.creating.delete(transaction)
  const data = frame.data
  const id = typeof data === 'object' && data !== null ? (data as Json).id : undefined
  if (frame.janus !== 'success' || typeof id !== 'number') return
  if (asked.kind === 'session') made.sessions.add(id)
  else made.handles.set(id, { session: asked.session, room: null, publisher: false })
}

/** A socket message as a JSON map, or null (not JSON, or not a map): such a message is dropped. */
function frameOf(raw: unknown): Json | null {
  try {
    const parsed: unknown = JSON.parse(String(raw))
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Json) : null
  } catch {
    return null
  }
}

/** Serves one app socket that came in on the token: frames checked on the way in, Janus's answers passed back. */
export function gateSocket(app: WebSocket, token: string, options: GateOptions): void {
  const made: Made = { token, sessions: new Set(), handles: new Map(), creating: new Map() }
  const waiting: string[] = []
  const maxQueued = options.maxQueued ?? defaultMaxQueued
  let upstream: WebSocket | null = null
  const end = () => {
    app.close(1008, 'place ended')
    upstream?.close()
  }
  if (!options.tokens.bind(token, end)) {
    app.close(1008, 'the token has a socket already')
    return
  }
  const janus = new WebSocket(options.upstream, subprotocol)
  upstream = janus
  janus.on('error', () => undefined)
  app.on('error', () => undefined)
  janus.once('open', () => {
    for (const text of waiting.splice(0)) janus.send(text)
  })
  janus.on('message', (raw) => {
    const text = String(raw)
    try {
      const frame: unknown = JSON.parse(text)
      if (typeof frame === 'object' && frame !== null) observe(frame as Json, made, options.tokens)
    } catch {
      // Passed on as it came.
    }
    if (app.readyState === WebSocket.OPEN) app.send(text)
  })
  janus.once('close', () => app.close(1011, 'media server gone'))
  app.once('close', () => {
    options.tokens.unbind(token, end)
    janus.close()
  })
  app.on('message', (raw) => {
    const frame = frameOf(raw)
    if (!frame) return
    for (const f of gateFields) delete frame[f]
    const refused = refusal(frame, made, options)
    if (refused) {
      app.send(JSON.stringify(refusalFrame(frame, refused.code, refused.reason)))
      return
    }
    const transaction = typeof frame.transaction === 'string' ? frame.transaction : null
    if (transaction !== null && frame.janus === 'create') made.creating.set(transaction, { kind: 'session' })
    if (transaction !== null && frame.janus === 'attach' && typeof frame.session_id === 'number')
      made.creating.set(transaction, { kind: 'handle', session: frame.session_id })
    if (frame.janus === 'detach' && typeof frame.handle_id === 'number') made.handles.delete(frame.handle_id)
    if (frame.janus === 'destroy' && typeof frame.session_id === 'number') {
      made.sessions.delete(frame.session_id)
      for (const [id, h] of made.handles) if (h.session === frame.session_id) made.handles.delete(id)
    }
    const text = JSON.stringify({ ...frame, apisecret: options.apiSecret })
    if (janus.readyState === WebSocket.OPEN) janus.send(text)
    else if (janus.readyState === WebSocket.CONNECTING) {
      if (waiting.length >= maxQueued) {
        waiting.length = 0
        app.close(1008, 'too many frames')
        janus.close()
        return
      }
      waiting.push(text)
    }
  })
}

/**
 * Serves a socket that came without a live member token: nothing of it reaches Janus. The
 * gate answers it alone, as Janus answers a token not on a room's list: the session and the
 * handle are the gate's own, every request to the plugin (a join among them: the app reports
 * a refused place) is refused as unauthorized, anything else is refused.
 */
function refusingSocket(app: WebSocket): void {
  app.on('error', () => undefined)
  let ids = 0
  let frames = 0
  app.on('message', (raw) => {
    // A client that goes on and on after its refusal is cut off.
    if (++frames > defaultMaxQueued) {
      app.close(1008, 'member token required')
      return
    }
    const frame = frameOf(raw)
    if (!frame) return
    const transaction = typeof frame.transaction === 'string' ? frame.transaction : undefined
    let answer: Json
    if (frame.janus === 'create' || frame.janus === 'attach')
      answer = { janus: 'success', transaction, session_id: frame.session_id, data: { id: ++ids } }
    else if (frame.janus === 'message') answer = refusalFrame(frame, roomUnauthorized, 'member token required')
    else answer = refusalFrame(frame, unauthorized, 'member token required')
    if (app.readyState === WebSocket.OPEN) app.send(JSON.stringify(answer))
  })
}

/** The member token in a gate socket's URL ("/janus?token=…"), or null. */
export function tokenOfUrl(url: string | undefined): string | null {
  const query = url?.split('?')[1]
  const token = query === undefined ? null : new URLSearchParams(query).get('token')
  return token === null || token === '' ? null : token
}

/**
 * Serves the gate on the stand-in's socket server; without a media server (options null)
 * the path is closed at once.
 */
export function attachJanusGate(wss: WebSocketServer, options: GateOptions | null): void {
  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    if (!isGatePath(req.url)) return
    if (!options) {
      ws.close(1008, 'no media server')
      return
    }
    // Only a member of a room, with the token its channel's join handed out, gets a way to Janus.
    const token = tokenOfUrl(req.url)
    if (token === null || options.tokens.admission(token) === undefined) refusingSocket(ws)
    else gateSocket(ws, token, options)
  })
}

export function isGatePath(url: string | undefined): boolean {
  return url === gatePath || (url?.startsWith(`${gatePath}?`) ?? false) || (url?.startsWith(`${gatePath}/`) ?? false)
}
