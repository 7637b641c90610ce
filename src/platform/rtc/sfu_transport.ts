// The media of a voice room through the media server (Janus's VideoRoom): each member
// joins the room as a participant under its own feed id (its uid) with the token the
// channel's join handed out, and hears there which feeds publish. While it sends, it
// publishes its microphone (and camera) on one peer connection of its own; whatever it
// sends, it receives every other publisher's streams over ONE subscriber connection
// (multistream): feeds are added to and removed from that subscription as publishers
// come and go, and each change is a new offer of the server's that this side answers.
// Muting sends silence on the same track; leaving a seat unpublishes.
//
// A connection that fails, or stays disconnected for 5 s, is restarted (a new round of
// ICE: a new offer of ours for the publisher, a new offer of the server's for the
// subscriber), and a signalling socket that drops is opened again and the member joins
// the room again, so a member whose network came back hears and is heard without
// leaving the room. A join the server refuses (the token is not or no longer on the room's
// list or was used already, the feed id is held, the room is gone) is not tried again with the
// same token: the transport stops and tells its owner, who may ask the channel for a new place. The relay's
// peer messages play no part here.
import { warn } from '@/config/custom_log'
import { z } from '@/model/json'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'
import {
  JanusConnection,
  JanusError,
  type HandleEvent,
  type JanusConnectionOptions,
  type JanusHandle,
  type JanusSession,
  type JanusSocket,
  type PluginReply,
} from './janus_session'
import {
  directPeerConfig,
  disconnectedRestartMs,
  type AudioSink,
  type ChannelTransport,
  type LevelMeter,
  type MediaPlatform,
  type PeerConfig,
  type PeerConnectionLike,
  type RemotePeerDiagnostics,
  type TransceiverLike,
} from './media_transport'

/** The member's place in the media server's room, as the channel's join hands it out. */
export interface SfuRoom {
  room: string
  token: string
  feed: string
}

export interface SfuTransportOptions {
  selfUid: number
  platform: MediaPlatform
  room: SfuRoom
  /** The ICE servers and policy of every connection (none: direct paths only). */
  peerConfig?: PeerConfig
  /** Opens a signalling socket to the media server. */
  connect(): Promise<JanusSocket>
  /** A received stream came, changed or went. */
  onStreams(): void
  /** The signalling's timeouts and keepalive (tests shorten them). */
  janus?: JanusConnectionOptions
  /** The waits before the socket is opened again after a drop: one after another, the last one repeated. */
  reconnectMs?: readonly number[]
  /**
   * The server refused the member's join; the transport stays idle until closed. `hadPlace`:
   * the token let this transport in before (the join after a dropped socket was refused: a
   * server that admits a token once wants a new place).
   */
  onRefused?(reason: string, hadPlace: boolean): void
}

const plugin = 'janus.plugin.videoroom'
/**
 * The answers to a join that the same token will get again: unauthorized (Janus's own, as
 * the stand-in's gate gives it, and the VideoRoom's), no such room, the feed id held.
 */
const refusedJoin = new Set([403, 426, 433, 436])
const defaultReconnectMs = [500, 1000, 2000, 4000]
/** How long a description waits for its candidates before it goes with those it has. */
const gatherWaitMs = 1000

const feedId = z.union([z.string(), z.number()]).transform(String)
const publisherList = z.array(
  z.looseObject({
    id: feedId,
    streams: z
      .array(z.looseObject({ type: z.string(), disabled: z.boolean().optional() }))
      .optional()
      .default([]),
  }),
)
const subscribedStreams = z.array(
  z.looseObject({ mid: z.string(), type: z.string(), active: z.boolean().optional(), feed_id: feedId.optional() }),
)

type Kind = 'audio' | 'video'

interface Pc {
  pc: PeerConnectionLike
  state: RTCPeerConnectionState
  restartTimer: ReturnType<typeof setTimeout> | null
  restarting: boolean
  /** It was connected once. */
  up: boolean
  /** Later candidates go to the server once the description went out. */
  sent: boolean
  gathered: boolean
  onGathered: (() => void) | null
  giveBack: () => void
}

interface Publisher extends Pc {
  audio: TransceiverLike
  video: TransceiverLike | null
}

