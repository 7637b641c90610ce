// A media server in memory for tests of the room transport: it speaks the JSON of
// Janus's VideoRoom (sessions, handles, publishers joining and publishing, one
// multistream subscriber per member with "update" and renegotiation offers, ICE
// restarts, the allowed tokens of a room), and forwards what a publisher sends to the
// subscribers over fake peer connections, so a member hears what another's microphone
// hears. Every request is written down; `live()` tells what is left on the server.
import type { JanusSocket } from '@/platform/rtc/janus_session'
import { FakeMediaPlatform, FakePeerConnection } from './fake_media_platform'

/**
 * Frames travel as JSON text: the socket parses what the client sends and passes it to the server
 * on a later timer tick, and answers come back the same way. The server records each frame, finds
 * its session and handle, and replies with the frame's transaction. Sessions own handles, and a
 * join makes a handle a publisher or a subscriber. Rooms must be created before anyone joins, and
 * they hold the publishers, each pointing back to its handle. When a feed stops or leaves, the
 * other members are told and the subscriptions carrying it get a new offer.
 */
type Frame = Record<string, unknown>
type Kind = 'audio' | 'video'

interface Stream {
  mid: string
  type: Kind
}

/**
 * Lives from the publisher's join until its handle ends. A null pc means joined but not
 * publishing, and streams is then empty.
 */
interface Participant {
  feed: string
  handle: Handle
  /** The server's side of the feed's connection while it publishes. */
  pc: FakePeerConnection | null
  streams: Stream[]
}

/**
 * One media line of a subscriber's connection. feed and feedMid are both null while the line is
 * inactive. Lines are never removed, so a mid keeps its meaning for the whole connection.
 */
interface SubscribedStream {
  mid: string
  type: Kind
  feed: string | null
  feedMid: string | null
}

interface Handle {
  id: number
  session: Session
  room: string | null
  participant: Participant | null
  /** The server's side of a subscriber's connection. */
  subPc: FakePeerConnection | null
  subStreams: SubscribedStream[]
}

interface Session {
  id: number
  socket: FakeJanusSocket
  handles: Map<number, Handle>
}

export class FakeJanus {
  readonly platform = new FakeMediaPlatform()
  readonly rooms = new Map<string, { allowed: Set<string>; participants: Map<string, Participant> }>()
  /** Every request received: its "janus" and, for a message, its body's request. */
  readonly requests: { janus: string; request?: string; body?: Frame; jsep?: Frame }[] = []
  private readonly sessions = new Map<number, Session>()
  /**
   * Sessions and handles draw from one counter: the first session gets 1 and a handle attached
   * next gets 2, so an id never names both.
   */
  private nextId = 1
  /** Sockets opened so far. */
  readonly sockets: FakeJanusSocket[] = []
  /** The next connect fails while above 0. */
  refuseConnections = 0

  /**
   * A room created again under the same name replaces the old entry and starts without
   * participants.
   */
  createRoom(room: string, tokens: string[]): void {
    this.rooms.set(room, { allowed: new Set(tokens), participants: new Map() })
  }

  async connect(): Promise<JanusSocket> {
    if (this.refuseConnections > 0) {
      // Each refusal uses up one: with 2, two connects throw and the third gets a socket. Refused
      // attempts are not added to sockets.
      this.refuseConnections--
      throw new Error('connection refused')
    }
    const s = new FakeJanusSocket(this)
    this.sockets.push(s)
    return s
  }

  /** What the server still holds. */
  live(): { sessions: number; handles: number; participants: number; openPeers: number } {
    let handles = 0
    for (const s of this.sessions.values()) handles += s.handles.size
    let participants = 0
    for (const r of this.rooms.values()) participants += r.participants.size
    return { sessions: this.sessions.size, handles, participants, openPeers: this.platform.openPeers.length }
  }

