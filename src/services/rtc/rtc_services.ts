// The voice engine of the voice rooms: initialises and configures the process-wide
// engine once, joins and leaves a room's channel (the room id as decimal text, the
// user's public number as the engine user id), switches between speaking and
// listening, mutes the microphone or the whole room, renews the channel token when
// the engine asks, and publishes the engine's state as observable values. The
// application id and the tokens are never written to the log.
import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { settings } from '@/config/settings'
import { error, info, warn } from '@/config/custom_log'
import { Get, Logic } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import {
  AudioMixingStateType,
  AudioProfileType,
  AudioScenarioType,
  ChannelProfileType,
  ConnectionStateType,
  ErrorCodeType,
  VideoSourceType,
  type AudioMixingReasonType,
  type AudioVolumeInfo,
  type ClientRoleType,
  type RtcEngine,
  type RtcEngineEventHandler,
} from '@/platform/rtc/rtc_engine'
import { defaultRtcEngineFactory } from '@/platform/rtc/standin_rtc_engine'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'

/** The one call of the voice-room repository this service makes. */
export type RtcTokenSource = Pick<VoiceRoomRepository, 'getRtcToken'>

export interface RtcServicesOptions {
  /** By default the registered voice-room repository, looked up at construction. */
  repository?: RtcTokenSource
  /** By default the process-wide instance of the engine factory. */
  engine?: RtcEngine
  appId?: string
  /** The pause after the engine's leave. */
  delay?: (ms: number) => Promise<void>
}

/** Milliseconds between volume reports (the engine's reports, not 100). */
export const volumeReportIntervalMs = 101
/** The wait after the engine's leave before the channel state is reset. */
export const leaveSettleMs = 300

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function describe(v: unknown): string {
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}

