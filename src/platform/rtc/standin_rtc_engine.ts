// Our own voice engine over the stand-in back end's channel relay ("/rtc",
// server/routes/rtc.ts): it joins and leaves channels, reports the other members
// joining and leaving, and keeps the role, the microphone and playback levels and the
// audio and video settings. The media go directly between the members' browsers
// (media_transport.ts, signalled through the relay); what is captured (local_media.ts)
// follows the settings: the microphone while this member publishes it as a
// broadcaster, the camera while the video is on and previewed or published. Nothing is
// captured otherwise. The volume reports come from the measured levels of the own and
// the received audio (and from the relay's test control, which plays a speaker).
import { settings } from '@/config/settings'
import { warn } from '@/config/custom_log'
import { z, type JsonObject } from '@/model/json'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'
import { RelayLink, type RelayLinkOptions, type RelayLinkState, type RelayReply } from '@/platform/rtm/relay_link'
import { LocalMedia, type MediaDevicesLike } from './local_media'
import { browserJanusSocket, type JanusSocket } from './janus_session'
import {
  MediaTransport,
  browserMediaPlatform,
  type ChannelTransport,
  type MediaPlatform,
  type PeerConfig,
  type RemotePeerDiagnostics,
} from './media_transport'
import { SfuTransport, sfuSocketUrl, type SfuRoom } from './sfu_transport'
import {
  AudioProfileType,
  AudioScenarioType,
  ClientRoleType,
  ErrorCodeType,
  RtcEngine,
  RtcEngineError,
  SharedRtcEngineFactory,
  rtcEngineFactory,
  type AudioVolumeInfo,
  type ChannelMediaOptions,
  type ConnectionChangedReasonType,
  type ConnectionStateType,
  type JoinChannelArgs,
  type RemoteVideoState,
  type RemoteVideoStateReason,
  type RenderModeType,
  type RtcConnection,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
  type UserInfo,
  type VideoApplicationScenarioType,
  type VideoCanvas,
  type VideoEncoderConfiguration,
  type VideoSourceType,
  type VolumeIndicationArgs,
} from './rtc_engine'

export interface StandInRtcEngineOptions extends Partial<RelayLinkOptions> {
  now?: () => number
  /** The ICE addresses and policy of the build (tests hand in their own). */
  ice?: { urls: readonly string[]; policy: RTCIceTransportPolicy }
  /** The peer connections, players and meters; by default the browser's (none where there is no WebRTC). */
  media?: () => MediaPlatform | null
  /** The camera and microphone; by default the browser's. */
  devices?: () => MediaDevicesLike | null
  /** How a channel's media travel where its join names a media server room; by default the build's setting. */
  transport?: 'mesh' | 'sfu'
  /** Opens a signalling socket to the media server; by default a WebSocket to the build's address. */
  sfuSocket?: () => Promise<JanusSocket>
  /** How long before the token's expiry "token will expire" is raised (at most half its lifetime); 30 s by default. */
  tokenWillExpireLeadMs?: number
}

/** How long before a token's expiry the engine asks for a new one. */
export const tokenWillExpireLeadMs = 30_000

/** What the engine holds, for tests and the leftover benchmark (window.__vessaRtc in test builds). */
export interface RtcEngineDiagnostics {
  released: boolean
  channelId: string | null
  localUid: number | null
  /** Open peer connections. */
  peerConnections: number
  /** Signalling messages waiting to go through the relay. */
  signalsWaiting: number
  /** Live capture tracks. */
  captureTracks: { audio: boolean; video: boolean }
  /** The size the camera delivers, while it is captured. */
  cameraSize: { width: number; height: number } | null
  /** The own microphone as sent: published and not silenced. */
  localAudio: { published: boolean; enabled: boolean; level: number }
  playbackVolume: number
  remotes: RemotePeerDiagnostics[]
}

interface Channel {
  id: string
  uid: number
  /** A private call's other party: the media connect with it only. */
  peerUid: number | undefined
  token: string
  /** Raises "token will expire" ahead of the token's expiry. */
  expiryTimer: ReturnType<typeof setTimeout> | null
  startedAt: number
  joined: boolean
  link: RelayLink
  /** The media of the joined channel (null before the join or without WebRTC). */
  transport: ChannelTransport | null
  /** Peer messages go out one after another, in order. */
  outbox: Promise<void>
  /** Peer messages not yet through the relay. */
  waiting: number
  /** The camera state last told to the channel. */
  cameraTold: boolean
  /** The remote members' camera states as told. */
  cameras: Map<number, boolean>
}

