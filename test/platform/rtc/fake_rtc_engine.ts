// A hand-written voice engine for tests: records every call in order, raises the
// errors a test queues for an operation, and lets the test fire engine events at the
// registered handlers.
import {
  RtcEngine,
  RtcEngineFactory,
  type AudioProfileType,
  type AudioScenarioType,
  type ChannelMediaOptions,
  type ClientRoleType,
  type JoinChannelArgs,
  type RtcEngineContext,
  type RenderModeType,
  type RtcEngineEventHandler,
  type UserInfo,
  type VideoEncoderConfiguration,
  type VideoApplicationScenarioType,
  type VideoCanvas,
  type VideoSourceType,
  type VolumeIndicationArgs,
} from '@/platform/rtc/rtc_engine'

/**
 * Each name does double duty: it labels an entry in the call log and keys the queue of errors for
 * that operation. A method that records under a new name needs that name here too.
 */
export type FakeRtcOperation =
  | 'initialize'
  | 'release'
  | 'registerEventHandler'
  | 'unregisterEventHandler'
  | 'enableAudio'
  | 'setAudioProfile'
  | 'enableAudioVolumeIndication'
  | 'adjustPlaybackSignalVolume'
  | 'adjustRecordingSignalVolume'
  | 'enableInstantMediaRendering'
  | 'setVideoScenario'
  | 'joinChannel'
  | 'leaveChannel'
  | 'setClientRole'
  | 'stopPreview'
  | 'renewToken'
  | 'getUserInfoByUid'
  | 'getAudioMixingDuration'
  | 'enableVideo'
  | 'enableLocalVideo'
  | 'enableLocalAudio'
  | 'muteLocalAudioStream'
  | 'startPreview'
  | 'updateChannelMediaOptions'
  | 'switchCamera'
  | 'setEnableSpeakerphone'
  | 'setVideoEncoderConfiguration'
  | 'setLocalRenderMode'
  | 'startMediaRenderingTracing'

export interface FakeRtcCall {
  op: FakeRtcOperation
  /**
   * Holds the arguments by reference, so an object the caller changes after the call shows its
   * changed state here.
   */
  args: unknown[]
}

export class FakeRtcEngine extends RtcEngine {
  readonly calls: FakeRtcCall[] = []
  readonly handlers: RtcEngineEventHandler[] = []
  /**
   * Errors waiting for each operation, oldest first; failNext appends to a list and record takes
   * from its front.
   */
  private readonly failures = new Map<FakeRtcOperation, unknown[]>()
  /**
   * Goes to true in release and never back, which is what makes the factory move on to a new
   * engine.
   */
  private _released = false
  /** What getAudioMixingDuration answers. */
  mixingDuration = 0
  /** What getUserInfoByUid answers for a uid (unknown uids raise). */
  readonly users = new Map<number, UserInfo>()

  /** Set by joinChannel, cleared by leaveChannel and release. */
  channelId: string | null = null

  get released(): boolean {
    return this._released
  }

  /** The next call of op raises this error (queue several for several calls). */
  failNext(op: FakeRtcOperation, error: unknown = new Error(`${op} failed`)): this {
    // With errors a and then b queued for joinChannel, the first join raises a, the second raises
    // b and the third succeeds.
    this.failures.set(op, [...(this.failures.get(op) ?? []), error])
    return this
  }

  /** The operations called, in order. */
  get ops(): FakeRtcOperation[] {
    return this.calls.map((c) => c.op)
  }

