// The media of a channel carried directly between its members' browsers: a mesh of
// peer connections, one for each pair of members of which at least one sends. The
// channel relay carries what the pairs say to each other ("state": whether the
// sender sends anything, told to every member on its arrival and at each change;
// "offer", "answer" of one connection, each with the candidates gathered (host ones
// gather at once, so one message carries them all), and "candidate" for any later
// one; each marked with the connection's generation so a late message of a closed one
// is dropped). Every message names the
// sender's transport, so a member that joined again (a reload) starts its pairs anew.
// The lower uid of a pair offers; the other answers. A connection that stays
// disconnected for a while is restarted by its offerer (a new round of ICE on the same
// connection, the media going on over the old path until the new one holds); one that
// fails is replaced by a new one. Every connection has one audio and one video
// transceiver in both directions from its start, so starting, stopping and muting what
// a member sends replace or disable a track and never renegotiate, and the other pairs
// are left alone. The ICE servers (STUN, and TURN with its short-lived credential) come
// with the channel; through TURN members reach each other where no direct path exists.
//
// The engine decides what is sent and received; a vendor engine or a media server can
// take this module's place without the services seeing any difference.
import { warn } from '@/config/custom_log'
import { z, type JsonObject } from '@/model/json'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'

/** What a connection's events tell the transport. */
export interface PeerEvents {
  onCandidate(candidate: RTCIceCandidateInit | null): void
  onState(state: RTCPeerConnectionState): void
}

export interface SenderLike {
  readonly track: MediaStreamTrack | null
  replaceTrack(track: MediaStreamTrack | null): Promise<void>
}

export interface TransceiverLike {
  /** The media line's id once negotiated. */
  readonly mid: string | null
  direction: RTCRtpTransceiverDirection
  readonly sender: SenderLike
  readonly receiver: { readonly track: MediaStreamTrack }
}

/** The part of RTCPeerConnection the transport uses. */
export interface PeerConnectionLike {
  readonly signalingState: RTCSignalingState
  /** The own description with the candidates gathered so far. */
  readonly localDescription: { readonly sdp: string } | null
  addTransceiver(kind: 'audio' | 'video', init: RTCRtpTransceiverInit): TransceiverLike
  getTransceivers(): TransceiverLike[]
  createOffer(options?: RTCOfferOptions): Promise<RTCSessionDescriptionInit>
  createAnswer(): Promise<RTCSessionDescriptionInit>
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void>
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void>
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>
  /** Changes the ICE servers for the next round of ICE (a platform without it keeps the first ones). */
  setConfiguration?(configuration: RTCConfiguration): void
  getConfiguration?(): RTCConfiguration
  /** The connection's statistics (a platform without them reports nothing received). */
  getStats?(): Promise<RTCStatsReport>
  close(): void
}

/** The level of one audio track, 0 (silence) to 1 (full scale), as of now. */
export interface LevelMeter {
  level(): number
  close(): void
}

/** Plays one received audio track; volume 0 to 4 (1 = as received). */
export interface AudioSink {
  play(track: MediaStreamTrack | null): void
  setVolume(volume: number): void
  readonly playing: boolean
  close(): void
}

/** How the connections of a channel find their way: the ICE servers and which paths may carry media. */
export interface PeerConfig {
  iceServers: RTCIceServer[]
  iceTransportPolicy: RTCIceTransportPolicy
}

export const directPeerConfig: PeerConfig = Object.freeze({ iceServers: [], iceTransportPolicy: 'all' })

/** What the transport needs of the browser (tests pass fakes). */
export interface MediaPlatform {
  createPeer(events: PeerEvents, config: PeerConfig): PeerConnectionLike
  stream(tracks: MediaStreamTrack[]): MediaStream
  meter(track: MediaStreamTrack): LevelMeter
  sink(): AudioSink
  /** Gives back what the platform holds (its audio context). */
  close(): void
}