  /** The feeds a member's subscription carries (active streams), as "feed:type". */
  subscribed(feed: string): string[] {
    // A subscriber handle carries no name of its own. Its member is found through the publisher
    // handle in the same session, so both handles must belong to one session.
    for (const s of this.sessions.values())
      for (const h of s.handles.values())
        if (h.subPc && h.participant === null && this.ownerFeed(h) === feed)
          return h.subStreams.filter((x) => x.feed).map((x) => `${x.feed}:${x.type}`)
    return []
  }

  /** The server ends a publishing feed's connection on its own (as at a failure on its side). */
  hangUpPublisher(feed: string): void {
    for (const r of this.rooms.values()) {
      const p = r.participants.get(feed)
      if (!p?.pc) continue
      // The participant stays in the room, only without media, so the member can publish again on
      // the same handle without a new join.
      this.unpublish(p)
      const h = p.handle
      h.session.socket.push({ janus: 'hangup', session_id: h.session.id, sender: h.id, reason: 'ICE failed' })
    }
  }

  requestsOf(name: string): Frame[] {
    // A message with a body is found under its body's request, such as "join". Other frames go by
    // their "janus", and those without a body give an empty object.
    return this.requests.filter((r) => (r.request ?? r.janus) === name).map((r) => r.body ?? {})
  }

  // ---- the API ----

  /** @internal */
  handle(socket: FakeJanusSocket, f: Frame): void {
    const janus = String(f.janus)
    const transaction = f.transaction
    const reply = (frame: Frame) => socket.push({ ...frame, transaction })
    const body = (f.body ?? undefined) as Frame | undefined
    // Recorded before any check, so refused requests are listed too.
    this.requests.push({ janus, request: body ? String(body.request) : undefined, body, jsep: f.jsep as Frame })
    const session = typeof f.session_id === 'number' ? this.sessions.get(f.session_id) : undefined
    // Comes before the session check because a client asking for a session has none to name yet.
    if (janus === 'create') {
      const id = this.nextId++
      this.sessions.set(id, { id, socket, handles: new Map() })
      reply({ janus: 'success', data: { id } })
      return
    }
    if (!session) {
      reply({ janus: 'error', error: { code: 458, reason: 'No such session' } })
      return
    }
    const handle = typeof f.handle_id === 'number' ? session.handles.get(f.handle_id) : undefined
    switch (janus) {
      case 'keepalive':
        reply({ janus: 'ack', session_id: session.id })
        return
      case 'attach': {
        const id = this.nextId++
        session.handles.set(id, { id, session, room: null, participant: null, subPc: null, subStreams: [] })
        reply({ janus: 'success', session_id: session.id, data: { id } })
        return
      }
      case 'destroy':
        // The state is gone before the reply is queued, so live() no longer counts the session
        // when the client reads the success.
        this.endSession(session)
        reply({ janus: 'success', session_id: session.id })
        return
    }
    if (!handle) {
      reply({ janus: 'error', error: { code: 459, reason: 'No such handle' } })
      return
    }
    switch (janus) {
      case 'detach':
        this.endHandle(handle)
        reply({ janus: 'success', session_id: session.id })
        return
      case 'trickle':
        reply({ janus: 'ack', session_id: session.id })
        return
      case 'hangup':
        if (handle.participant) this.unpublish(handle.participant)
        handle.subPc?.close()
        reply({ janus: 'success', session_id: session.id })
        return
      case 'message': {
        // The ack only confirms receipt. The result follows as an event with the same transaction,
        // so a client must keep waiting after the ack.
        reply({ janus: 'ack', session_id: session.id })
        const event = (data: Frame, jsep?: { type: string; sdp: string }) =>
          reply({
            janus: 'event',
            session_id: session.id,
            sender: handle.id,
            plugindata: { plugin: 'janus.plugin.videoroom', data },
            ...(jsep ? { jsep } : {}),
          })
        // Not awaited, so other frames may be handled while this one waits on a peer connection.
        // Anything thrown inside becomes an error event, and the client still gets an answer.
        void this.message(handle, body ?? {}, f.jsep as { type: string; sdp: string } | undefined)
          .then((r) => event(r.data, r.jsep))
          .catch((e: unknown) => event({ videoroom: 'event', error_code: 499, error: String(e) }))
        return
      }
    }
  }