interface Subscriber {
  handle: JanusHandle
  conn: Pc | null
  /** The feeds asked for. */
  feeds: Set<string>
  /** What each media line carries: whose stream of which kind. */
  mids: Map<string, { feed: string; kind: Kind }>
}

/** One signalling connection with the member's session and its participant handle. */
interface Link {
  connection: JanusConnection
  session: JanusSession | null
  handle: JanusHandle | null
  joined: boolean
}

interface Received {
  audioMid: string | null
  sink: AudioSink | null
  meter: LevelMeter | null
  videoMid: string | null
  videoStream: MediaStream | null
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The uid a feed id names, or null for one that is none of ours. */
function uidOf(feed: string): number | null {
  if (!/^\d{1,15}$/.test(feed)) return null
  return Number(feed)
}

/** The media server's address for a setting that may be a path on the page's own origin. */
export function sfuSocketUrl(setting: string, page: { protocol: string; host: string } | null): string {
  if (/^wss?:\/\//.test(setting)) return setting
  if (/^https?:\/\//.test(setting)) return setting.replace(/^http/, 'ws')
  const secure = page?.protocol === 'https:'
  const host = page?.host || '127.0.0.1'
  return `${secure ? 'wss' : 'ws'}://${host}${setting.startsWith('/') ? '' : '/'}${setting}`
}

export class SfuTransport implements ChannelTransport {
  private local: { audio: MediaStreamTrack | null; video: MediaStreamTrack | null } = { audio: null, video: null }
  private subscribe = { audio: true, video: true }
  private playbackVolume = 1
  private closed = false
  private readonly members = new Set<number>()
  /** The other feeds that publish, with the kinds of their streams. */
  private readonly publishers = new Map<string, Kind[]>()
  private link: Link | null = null
  private publisher: Publisher | null = null
  private subscriber: Subscriber | null = null
  private readonly received = new Map<string, Received>()
  private chain: Promise<void> = Promise.resolve()
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private reconnects = 0
  /** A join of this transport's was taken once. */
  private hadPlace = false

  constructor(private readonly options: SfuTransportOptions) {
    this.enqueue(() => this.open())
  }

  get selfUid(): number {
    return this.options.selfUid
  }

  get sending(): boolean {
    return this.local.audio !== null || this.local.video !== null
  }

  get connectionCount(): number {
    return (this.publisher ? 1 : 0) + (this.subscriber?.conn ? 1 : 0)
  }

  memberJoined(uid: number): void {
    if (!this.closed && uid !== this.selfUid) this.members.add(uid)
  }

  memberLeft(uid: number): void {
    // The server tells the subscription itself when the member's feed goes.
    this.members.delete(uid)
  }

  setLocal(tracks: { audio: MediaStreamTrack | null; video: MediaStreamTrack | null }): void {
    if (this.closed) return
    const before = this.local
    this.local = { ...tracks }
    if (before.audio === tracks.audio && before.video === tracks.video) return
    this.enqueue(() => this.syncPublishing())
  }

  setSubscribe(subscribe: { audio: boolean; video: boolean }): void {
    if (this.subscribe.audio === subscribe.audio && this.subscribe.video === subscribe.video) return
    this.subscribe = { ...subscribe }
    this.attachAll()
  }

  setPlaybackVolume(volume: number): void {
    this.playbackVolume = volume
    for (const r of this.received.values()) r.sink?.setVolume(volume)
  }

  receive(): void {
    // Nothing travels between the members directly.
  }

  levels(): { uid: number; level: number }[] {
    const out: { uid: number; level: number }[] = []
    for (const [feed, r] of this.received) {
      const uid = uidOf(feed)
      if (uid !== null && r.meter) out.push({ uid, level: r.meter.level() })
    }
    return out
  }

  remoteVideo(uid: number): MediaStream | null {
    return this.received.get(String(uid))?.videoStream ?? null
  }

  diagnostics(): RemotePeerDiagnostics[] {
    const uids = new Set(this.members)
    for (const feed of [...this.publishers.keys(), ...this.received.keys()]) {
      const uid = uidOf(feed)
      if (uid !== null && uid !== this.selfUid) uids.add(uid)
    }
    const sub = this.subscriber
    return [...uids].map((uid) => {
      const feed = String(uid)
      const r = this.received.get(feed)
      const carried = sub?.conn != null && [...sub.mids.values()].some((m) => m.feed === feed)
      const track = (mid: string | null | undefined) => (mid ? this.transceiver(mid)?.receiver.track : undefined)
      const audioTrack = track(r?.audioMid ?? this.midOf(feed, 'audio'))
      const videoTrack = track(r?.videoMid ?? this.midOf(feed, 'video'))
      return {
        uid,
        remoteSending: (this.publishers.get(feed)?.length ?? 0) > 0,
        connection: carried && sub?.conn ? sub.conn.state : 'none',
        audio: {
          track: audioTrack?.readyState ?? 'none',
          muted: audioTrack?.muted ?? true,
          subscribed: r?.meter != null,
          level: r?.meter?.level() ?? 0,
          playing: r?.sink?.playing ?? false,
        },
        video: {
          track: videoTrack?.readyState ?? 'none',
          muted: videoTrack?.muted ?? true,
          subscribed: r?.videoStream != null,
          level: 0,
          playing: false,
        },
      }
    })
  }

  /** Closes every connection, detaches the handles, ends the session and closes the socket. */
  close(): void {
    if (this.closed) return
    this.closed = true
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    const link = this.link
    const sub = this.subscriber
    this.link = null
    this.dropMedia()
    this.publishers.clear()
    this.members.clear()
    if (link) void this.hangUp(link, sub?.handle ?? null)
  }

  // ---- inner working ----

  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch((e: unknown) => warn(`媒体服务器处理失败: ${errorText(e)}`))
  }

  /** Whether the step that began on this link should go on. */
  private current(link: Link): boolean {
    return !this.closed && this.link === link
  }

  /** Opens the socket, creates the session and joins the room as a participant. */
  private async open(): Promise<void> {
    if (this.closed || this.link) return
    let socket: JanusSocket
    try {
      socket = await this.options.connect()
    } catch (e) {
      warn(`连接媒体服务器失败: ${errorText(e)}`)
      this.scheduleReconnect()
      return
    }
    if (this.closed) {
      socket.close()
      return
    }
    const link: Link = {
      connection: new JanusConnection(socket, this.options.janus),
      session: null,
      handle: null,
      joined: false,
    }
    this.link = link
    link.connection.onClose((why) => this.lost(link, why))
    try {
      link.session = await link.connection.createSession()
      if (!this.current(link)) return
      const handle = await link.session.attach(plugin)
      if (!this.current(link)) return
      link.handle = handle
      handle.onEvent((e) => this.participantEvent(link, e))
      const { room, token, feed } = this.options.room
      let reply: PluginReply
      try {
        reply = await handle.message({ request: 'join', ptype: 'publisher', room, id: feed, token })
      } catch (e) {
        if (!(e instanceof JanusError && refusedJoin.has(e.code)) || !this.current(link)) throw e
        this.refused(link, errorText(e))
        return
      }
      if (!this.current(link)) return
      link.joined = true
      this.hadPlace = true
      this.reconnects = 0
      this.publishers.clear()
      this.addPublishers(reply.data.publishers)
      await this.syncPublishing()
      await this.syncSubscription()
    } catch (e) {
      warn(`加入媒体服务器房间失败: ${errorText(e)}`)
      // Closing the connection runs the reconnect.
      if (this.link === link) link.connection.close()
    }
  }

  /** The join was refused: the socket goes without a reconnect, and the owner hears of it. */
  private refused(link: Link, reason: string): void {
    warn(`媒体服务器拒绝加入房间: ${reason}`)
    this.link = null
    void this.hangUp(link, null)
    this.options.onRefused?.(reason, this.hadPlace)
  }

  /** The socket closed: everything on it is gone; it is opened again after a wait. */
  private lost(link: Link, why: string): void {
    if (this.link !== link) return
    this.link = null
    if (this.closed) return
    warn(`媒体服务器连接中断: ${why}`)
    this.dropMedia()
    this.scheduleReconnect()
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return
    const waits = this.options.reconnectMs ?? defaultReconnectMs
    const wait = waits[Math.min(this.reconnects, waits.length - 1)] ?? 1000
    this.reconnects++
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.enqueue(() => this.open())
    }, wait)
  }