const iceServers = z.object({
  urls: z.array(z.string().min(1)).min(1),
  username: z.string(),
  credential: z.string(),
})
const renewReply = z.object({ expiresIn: z.number().nonnegative().optional(), ice: iceServers.optional() })
const joinReply = z.object({
  session: z.string(),
  uid: z.number().int(),
  members: z.array(z.object({ uid: z.number().int(), camera: z.boolean().optional() })),
  /** The seconds the token still works. */
  expiresIn: z.number().nonnegative().optional(),
  /** TURN servers with a credential that holds for this channel's session. */
  ice: iceServers.optional(),
  /** The member's place in the media server's room (voice rooms on a stand-in with a media server). */
  sfu: z
    .strictObject({
      room: z.string().min(1).max(64),
      token: z.string().min(1).max(256),
      feed: z.string().regex(/^\d{1,15}$/),
    })
    .optional(),
})
const relayEvent = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('userJoined'), uid: z.number().int() }),
  z.object({ kind: z.literal('userOffline'), uid: z.number().int(), reason: z.string() }),
  z.object({ kind: z.literal('tokenWillExpire') }),
  z.object({
    kind: z.literal('volume'),
    speakers: z.array(z.object({ uid: z.number().int(), volume: z.number() })),
  }),
  z.object({ kind: z.literal('peer'), from: z.number().int(), payload: z.unknown() }),
  z.object({ kind: z.literal('camera'), uid: z.number().int(), on: z.boolean() }),
])

/** A measured peak below this is silence. */
const silenceLevel = 0.01

/** A level of 0 to 1 as a reported volume of 0 to 255. */
export function volumeOfLevel(level: number): number {
  if (!(level >= silenceLevel)) return 0
  return Math.max(1, Math.round(Math.min(1, level) * 255))
}

function cameraSizeOf(track: MediaStreamTrack | null): { width: number; height: number } | null {
  const settings = track?.getSettings()
  return settings?.width && settings.height ? { width: settings.width, height: settings.height } : null
}

function browserDevices(): MediaDevicesLike | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function checkVolume(volume: number): void {
  if (!Number.isInteger(volume) || volume < 0 || volume > 400)
    throw new RtcEngineError(ErrorCodeType.errInvalidArgument, 'volume must be 0 to 400')
}

export class StandInRtcEngine extends RtcEngine {
  private phase: 'created' | 'initialized' | 'released' = 'created'
  private appId = ''
  private readonly handlers = new Set<RtcEngineEventHandler>()
  private readonly streamListeners = new Set<() => void>()
  private channel: Channel | null = null
  /** The members whose audio is heard (a room's seats); null: every member that sends. */
  private speakers: number[] | null = null
  /** Remote users heard of in the current (or last) channel. */
  private readonly users = new Map<number, UserInfo>()
  private readonly options: StandInRtcEngineOptions
  private readonly now: () => number
  private readonly local: LocalMedia
  private platformMade = false
  private platform: MediaPlatform | null = null
  /** The own camera as the views see it (uid 0). */
  private ownVideo: { track: MediaStreamTrack; stream: MediaStream } | null = null
  private localMeter: { track: MediaStreamTrack; meter: ReturnType<MediaPlatform['meter']> } | null = null
  private volumeTimer: { interval: number; stop(): void } | null = null
  /** Speakers of the last volume report, so one that stops being heard is reported silent once. */
  private lastSpeakers = new Set<number>()

  /** What the engine keeps; readable for tests and the developer tools. */
  role: ClientRoleType = ClientRoleType.clientRoleAudience
  playbackVolume = 100
  recordingVolume = 100
  audioEnabled = false
  audioProfile: AudioProfileType = AudioProfileType.audioProfileDefault
  audioScenario: AudioScenarioType = AudioScenarioType.audioScenarioDefault
  volumeIndication: VolumeIndicationArgs | null = null
  instantMediaRendering = false
  videoScenario: VideoApplicationScenarioType | null = null
  /** The camera and microphone settings of a one-to-one call (nothing is captured here). */
  videoEnabled = false
  localVideoEnabled = false
  localAudioEnabled = true
  localAudioMuted = false
  previewing = false
  speakerphone = true
  frontCamera = true
  encoder: VideoEncoderConfiguration | null = null
  renderMode: { mode: RenderModeType; mirror: boolean } | null = null
  /** The media options of the current channel. */
  mediaOptions: ChannelMediaOptions = {}