  private async message(
    h: Handle,
    body: Frame,
    jsep: { type: string; sdp: string } | undefined,
  ): Promise<{ data: Frame; jsep?: { type: string; sdp: string } }> {
    const refuse = (code: number, error: string) => ({ data: { videoroom: 'event', error_code: code, error } })
    const request = body.request
    if (request === 'join') {
      const room = this.rooms.get(String(body.room))
      if (!room) return refuse(426, 'No such room')
      if (!room.allowed.has(String(body.token))) return refuse(433, 'Unauthorized (not in the allowed list)')
      h.room = String(body.room)
      if (body.ptype === 'publisher') {
        const feed = String(body.id)
        // The id stays taken until the older handle ends, even if that member is not publishing.
        if (room.participants.has(feed)) return refuse(436, 'User ID already exists')
        const p: Participant = { feed, handle: h, pc: null, streams: [] }
        h.participant = p
        room.participants.set(feed, p)
        return { data: { videoroom: 'joined', room: h.room, id: feed, publishers: this.publishersOf(h.room, feed) } }
      }
      const feeds = (body.streams as { feed: string }[]).map((s) => s.feed)
      // All feeds are checked before the connection is made, so a refused join leaves no peer
      // behind. A member who joined without publishing counts as no feed.
      for (const feed of feeds) if (!room.participants.get(feed)?.pc) return refuse(428, 'No such feed')
      h.subPc = this.platform.createPeer(
        { onCandidate: () => {}, onState: () => {} },
        directPeerConfig,
      ) as FakePeerConnection
      for (const feed of feeds) this.addFeed(h, feed)
      return { data: { videoroom: 'attached', room: h.room, streams: this.streamsOf(h) }, jsep: await this.offer(h) }
    }
    const p = h.participant
    if (p && (request === 'publish' || request === 'configure') && jsep?.type === 'offer') {
      // A later offer renegotiates the connection already there. A new one is made only for the
      // first publish or after an unpublish.
      const pc =
        p.pc ??
        (this.platform.createPeer({ onCandidate: () => {}, onState: () => {} }, directPeerConfig) as FakePeerConnection)
      p.pc = pc
      await pc.setRemoteDescription({ type: 'offer', sdp: jsep.sdp })
      const answer = await pc.createAnswer()
      await pc.setLocalDescription(answer)
      // Others are told at every publish, but at a configure only if the number of lines changed.
      // Adding video to audio goes from 1 to 2 and is announced; an ICE restart stays at 1 and is
      // silent.
      const before = p.streams.length
      p.streams = pc.transceivers.map((t) => ({ mid: t.mid, type: t.kind }))
      if (request === 'publish' || p.streams.length !== before)
        this.tellOthers(p, { publishers: [this.publisherOf(p)] })
      return { data: { videoroom: 'event', configured: 'ok' }, jsep: { type: 'answer', sdp: answer.sdp ?? '' } }
    }
    if (p && request === 'unpublish') {
      if (!p.pc) return refuse(435, "Can't unpublish, not published")
      this.unpublish(p)
      return { data: { videoroom: 'event', unpublished: 'ok' } }
    }
    if (h.subPc && request === 'start' && jsep?.type === 'answer') {
      await h.subPc.setRemoteDescription({ type: 'answer', sdp: jsep.sdp })
      return { data: { videoroom: 'event', started: 'ok' } }
    }
    // This only adds feeds; lines are freed in unpublish. Every feed is checked first, so one
    // missing feed leaves the subscription unchanged.
    if (h.subPc && request === 'update') {
      const room = this.rooms.get(h.room ?? '')
      const feeds = ((body.subscribe ?? []) as { feed: string }[]).map((s) => s.feed)
      for (const feed of feeds) if (!room?.participants.get(feed)?.pc) return refuse(428, 'No such feed')
      for (const feed of feeds) this.addFeed(h, feed)
      return { data: { videoroom: 'updated', room: h.room, streams: this.streamsOf(h) }, jsep: await this.offer(h) }
    }
    if (h.subPc && request === 'configure' && body.restart === true) {
      return { data: { videoroom: 'event', configured: 'ok' }, jsep: await this.offer(h, { iceRestart: true }) }
    }
    return refuse(499, `unexpected ${String(request)}`)
  }