export interface MediaTransportOptions {
  selfUid: number
  platform: MediaPlatform
  /** The ICE servers and policy of every connection (none: direct paths only). */
  peerConfig?: PeerConfig
  /**
   * A private call's other party: connections are made and answered with this uid only,
   * whoever else the relay says is in the channel.
   */
  onlyPeer?: number
  /** Sends one message to a member of the channel (in order). */
  send(to: number, payload: JsonObject): void
  /** A received stream came, changed or went. */
  onStreams(): void
}

/** One remote member as the diagnostics show it. */
export interface RemotePeerDiagnostics {
  uid: number
  /** Whether the member says it sends. */
  remoteSending: boolean
  /** The connection's state, or "none" while the pair has none. */
  connection: RTCPeerConnectionState | 'none'
  audio: ReceivedTrackDiagnostics
  video: ReceivedTrackDiagnostics
}

export interface ReceivedTrackDiagnostics {
  /** The received track's state, or "none". */
  track: MediaStreamTrackState | 'none'
  /** True while no media arrives on the track. */
  muted: boolean
  /** Subscribed (audio: played and measured; video: handed to the views). */
  subscribed: boolean
  /** Audio only: the measured level of what arrives, 0 to 1. */
  level: number
  /** Audio only: played out loud (subscribed and the playback volume above 0). */
  playing: boolean
}

/**
 * What the engine holds of a channel's media, whichever way they travel: directly
 * between the members (the mesh) or through the media server.
 */
export interface ChannelTransport {
  readonly selfUid: number
  /** True while this member sends anything. */
  readonly sending: boolean
  /** Open peer connections. */
  readonly connectionCount: number
  memberJoined(uid: number): void
  memberLeft(uid: number): void
  /** What this member sends: a track of each kind, or null for none. */
  setLocal(tracks: { audio: MediaStreamTrack | null; video: MediaStreamTrack | null }): void
  /** Whether received audio is played and measured, and received video handed to the views. */
  setSubscribe(subscribe: { audio: boolean; video: boolean }): void
  /** The playback level of every received audio track, 0 to 4 (1 = as received). */
  setPlaybackVolume(volume: number): void
  /**
   * The members whose audio may be heard (a room's seated members), or null for every
   * member that sends (a private call). What a member says of its own sending never
   * overrides the list.
   */
  setSpeakers?(uids: readonly number[] | null): void
  /** A message of a member of the channel, as the relay passed it on. */
  receive(from: number, payload: unknown): void
  /** The measured level of each member whose audio is received and subscribed. */
  levels(): { uid: number; level: number }[]
  /** The member's received video, or null while there is none (or it is not subscribed). */
  remoteVideo(uid: number): MediaStream | null
  diagnostics(): RemotePeerDiagnostics[]
  /** New ICE servers (a renewed TURN credential) for every connection's next round of ICE. */
  updatePeerConfig?(config: PeerConfig): void
  /** What every connection received so far: media packets, and the packets and consent answers of its path. */
  packetsReceived?(): Promise<number>
  /** Closes every connection; the transport does nothing afterwards. */
  close(): void
}

/**
 * Puts new ICE servers on an open connection for its next round of ICE; the rest of its
 * configuration stays, the paths it was allowed (relay only, say) included.
 */
export function applyPeerConfig(pc: PeerConnectionLike, config: PeerConfig, what: string): void {
  try {
    // What is not changed (the bundle policy, the certificates, the transport policy) must be
    // handed back as it is: a configuration without a policy would open every path again.
    const current = pc.getConfiguration?.()
    pc.setConfiguration?.({
      ...current,
      iceServers: config.iceServers,
      iceTransportPolicy: current?.iceTransportPolicy ?? config.iceTransportPolicy,
    })
  } catch (e) {
    warn(`更新${what}的网络配置失败: ${errorText(e)}`)
  }
}

interface StatsEntry {
  id?: string
  type?: string
  packetsReceived?: number
  bytesReceived?: number
  responsesReceived?: number
  requestsReceived?: number
  selectedCandidatePairId?: string
  nominated?: boolean
  state?: string
}