  /** Ends what the server holds of this member (best effort: a closed socket ends the session there too). */
  private async hangUp(link: Link, subscriberHandle: JanusHandle | null): Promise<void> {
    try {
      await subscriberHandle?.detach()
      await link.handle?.detach()
      await link.session?.destroy()
    } catch (e) {
      warn(`离开媒体服务器房间失败: ${errorText(e)}`)
    } finally {
      link.connection.close()
    }
  }

  private participantEvent(link: Link, e: HandleEvent): void {
    if (!this.current(link)) return
    if (e.janus === 'hangup') {
      // The server ended the publisher's connection: published again on a new one. (The
      // notice of one ended by an unpublish may come late: a connection not yet up is left.)
      const pub = this.publisher
      if (!pub?.up) return
      this.enqueue(async () => {
        if (!this.current(link) || this.publisher !== pub) return
        this.closePublisher()
        await this.syncPublishing()
      })
      return
    }
    if (e.janus === 'trickle') {
      this.addRemoteCandidate(this.publisher, e)
      return
    }
    const data = e.data
    if (e.janus !== 'event' || !data) return
    if (data.publishers !== undefined) this.addPublishers(data.publishers)
    const own = this.options.room.feed
    // The server tells every participant whom it removed ("kicked"): this member only when it names its feed.
    const kickedOwn = data.kicked !== undefined && String(data.kicked) === own
    for (const gone of [data.unpublished, data.leaving, data.kicked]) {
      if (typeof gone !== 'string' && typeof gone !== 'number') continue
      const feed = String(gone)
      if (feed === 'ok' || feed === own) continue
      this.publishers.delete(feed)
      // The server takes the feed's streams off the subscription by itself (its new offer follows).
      const sub = this.subscriber
      if (!sub) continue
      sub.feeds.delete(feed)
      for (const [mid, m] of [...sub.mids]) if (m.feed === feed) sub.mids.delete(mid)
      this.attachAll()
    }
    if (data.leaving === 'ok' || kickedOwn) {
      // This member was taken out of the room (its uid joined again elsewhere): it stays out.
      warn('已被媒体服务器移出房间')
      this.close()
      return
    }
    this.enqueue(() => this.syncSubscription())
  }