  /**
   * Starting empty, a feed with audio and video gets lines "0" and "1". Once it stops, an
   * audio-only feed takes "0" again and "1" stays inactive.
   */
  private addFeed(h: Handle, feed: string): void {
    const p = this.rooms.get(h.room ?? '')?.participants.get(feed)
    const pc = h.subPc
    if (!p?.pc || !pc) return
    for (const s of p.streams) {
      const source = p.pc.transceivers.find((t) => t.mid === s.mid)
      // An inactive line of the same kind is taken again; else a new one.
      let line = h.subStreams.find((x) => x.feed === null && x.type === s.type)
      if (!line) {
        // The count of lines serves as the next mid, which is unique because the list never
        // shrinks.
        line = { mid: String(h.subStreams.length), type: s.type, feed: null, feedMid: null }
        h.subStreams.push(line)
        pc.addTransceiver(s.type, { direction: 'sendonly' }, line.mid)
      }
      line.feed = feed
      line.feedMid = s.mid
      const t = pc.transceivers.find((x) => x.mid === line.mid)
      if (t) {
        t.direction = 'sendonly'
        // This is the forwarding itself: the track received from the publisher becomes the one
        // sent to the subscriber.
        void t.sender.replaceTrack(source?.receiver.track ?? null)
      }
    }
  }

  private async offer(h: Handle, options?: RTCOfferOptions): Promise<{ type: string; sdp: string }> {
    // Callers must have checked that subPc is set, as the cast hides a null. The offer is applied
    // locally before it goes out, ready for the answer that "start" brings.
    const pc = h.subPc as FakePeerConnection
    const offer = await pc.createOffer(options)
    await pc.setLocalDescription(offer)
    return { type: 'offer', sdp: offer.sdp ?? '' }
  }

  private streamsOf(h: Handle): Frame[] {
    return h.subStreams.map((s) =>
      s.feed
        ? { mid: s.mid, type: s.type, active: true, feed_id: s.feed, feed_mid: s.feedMid }
        : { mid: s.mid, type: s.type, active: false },
    )
  }

  private publisherOf(p: Participant): Frame {
    return { id: p.feed, streams: p.streams.map((s) => ({ type: s.type, mid: s.mid })) }
  }

  private publishersOf(room: string, except: string): Frame[] {
    const out: Frame[] = []
    for (const p of this.rooms.get(room)?.participants.values() ?? [])
      if (p.feed !== except && p.pc) out.push(this.publisherOf(p))
    return out
  }

  private tellOthers(p: Participant, data: Frame): void {
    const room = this.rooms.get(p.handle.room ?? '')
    for (const other of room?.participants.values() ?? []) {
      if (other === p) continue
      const h = other.handle
      // Sent to each member's publisher handle, with that handle's own id as sender. There is no
      // transaction, since no request of theirs caused it.
      h.session.socket.push({
        janus: 'event',
        session_id: h.session.id,
        sender: h.id,
        plugindata: { plugin: 'janus.plugin.videoroom', data: { videoroom: 'event', room: h.room, ...data } },
      })
    }
  }

