// Our own voice engine over the stand-in back end's channel relay ("/rtc",
// server/routes/rtc.ts). It carries no media: it joins and leaves channels, reports
// the other members joining and leaving, keeps the role, the microphone and playback
// levels and the audio settings, and passes on the volume reports the relay sends.
import { settings } from '@/config/settings'
import { warn } from '@/config/custom_log'
import { z, type JsonObject } from '@/model/json'
import { RelayLink, type RelayLinkOptions, type RelayLinkState, type RelayReply } from '@/platform/rtm/relay_link'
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
}

interface Channel {
  id: string
  uid: number
  token: string
  startedAt: number
  joined: boolean
  link: RelayLink
}

const joinReply = z.object({
  session: z.string(),
  uid: z.number().int(),
  members: z.array(z.object({ uid: z.number().int() })),
})
const relayEvent = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('userJoined'), uid: z.number().int() }),
  z.object({ kind: z.literal('userOffline'), uid: z.number().int(), reason: z.string() }),
  z.object({ kind: z.literal('tokenWillExpire') }),
  z.object({
    kind: z.literal('volume'),
    speakers: z.array(z.object({ uid: z.number().int(), volume: z.number() })),
  }),
])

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
  /** Remote users heard of in the current (or last) channel. */
  private readonly users = new Map<number, UserInfo>()
  private readonly options: StandInRtcEngineOptions
  private readonly now: () => number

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
    if (ch) await this.quit(ch)
    this.handlers.clear()
    this.phase = 'released'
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
  }

  async adjustPlaybackSignalVolume(volume: number): Promise<void> {
    this.ready()
    checkVolume(volume)
    this.playbackVolume = volume
  }

  async adjustRecordingSignalVolume(volume: number): Promise<void> {
    this.ready()
    checkVolume(volume)
    this.recordingVolume = volume
    this.syncState({ micVolume: volume })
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
      token: args.token,
      startedAt: this.now(),
      joined: false,
      link: new RelayLink('/rtc', { baseUrl: settings.apiBaseUrl, ...this.options }),
    }
    this.channel = ch
    this.users.clear()
    this.stateChanged(ch, 'connectionStateConnecting', 'connectionChangedJoining')
    void this.connect(ch)
  }

  async leaveChannel(): Promise<void> {
    this.ready()
    const ch = this.channel
    if (!ch) return
    this.channel = null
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
  }

  async stopPreview(_source?: VideoSourceType): Promise<void> {
    this.ready()
    this.previewing = false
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
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.ready()
    this.localVideoEnabled = enabled
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.ready()
    this.localAudioEnabled = enabled
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.ready()
    this.localAudioMuted = muted
  }

  async startPreview(_source?: VideoSourceType): Promise<void> {
    this.ready()
    this.previewing = true
  }

  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this.ready()
    if (!this.channel) throw new RtcEngineError(ErrorCodeType.errNotInChannel, 'not in a channel')
    this.mediaOptions = { ...this.mediaOptions, ...options }
  }

  async switchCamera(): Promise<void> {
    this.ready()
    this.frontCamera = !this.frontCamera
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.ready()
    this.speakerphone = enabled
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.ready()
    this.encoder = { dimensions: { ...config.dimensions } }
  }

  async setLocalRenderMode(mode: RenderModeType, mirror: boolean): Promise<void> {
    this.ready()
    this.renderMode = { mode, mirror }
  }

  async startMediaRenderingTracing(): Promise<void> {
    this.ready()
  }

  mediaStreamOf(_canvas: VideoCanvas): MediaStream | null {
    return null
  }

  onMediaStreams(listener: () => void): () => void {
    this.streamListeners.add(listener)
    return () => this.streamListeners.delete(listener)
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
    const connection = this.connectionOf(ch)
    this.emit((h) => h.onJoinChannelSuccess?.(connection, this.now() - ch.startedAt))
    this.stateChanged(ch, 'connectionStateConnected', 'connectionChangedJoinSuccess')
    for (const m of parsed.data.members) this.userJoined(ch, m.uid)
    ch.link.start({ onEvents: (events) => this.onEvents(ch, events), onState: (s) => this.onLink(ch, s) })
  }

  private joinFailed(ch: Channel, reason: ConnectionChangedReasonType, code: number, message: string): void {
    if (this.channel !== ch) return
    this.channel = null
    this.stateChanged(ch, 'connectionStateFailed', reason)
    this.emit((h) => h.onError?.(code, message))
  }

  /** Ends the relay session (best effort: the relay drops a silent session by itself). */
  private async quit(ch: Channel): Promise<void> {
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
          this.emit((h) =>
            h.onUserOffline?.(connection, e.uid, e.reason === 'quit' ? 'userOfflineQuit' : 'userOfflineDropped'),
          )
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
      this.stateChanged(ch, 'connectionStateFailed', 'connectionChangedLost')
    }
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

/**
 * The process-wide engine factory: the registered one, else a permanent one over the
 * stand-in engine. The voice rooms and the private calls both take their engine here.
 */
export function defaultRtcEngineFactory(options: StandInRtcEngineOptions = {}): RtcEngineFactory {
  return rtcEngineFactory(() => new SharedRtcEngineFactory(() => new StandInRtcEngine(options)))
}
