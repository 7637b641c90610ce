// Peer connections, tracks, players, meters and devices in memory, for tests of the
// media transport and the engine: two fake connections find each other by the
// descriptions they exchange, and a received track carries what the other side's
// sender of the same media line holds (its level while it is enabled and live). A
// sender may hold a received track (a media server forwarding what it receives): what
// arrives is then what that track's source sends.
import type { MediaDevicesLike } from '@/platform/rtc/local_media'
import type {
  AudioSink,
  LevelMeter,
  MediaPlatform,
  PeerConfig,
  PeerConnectionLike,
  PeerEvents,
  TransceiverLike,
} from '@/platform/rtc/media_transport'

type Kind = 'audio' | 'video'

/** A captured track; `level` is what its microphone hears (0 to 1). */
export class FakeTrack {
  enabled = true
  readyState: MediaStreamTrackState = 'live'
  readonly muted = false
  level = 0

  constructor(readonly kind: Kind) {}

  stop(): void {
    this.readyState = 'ended'
  }

  getSettings(): MediaTrackSettings {
    return this.kind === 'video' ? { width: 1280, height: 720 } : {}
  }
}

/** A received track: what the connected sender holds. */
export class FakeReceivedTrack {
  readonly readyState: MediaStreamTrackState = 'live'
  readonly enabled = true

  constructor(
    readonly kind: Kind,
    readonly source: () => FakeTrack | null,
  ) {}

  get muted(): boolean {
    return this.source() === null
  }

  /** The level that arrives: silence from a disabled (muted) or stopped track. */
  get level(): number {
    const s = this.source()
    return s && s.enabled && s.readyState === 'live' ? s.level : 0
  }
}

function asTrack(t: FakeTrack | FakeReceivedTrack): MediaStreamTrack {
  return t as unknown as MediaStreamTrack
}

function fakeOf(t: MediaStreamTrack | null): FakeTrack | null {
  const track: unknown = t
  if (track instanceof FakeReceivedTrack) return track.source()
  return track instanceof FakeTrack ? track : null
}

class FakeTransceiver implements TransceiverLike {
  readonly sender: { track: MediaStreamTrack | null; replaceTrack(t: MediaStreamTrack | null): Promise<void> }
  readonly receiver: { readonly track: MediaStreamTrack }

  constructor(
    readonly kind: Kind,
    public direction: RTCRtpTransceiverDirection,
    pc: FakePeerConnection,
    readonly mid: string,
  ) {
    const sender = {
      track: null as MediaStreamTrack | null,
      async replaceTrack(t: MediaStreamTrack | null) {
        sender.track = t
      },
    }
    this.sender = sender
    const remoteSender = (): FakeTrack | null => {
      const other = pc.remote
      if (!other || other.closed || pc.closed) return null
      const t = other.transceivers.find((x) => x.mid === this.mid && x.kind === kind)
      return t && (t.direction === 'sendrecv' || t.direction === 'sendonly') ? fakeOf(t.sender.track) : null
    }
    this.receiver = { track: asTrack(new FakeReceivedTrack(kind, remoteSender)) }
  }
}

let nextPeerId = 1
const registry = new Map<string, FakePeerConnection>()

export class FakePeerConnection implements PeerConnectionLike {
  readonly id = `pc${nextPeerId++}`
  signalingState: RTCSignalingState = 'stable'
  readonly transceivers: FakeTransceiver[] = []
  remote: FakePeerConnection | null = null
  closed = false
  localDescription: { sdp: string } | null = null
  private localSet = false
  readonly candidates: RTCIceCandidateInit[] = []
  /** The options of each offer made, in order. */
  readonly offers: (RTCOfferOptions | undefined)[] = []
  /** The configuration as the browser's connection would hold it (setConfiguration changes it). */
  configuration: RTCConfiguration
  /** Media packets received, as the inbound RTP statistics tell them. */
  packetsReceived = 0

  constructor(
    private readonly events: PeerEvents,
    readonly config: PeerConfig,
  ) {
    registry.set(this.id, this)
    this.configuration = { ...config, bundlePolicy: 'max-bundle' }
  }

  getConfiguration(): RTCConfiguration {
    return { ...this.configuration }
  }

  /** As the browser's: a change of the bundle policy is refused. */
  setConfiguration(configuration: RTCConfiguration): void {
    if (configuration.bundlePolicy !== this.configuration.bundlePolicy) throw new Error('InvalidModificationError')
    this.configuration = configuration
  }

  async getStats(): Promise<RTCStatsReport> {
    const report = new Map([['in', { type: 'inbound-rtp', packetsReceived: this.packetsReceived }]])
    return report as unknown as RTCStatsReport
  }

  addTransceiver(kind: Kind, init: RTCRtpTransceiverInit, mid = String(this.transceivers.length)): FakeTransceiver {
    const t = new FakeTransceiver(kind, init.direction ?? 'sendrecv', this, mid)
    this.transceivers.push(t)
    return t
  }

  getTransceivers(): TransceiverLike[] {
    return [...this.transceivers]
  }