  /** The feed stops publishing: its streams leave every subscription, each with a new offer. */
  private unpublish(p: Participant, tell: Frame = { unpublished: p.feed }): void {
    // Read before pc is cleared. Without media the default notice is dropped, so unpublishing
    // twice is harmless, but a { leaving } notice still goes out for a member who never published.
    const hadMedia = p.pc !== null
    p.pc?.close()
    p.pc = null
    p.streams = []
    if (!hadMedia && tell.unpublished !== undefined) return
    this.tellOthers(p, tell)
    for (const s of this.sessions.values())
      for (const h of s.handles.values()) {
        if (!h.subPc || !h.subStreams.some((x) => x.feed === p.feed)) continue
        for (const line of h.subStreams) {
          if (line.feed !== p.feed) continue
          line.feed = null
          line.feedMid = null
          const t = h.subPc.transceivers.find((x) => x.mid === line.mid)
          if (t) {
            t.direction = 'inactive'
            void t.sender.replaceTrack(null)
          }
        }
        // Runs once per subscriber handle after all its lines are freed, so a feed with audio and
        // video costs one offer, not two.
        void this.offer(h).then((jsep) =>
          s.socket.push({
            janus: 'event',
            session_id: s.id,
            sender: h.id,
            plugindata: {
              plugin: 'janus.plugin.videoroom',
              data: { videoroom: 'updated', room: h.room, streams: this.streamsOf(h) },
            },
            jsep,
          }),
        )
      }
  }

  private ownerFeed(h: Handle): string | null {
    for (const other of h.session.handles.values()) if (other.participant) return other.participant.feed
    return null
  }

  private endHandle(h: Handle): void {
    h.session.handles.delete(h.id)
    h.subPc?.close()
    h.subPc = null
    const p = h.participant
    // A subscriber handle is finished here. A publisher also announces its leaving and frees its
    // feed id for another join.
    if (!p) return
    h.participant = null
    this.unpublish(p, { leaving: p.feed })
    this.rooms.get(h.room ?? '')?.participants.delete(p.feed)
  }

  private endSession(s: Session): void {
    // Handles end first, so peers are closed and departures announced before the session
    // disappears.
    for (const h of [...s.handles.values()]) this.endHandle(h)
    this.sessions.delete(s.id)
  }

  /** @internal The socket closed: its sessions end (as the server does without a reclaim timeout). */
  socketGone(socket: FakeJanusSocket): void {
    for (const s of [...this.sessions.values()]) if (s.socket === socket) this.endSession(s)
  }
}

/**
 * Declared below the class that uses it, which works because its methods read it only after the
 * module has loaded.
 */
const directPeerConfig = { iceServers: [], iceTransportPolicy: 'all' as const }

/**
 * Each frame waits for a zero timeout in both directions, so no answer arrives inside the caller's
 * own send. There is one receiver and one close listener; registering again replaces the earlier
 * one.
 */
export class FakeJanusSocket implements JanusSocket {
  closed = false
  private receive: (text: string) => void = () => {}
  private closedListener: (why: string) => void = () => {}

  constructor(private readonly server: FakeJanus) {}

  send(text: string): void {
    if (this.closed) throw new Error('socket closed')
    const frame = JSON.parse(text) as Frame
    setTimeout(() => {
      // Checked again because the socket may have closed since send; such a frame never reaches
      // the server.
      if (!this.closed) this.server.handle(this, frame)
    }, 0)
  }

  close(): void {
    if (this.closed) return
    // Set before the server ends the sessions, so a second close returns early and the listener
    // hears one close.
    this.closed = true
    this.server.socketGone(this)
    setTimeout(() => this.closedListener('closed'), 0)
  }

  onMessage(r: (text: string) => void): void {
    this.receive = r
  }

  onClose(c: (why: string) => void): void {
    this.closedListener = c
  }

  /** @internal A frame of the server's, later. */
  push(frame: Frame): void {
    // Turned into text at once, so later changes to the server's objects do not alter a frame on
    // its way.
    const text = JSON.stringify(frame)
    setTimeout(() => {
      if (!this.closed) this.receive(text)
    }, 0)
  }

  /** The network drops the socket: the client hears the close, the server ends its sessions. */
  drop(): void {
    this.close()
  }
}
