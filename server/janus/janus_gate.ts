// The signalling gate between the app and the media server: the app's "/janus" reaches this
// WebSocket endpoint of the stand-in (path "/janus" on its socket port, subprotocol
// "janus-protocol"), never Janus itself. Each app socket gets a socket of its own to Janus,
// and the gate passes on only what a room's member needs:
//   create (a session), attach (the VideoRoom plugin only), keepalive, trickle, hangup,
//   detach, destroy (the session), and to the plugin: join as publisher (the room, token and
//   feed id the stand-in handed out, the token's first use), join as subscriber (the token's
//   room), configure, publish, unpublish, start, update, leave.
// Everything else (the plugin's listparticipants, exists, list, create, destroy, kick, edit,
// allowed, rtp_forward, moderate …, the server's info, claim, or requests naming a session or
// handle this socket did not make) is answered here with a Janus-style error and never
// reaches Janus. The replies and events of Janus go back as they come.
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

type Json = Record<string, unknown>

export interface GateOptions {
  /** Janus's WebSocket API (ws://…). */
  upstream: string
  tokens: Pick<MemberTokens, 'admits' | 'claim'>
}

/** What one app socket made on the server, and the room each of its handles joined. */
interface Made {
  sessions: Set<number>
  handles: Map<number, { session: number; room: string | null }>
  /** Transactions whose answer names a new session or handle. */
  creating: Map<string, { kind: 'session' } | { kind: 'handle'; session: number }>
}

/**
 * The gate's decision about one frame from the app: null lets it through (and a join that
 * passes binds its handle to the room).
 */
export function refusal(
  frame: Json,
  made: Made,
  tokens: GateOptions['tokens'],
): { code: number; reason: string } | null {
  const verb = frame.janus
  if (typeof verb !== 'string' || !memberVerbs.has(verb)) return { code: unauthorized, reason: 'request not allowed' }
  if (verb === 'create') return null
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
  if (request !== 'join') return null
  if (handle.room !== null) return { code: roomUnauthorized, reason: 'already in a room' }
  const room = typeof body.room === 'string' || typeof body.room === 'number' ? String(body.room) : ''
  if (body.ptype === 'subscriber') {
    if (!tokens.admits(room, body.token)) return { code: roomUnauthorized, reason: 'unauthorized' }
  } else if (body.ptype === 'publisher') {
    const feed = typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id) : ''
    const why = tokens.claim(room, body.token, feed)
    if (why !== null) return { code: roomUnauthorized, reason: why }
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

/** Notes the sessions and handles Janus made for this socket. */
function observe(frame: Json, made: Made): void {
  const transaction = typeof frame.transaction === 'string' ? frame.transaction : null
  const asked = transaction ? made.creating.get(transaction) : undefined
  if (!asked || transaction === null) return
  if (frame.janus === 'ack') return
  made.creating.delete(transaction)
  const data = frame.data
  const id = typeof data === 'object' && data !== null ? (data as Json).id : undefined
  if (frame.janus !== 'success' || typeof id !== 'number') return
  if (asked.kind === 'session') made.sessions.add(id)
  else made.handles.set(id, { session: asked.session, room: null })
}

/** Serves one app socket: frames checked on the way in, Janus's answers passed back. */
export function gateSocket(app: WebSocket, options: GateOptions): void {
  const made: Made = { sessions: new Set(), handles: new Map(), creating: new Map() }
  const waiting: string[] = []
  const janus = new WebSocket(options.upstream, subprotocol)
  janus.on('error', () => undefined)
  app.on('error', () => undefined)
  janus.once('open', () => {
    for (const text of waiting.splice(0)) janus.send(text)
  })
  janus.on('message', (raw) => {
    const text = String(raw)
    try {
      const frame: unknown = JSON.parse(text)
      if (typeof frame === 'object' && frame !== null) observe(frame as Json, made)
    } catch {
      // Passed on as it came.
    }
    if (app.readyState === WebSocket.OPEN) app.send(text)
  })
  janus.once('close', () => app.close(1011, 'media server gone'))
  app.once('close', () => janus.close())
  app.on('message', (raw) => {
    let frame: Json
    try {
      const parsed: unknown = JSON.parse(String(raw))
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return
      frame = parsed as Json
    } catch {
      return
    }
    const refused = refusal(frame, made, options.tokens)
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
    const text = JSON.stringify(frame)
    if (janus.readyState === WebSocket.OPEN) janus.send(text)
    else if (janus.readyState === WebSocket.CONNECTING) waiting.push(text)
  })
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
    gateSocket(ws, options)
  })
}

export function isGatePath(url: string | undefined): boolean {
  return url === gatePath || (url?.startsWith(`${gatePath}?`) ?? false) || (url?.startsWith(`${gatePath}/`) ?? false)
}