/** A duration in ms as mm:ss (seconds rounded half away from zero; minutes not capped). */
export function formatDuration(ms: number): string {
  const safe = Number.isFinite(ms) && ms > 0 ? ms : 0
  const seconds = Math.round(safe / 1000)
  const minutes = Math.floor(seconds / 60)
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

export class RtcServices extends Logic {
  private readonly repository: RtcTokenSource
  private readonly engine: RtcEngine
  private readonly roomMuted = ref(false)
  readonly isInitialized: Ref<boolean> = ref(false)
  readonly connectionState: Ref<ConnectionStateType> = ref(ConnectionStateType.connectionStateDisconnected)
  /** The channel the engine reports as joined; "" when none. */
  readonly currentChannelId: Ref<string> = ref('')
  readonly mixingState: Ref<AudioMixingStateType> = ref(AudioMixingStateType.audioMixingStateStopped)
  readonly mixingDuration: Ref<number> = ref(0)
  readonly mixingDurationText: Ref<string> = ref('')
  readonly mixingPosition: Ref<number> = ref(0)
  readonly mixingPositionText: Ref<string> = ref('')
  /** The latest volume report of every speaker heard, by engine user id (notified per entry). */
  readonly speakerVolumes: ShallowRef<Map<number, AudioVolumeInfo>> = shallowRef(new Map())
  /** The channel of the last successful joinRoomChannel; "" after leaveChannel. */
  roomId = ''
  /** The room's media server refused the member, and a new join was refused too (the room says so). */
  readonly mediaRefused: Ref<boolean> = ref(false)
  /** The last room join, and whether it is the new join after a refusal. */
  private lastJoin: { channelId: string; role: ClientRoleType; uid: number; retried: boolean } | null = null

  private readonly appId: string
  private readonly delay: (ms: number) => Promise<void>
  private initializing: Promise<void> | null = null
  private handler: RtcEngineEventHandler | null = null

  constructor(options: RtcServicesOptions = {}) {
    super()
    this.repository = options.repository ?? Get.find(VoiceRoomRepository)
    this.engine = options.engine ?? defaultRtcEngineFactory().createEngine()
    this.appId = options.appId ?? settings.rtcAppId
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
  }

  get isRoomMuted(): boolean {
    return this.roomMuted.value
  }

  /** Initialises and configures the engine once; a failure is logged and raised. */
  async initRTC(): Promise<void> {
    info('开始初始化 RTC')
    if (this.isInitialized.value) {
      info('RTC already initialized, skipping...')
      return
    }
    // A second caller while the first is still at work waits for the same run, so the
    // engine is set up and the handler registered only once.
    this.initializing ??= this.initialize().finally(() => (this.initializing = null))
    return this.initializing
  }

  async joinRoomChannel(channelId: string, token: string, role: ClientRoleType, uid: number): Promise<void> {
    this.lastJoin = { channelId, role, uid, retried: false }
    this.mediaRefused.value = false
    await this.joinEngine(channelId, token, role, uid)
  }

  private async joinEngine(channelId: string, token: string, role: ClientRoleType, uid: number): Promise<void> {
    if (!this.isInitialized.value) await this.initRTC()
    await this.engine.joinChannel({
      token,
      channelId,
      uid,
      options: { publishMicrophoneTrack: true, autoSubscribeAudio: true, clientRoleType: role },
    })
    this.roomId = channelId
  }

  /** Leaves the current channel; never fails, and the channel state is reset in every case. */
  async leaveChannel(): Promise<void> {
    this.lastJoin = null
    await this.leaveEngine()
  }

  private async leaveEngine(): Promise<void> {
    info(`Starting to leave channel: ${this.currentChannelId.value}`)
    this.roomId = ''
    try {
      if (this.connectionState.value === ConnectionStateType.connectionStateDisconnected) {
        info('Already disconnected, no need to leave channel')
        this._resetChannelState()
        return
      }
      try {
        await this.engine.stopPreview(VideoSourceType.videoSourceCameraPrimary)
      } catch (e) {
        warn(`Failed to stop preview: ${errorText(e)}`)
      }
      await this.engine.leaveChannel()
      await this.delay(leaveSettleMs)
      this._resetChannelState()
      info('Successfully left channel')
    } catch (e) {
      error(`Failed to leave channel: ${errorText(e)}`)
      this._resetChannelState()
    }
  }

  async setClientRole(role: ClientRoleType): Promise<void> {
    if (!this.isInitialized.value) await this.initRTC()
    await this.engine.setClientRole(role)
  }

  /** Only the level changes; the microphone track stays published. */
  async muteLocalAudioStream(muted: boolean): Promise<void> {
    await this.engine.adjustRecordingSignalVolume(muted ? 0 : 100)
  }

  async muteAllRemoteAudio(muted: boolean): Promise<void> {
    await this.engine.adjustPlaybackSignalVolume(muted ? 0 : 100)
    this.roomMuted.value = muted
  }

  /**
   * The room's seated members by their engine uid (the seat list's numbers): only they are
   * heard in the room's channel, whatever another member says of its own sending. The room
   * calls it at each change of its seats; leaving the channel ends the rule.
   */
  setSeatedSpeakers(uids: readonly number[]): void {
    if (!this.isInitialized.value) return
    this.engine.setSpeakers(uids)
  }

  async releaseRTC(): Promise<void> {
    if (!this.isInitialized.value) return
    await this.engine.release()
    this.isInitialized.value = false
  }

  formatDuration(ms: number): string {
    return formatDuration(ms)
  }

  onAudioMixingStateChanged(state: AudioMixingStateType, _reason: AudioMixingReasonType): void {
    this.mixingState.value = state
    if (state !== AudioMixingStateType.audioMixingStatePlaying) return
    this.engine.getAudioMixingDuration().then(
      (duration) => {
        this.mixingDuration.value = duration
        this.mixingDurationText.value = formatDuration(duration)
      },
      (e: unknown) => warn(`读取混音时长失败: ${errorText(e)}`),
    )
  }

  onAudioMixingPositionChanged(position: number): void {
    if (!(position > 0)) return
    info(`onAudioMixingPositionChanged: ${position}`)
    this.mixingPosition.value = position
    this.mixingPositionText.value = formatDuration(position)
  }

  _resetChannelState(): void {
    this.connectionState.value = ConnectionStateType.connectionStateDisconnected
    this.currentChannelId.value = ''
  }

  // ---- inner working ----

  private async initialize(): Promise<void> {
    try {
      await this.engine.initialize({
        appId: this.appId,
        channelProfile: ChannelProfileType.channelProfileLiveBroadcasting,
      })
      this.isInitialized.value = true
      info('RTC 初始化成功')
      await this.engine.adjustPlaybackSignalVolume(100)
      await this.engine.enableAudio()
      await this.engine.setAudioProfile(
        AudioProfileType.audioProfileSpeechStandard,
        AudioScenarioType.audioScenarioChatroom,
      )
      await this.engine.enableAudioVolumeIndication({ interval: volumeReportIntervalMs, smooth: 3, reportVad: true })
      const handler = this.handler ?? this.buildHandler()
      this.handler = handler
      // Started, not awaited; a late failure counts as a failed initialisation.
      this.engine.registerEventHandler(handler).catch((e: unknown) => this.initFailed(e))
    } catch (e) {
      this.initFailed(e)
      throw e
    }
  }

  private initFailed(e: unknown): void {
    error(`初始化 RTC 失败: ${errorText(e)}`)
    this.isInitialized.value = false
  }

  private buildHandler(): RtcEngineEventHandler {
    return {
      onJoinChannelSuccess: (connection, elapsed) => {
        info(`onJoinChannelSuccess: channel=${connection.channelId ?? ''}, elapsed=${elapsed}`)
        this.connectionState.value = ConnectionStateType.connectionStateConnected
        this.currentChannelId.value = connection.channelId ?? ''
      },
      onLeaveChannel: (_connection, stats) => {
        info(`[---RtcServices---] onLeaveChannel: ${describe(stats)}`)
        this._resetChannelState()
      },
      onConnectionStateChanged: (_connection, state, reason) => {
        info(`[---RtcServices---] onConnectionStateChanged: ${state}, ${reason}`)
        this.connectionState.value = state
        if (
          state === ConnectionStateType.connectionStateDisconnected ||
          state === ConnectionStateType.connectionStateFailed
        )
          this.currentChannelId.value = ''
      },
      onError: (code, message) => {
        error(`[---RtcServices---] onError: ${code}, ${message}`)
        if (code === ErrorCodeType.errJoinChannelRejected)
          this.connectionState.value = ConnectionStateType.connectionStateDisconnected
        if (code === ErrorCodeType.errMediaServerRefused) void this.joinAgainAfterRefusal(false)
        // A place that worked and was lost (the network dropped) starts a new round.
        if (code === ErrorCodeType.errMediaServerPlaceLost) void this.joinAgainAfterRefusal(true)
      },
      onUserJoined: (_connection, uid) => {
        info(`onUserJoined: ${uid}`)
        this.engine.getUserInfoByUid(uid).then(
          (user) => info(`onUserJoined: userInfoByUid=${describe(user)}`),
          (e: unknown) => warn(`onUserJoined: 读取用户信息失败: ${errorText(e)}`),
        )
      },
      onUserOffline: (_connection, uid, reason) => {
        info(`onUserOffline: ${uid}, reason: ${reason}`)
        this.engine.getUserInfoByUid(uid).then(
          (user) => info(`onUserOffline: userInfo=${describe(user)}`),
          (e: unknown) => warn(`onUserOffline: 读取用户信息失败: ${errorText(e)}`),
        )
      },
      onAudioVolumeIndication: (_connection, speakers) => {
        for (const report of speakers) {
          this.speakerVolumes.value.set(report.uid ?? 0, report)
          triggerRef(this.speakerVolumes)
        }
      },
      onTokenPrivilegeWillExpire: () => this.renewToken(),
      onAudioMixingStateChanged: (state, reason) => this.onAudioMixingStateChanged(state, reason),
      onAudioMixingPositionChanged: (position) => this.onAudioMixingPositionChanged(position),
    }
  }

  /**
   * The media server refused the member's place: the channel is joined once more for a new
   * place (a fresh token); when that is refused too, or fails, `mediaRefused` says so. A place
   * that worked and was lost later counts as a first refusal again.
   */
  private async joinAgainAfterRefusal(placeLost: boolean): Promise<void> {
    const join = this.lastJoin
    if (!join) return
    if (placeLost) join.retried = false
    if (join.retried) {
      this.mediaRefused.value = true
      return
    }
    join.retried = true
    try {
      const token = await this.repository.getRtcToken(Number(join.channelId))
      if (this.lastJoin !== join) return
      if (!token) throw new Error('没有 RTC token')
      await this.leaveEngine()
      if (this.lastJoin !== join) return
      await this.joinEngine(join.channelId, token, join.role, join.uid)
    } catch (e) {
      warn(`重新加入语音频道失败: ${errorText(e)}`)
      if (this.lastJoin === join) this.mediaRefused.value = true
    }
  }

  /** Fetches a new token for the joined room and hands it to the engine (not awaited). */
  private renewToken(): void {
    if (this.roomId === '') return
    const id = Number(this.roomId)
    if (!Number.isSafeInteger(id)) {
      warn(`RTC token 续期跳过: 频道号不是整数: ${this.roomId}`)
      return
    }
    this.repository.getRtcToken(id).then(
      (token) => {
        if (!token) return
        this.engine.renewToken(token).catch((e: unknown) => warn(`RTC token 续期失败: ${errorText(e)}`))
      },
      (e: unknown) => warn(`获取 RTC token 失败: ${errorText(e)}`),
    )
  }
}

// The signed-in user's engine: at logout the channel is left and the engine released,
// both issued together and awaited together.
Get.session.add(SessionKeys.RtcServices, RtcServices, {
  release: (rtc) => Promise.all([rtc.leaveChannel(), rtc.releaseRTC()]),
  limitMs: 5000,
})
