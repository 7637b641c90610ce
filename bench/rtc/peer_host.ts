// A process of lightweight peers for the audience benchmark (started by peer_rig.ts, told
// what to do over the IPC channel): seated speakers that publish a steady Opus stream, and
// listeners that count every packet of every feed. Over the media server a speaker is a
// VideoRoom publisher and a listener one participant that watches the room for seats plus
// one subscription to every seat over one peer connection; in the mesh a speaker holds a
// direct connection to each listener, its offers and the answers carried by the rig.
import type { Socket } from 'node:dgram'
import { RTCPeerConnection, RTCRtpCodecParameters, RtpHeader, RtpPacket, type RTCRtpSender } from 'werift'
import { openJanusSocket } from '../../server/janus/node_socket.ts'
import { JanusConnection, type JanusHandle, type JanusSession } from '../../src/platform/rtc/janus_session.ts'
import { FeedTally, now, type WindowCount } from './rtp_tally.ts'
import { startStunRefuser } from './stun_refuser.ts'

const videoroom = 'janus.plugin.videoroom'
/** One 20 ms Opus frame of silence (a CELT frame the decoders take as comfort noise). */
const silenceFrame = Buffer.from([0xf8, 0xff, 0xfe])
const frameMs = 20
const samplesPerFrame = 960

const stun = await startStunRefuser()
const peers = new Set<RTCPeerConnection>()
/** Connections of this process that failed (since the last closeAll). */
let failedPeers = 0

/**
 * A werift peer on this machine's IPv4 addresses with Opus as its one audio codec; its STUN
 * server the refuser of this process (host candidates do on one machine).
 */
function newPeer(): RTCPeerConnection {
  const pc = new RTCPeerConnection({
    iceServers: [{ urls: stun.url }],
    iceUseIpv6: false,
    codecs: { audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })] },
  })
  pc.connectionStateChange.subscribe((state) => {
    if (state === 'failed') failedPeers++
  })
  peers.add(pc)
  return pc
}

/** Resolves once every candidate of the peer is gathered (they then travel in its description). */
function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve()
  return new Promise((resolve) => {
    const { unSubscribe } = pc.iceGatheringStateChange.subscribe((state) => {
      if (state !== 'complete') return
      unSubscribe()
      resolve()
    })
  })
}

function connected(pc: RTCPeerConnection): Promise<void> {
  if (pc.connectionState === 'connected') return Promise.resolve()
  return new Promise((resolve, reject) => {
    const { unSubscribe } = pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') {
        unSubscribe()
        resolve()
      } else if (state === 'failed' || state === 'closed') {
        unSubscribe()
        reject(new Error(`peer connection ${state}`))
      }
    })
  })
}

/** What a listener's sockets may hold while its process is held up (the kernel's default holds ~0.5 s here). */
const receiveBufferBytes = 1 << 20

/**
 * Gives the peer's UDP sockets a roomier receive buffer, so a listener whose process is
 * held up a moment by the shared machine does not lose what came meanwhile. werift keeps
 * its sockets inside its ICE agent, out of its typed surface.
 */
function roomyReceiveBuffers(pc: RTCPeerConnection): void {
  for (const t of pc.iceTransports) {
    const agent = t.connection as unknown as { protocols?: { transport?: { socket?: Socket } }[] }
    for (const p of agent.protocols ?? []) {
      try {
        p.transport?.socket?.setRecvBufferSize(receiveBufferBytes)
      } catch {
        // A socket already closed, or a limit of the system: the default buffer stays.
      }
    }
  }
}

function description(pc: RTCPeerConnection): { type: 'offer' | 'answer'; sdp: string } {
  const d = pc.localDescription
  if (!d) throw new Error('no local description')
  return { type: d.type as 'offer' | 'answer', sdp: d.sdp }
}

/** Runs the tasks with at most `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length)
  let next = 0
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const i = next++
      out[i] = await task(items[i] as T)
    }
  })
  await Promise.all(lanes)
  return out
}

/** A seat: one steady stream of frames to each of its senders, from its first connection on. */
class Speaker {
  readonly senders = new Set<RTCRtpSender>()
  firstSentAt: number | null = null
  /** Packets sent over all its connections. */
  packetsOut = 0
  private startedAt = 0
  private sent = 0
  private firstSent: (() => void)[] = []