  constructor(options: StandInRtcEngineOptions = {}) {
    super()
    this.options = options
    this.now = options.now ?? (() => Date.now())
    this.local = new LocalMedia(options.devices ?? browserDevices, () => this.applyMedia())
    if (import.meta.env.VITE_E2E === '1' && typeof window !== 'undefined')
      window.__vessaRtc = { snapshot: () => this.diagnostics(), claimToSend: () => this.claimToSend() }
  }

  get released(): boolean {
    return this.phase === 'released'
  }

  /** The channel joined (or being joined), or null. */
  get channelId(): string | null {
    return this.channel?.id ?? null
  }

  async initialize(context: RtcEngineContext): Promise<void> {
    if (this.phase === 'released') throw new RtcEngineError(ErrorCodeType.errNotInitialized, 'engine released')
    if (context.appId === '') throw new RtcEngineError(ErrorCodeType.errInvalidAppId, 'application id required')
    this.appId = context.appId
    this.phase = 'initialized'
  }

  async release(): Promise<void> {
    if (this.phase === 'released') return
    const ch = this.channel
    this.channel = null
    this.phase = 'released'
    this.local.close()
    this.stopVolumeTimer()
    this.setLocalMeter(null)
    this.ownVideo = null
    if (ch) await this.quit(ch)
    this.platform?.close()
    this.platform = null
    this.notifyStreams()
    this.handlers.clear()
    this.streamListeners.clear()
  }