  async createOffer(options?: RTCOfferOptions): Promise<RTCSessionDescriptionInit> {
    this.offers.push(options)
    return { type: 'offer', sdp: this.id }
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: this.id }
  }

  async setLocalDescription(d: RTCSessionDescriptionInit): Promise<void> {
    this.check()
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable'
    this.localSet = true
    this.localDescription = { sdp: d.sdp ?? '' }
    // One candidate, then the end of them; another one late (sent on its own).
    setTimeout(() => {
      if (this.closed) return
      this.events.onCandidate({ candidate: `host ${this.id}`, sdpMid: '0', sdpMLineIndex: 0 })
      this.events.onCandidate(null)
      setTimeout(() => {
        if (!this.closed) this.events.onCandidate({ candidate: `late ${this.id}`, sdpMid: '0', sdpMLineIndex: 0 })
      }, 0)
    }, 0)
    this.maybeConnected()
  }

  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    this.check()
    this.remote = registry.get(d.sdp ?? '') ?? null
    if (d.type === 'offer') {
      // A line for each of the offer's that this side lacks (the offer of a fake without lines: one of each kind).
      const lines = this.remote?.transceivers.map((t) => ({ kind: t.kind, mid: t.mid })) ?? []
      if (lines.length === 0) lines.push({ kind: 'audio', mid: '0' }, { kind: 'video', mid: '1' })
      for (const line of lines)
        if (!this.transceivers.some((t) => t.mid === line.mid))
          this.addTransceiver(line.kind, { direction: 'recvonly' }, line.mid)
      this.signalingState = 'have-remote-offer'
    } else {
      this.signalingState = 'stable'
    }
    this.maybeConnected()
  }

  async addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    this.check()
    this.candidates.push(c)
  }

  close(): void {
    this.closed = true
    this.signalingState = 'closed'
  }

  /** The connection breaks (as ICE failing would report it). */
  fail(): void {
    this.events.onState('failed')
  }

  /** The path goes quiet (as ICE reports a network that went away), or comes back. */
  setConnectionState(state: RTCPeerConnectionState): void {
    this.events.onState(state)
  }

  private check(): void {
    if (this.closed) throw new Error('connection closed')
  }

  private maybeConnected(): void {
    if (this.localSet && this.remote && this.signalingState === 'stable') {
      this.events.onState('connected')
      if (this.remote.signalingState === 'stable' && !this.remote.closed) this.remote.events.onState('connected')
    }
  }
}

export class FakeSink implements AudioSink {
  track: MediaStreamTrack | null = null
  volume = 1
  closed = false

  play(track: MediaStreamTrack | null): void {
    this.track = track
  }

  setVolume(volume: number): void {
    this.volume = volume
  }

  get playing(): boolean {
    return !this.closed && this.track !== null && this.volume > 0
  }

  close(): void {
    this.closed = true
    this.track = null
  }
}

/** A meter over a fake track: its level while enabled and live, else silence. */
function levelOf(track: MediaStreamTrack): number {
  const t: unknown = track
  if (t instanceof FakeReceivedTrack) return t.level
  if (t instanceof FakeTrack) return t.enabled && t.readyState === 'live' ? t.level : 0
  return 0
}

export class FakeMediaPlatform implements MediaPlatform {
  readonly peers: FakePeerConnection[] = []
  readonly sinks: FakeSink[] = []
  closed = false

  get openPeers(): FakePeerConnection[] {
    return this.peers.filter((p) => !p.closed)
  }

  createPeer(events: PeerEvents, config: PeerConfig): PeerConnectionLike {
    const pc = new FakePeerConnection(events, config)
    this.peers.push(pc)
    return pc
  }

  stream(tracks: MediaStreamTrack[]): MediaStream {
    const stream = { tracks, getTracks: () => [...tracks] }
    return stream as unknown as MediaStream
  }

  meter(track: MediaStreamTrack): LevelMeter {
    let open = true
    return {
      level: () => (open ? levelOf(track) : 0),
      close: () => {
        open = false
      },
    }
  }

  sink(): AudioSink {
    const s = new FakeSink()
    this.sinks.push(s)
    return s
  }

  close(): void {
    this.closed = true
  }
}

/** Devices that hand out fake tracks (or refuse); every request is written down. */
export class FakeDevices implements MediaDevicesLike {
  readonly requests: MediaStreamConstraints[] = []
  readonly tracks: FakeTrack[] = []
  refuse = false
  /** The level the next microphone hears. */
  micLevel = 0.5

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.requests.push(constraints)
    if (this.refuse) throw new Error('NotAllowedError')
    const track = new FakeTrack(constraints.audio ? 'audio' : 'video')
    if (track.kind === 'audio') track.level = this.micLevel
    this.tracks.push(track)
    const t = asTrack(track)
    const stream = {
      getTracks: () => [t],
      getAudioTracks: () => (track.kind === 'audio' ? [t] : []),
      getVideoTracks: () => (track.kind === 'video' ? [t] : []),
    }
    return stream as unknown as MediaStream
  }

  live(kind: Kind): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === kind && t.readyState === 'live')
  }
}