  constructor(readonly feed: string) {}

  /** A sender to feed from now on (its connection is up). */
  add(sender: RTCRtpSender): void {
    if (this.senders.size === 0 && this.firstSentAt === null) this.startedAt = now()
    this.senders.add(sender)
  }

  /** Sends every frame due by now (several when the loop was late, so the rate holds). */
  tick(at: number): void {
    if (this.senders.size === 0) return
    const due = Math.floor((at - this.startedAt) / frameMs) + 1
    while (this.sent < due) {
      // Each sender rewrites the header it is given (its own SSRC, payload type and offsets).
      for (const sender of this.senders) {
        const header = new RtpHeader({
          sequenceNumber: this.sent & 0xffff,
          timestamp: (this.sent * samplesPerFrame) >>> 0,
          marker: this.sent === 0,
        })
        void sender.sendRtp(new RtpPacket(header, silenceFrame)).catch(() => undefined)
      }
      this.sent++
      this.packetsOut += this.senders.size
      if (this.firstSentAt === null) {
        this.firstSentAt = now()
        for (const f of this.firstSent.splice(0)) f()
      }
    }
  }

  whenFirstSent(): Promise<number> {
    if (this.firstSentAt !== null) return Promise.resolve(this.firstSentAt)
    return new Promise((resolve) => this.firstSent.push(() => resolve(this.firstSentAt ?? now())))
  }
}

/** A listener: a tally of each feed it hears. */
class Listener {
  readonly tallies = new Map<string, FeedTally>()

  constructor(readonly id: string) {}

  tally(feed: string): FeedTally {
    let t = this.tallies.get(feed)
    if (!t) {
      t = new FeedTally()
      this.tallies.set(feed, t)
    }
    return t
  }
}

/** A listener's part on the media server: its watching participant and its one subscription. */
interface SfuListening {
  listener: Listener
  session: JanusSession
  watcher: JanusHandle
  subscriber: JanusHandle | null
  pc: RTCPeerConnection
  /** Which feed each mid of the subscription carries. */
  feedOfMid: Map<string, string>
  subscribed: Set<string>
  /** The renegotiations, one after another. */
  queue: Promise<void>
}

const speakers = new Map<string, Speaker>()
const listeners = new Map<string, Listener>()
const sessions = new Set<JanusSession>()
let janus: JanusConnection | null = null
/** The mesh's connections by "speaker listener". */
const meshPeers = new Map<string, RTCPeerConnection>()
let windowOpen = false

const talker = setInterval(() => {
  const at = now()
  for (const s of speakers.values()) s.tick(at)
}, frameMs / 2)

async function connection(url: string): Promise<JanusConnection> {
  if (janus?.isOpen) return janus
  // Janus answers only frames that carry the run's API secret (the benchmark hands it down).
  const apiSecret = process.env.JANUS_API_SECRET ?? ''
  janus = new JanusConnection(await openJanusSocket(url), {
    timeoutMs: 20_000,
    ...(apiSecret ? { secret: { field: 'apisecret' as const, value: apiSecret } } : {}),
  })
  return janus
}

async function publish(url: string, room: string, feed: string, token: string): Promise<{ joinAt: number }> {
  const joinAt = now()
  const session = await (await connection(url)).createSession()
  sessions.add(session)
  const handle = await session.attach(videoroom)
  await handle.message({ request: 'join', ptype: 'publisher', room, id: feed, display: feed, token })
  const pc = newPeer()
  peers.add(pc)
  const transceiver = pc.addTransceiver('audio', { direction: 'sendonly' })
  await pc.setLocalDescription(await pc.createOffer())
  await gathered(pc)
  const reply = await handle.message({ request: 'publish', audio: true, video: false }, description(pc))
  if (!reply.jsep) throw new Error(`no answer to the publication of ${feed}`)
  await pc.setRemoteDescription(reply.jsep as { type: 'answer'; sdp: string })
  const speaker = new Speaker(feed)
  speakers.set(feed, speaker)
  await connected(pc)
  speaker.add(transceiver.sender)
  return { joinAt }
}