  async registerEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    this.ready()
    this.handlers.add(handler)
  }

  async unregisterEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    this.handlers.delete(handler)
  }

  async enableAudio(): Promise<void> {
    this.ready()
    this.audioEnabled = true
  }

  async setAudioProfile(profile: AudioProfileType, scenario: AudioScenarioType): Promise<void> {
    this.ready()
    this.audioProfile = profile
    this.audioScenario = scenario
  }

  async enableAudioVolumeIndication(args: VolumeIndicationArgs): Promise<void> {
    this.ready()
    this.volumeIndication = args.interval > 0 ? { ...args } : null
    this.updateVolumeTimer()
  }

  async adjustPlaybackSignalVolume(volume: number): Promise<void> {
    this.ready()
    checkVolume(volume)
    this.playbackVolume = volume
    this.applyMedia()
  }

  async adjustRecordingSignalVolume(volume: number): Promise<void> {
    this.ready()
    checkVolume(volume)
    this.recordingVolume = volume
    this.syncState({ micVolume: volume })
    this.applyMedia()
  }

  async enableInstantMediaRendering(): Promise<void> {
    this.ready()
    this.instantMediaRendering = true
  }

  async setVideoScenario(scenario: VideoApplicationScenarioType): Promise<void> {
    this.ready()
    this.videoScenario = scenario
  }

  async joinChannel(args: JoinChannelArgs): Promise<void> {
    this.ready()
    if (this.channel) throw new RtcEngineError(ErrorCodeType.errJoinChannelRejected, 'already in a channel')
    if (args.channelId === '' || !Number.isSafeInteger(args.uid) || args.uid < 0)
      throw new RtcEngineError(ErrorCodeType.errInvalidArgument, 'channel id and uid required')
    if (args.options.clientRoleType) this.role = args.options.clientRoleType
    this.mediaOptions = { ...args.options }
    const ch: Channel = {
      id: args.channelId,
      uid: args.uid,
      peerUid: args.peerUid,
      token: args.token,
      expiryTimer: null,
      startedAt: this.now(),
      joined: false,
      link: new RelayLink('/rtc', { baseUrl: settings.apiBaseUrl, ...this.options }),
      transport: null,
      outbox: Promise.resolve(),
      waiting: 0,
      cameraTold: false,
      cameras: new Map(),
    }
    this.channel = ch
    this.users.clear()
    this.stateChanged(ch, 'connectionStateConnecting', 'connectionChangedJoining')
    this.applyMedia()
    void this.connect(ch)
  }

  /** Test builds only: speaks whatever the room says (a client that ignores its role). */
  private claimToSend(): void {
    this.role = ClientRoleType.clientRoleBroadcaster
    this.mediaOptions = { ...this.mediaOptions, publishMicrophoneTrack: true }
    this.localAudioEnabled = true
    this.recordingVolume = 100
    this.applyMedia()
  }

  /** Whose audio the channel plays: the room's seated members; null (every sender) until the next leave. */
  override setSpeakers(uids: readonly number[] | null): void {
    if (this.phase === 'released') return
    this.speakers = uids === null ? null : [...uids]
    this.applyMedia()
  }

  async leaveChannel(): Promise<void> {
    this.ready()
    const ch = this.channel
    if (!ch) return
    this.channel = null
    this.speakers = null
    this.applyMedia()
    await this.quit(ch)
    const connection = this.connectionOf(ch)
    const duration = Math.max(0, Math.round((this.now() - ch.startedAt) / 1000))
    this.emit((h) => h.onLeaveChannel?.(connection, { duration, userCount: this.users.size + 1 }))
    this.stateChanged(ch, 'connectionStateDisconnected', 'connectionChangedLeaveChannel')
  }

  async setClientRole(role: ClientRoleType): Promise<void> {
    this.ready()
    this.role = role
    this.syncState({ role: this.wireRole() })
    this.applyMedia()
  }

  async stopPreview(_source?: VideoSourceType): Promise<void> {
    this.ready()
    this.previewing = false
    this.applyMedia()
  }

  async renewToken(token: string): Promise<void> {
    this.ready()
    const ch = this.channel
    if (!ch?.joined) throw new RtcEngineError(ErrorCodeType.errNotInChannel, 'not in a channel')
    let reply: RelayReply
    try {
      reply = await ch.link.call('/renew', { token })
    } catch (e) {
      throw new RtcEngineError(ErrorCodeType.errNetwork, errorText(e))
    }
    if (reply.code !== 200) throw new RtcEngineError(ErrorCodeType.errInvalidToken, reply.message || 'token refused')
    ch.token = token
    const renewed = renewReply.safeParse(reply.data)
    if (!renewed.success) return
    if (renewed.data.expiresIn !== undefined) this.watchExpiry(ch, renewed.data.expiresIn)
    // The fresh TURN credential serves every connection's next round of ICE.
    if (renewed.data.ice) ch.transport?.updatePeerConfig?.(this.peerConfig(renewed.data.ice))
  }

  /** What the joined channel's connections received so far (media, path and consent); null without a channel's media. */
  override async receivedPackets(): Promise<number | null> {
    const t = this.channel?.transport
    return t?.packetsReceived ? t.packetsReceived() : null
  }

  async getUserInfoByUid(uid: number): Promise<UserInfo> {
    this.ready()
    const user = this.users.get(uid)
    if (!user) throw new RtcEngineError(ErrorCodeType.errInvalidArgument, `unknown user ${uid}`)
    return { ...user }
  }

  async getAudioMixingDuration(): Promise<number> {
    this.ready()
    return 0
  }

  async enableVideo(): Promise<void> {
    this.ready()
    this.videoEnabled = true
    this.applyMedia()
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.ready()
    this.localVideoEnabled = enabled
    this.applyMedia()
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.ready()
    this.localAudioEnabled = enabled
    this.applyMedia()
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.ready()
    this.localAudioMuted = muted
    this.applyMedia()
  }

  async startPreview(_source?: VideoSourceType): Promise<void> {
    this.ready()
    this.previewing = true
    this.applyMedia()
  }

  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this.ready()
    if (!this.channel) throw new RtcEngineError(ErrorCodeType.errNotInChannel, 'not in a channel')
    this.mediaOptions = { ...this.mediaOptions, ...options }
    this.applyMedia()
  }

  async switchCamera(): Promise<void> {
    this.ready()
    this.frontCamera = !this.frontCamera
    this.applyMedia()
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.ready()
    this.speakerphone = enabled
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.ready()
    this.encoder = { dimensions: { ...config.dimensions } }
    this.applyMedia()
  }

  async setLocalRenderMode(mode: RenderModeType, mirror: boolean): Promise<void> {
    this.ready()
    this.renderMode = { mode, mirror }
  }

  async startMediaRenderingTracing(): Promise<void> {
    this.ready()
  }

  /** The video of the canvas (audio is played by the engine itself, never by a view). */
  mediaStreamOf(canvas: VideoCanvas): MediaStream | null {
    if (canvas.uid === 0) return this.ownVideo?.stream ?? null
    const ch = this.channel
    if (!ch || (canvas.channelId !== undefined && canvas.channelId !== ch.id)) return null
    return ch.transport?.remoteVideo(canvas.uid) ?? null
  }

  onMediaStreams(listener: () => void): () => void {
    this.streamListeners.add(listener)
    return () => this.streamListeners.delete(listener)
  }

  diagnostics(): RtcEngineDiagnostics {
    const ch = this.channel
    const mic = this.publishedMic()
    return {
      released: this.released,
      channelId: ch?.id ?? null,
      localUid: ch?.joined ? ch.uid : null,
      peerConnections: ch?.transport?.connectionCount ?? 0,
      signalsWaiting: ch?.waiting ?? 0,
      captureTracks: { audio: this.local.audio !== null, video: this.local.video !== null },
      cameraSize: cameraSizeOf(this.local.video),
      localAudio: {
        published: mic !== null,
        enabled: mic?.enabled ?? false,
        level: mic && this.localMeter ? this.localMeter.meter.level() : 0,
      },
      playbackVolume: this.playbackVolume,
      remotes: ch?.transport?.diagnostics() ?? [],
    }
  }

  // ---- inner working ----

  private ready(): void {
    if (this.phase !== 'initialized')
      throw new RtcEngineError(ErrorCodeType.errNotInitialized, 'engine not initialized')
  }

  private wireRole(): string {
    return this.role === ClientRoleType.clientRoleBroadcaster ? 'broadcaster' : 'audience'
  }

  private async connect(ch: Channel): Promise<void> {
    let reply: RelayReply
    try {
      reply = await ch.link.call('/join', {
        appId: this.appId,
        channelId: ch.id,
        uid: ch.uid,
        token: ch.token,
        role: this.wireRole(),
        micVolume: this.recordingVolume,
      })
    } catch (e) {
      this.joinFailed(ch, 'connectionChangedJoinFailed', ErrorCodeType.errJoinChannelRejected, errorText(e))
      return
    }
    const parsed = reply.code === 200 ? joinReply.safeParse(reply.data) : null
    if (!parsed?.success) {
      const invalidToken = reply.code === 401
      this.joinFailed(
        ch,
        invalidToken ? 'connectionChangedInvalidToken' : 'connectionChangedRejected',
        invalidToken ? ErrorCodeType.errInvalidToken : ErrorCodeType.errJoinChannelRejected,
        reply.message || 'join refused',
      )
      return
    }
    ch.link.session = parsed.data.session
    if (this.channel !== ch) {
      // Left (or released) while the join was on its way.
      await this.quit(ch)
      return
    }
    ch.uid = parsed.data.uid
    ch.joined = true
    if (parsed.data.expiresIn !== undefined) this.watchExpiry(ch, parsed.data.expiresIn)
    const platform = this.mediaPlatform()
    if (platform) ch.transport = this.transportFor(ch, platform, parsed.data.ice, parsed.data.sfu)
    const connection = this.connectionOf(ch)
    this.emit((h) => h.onJoinChannelSuccess?.(connection, this.now() - ch.startedAt))
    this.stateChanged(ch, 'connectionStateConnected', 'connectionChangedJoinSuccess')
    this.applyMedia()
    for (const m of parsed.data.members) {
      this.userJoined(ch, m.uid)
      if (m.camera) this.cameraChanged(ch, m.uid, true)
    }
    ch.link.start({ onEvents: (events) => this.onEvents(ch, events), onState: (s) => this.onLink(ch, s) })
  }

  private joinFailed(ch: Channel, reason: ConnectionChangedReasonType, code: number, message: string): void {
    if (this.channel !== ch) return
    this.channel = null
    this.stateChanged(ch, 'connectionStateFailed', reason)
    this.emit((h) => h.onError?.(code, message))
  }

  /**
   * Raises "token will expire" ahead of the expiry: the lead before it, or half the
   * token's lifetime when that is shorter.
   */
  private watchExpiry(ch: Channel, expiresInSeconds: number): void {
    if (ch.expiryTimer) clearTimeout(ch.expiryTimer)
    const lifetime = expiresInSeconds * 1000
    const lead = Math.min(this.options.tokenWillExpireLeadMs ?? tokenWillExpireLeadMs, lifetime / 2)
    ch.expiryTimer = setTimeout(() => {
      ch.expiryTimer = null
      if (this.channel !== ch) return
      this.emit((h) => h.onTokenPrivilegeWillExpire?.(this.connectionOf(ch), ch.token))
    }, lifetime - lead)
  }

  /** Ends the relay session (best effort: the relay drops a silent session by itself). */
  private async quit(ch: Channel): Promise<void> {
    if (ch.expiryTimer) clearTimeout(ch.expiryTimer)
    ch.expiryTimer = null
    ch.transport?.close()
    ch.transport = null
    this.notifyStreams()
    ch.link.stop()
    if (ch.link.session === null) return
    try {
      await ch.link.call('/leave')
    } catch (e) {
      warn(`RTC 中继离开频道失败: ${errorText(e)}`)
    }
    ch.link.session = null
  }

  private syncState(body: JsonObject): void {
    const ch = this.channel
    if (!ch?.joined) return
    ch.link.call('/state', body).catch((e: unknown) => warn(`RTC 中继状态同步失败: ${errorText(e)}`))
  }

  private onEvents(ch: Channel, events: JsonObject[]): void {
    for (const raw of events) {
      if (this.channel !== ch) return
      const parsed = relayEvent.safeParse(raw)
      if (!parsed.success) continue
      const e = parsed.data
      const connection = this.connectionOf(ch)
      switch (e.kind) {
        case 'userJoined':
          this.userJoined(ch, e.uid)
          break
        case 'userOffline':
          ch.transport?.memberLeft(e.uid)
          if (ch.cameras.get(e.uid)) {
            this.emitRemoteVideo(ch, e.uid, 'remoteVideoStateStopped', 'remoteVideoStateReasonRemoteOffline')
          }
          ch.cameras.delete(e.uid)
          this.emit((h) =>
            h.onUserOffline?.(connection, e.uid, e.reason === 'quit' ? 'userOfflineQuit' : 'userOfflineDropped'),
          )
          break
        case 'peer':
          ch.transport?.receive(e.from, e.payload)
          break
        case 'camera':
          this.cameraChanged(ch, e.uid, e.on)
          break
        case 'tokenWillExpire':
          this.emit((h) => h.onTokenPrivilegeWillExpire?.(connection, ch.token))
          break
        case 'volume': {
          if (!this.volumeIndication) break
          const speakers: AudioVolumeInfo[] = e.speakers.map((s) => ({
            uid: s.uid,
            volume: s.volume,
            vad: s.volume > 0 ? 1 : 0,
            voicePitch: 0,
          }))
          const total = speakers.reduce((max, s) => Math.max(max, s.volume ?? 0), 0)
          this.emit((h) => h.onAudioVolumeIndication?.(connection, speakers, speakers.length, total))
          break
        }
      }
    }
  }

  private userJoined(ch: Channel, uid: number): void {
    this.users.set(uid, { uid, userAccount: '' })
    ch.transport?.memberJoined(uid)
    const connection = this.connectionOf(ch)
    this.emit((h) => h.onUserJoined?.(connection, uid, this.now() - ch.startedAt))
  }

  private onLink(ch: Channel, state: RelayLinkState): void {
    if (this.channel !== ch) return
    if (state === 'interrupted') this.stateChanged(ch, 'connectionStateReconnecting', 'connectionChangedInterrupted')
    else if (state === 'connected') this.stateChanged(ch, 'connectionStateConnected', 'connectionChangedRejoinSuccess')
    else {
      this.channel = null
      ch.link.session = null
      ch.transport?.close()
      ch.transport = null
      this.applyMedia()
      this.notifyStreams()
      this.stateChanged(ch, 'connectionStateFailed', 'connectionChangedLost')
    }
  }

  // ---- media ----

  /** The build's STUN and TURN addresses, and the TURN servers the join handed out with their credential. */
  private peerConfig(turn: { urls: string[]; username: string; credential: string } | undefined): PeerConfig {
    const ice = this.options.ice ?? { urls: settings.rtcIceUrls, policy: settings.rtcIcePolicy }
    const iceServers: RTCIceServer[] = []
    if (ice.urls.length > 0) iceServers.push({ urls: [...ice.urls] })
    if (turn) iceServers.push({ urls: turn.urls, username: turn.username, credential: turn.credential })
    return { iceServers, iceTransportPolicy: ice.policy }
  }

  /** The media server where the build says so and the join names a room there; else the mesh. */
  private transportFor(
    ch: Channel,
    platform: MediaPlatform,
    turn: z.infer<typeof joinReply>['ice'],
    sfu: SfuRoom | undefined,
  ): ChannelTransport {
    const peerConfig = this.peerConfig(turn)
    const onStreams = () => this.notifyStreams()
    if (sfu && (this.options.transport ?? settings.rtcTransport) === 'sfu') {
      const url = sfuSocketUrl(settings.rtcSfuUrl, typeof location === 'undefined' ? null : location)
      // The gate admits the member whose token the socket's address carries, and no one else.
      const connect =
        this.options.sfuSocket ?? (() => browserJanusSocket(`${url}?token=${encodeURIComponent(sfu.token)}`))
      // A refused place on the media server is reported, not retried with the same token.
      const onRefused = (why: string, hadPlace: boolean) => {
        const code = hadPlace ? ErrorCodeType.errMediaServerPlaceLost : ErrorCodeType.errMediaServerRefused
        if (this.channel === ch) this.emit((h) => h.onError?.(code, why))
      }
      return new SfuTransport({ selfUid: ch.uid, platform, room: sfu, peerConfig, connect, onStreams, onRefused })
    }
    return new MediaTransport({
      selfUid: ch.uid,
      onlyPeer: ch.peerUid,
      platform,
      peerConfig,
      send: (to, payload) => this.sendPeer(ch, to, payload),
      onStreams,
    })
  }

  private mediaPlatform(): MediaPlatform | null {
    if (!this.platformMade) {
      this.platformMade = true
      this.platform = (this.options.media ?? browserMediaPlatform)()
    }
    return this.platform
  }

  /** Whether the microphone is published: a broadcaster in a channel with the microphone on. */
  private micWanted(): boolean {
    return (
      this.channel !== null &&
      this.role === ClientRoleType.clientRoleBroadcaster &&
      this.mediaOptions.publishMicrophoneTrack !== false &&
      this.localAudioEnabled
    )
  }

  /** The own microphone track while it is published (silenced or not). */
  private publishedMic(): MediaStreamTrack | null {
    return this.micWanted() ? this.local.audio : null
  }

  /** Brings the capture, what is sent and received, the camera state and the reports in line with the settings. */
  private applyMedia(): void {
    if (this.phase === 'released') return
    const ch = this.channel
    const o = this.mediaOptions
    const wantMic = this.micWanted()
    const publishCamera = ch !== null && o.publishCameraTrack === true && this.localVideoEnabled
    const wantCamera = this.videoEnabled && this.localVideoEnabled && (this.previewing || publishCamera)
    const size = this.encoder?.dimensions ?? { width: 1280, height: 720 }
    void this.local.want({ audio: wantMic, video: wantCamera, front: this.frontCamera, ...size })
    const mic = wantMic ? this.local.audio : null
    // Muting sends silence on the same track: nothing is renegotiated.
    if (mic) mic.enabled = !this.localAudioMuted && this.recordingVolume > 0
    const camera = publishCamera && wantCamera ? this.local.video : null
    this.setLocalMeter(mic)
    this.setOwnVideo(this.local.video)
    const t = ch?.transport
    if (t) {
      t.setLocal({ audio: mic, video: camera })
      t.setSubscribe({ audio: o.autoSubscribeAudio !== false, video: o.autoSubscribeVideo !== false })
      t.setPlaybackVolume(this.playbackVolume / 100)
      t.setSpeakers?.(this.speakers)
    }
    if (ch?.joined && ch.cameraTold !== (camera !== null)) {
      const on = camera !== null
      ch.cameraTold = on
      this.sendInOrder(ch, '/camera', { on })
    }
    this.updateVolumeTimer()
  }

  private setLocalMeter(track: MediaStreamTrack | null): void {
    if (this.localMeter?.track === track) return
    this.localMeter?.meter.close()
    this.localMeter = null
    const platform = track ? this.mediaPlatform() : null
    if (track && platform) this.localMeter = { track, meter: platform.meter(track) }
  }

  private setOwnVideo(track: MediaStreamTrack | null): void {
    if ((this.ownVideo?.track ?? null) === track) return
    const platform = track ? this.mediaPlatform() : null
    this.ownVideo = track && platform ? { track, stream: platform.stream([track]) } : null
    this.notifyStreams()
  }

  private notifyStreams(): void {
    for (const l of [...this.streamListeners]) {
      try {
        l()
      } catch (e) {
        warn(`RTC 媒体流监听失败: ${errorText(e)}`)
      }
    }
  }

  private sendPeer(ch: Channel, to: number, payload: JsonObject): void {
    this.sendInOrder(ch, '/peer', { to, payload })
  }

  /** A media message to the relay after the channel's earlier ones (their order matters). */
  private sendInOrder(ch: Channel, path: '/peer' | '/camera', body: JsonObject): void {
    ch.waiting++
    ch.outbox = ch.outbox
      .then(async () => {
        ch.waiting--
        if (this.channel !== ch) return
        const reply = await ch.link.call(path, body)
        if (reply.code !== 200) warn(`RTC 媒体信令 ${path} 未送达: ${reply.message}`)
      })
      .catch((e: unknown) => warn(`RTC 媒体信令 ${path} 发送失败: ${errorText(e)}`))
  }

  private cameraChanged(ch: Channel, uid: number, on: boolean): void {
    if ((ch.cameras.get(uid) ?? false) === on) return
    ch.cameras.set(uid, on)
    if (!on) {
      this.emitRemoteVideo(ch, uid, 'remoteVideoStateStopped', 'remoteVideoStateReasonRemoteMuted')
      return
    }
    this.emitRemoteVideo(ch, uid, 'remoteVideoStateStarting', 'remoteVideoStateReasonRemoteUnmuted')
    this.emitRemoteVideo(ch, uid, 'remoteVideoStateDecoding', 'remoteVideoStateReasonRemoteUnmuted')
  }

  private emitRemoteVideo(ch: Channel, uid: number, state: RemoteVideoState, reason: RemoteVideoStateReason): void {
    const connection = this.connectionOf(ch)
    const elapsed = this.now() - ch.startedAt
    this.emit((h) => h.onRemoteVideoStateChanged?.(connection, uid, state, reason, elapsed))
  }

  private updateVolumeTimer(): void {
    const interval = this.channel?.joined && this.volumeIndication ? this.volumeIndication.interval : 0
    if (this.volumeTimer && this.volumeTimer.interval !== interval) this.stopVolumeTimer()
    if (interval <= 0 || this.volumeTimer) return
    const giveBack = resourceCounters.take('timer')
    const id = setInterval(() => this.reportVolumes(), interval)
    this.volumeTimer = {
      interval,
      stop: () => {
        clearInterval(id)
        giveBack()
      },
    }
  }

  private stopVolumeTimer(): void {
    this.volumeTimer?.stop()
    this.volumeTimer = null
    this.lastSpeakers.clear()
  }

  /** One volume report from the measured levels: the own microphone as uid 0, then each received member. */
  private reportVolumes(): void {
    const ch = this.channel
    if (!ch?.joined) return
    const heard: AudioVolumeInfo[] = []
    const mic = this.publishedMic()
    if (mic && this.localMeter) {
      heard.push({ uid: 0, volume: mic.enabled ? volumeOfLevel(this.localMeter.meter.level()) : 0 })
    }
    for (const r of ch.transport?.levels() ?? []) heard.push({ uid: r.uid, volume: volumeOfLevel(r.level) })
    const now = new Set(heard.map((s) => s.uid ?? 0))
    for (const uid of this.lastSpeakers) if (!now.has(uid)) heard.push({ uid, volume: 0 })
    this.lastSpeakers = now
    if (heard.length === 0) return
    const speakers = heard.map((s) => ({ ...s, vad: (s.volume ?? 0) > 0 ? 1 : 0, voicePitch: 0 }))
    const total = speakers.reduce((max, s) => Math.max(max, s.volume ?? 0), 0)
    const connection = this.connectionOf(ch)
    this.emit((h) => h.onAudioVolumeIndication?.(connection, speakers, speakers.length, total))
  }

  private connectionOf(ch: Channel): RtcConnection {
    return { channelId: ch.id, localUid: ch.uid }
  }

  private stateChanged(ch: Channel, state: ConnectionStateType, reason: ConnectionChangedReasonType): void {
    const connection = this.connectionOf(ch)
    this.emit((h) => h.onConnectionStateChanged?.(connection, state, reason))
  }

  private emit(fn: (h: RtcEngineEventHandler) => void): void {
    for (const h of [...this.handlers]) {
      try {
        fn(h)
      } catch (e) {
        warn(`RTC 事件处理失败: ${errorText(e)}`)
      }
    }
  }
}

declare global {
  interface Window {
    /**
     * The current engine's diagnostics, and a client that does as it likes (publishes its
     * microphone whatever its role); present only in builds made with VITE_E2E=1.
     */
    __vessaRtc?: { snapshot(): RtcEngineDiagnostics; claimToSend(): void }
  }
}

/**
 * The process-wide engine factory: the registered one, else a permanent one over the
 * stand-in engine. The voice rooms and the private calls both take their engine here.
 */
export function defaultRtcEngineFactory(options: StandInRtcEngineOptions = {}): RtcEngineFactory {
  return rtcEngineFactory(() => new SharedRtcEngineFactory(() => new StandInRtcEngine(options)))
}