/**
 * What one connection received, as its statistics tell: the media packets, plus the
 * packets and bytes and the consent traffic (answers to its checks, the other side's checks) of the
 * candidate pair it uses. Any change means the connection still carries something.
 */
export function receivedOnConnection(stats: RTCStatsReport): number {
  let media = 0
  let selected: string | undefined
  const pairs: StatsEntry[] = []
  stats.forEach((s: StatsEntry) => {
    if (s.type === 'inbound-rtp') media += s.packetsReceived ?? 0
    else if (s.type === 'transport' && typeof s.selectedCandidatePairId === 'string')
      selected = s.selectedCandidatePairId
    else if (s.type === 'candidate-pair') pairs.push(s)
  })
  const pair =
    selected !== undefined
      ? pairs.find((p) => p.id === selected)
      : pairs.find((p) => p.nominated === true && p.state === 'succeeded')
  if (!pair) return media
  const carried = (pair.packetsReceived ?? 0) + (pair.bytesReceived ?? 0)
  return media + carried + (pair.responsesReceived ?? 0) + (pair.requestsReceived ?? 0)
}

const instance = z.string().min(1).max(64)
const peerMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('state'), instance, sending: z.boolean() }),
  z.object({ type: z.literal('offer'), instance, gen: z.string(), sdp: z.string(), sending: z.boolean().optional() }),
  z.object({ type: z.literal('answer'), instance, gen: z.string(), sdp: z.string() }),
  z.object({
    type: z.literal('candidate'),
    instance,
    gen: z.string(),
    candidate: z.string(),
    sdpMid: z.string().nullable(),
    sdpMLineIndex: z.number().int().nullable(),
  }),
])
type PeerMessage = z.infer<typeof peerMessage>

interface Link {
  gen: string
  pc: PeerConnectionLike
  offerer: boolean
  state: RTCPeerConnectionState
  audio: TransceiverLike | null
  video: TransceiverLike | null
  /** The remote description is set: candidates can be added. */
  described: boolean
  pendingIn: RTCIceCandidateInit[]
  /** The own offer or answer went out: candidates can follow. */
  sent: boolean
  /** Every candidate is gathered (the end of the candidates was reported). */
  gathered: boolean
  onGathered: (() => void) | null
  /** Runs the restart of a connection that stayed disconnected. */
  restartTimer: ReturnType<typeof setTimeout> | null
  sink: AudioSink | null
  meter: LevelMeter | null
  videoStream: MediaStream | null
  giveBack: () => void
}

interface Peer {
  uid: number
  /** The member's transport as its messages name it; null before its first message. */
  instance: string | null
  remoteSending: boolean
  link: Link | null
  chain: Promise<void>
}

/** How long a description waits for its candidates before it goes with those it has. */
const gatherWaitMs = 1000
/** How long a connection may stay disconnected before its offerer restarts it. */
export const disconnectedRestartMs = 5000

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function trackDiagnostics(t: TransceiverLike | null): Pick<ReceivedTrackDiagnostics, 'track' | 'muted'> {
  const track = t?.receiver.track
  return { track: track?.readyState ?? 'none', muted: track?.muted ?? true }
}