  private addPublishers(list: unknown): void {
    const parsed = publisherList.safeParse(list ?? [])
    if (!parsed.success) return
    for (const p of parsed.data) {
      if (p.id === this.options.room.feed) continue
      const kinds = p.streams.filter((s) => !s.disabled).map((s) => s.type)
      const media = kinds.filter((k): k is Kind => k === 'audio' || k === 'video')
      if (media.length > 0) this.publishers.set(p.id, media)
      else this.publishers.delete(p.id)
    }
  }

  // ---- publishing ----

  private async syncPublishing(): Promise<void> {
    const link = this.link
    if (!link?.joined || !link.handle || this.closed) return
    const pub = this.publisher
    if (!this.sending) {
      if (!pub) return
      this.closePublisher()
      const handle = link.handle
      // One not yet up cannot be unpublished: its connection on the server is hung up instead.
      await handle
        .message({ request: 'unpublish' })
        .catch(() => handle.hangup())
        .catch((e: unknown) => warn(`停止发布失败: ${errorText(e)}`))
      return
    }
    if (pub && (this.local.video === null || pub.video)) {
      this.applySenders(pub)
      return
    }
    if (pub) {
      // The camera came on: a video line is added and offered again.
      pub.video = pub.pc.addTransceiver('video', { direction: 'sendonly' })
      this.applySenders(pub)
      await this.offerPublisher(link, pub, {}, 'configure')
      return
    }
    await this.publish(link)
  }

  private async publish(link: Link): Promise<void> {
    const conn = this.newPc(
      () => this.publisher,
      link,
      (c) => this.restartPublisher(link, c as Publisher),
    )
    const audio = conn.pc.addTransceiver('audio', { direction: 'sendonly' })
    const video = this.local.video ? conn.pc.addTransceiver('video', { direction: 'sendonly' }) : null
    const pub: Publisher = Object.assign(conn, { audio, video })
    this.publisher = pub
    this.applySenders(pub)
    await this.offerPublisher(link, pub, {}, 'publish')
  }