  argsOf(op: FakeRtcOperation): unknown[][] {
    // Gives one argument list per call, including calls that raised, since record logs a call
    // before it throws.
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  /** Fires an event at every registered handler. */
  fire(event: (h: RtcEngineEventHandler) => void): void {
    // Walks a copy, so a handler that unregisters itself during the event doesn't make the loop
    // skip the one after it. A handler added meanwhile first hears the next event.
    for (const h of [...this.handlers]) event(h)
  }

  async initialize(context: RtcEngineContext): Promise<void> {
    this.record('initialize', [context])
  }
  async release(): Promise<void> {
    // Recording comes before the state changes: a queued error leaves the engine unreleased and
    // still in its channel, and the factory goes on handing it out.
    this.record('release', [])
    this._released = true
    this.channelId = null
  }
  async registerEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    this.record('registerEventHandler', [handler])
    // A handler registered twice is listed twice and hears each event twice, until it is
    // unregistered as often.
    this.handlers.push(handler)
  }
  async unregisterEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    this.record('unregisterEventHandler', [handler])
    const i = this.handlers.indexOf(handler)
    // The guard matters because indexOf gives -1 for an unknown handler, and splice(-1, 1) would
    // remove the last registered one instead.
    if (i >= 0) this.handlers.splice(i, 1)
  }
  async enableAudio(): Promise<void> {
    this.record('enableAudio', [])
  }
  async setAudioProfile(profile: AudioProfileType, scenario: AudioScenarioType): Promise<void> {
    this.record('setAudioProfile', [profile, scenario])
  }
  async enableAudioVolumeIndication(args: VolumeIndicationArgs): Promise<void> {
    this.record('enableAudioVolumeIndication', [args])
  }
  async adjustPlaybackSignalVolume(volume: number): Promise<void> {
    this.record('adjustPlaybackSignalVolume', [volume])
  }
  async adjustRecordingSignalVolume(volume: number): Promise<void> {
    this.record('adjustRecordingSignalVolume', [volume])
  }
  async enableInstantMediaRendering(): Promise<void> {
    this.record('enableInstantMediaRendering', [])
  }
  async setVideoScenario(scenario: VideoApplicationScenarioType): Promise<void> {
    this.record('setVideoScenario', [scenario])
  }
  async joinChannel(args: JoinChannelArgs): Promise<void> {
    // A queued error rejects the promise here, so a failed join leaves channelId as it was.
    this.record('joinChannel', [args])
    this.channelId = args.channelId
  }
  async leaveChannel(): Promise<void> {
    this.record('leaveChannel', [])
    this.channelId = null
  }
  async setClientRole(role: ClientRoleType): Promise<void> {
    this.record('setClientRole', [role])
  }
  async stopPreview(source?: VideoSourceType): Promise<void> {
    // An omitted source is logged as an empty list rather than [undefined], so a test can tell the
    // two forms of the call apart. startPreview does the same.
    this.record('stopPreview', source === undefined ? [] : [source])
  }
  async renewToken(token: string): Promise<void> {
    this.record('renewToken', [token])
  }
  async getUserInfoByUid(uid: number): Promise<UserInfo> {
    this.record('getUserInfoByUid', [uid])
    const user = this.users.get(uid)
    // The call is already logged by now, and an error queued with failNext would have been raised
    // before this one.
    if (!user) throw new Error(`unknown user ${uid}`)
    return user
  }
  async getAudioMixingDuration(): Promise<number> {
    this.record('getAudioMixingDuration', [])
    return this.mixingDuration
  }

  async enableVideo(): Promise<void> {
    this.record('enableVideo', [])
  }
  /**
   * These two flags follow the last call that didn't raise; release leaves them as they are.
   */
  localVideoEnabled = false
  localAudioMuted = false
  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.record('enableLocalVideo', [enabled])
    this.localVideoEnabled = enabled
  }
  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.record('enableLocalAudio', [enabled])
  }
  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.record('muteLocalAudioStream', [muted])
    this.localAudioMuted = muted
  }
  async startPreview(source?: VideoSourceType): Promise<void> {
    this.record('startPreview', source === undefined ? [] : [source])
  }
  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this.record('updateChannelMediaOptions', [options])
  }
  async switchCamera(): Promise<void> {
    this.record('switchCamera', [])
  }
  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.record('setEnableSpeakerphone', [enabled])
  }
  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.record('setVideoEncoderConfiguration', [config])
  }
  async setLocalRenderMode(mode: RenderModeType, mirror: boolean): Promise<void> {
    this.record('setLocalRenderMode', [mode, mirror])
  }
  async startMediaRenderingTracing(): Promise<void> {
    this.record('startMediaRenderingTracing', [])
  }

  /** The streams the views get, keyed "uid" for the own capture or "channel/uid"; set them with setStream. */
  readonly streams = new Map<string, MediaStream>()
  private readonly streamListeners = new Set<() => void>()

  mediaStreamOf(canvas: VideoCanvas): MediaStream | null {
    // Uid 0 gives the key "0" whatever the channel; uid 7 in channel "r1" gives "r1/7", and
    // without a channel "/7". setStream must build its key the same way, or the stream isn't
    // found.
    return this.streams.get(canvas.uid === 0 ? '0' : `${canvas.channelId ?? ''}/${canvas.uid}`) ?? null
  }
  onMediaStreams(listener: () => void): () => void {
    this.streamListeners.add(listener)
    // Listeners form a set, so one added twice is called once per change and a single unsubscribe
    // removes it.
    return () => this.streamListeners.delete(listener)
  }
  /** Puts (or with null removes) the stream of a canvas and tells the listeners. */
  setStream(canvas: VideoCanvas, stream: MediaStream | null): void {
    const key = canvas.uid === 0 ? '0' : `${canvas.channelId ?? ''}/${canvas.uid}`
    if (stream) this.streams.set(key, stream)
    else this.streams.delete(key)
    // Runs after the map has changed, so a listener that asks mediaStreamOf gets the new state.
    // The copy lets listeners unsubscribe while being called.
    for (const l of [...this.streamListeners]) l()
  }

  /**
   * Every operation goes through here first, before it touches any state: the call is logged, then
   * the oldest queued error, if there is one, is thrown.
   */
  private record(op: FakeRtcOperation, args: unknown[]): void {
    this.calls.push({ op, args })
    const queued = this.failures.get(op)
    // Tests the length and not the error itself, since a queued value may be anything, even a
    // falsy one. A used-up queue stays in the map as an empty list and raises nothing.
    if (queued && queued.length > 0) throw queued.shift()
  }
}

/** Hands out one fake engine until it is released, like the real factory. */
export class FakeRtcEngineFactory extends RtcEngineFactory {
  /**
   * Keeps released engines too, in order of creation, so only the last one can still be in use.
   */
  readonly engines: FakeRtcEngine[] = []

  createEngine(): FakeRtcEngine {
    // Undefined while no engine exists, in which case the first one is made below.
    const current = this.engines[this.engines.length - 1]
    if (current && !current.released) return current
    const engine = new FakeRtcEngine()
    this.engines.push(engine)
    return engine
  }
}