export class MediaTransport implements ChannelTransport {
  private readonly peers = new Map<number, Peer>()
  private local: { audio: MediaStreamTrack | null; video: MediaStreamTrack | null } = { audio: null, video: null }
  private subscribe = { audio: true, video: true }
  /** Whose audio is played and measured; null: every member that sends. */
  private speakers: ReadonlySet<number> | null = null
  private playbackVolume = 1
  private generation = 0
  private closed = false
  /** Names this transport in its messages (not a secret: it only tells a rejoined member apart). */
  private readonly instance = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`

  private peerConfig: PeerConfig

  constructor(private readonly options: MediaTransportOptions) {
    this.peerConfig = options.peerConfig ?? directPeerConfig
  }

  get selfUid(): number {
    return this.options.selfUid
  }

  /** True while this member sends anything. */
  get sending(): boolean {
    return this.local.audio !== null || this.local.video !== null
  }

  /** Open peer connections. */
  get connectionCount(): number {
    let n = 0
    for (const p of this.peers.values()) if (p.link) n++
    return n
  }

  memberJoined(uid: number): void {
    if (this.closed || !this.admits(uid)) return
    const p = this.peer(uid)
    this.say(p, { type: 'state', sending: this.sending })
    if (this.sending) this.reconcile(p)
  }

  memberLeft(uid: number): void {
    const p = this.peers.get(uid)
    if (!p) return
    this.peers.delete(uid)
    this.closeLink(p)
  }

  /** What this member sends: a track of each kind, or null for none. */
  setLocal(tracks: { audio: MediaStreamTrack | null; video: MediaStreamTrack | null }): void {
    if (this.closed) return
    const wasSending = this.sending
    this.local = { ...tracks }
    for (const p of this.peers.values()) if (p.link) this.applySenders(p.link)
    if (this.sending === wasSending) return
    for (const p of this.peers.values()) {
      this.say(p, { type: 'state', sending: this.sending })
      this.reconcile(p)
    }
  }

  /** Whether received audio is played and measured, and received video handed to the views. */
  setSubscribe(subscribe: { audio: boolean; video: boolean }): void {
    if (this.subscribe.audio === subscribe.audio && this.subscribe.video === subscribe.video) return
    this.subscribe = { ...subscribe }
    let changed = false
    for (const p of this.peers.values()) if (p.link) changed = this.attach(p, p.link) || changed
    if (changed) this.options.onStreams()
  }

  /** The members whose audio may be heard; null: every member that sends. */
  setSpeakers(uids: readonly number[] | null): void {
    const next = uids === null ? null : new Set(uids)
    const same =
      next === null || this.speakers === null
        ? next === this.speakers
        : next.size === this.speakers.size && [...next].every((u) => this.speakers?.has(u))
    if (same) return
    this.speakers = next
    for (const p of this.peers.values()) if (p.link) this.attach(p, p.link)
  }

  /** The playback level of every received audio track, 0 to 4 (1 = as received). */
  setPlaybackVolume(volume: number): void {
    this.playbackVolume = volume
    for (const p of this.peers.values()) p.link?.sink?.setVolume(volume)
  }

  /** A message of a member of the channel, as the relay passed it on. */
  receive(from: number, payload: unknown): void {
    if (this.closed || !this.admits(from)) return
    const parsed = peerMessage.safeParse(payload)
    if (!parsed.success) return
    const p = this.peer(from)
    const message = parsed.data
    this.enqueue(p, () => this.handle(p, message))
  }

  /** The measured level of each member whose audio is received and subscribed. */
  levels(): { uid: number; level: number }[] {
    const out: { uid: number; level: number }[] = []
    for (const p of this.peers.values()) {
      const meter = p.link?.meter
      if (meter) out.push({ uid: p.uid, level: meter.level() })
    }
    return out
  }

  /** The member's received video, or null while there is none (or it is not subscribed). */
  remoteVideo(uid: number): MediaStream | null {
    return this.peers.get(uid)?.link?.videoStream ?? null
  }

  diagnostics(): RemotePeerDiagnostics[] {
    return [...this.peers.values()].map((p) => {
      const l = p.link
      return {
        uid: p.uid,
        remoteSending: p.remoteSending,
        connection: l?.state ?? 'none',
        audio: {
          ...trackDiagnostics(l?.audio ?? null),
          subscribed: l?.meter != null,
          level: l?.meter?.level() ?? 0,
          playing: l?.sink?.playing ?? false,
        },
        video: {
          ...trackDiagnostics(l?.video ?? null),
          subscribed: l?.videoStream != null,
          level: 0,
          playing: false,
        },
      }
    })
  }

  /** New ICE servers for every connection; they take effect at its next round of ICE (a restart). */
  updatePeerConfig(config: PeerConfig): void {
    this.peerConfig = config
    for (const p of this.peers.values()) {
      if (p.link) applyPeerConfig(p.link.pc, config, `媒体连接 ${p.uid}`)
    }
  }

  /**
   * What every connection received so far: its media packets, and the packets and consent
   * answers on its selected path (a member that sends nothing still answers and reports).
   */
  async packetsReceived(): Promise<number> {
    let total = 0
    for (const p of [...this.peers.values()]) {
      const stats = await p.link?.pc.getStats?.().catch(() => undefined)
      if (stats) total += receivedOnConnection(stats)
    }
    return total
  }

  /** Closes every connection; the transport does nothing afterwards. */
  close(): void {
    if (this.closed) return
    this.closed = true
    for (const p of this.peers.values()) this.closeLink(p)
    this.peers.clear()
  }

  // ---- inner working ----

  /** Whether the transport connects with the uid: any other member, or a private call's party only. */
  private admits(uid: number): boolean {
    if (uid === this.selfUid) return false
    return this.options.onlyPeer === undefined || uid === this.options.onlyPeer
  }

  private peer(uid: number): Peer {
    let p = this.peers.get(uid)
    if (!p) {
      p = { uid, instance: null, remoteSending: false, link: null, chain: Promise.resolve() }
      this.peers.set(uid, p)
    }
    return p
  }

  private need(p: Peer): boolean {
    return this.sending || p.remoteSending
  }

  private offersTo(p: Peer): boolean {
    return this.selfUid < p.uid
  }

  /** Runs the step after the peer's earlier ones, so its messages are handled in order. */
  private enqueue(p: Peer, step: () => Promise<void>): void {
    p.chain = p.chain.then(step).catch((e: unknown) => warn(`媒体连接 ${p.uid} 处理失败: ${errorText(e)}`))
  }

  private reconcile(p: Peer): void {
    this.enqueue(p, () => this.reconcileNow(p))
  }

  private async reconcileNow(p: Peer): Promise<void> {
    if (this.closed || this.peers.get(p.uid) !== p) return
    const need = this.need(p)
    if (!need && p.link) this.closeLink(p)
    else if (need && !p.link && this.offersTo(p)) await this.offer(p)
  }

  private async handle(p: Peer, m: PeerMessage): Promise<void> {
    if (this.closed || this.peers.get(p.uid) !== p) return
    if (p.instance !== m.instance) {
      // The member joined again: what its earlier transport said and set up is gone.
      const rejoined = p.instance !== null
      p.instance = m.instance
      if (rejoined) {
        this.closeLink(p)
        p.remoteSending = false
      }
      // A transport heard from for the first time may not have heard what this one sends:
      // it joined again, or what was said went to a session of its that the relay replaced.
      if (this.sending) this.say(p, { type: 'state', sending: true })
    }
    switch (m.type) {
      case 'state':
        p.remoteSending = m.sending
        if (p.link && this.attach(p, p.link)) this.options.onStreams()
        await this.reconcileNow(p)
        return
      case 'offer':
        // An offer says whether its sender sends, in case its state message was lost.
        if (m.sending !== undefined) p.remoteSending = m.sending
        // An offer of a pair that needs no connection (the offerer's view is behind) is
        // left unanswered; the state message on its way closes the offerer's side.
        if (!this.need(p)) return
        if (p.link?.gen === m.gen) {
          // A restart of the connection this member has: answered on it.
          if (!p.link.offerer && p.link.pc.signalingState === 'stable') await this.answerAgain(p.link, p, m.sdp)
          return
        }
        await this.answer(p, m.gen, m.sdp)
        return
      case 'answer': {
        const l = p.link
        if (!l || l.gen !== m.gen || !l.offerer || l.pc.signalingState !== 'have-local-offer') return
        await l.pc.setRemoteDescription({ type: 'answer', sdp: m.sdp })
        await this.described(l)
        return
      }
      case 'candidate': {
        const l = p.link
        if (!l || l.gen !== m.gen) return
        const c: RTCIceCandidateInit = { candidate: m.candidate, sdpMid: m.sdpMid, sdpMLineIndex: m.sdpMLineIndex }
        if (l.described) await l.pc.addIceCandidate(c)
        else l.pendingIn.push(c)
        return
      }
    }
  }

  private newLink(p: Peer, gen: string, offerer: boolean): Link {
    const link: Link = {
      gen,
      offerer,
      state: 'new',
      audio: null,
      video: null,
      described: false,
      pendingIn: [],
      sent: false,
      gathered: false,
      onGathered: null,
      restartTimer: null,
      sink: null,
      meter: null,
      videoStream: null,
      giveBack: resourceCounters.take('peerConnection'),
      pc: this.options.platform.createPeer(
        {
          onCandidate: (c) => {
            if (p.link !== link) return
            if (!c?.candidate) {
              link.gathered = true
              link.onGathered?.()
              return
            }
            // One gathered before the description went out is in it.
            if (link.sent) this.sendCandidate(p, link, c)
          },
          onState: (state) => {
            link.state = state
            this.watchDisconnect(p, link)
            if (state === 'failed' && offerer) this.enqueue(p, () => this.offerAgain(p, link))
          },
        },
        this.peerConfig,
      ),
    }
    p.link = link
    return link
  }

  /**
   * The offerer restarts a connection that stays disconnected (a network gone for a
   * while); every further stretch of the same length restarts it again.
   */
  private watchDisconnect(p: Peer, l: Link): void {
    if (l.state !== 'disconnected') {
      if (l.restartTimer) clearTimeout(l.restartTimer)
      l.restartTimer = null
      return
    }
    if (!l.offerer || l.restartTimer) return
    l.restartTimer = setTimeout(() => {
      l.restartTimer = null
      if (p.link !== l || l.state !== 'disconnected') return
      this.enqueue(p, () => this.restartIce(p, l))
      this.watchDisconnect(p, l)
    }, disconnectedRestartMs)
  }

  /** A new round of ICE on the same connection: a new offer, answered as usual. */
  private async restartIce(p: Peer, l: Link): Promise<void> {
    if (p.link !== l || this.closed || l.pc.signalingState !== 'stable') return
    warn(`媒体连接 ${p.uid} 中断，重新协商网络路径`)
    l.gathered = false
    l.sent = false
    const offer = await l.pc.createOffer({ iceRestart: true })
    if (p.link !== l) return
    await l.pc.setLocalDescription(offer)
    const sdp = await this.gatheredSdp(l, offer.sdp ?? '')
    if (p.link !== l) return
    this.say(p, { type: 'offer', gen: l.gen, sdp, sending: this.sending })
    l.sent = true
  }

  /** The answerer's side of a restart: the offer of the connection it has. */
  private async answerAgain(l: Link, p: Peer, sdp: string): Promise<void> {
    l.gathered = false
    l.sent = false
    await l.pc.setRemoteDescription({ type: 'offer', sdp })
    const answer = await l.pc.createAnswer()
    if (p.link !== l) return
    await l.pc.setLocalDescription(answer)
    const answerSdp = await this.gatheredSdp(l, answer.sdp ?? '')
    if (p.link !== l) return
    this.say(p, { type: 'answer', gen: l.gen, sdp: answerSdp })
    l.sent = true
  }

  /** A failed connection of the offerer's is replaced by a new one, if the pair still needs it. */
  private async offerAgain(p: Peer, failed: Link): Promise<void> {
    if (p.link !== failed) return
    warn(`媒体连接 ${p.uid} 失败，重新连接`)
    this.closeLink(p)
    await this.reconcileNow(p)
  }

  private async offer(p: Peer): Promise<void> {
    const gen = `${this.selfUid}-${++this.generation}`
    const l = this.newLink(p, gen, true)
    l.audio = l.pc.addTransceiver('audio', { direction: 'sendrecv' })
    l.video = l.pc.addTransceiver('video', { direction: 'sendrecv' })
    this.applySenders(l)
    if (this.attach(p, l)) this.options.onStreams()
    const offer = await l.pc.createOffer()
    if (p.link !== l) return
    await l.pc.setLocalDescription(offer)
    const sdp = await this.gatheredSdp(l, offer.sdp ?? '')
    if (p.link !== l) return
    this.say(p, { type: 'offer', gen, sdp, sending: this.sending })
    l.sent = true
  }

  private async answer(p: Peer, gen: string, sdp: string): Promise<void> {
    this.closeLink(p)
    const l = this.newLink(p, gen, false)
    await l.pc.setRemoteDescription({ type: 'offer', sdp })
    if (p.link !== l) return
    for (const t of l.pc.getTransceivers()) {
      const kind = t.receiver.track.kind
      if (kind === 'audio' && !l.audio) l.audio = t
      else if (kind === 'video' && !l.video) l.video = t
      else continue
      t.direction = 'sendrecv'
    }
    this.applySenders(l)
    if (this.attach(p, l)) this.options.onStreams()
    const answer = await l.pc.createAnswer()
    if (p.link !== l) return
    await l.pc.setLocalDescription(answer)
    const answerSdp = await this.gatheredSdp(l, answer.sdp ?? '')
    if (p.link !== l) return
    this.say(p, { type: 'answer', gen, sdp: answerSdp })
    l.sent = true
    await this.described(l)
  }

  /** The own description once its candidates are gathered, or as it is after a short wait. */
  private async gatheredSdp(l: Link, fallback: string): Promise<string> {
    if (!l.gathered) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, gatherWaitMs)
        l.onGathered = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      l.onGathered = null
    }
    return l.pc.localDescription?.sdp || fallback
  }

  private async described(l: Link): Promise<void> {
    l.described = true
    for (const c of l.pendingIn.splice(0)) await l.pc.addIceCandidate(c)
  }

  private sendCandidate(p: Peer, l: Link, c: RTCIceCandidateInit): void {
    this.say(p, {
      type: 'candidate',
      gen: l.gen,
      candidate: c.candidate ?? '',
      sdpMid: c.sdpMid ?? null,
      sdpMLineIndex: c.sdpMLineIndex ?? null,
    })
  }

  /** Puts the own tracks on the connection's senders (a track of null sends nothing). */
  private applySenders(l: Link): void {
    for (const [t, track] of [
      [l.audio, this.local.audio],
      [l.video, this.local.video],
    ] as const) {
      if (!t || t.sender.track === track) continue
      t.sender.replaceTrack(track).catch((e: unknown) => warn(`替换发送轨道失败: ${errorText(e)}`))
    }
  }

  /**
   * Plays, measures and hands on what the connection receives from a member that sends,
   * as subscribed; true when a stream changed.
   */
  private attach(p: Peer, l: Link): boolean {
    // Only a member the room lets speak is heard, whatever it says of its own sending.
    const heard = this.subscribe.audio && p.remoteSending && (this.speakers?.has(p.uid) ?? true)
    const audio = heard ? (l.audio?.receiver.track ?? null) : null
    if (audio && !l.sink) {
      l.sink = this.options.platform.sink()
      l.sink.setVolume(this.playbackVolume)
      l.sink.play(audio)
      l.meter = this.options.platform.meter(audio)
    } else if (!audio && l.sink) {
      l.sink.close()
      l.meter?.close()
      l.sink = null
      l.meter = null
    }
    const video = this.subscribe.video && p.remoteSending ? (l.video?.receiver.track ?? null) : null
    if (video && !l.videoStream) {
      l.videoStream = this.options.platform.stream([video])
      return true
    }
    if (!video && l.videoStream) {
      l.videoStream = null
      return true
    }
    return false
  }

  private closeLink(p: Peer): void {
    const l = p.link
    if (!l) return
    p.link = null
    if (l.restartTimer) clearTimeout(l.restartTimer)
    l.restartTimer = null
    l.onGathered?.()
    l.sink?.close()
    l.meter?.close()
    try {
      l.pc.close()
    } catch (e) {
      warn(`关闭媒体连接失败: ${errorText(e)}`)
    }
    l.state = 'closed'
    l.giveBack()
    if (l.videoStream) this.options.onStreams()
  }

  private say(p: Peer, payload: JsonObject): void {
    this.options.send(p.uid, { ...payload, instance: this.instance })
  }
}

// ---- the browser's platform ----

/** Samples a level meter keeps: about 170 ms at 48 kHz, longer than the report interval. */
const meterWindow = 8192

class AnalyserMeter implements LevelMeter {
  private readonly source: MediaStreamAudioSourceNode
  private readonly analyser: AnalyserNode
  private readonly samples: Float32Array<ArrayBuffer>

  constructor(context: AudioContext, track: MediaStreamTrack) {
    this.source = context.createMediaStreamSource(new MediaStream([track]))
    this.analyser = context.createAnalyser()
    this.analyser.fftSize = meterWindow
    this.samples = new Float32Array(new ArrayBuffer(meterWindow * 4))
    this.source.connect(this.analyser)
  }

  /** The peak of the last window. */
  level(): number {
    this.analyser.getFloatTimeDomainData(this.samples)
    let peak = 0
    for (const v of this.samples) {
      const a = v < 0 ? -v : v
      if (a > peak) peak = a
    }
    return Math.min(1, peak)
  }

  close(): void {
    this.source.disconnect()
  }
}

/** Runs once at the user's next tap: a browser may hold sound back until the page was touched. */
function atNextGesture(run: () => void): void {
  if (typeof document === 'undefined') return
  document.addEventListener('pointerdown', run, { once: true, capture: true })
}

class ElementSink implements AudioSink {
  private readonly element = new Audio()
  private volume = 1

  play(track: MediaStreamTrack | null): void {
    this.element.srcObject = track ? new MediaStream([track]) : null
    if (track) this.start(true)
  }

  private start(retry: boolean): void {
    this.element.play().catch((e: unknown) => {
      warn(`播放远端音频失败: ${errorText(e)}`)
      if (retry) atNextGesture(() => this.element.srcObject !== null && this.start(false))
    })
  }

  setVolume(volume: number): void {
    this.volume = volume
    // An element plays at most as loud as received.
    this.element.volume = Math.max(0, Math.min(1, volume))
    this.element.muted = volume <= 0
  }

  get playing(): boolean {
    return this.element.srcObject !== null && !this.element.paused && this.volume > 0
  }

  close(): void {
    this.element.pause()
    this.element.srcObject = null
  }
}

/** The browser's peer connections, audio elements and analysers; null where there is no WebRTC. */
export function browserMediaPlatform(): MediaPlatform | null {
  if (typeof RTCPeerConnection === 'undefined' || typeof MediaStream === 'undefined') return null
  let context: AudioContext | null = null
  const resume = (c: AudioContext) => c.resume().catch(() => {})
  const audioContext = (): AudioContext => {
    if (!context) {
      const c = new AudioContext()
      context = c
      if (c.state === 'suspended') atNextGesture(() => void resume(c))
    }
    if (context.state === 'suspended') void resume(context)
    return context
  }
  return {
    createPeer(events, config) {
      const pc = new RTCPeerConnection({
        iceServers: config.iceServers,
        iceTransportPolicy: config.iceTransportPolicy,
        bundlePolicy: 'max-bundle',
      })
      pc.onicecandidate = (e) => events.onCandidate(e.candidate ? e.candidate.toJSON() : null)
      pc.onconnectionstatechange = () => events.onState(pc.connectionState)
      return pc
    },
    stream: (tracks) => new MediaStream(tracks),
    meter: (track) => new AnalyserMeter(audioContext(), track),
    sink: () => new ElementSink(),
    close() {
      context?.close().catch(() => {})
      context = null
    },
  }
}