  /** Offers the publisher's connection to the server and takes its answer. */
  private async offerPublisher(
    link: Link,
    pub: Publisher,
    options: RTCOfferOptions,
    request: 'publish' | 'configure',
  ): Promise<void> {
    pub.sent = false
    pub.gathered = false
    const offer = await pub.pc.createOffer(options)
    if (this.publisher !== pub || !this.current(link)) return
    await pub.pc.setLocalDescription(offer)
    const sdp = await this.gatheredSdp(pub, offer.sdp ?? '')
    if (this.publisher !== pub || !this.current(link) || !link.handle) return
    // Candidates found from now on follow the offer (the server keeps them until it has it).
    pub.sent = true
    const reply = await link.handle.message({ request }, { type: 'offer', sdp })
    if (this.publisher !== pub || !this.current(link)) return
    if (reply.jsep?.type !== 'answer') throw new Error('媒体服务器未应答发布')
    await pub.pc.setRemoteDescription(reply.jsep)
  }

  private async restartPublisher(link: Link, pub: Publisher): Promise<void> {
    if (this.publisher !== pub || !this.current(link) || pub.pc.signalingState !== 'stable') return
    warn('发布连接中断，重新协商网络路径')
    await this.offerPublisher(link, pub, { iceRestart: true }, 'configure')
  }

  private applySenders(pub: Publisher): void {
    for (const [t, track] of [
      [pub.audio, this.local.audio],
      [pub.video, this.local.video],
    ] as const) {
      if (!t || t.sender.track === track) continue
      t.sender.replaceTrack(track).catch((e: unknown) => warn(`替换发送轨道失败: ${errorText(e)}`))
    }
  }

  private closePublisher(): void {
    const pub = this.publisher
    if (!pub) return
    this.publisher = null
    this.closePc(pub)
  }

  // ---- the subscription ----

  /** Asks for every publishing feed not yet asked for; none left: the subscription ends. */
  private async syncSubscription(): Promise<void> {
    const link = this.link
    if (!link?.joined || !link.session || this.closed) return
    const wanted = [...this.publishers.keys()]
    const sub = this.subscriber
    if (wanted.length === 0) {
      if (!sub) return
      this.closeSubscriber()
      await sub.handle.detach().catch((e: unknown) => warn(`结束订阅失败: ${errorText(e)}`))
      return
    }
    const { room, token } = this.options.room
    if (!sub) {
      const handle = await link.session.attach(plugin)
      if (!this.current(link)) {
        void handle.detach().catch(() => undefined)
        return
      }
      const made: Subscriber = { handle, conn: null, feeds: new Set(wanted), mids: new Map() }
      this.subscriber = made
      handle.onEvent((e) => this.subscriberEvent(link, made, e))
      const reply = await handle.message({
        request: 'join',
        ptype: 'subscriber',
        room,
        token,
        streams: wanted.map((feed) => ({ feed })),
      })
      await this.answerServer(link, made, reply)
      return
    }
    const add = wanted.filter((f) => !sub.feeds.has(f))
    if (add.length === 0) return
    for (const f of add) sub.feeds.add(f)
    try {
      const reply = await sub.handle.message({ request: 'update', subscribe: add.map((feed) => ({ feed })) })
      await this.answerServer(link, sub, reply)
    } catch (e) {
      // A feed that went meanwhile: asked for again at the next change.
      for (const f of add) sub.feeds.delete(f)
      throw e
    }
  }

  private subscriberEvent(link: Link, sub: Subscriber, e: HandleEvent): void {
    if (!this.current(link) || this.subscriber !== sub) return
    if (e.janus === 'trickle') {
      this.addRemoteCandidate(sub.conn, e)
      return
    }
    if (e.janus === 'hangup') {
      // The server ended the subscriber's connection: subscribed anew.
      if (!sub.conn?.up) return
      this.enqueue(async () => {
        if (this.subscriber !== sub || !this.current(link)) return
        this.closeSubscriber()
        void sub.handle.detach().catch(() => undefined)
        await this.syncSubscription()
      })
      return
    }
    if (e.janus === 'event' && e.data) {
      const reply: PluginReply = { data: e.data, jsep: e.jsep }
      this.enqueue(() => this.answerServer(link, sub, reply))
    }
  }