/** Takes the offer of the subscription (a first one or a renegotiated one) and answers it. */
async function answerSubscription(l: SfuListening, offer: { type: 'offer'; sdp: string }, streams: unknown) {
  if (Array.isArray(streams)) {
    for (const s of streams as { mid?: unknown; feed_id?: unknown }[]) {
      if (typeof s.mid === 'string' && typeof s.feed_id === 'string') l.feedOfMid.set(s.mid, s.feed_id)
    }
  }
  await l.pc.setRemoteDescription(offer)
  await l.pc.setLocalDescription(await l.pc.createAnswer())
  await gathered(l.pc)
  roomyReceiveBuffers(l.pc)
  await l.subscriber?.message({ request: 'start' }, description(l.pc))
}

/** Subscribes to the feeds not yet subscribed to (creating the subscription with the first). */
function subscribe(l: SfuListening, room: string, token: string, feeds: string[]): Promise<void> {
  l.queue = l.queue.then(async () => {
    const fresh = feeds.filter((f) => !l.subscribed.has(f))
    if (fresh.length === 0) return
    for (const f of fresh) l.subscribed.add(f)
    const streams = fresh.map((feed) => ({ feed }))
    let reply
    if (!l.subscriber) {
      l.subscriber = await l.session.attach(videoroom)
      reply = await l.subscriber.message({ request: 'join', ptype: 'subscriber', room, streams, token })
    } else {
      reply = await l.subscriber.message({ request: 'update', subscribe: streams })
    }
    if (reply.jsep?.type === 'offer') {
      await answerSubscription(l, reply.jsep as { type: 'offer'; sdp: string }, reply.data.streams)
    }
  })
  return l.queue
}

function publisherIds(data: Record<string, unknown> | null): string[] {
  const list = data?.publishers
  if (!Array.isArray(list)) return []
  return list.flatMap((p: { id?: unknown }) => (typeof p.id === 'string' ? [p.id] : []))
}

async function listen(url: string, room: string, id: string, token: string): Promise<void> {
  const session = await (await connection(url)).createSession()
  sessions.add(session)
  const listener = new Listener(id)
  listeners.set(id, listener)
  const pc = newPeer()
  peers.add(pc)
  const watcher = await session.attach(videoroom)
  const l: SfuListening = {
    listener,
    session,
    watcher,
    subscriber: null,
    pc,
    feedOfMid: new Map(),
    subscribed: new Set(),
    queue: Promise.resolve(),
  }
  pc.ontrack = ({ track, transceiver }) => {
    track.onReceiveRtp.subscribe((rtp) => {
      const feed = transceiver.mid === undefined ? undefined : l.feedOfMid.get(transceiver.mid)
      if (feed !== undefined) listener.tally(feed).packet(rtp.header.sequenceNumber)
    })
  }
  watcher.onEvent((e) => {
    const feeds = publisherIds(e.data)
    if (feeds.length > 0) void subscribe(l, room, token, feeds).catch(() => undefined)
  })
  const joined = await watcher.message({ request: 'join', ptype: 'publisher', room, id, display: id, token })
  const feeds = publisherIds(joined.data)
  if (feeds.length > 0) {
    await subscribe(l, room, token, feeds)
    await connected(pc)
  }
}

async function meshOffers(feed: string, to: string[]): Promise<{ listener: string; sdp: string }[]> {
  let speaker = speakers.get(feed)
  if (!speaker) {
    speaker = new Speaker(feed)
    speakers.set(feed, speaker)
  }
  const s = speaker
  return inBatches(to, 8, async (listener) => {
    const pc = newPeer()
    meshPeers.set(`${feed} ${listener}`, pc)
    const transceiver = pc.addTransceiver('audio', { direction: 'sendonly' })
    void connected(pc)
      .then(() => s.add(transceiver.sender))
      .catch(() => undefined)
    await pc.setLocalDescription(await pc.createOffer())
    await gathered(pc)
    return { listener, sdp: description(pc).sdp }
  })
}

async function meshAnswers(offers: { feed: string; listener: string; sdp: string }[]) {
  return inBatches(offers, 8, async ({ feed, listener: id, sdp }) => {
    let listener = listeners.get(id)
    if (!listener) {
      listener = new Listener(id)
      listeners.set(id, listener)
    }
    const tally = listener.tally(feed)
    const pc = newPeer()
    pc.onTrack.subscribe((track) => track.onReceiveRtp.subscribe((rtp) => tally.packet(rtp.header.sequenceNumber)))
    await pc.setRemoteDescription({ type: 'offer', sdp })
    await pc.setLocalDescription(await pc.createAnswer())
    await gathered(pc)
    roomyReceiveBuffers(pc)
    return { feed, listener: id, sdp: description(pc).sdp }
  })
}