  /** Takes the streams the server lists, and answers its offer with "start". */
  private async answerServer(link: Link, sub: Subscriber, reply: PluginReply): Promise<void> {
    if (this.subscriber !== sub || !this.current(link)) return
    const streams = subscribedStreams.safeParse(reply.data.streams)
    if (streams.success) {
      sub.mids.clear()
      for (const s of streams.data) {
        if (s.active === false || !s.feed_id || (s.type !== 'audio' && s.type !== 'video')) continue
        sub.mids.set(s.mid, { feed: s.feed_id, kind: s.type })
      }
    }
    const offer = reply.jsep
    if (offer?.type === 'offer') {
      const conn =
        sub.conn ??
        (sub.conn = this.newPc(
          () => this.subscriber?.conn ?? null,
          link,
          (c) => this.restartSubscriber(link, sub, c),
        ))
      conn.sent = false
      conn.gathered = false
      await conn.pc.setRemoteDescription(offer)
      const answer = await conn.pc.createAnswer()
      if (this.subscriber !== sub || sub.conn !== conn || !this.current(link)) return
      await conn.pc.setLocalDescription(answer)
      const sdp = await this.gatheredSdp(conn, answer.sdp ?? '')
      if (this.subscriber !== sub || sub.conn !== conn || !this.current(link)) return
      conn.sent = true
      await sub.handle.message({ request: 'start' }, { type: 'answer', sdp })
    }
    this.attachAll()
  }

  private async restartSubscriber(link: Link, sub: Subscriber, conn: Pc): Promise<void> {
    if (this.subscriber !== sub || sub.conn !== conn || !this.current(link)) return
    if (conn.pc.signalingState !== 'stable') return
    warn('订阅连接中断，重新协商网络路径')
    const reply = await sub.handle.message({ request: 'configure', restart: true })
    await this.answerServer(link, sub, reply)
  }

  private closeSubscriber(): void {
    const sub = this.subscriber
    if (!sub) return
    this.subscriber = null
    if (sub.conn) this.closePc(sub.conn)
    sub.conn = null
    this.attachAll()
  }

  private transceiver(mid: string): TransceiverLike | undefined {
    return this.subscriber?.conn?.pc.getTransceivers().find((t) => t.mid === mid)
  }

  private midOf(feed: string, kind: Kind): string | null {
    for (const [mid, m] of this.subscriber?.mids ?? []) if (m.feed === feed && m.kind === kind) return mid
    return null
  }

  /** Plays, measures and hands on each feed's received streams, as subscribed. */
  private attachAll(): void {
    let changed = false
    const feeds = new Set<string>()
    for (const m of this.subscriber?.conn ? this.subscriber.mids.values() : []) feeds.add(m.feed)
    for (const feed of [...this.received.keys()]) if (!feeds.has(feed)) changed = this.detach(feed) || changed
    for (const feed of feeds) {
      const r = this.received.get(feed) ?? {
        audioMid: null,
        sink: null,
        meter: null,
        videoMid: null,
        videoStream: null,
      }
      this.received.set(feed, r)
      const audioMid = this.subscribe.audio ? this.midOf(feed, 'audio') : null
      if (r.audioMid !== audioMid) {
        r.sink?.close()
        r.meter?.close()
        r.sink = null
        r.meter = null
        r.audioMid = audioMid
        const track = audioMid ? this.transceiver(audioMid)?.receiver.track : undefined
        if (track) {
          r.sink = this.options.platform.sink()
          r.sink.setVolume(this.playbackVolume)
          r.sink.play(track)
          r.meter = this.options.platform.meter(track)
        }
      }
      const videoMid = this.subscribe.video ? this.midOf(feed, 'video') : null
      if (r.videoMid !== videoMid) {
        r.videoMid = videoMid
        const track = videoMid ? this.transceiver(videoMid)?.receiver.track : undefined
        r.videoStream = track ? this.options.platform.stream([track]) : null
        changed = true
      }
    }
    if (changed) this.options.onStreams()
  }

  /** Stops playing and measuring a feed; true when it had a video stream. */
  private detach(feed: string): boolean {
    const r = this.received.get(feed)
    if (!r) return false
    this.received.delete(feed)
    r.sink?.close()
    r.meter?.close()
    return r.videoStream !== null
  }

  // ---- connections ----

  private newPc(holder: () => Pc | null, link: Link, restart: (c: Pc) => Promise<void>): Pc {
    const conn: Pc = {
      state: 'new',
      restartTimer: null,
      restarting: false,
      up: false,
      sent: false,
      gathered: false,
      onGathered: null,
      giveBack: resourceCounters.take('peerConnection'),
      pc: this.options.platform.createPeer(
        {
          onCandidate: (c) => {
            if (holder() !== conn) return
            if (!c?.candidate) {
              conn.gathered = true
              conn.onGathered?.()
            }
            // One gathered before the description went out is in it.
            if (!conn.sent) return
            const handle = this.publisher === conn ? link.handle : this.subscriber?.handle
            handle?.trickle(c?.candidate ? c : null).catch((e: unknown) => warn(`发送候选地址失败: ${errorText(e)}`))
          },
          onState: (state) => {
            conn.state = state
            if (state === 'connected') conn.up = true
            if (holder() !== conn) return
            this.watch(conn, holder, () => this.runRestart(conn, holder, restart))
          },
        },
        this.options.peerConfig ?? directPeerConfig,
      ),
    }
    return conn
  }

  /** A failed connection is restarted at once; a disconnected one after a while, and again each while after. */
  private watch(conn: Pc, holder: () => Pc | null, restart: () => void): void {
    if (conn.state === 'failed') {
      if (conn.restartTimer) clearTimeout(conn.restartTimer)
      conn.restartTimer = null
      restart()
      return
    }
    if (conn.state !== 'disconnected') {
      if (conn.restartTimer) clearTimeout(conn.restartTimer)
      conn.restartTimer = null
      return
    }
    if (conn.restartTimer) return
    conn.restartTimer = setTimeout(() => {
      conn.restartTimer = null
      if (holder() !== conn || conn.state !== 'disconnected') return
      restart()
      this.watch(conn, holder, restart)
    }, disconnectedRestartMs)
  }

  private runRestart(conn: Pc, holder: () => Pc | null, restart: (c: Pc) => Promise<void>): void {
    if (conn.restarting) return
    conn.restarting = true
    this.enqueue(async () => {
      try {
        if (holder() === conn) await restart(conn)
      } finally {
        conn.restarting = false
      }
    })
  }

  private addRemoteCandidate(conn: Pc | null, e: HandleEvent): void {
    const c = e.frame.candidate
    if (!conn || typeof c !== 'object' || c === null) return
    const candidate = c as { candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown; completed?: unknown }
    if (typeof candidate.candidate !== 'string') return
    conn.pc
      .addIceCandidate({
        candidate: candidate.candidate,
        sdpMid: typeof candidate.sdpMid === 'string' ? candidate.sdpMid : null,
        sdpMLineIndex: typeof candidate.sdpMLineIndex === 'number' ? candidate.sdpMLineIndex : null,
      })
      .catch((err: unknown) => warn(`添加候选地址失败: ${errorText(err)}`))
  }

  /** The own description once its candidates are gathered, or as it is after a short wait. */
  private async gatheredSdp(conn: Pc, fallback: string): Promise<string> {
    if (!conn.gathered) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, gatherWaitMs)
        conn.onGathered = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      conn.onGathered = null
    }
    return conn.pc.localDescription?.sdp || fallback
  }

  private closePc(conn: Pc): void {
    if (conn.restartTimer) clearTimeout(conn.restartTimer)
    conn.restartTimer = null
    conn.onGathered?.()
    try {
      conn.pc.close()
    } catch (e) {
      warn(`关闭媒体连接失败: ${errorText(e)}`)
    }
    conn.state = 'closed'
    conn.giveBack()
  }

  /** Closes the connections and stops everything received (the server side is gone or going). */
  private dropMedia(): void {
    this.closePublisher()
    this.closeSubscriber()
  }
}