async function meshAccept(answers: { feed: string; listener: string; sdp: string }[]): Promise<void> {
  for (const a of answers) {
    const pc = meshPeers.get(`${a.feed} ${a.listener}`)
    if (!pc) throw new Error(`no offer from ${a.feed} to ${a.listener}`)
    await pc.setRemoteDescription({ type: 'answer', sdp: a.sdp })
  }
}

/** When each of this process's listeners first heard each feed (null: not yet). */
function heard(feeds: string[]): { listener: string; at: (number | null)[] }[] {
  return [...listeners.values()].map((l) => ({
    listener: l.id,
    at: feeds.map((f) => l.tallies.get(f)?.firstAt ?? null),
  }))
}

function openWindow(): void {
  windowOpen = true
  for (const l of listeners.values()) for (const t of l.tallies.values()) t.openWindow()
}

function closeWindow(feeds: string[]): (WindowCount | null)[] {
  if (!windowOpen) throw new Error('no window is open')
  windowOpen = false
  const counts: (WindowCount | null)[] = []
  for (const l of listeners.values()) {
    const closed = new Map([...l.tallies].map(([feed, t]) => [feed, t.closeWindow()]))
    for (const f of feeds) counts.push(closed.get(f) ?? null)
  }
  return counts
}

/** Ends every peer and session of this process (the process stays for the next round). */
async function closeAll(): Promise<void> {
  failedPeers = 0
  speakers.clear()
  listeners.clear()
  meshPeers.clear()
  const open = [...peers]
  peers.clear()
  await Promise.all(open.map((pc) => pc.close().catch(() => undefined)))
  const held = [...sessions]
  sessions.clear()
  await Promise.all(held.map((s) => s.destroy().catch(() => undefined)))
  janus?.close()
  janus = null
}

type Command =
  | { op: 'publish'; url: string; room: string; feed: string; token: string }
  | { op: 'listen'; url: string; room: string; members: { id: string; token: string }[] }
  | { op: 'firstSent'; feed: string }
  | { op: 'meshOffers'; feed: string; to: string[] }
  | { op: 'meshAnswers'; offers: { feed: string; listener: string; sdp: string }[] }
  | { op: 'meshAccept'; answers: { feed: string; listener: string; sdp: string }[] }
  | { op: 'heard'; feeds: string[] }
  | { op: 'openWindow' }
  | { op: 'closeWindow'; feeds: string[] }
  | { op: 'closeAll' }
  | { op: 'failed' }
  | { op: 'packetsOut' }

async function run(c: Command): Promise<unknown> {
  switch (c.op) {
    case 'publish':
      return publish(c.url, c.room, c.feed, c.token)
    case 'listen':
      await inBatches(c.members, 5, (m) => listen(c.url, c.room, m.id, m.token))
      return null
    case 'firstSent': {
      const s = speakers.get(c.feed)
      if (!s) throw new Error(`no speaker ${c.feed} here`)
      return s.whenFirstSent()
    }
    case 'meshOffers':
      return meshOffers(c.feed, c.to)
    case 'meshAnswers':
      return meshAnswers(c.offers)
    case 'meshAccept':
      return meshAccept(c.answers)
    case 'heard':
      return heard(c.feeds)
    case 'openWindow':
      return openWindow()
    case 'closeWindow':
      return closeWindow(c.feeds)
    case 'closeAll':
      return closeAll()
    case 'failed':
      return failedPeers
    case 'packetsOut':
      return [...speakers.values()].reduce((n, sp) => n + sp.packetsOut, 0)
  }
}

process.on('message', (m: { id: number; command: Command }) => {
  run(m.command).then(
    (value) => process.send?.({ id: m.id, ok: true, value: value ?? null }),
    (e: unknown) => process.send?.({ id: m.id, ok: false, error: e instanceof Error ? e.message : String(e) }),
  )
})
// Without the rig there is nothing to do: end with it, however it ended.
process.on('disconnect', () => {
  clearInterval(talker)
  stun.close()
  process.exit(0)
})
process.send?.({ ready: true })
