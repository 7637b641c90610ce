// The private call service: one-to-one voice and video calls between friends. It joins
// the signalling half (private_call_signalling.ts: the state machine, the REST signals,
// the pushes of the socket's call slot, the ringing countdown, the call page) and the
// media half (call_media.ts: joining, auditing and cleaning the call channel) over the
// process-wide RTC engine, which the voice rooms share. It sets the engine up for
// calls, hears the engine's events, renews the call token, keeps the remote video
// state and offers the call screen's toggles. Neither the application id nor a token
// is ever written to the log.
import { shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import { settings } from '@/config/settings'
import { error, info, warn } from '@/config/custom_log'
import { CallState, type CallInfoModel, type CallType } from '@/model/call'
import type { FriendModel } from '@/model/user/friend_model'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { Nav } from '@/platform/navigation'
import {
  AudioProfileType,
  AudioScenarioType,
  ChannelProfileType,
  ErrorCodeType,
  RenderModeType,
  VideoApplicationScenarioType,
  type ConnectionStateType,
  type RemoteVideoState,
  type RemoteVideoStateReason,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
} from '@/platform/rtc/rtc_engine'
import { defaultRtcEngineFactory } from '@/platform/rtc/standin_rtc_engine'
import { PrivateCallRepository } from '@/repository/private_call_repository'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { NotificationUtils } from '@/services/push/notification_utils'
import { UserInfoService } from '@/services/user_info_service'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { showToast } from '@/platform/overlay/toast'
import { CallMediaSteps, type CallConnectionState, type CallEngine } from './call_media'
import { CallMediaWatch, callConnectionLostText } from './call_media_watch'
import { callPageRoute, currentCallSource, openCallPage } from './call_page_opener'
import { CallSignalling, type CallPages, type CallSignallingDeps } from './private_call_signalling'

export { callPageRoute, openCallPage }

/** The socket's call slot as the service fills and clears it. */
export interface CallSocket {
  callMessageHandler: ((push: CallInfoModel) => void) | null
}

export interface PrivateCallServicesOptions {
  calls?: CallSignallingDeps['calls']
  rooms?: CallSignallingDeps['rooms']
  /** By default the registered socket, looked up at construction. */
  socket?: CallSocket | null
  engineFactory?: RtcEngineFactory
  appId?: string
  pages?: CallPages
  currentUserId?: () => number
  showFriendOffline?: (avatarUrl: string, nickname: string) => void
  sleep?: (ms: number) => Promise<void>
  now?: () => number
  /** How long a running call's connection may carry nothing before it ends as lost (15 s by default). */
  mediaSilenceLimitMs?: number
  /** How often the received media are counted (1 s by default). */
  mediaCheckMs?: number
}

const connectionStates: Record<ConnectionStateType, CallConnectionState> = {
  connectionStateDisconnected: 'disconnected',
  connectionStateConnecting: 'connecting',
  connectionStateConnected: 'connected',
  connectionStateReconnecting: 'reconnecting',
  connectionStateFailed: 'failed',
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The call page through the app's navigator, opened only while `active` holds. */
export function navigatorCallPages(active: () => boolean): CallPages {
  return {
    open: (args) => {
      openCallPage({ ...args }, active).catch((e: unknown) => error(`打开通话页面失败: ${errorText(e)}`))
    },
    closeIfCurrent: () => {
      if (Nav.currentRoute === callPageRoute) Nav.back()
    },
  }
}

export class PrivateCallServices extends Logic {
  private readonly signalling: CallSignalling
  private readonly media: CallMediaSteps
  private readonly socket: CallSocket | null
  private readonly factory: () => RtcEngineFactory
  private readonly appId: string
  private readonly rooms: CallSignallingDeps['rooms']
  private _engine: RtcEngine | null = null
  private handler: RtcEngineEventHandler | null = null
  private initializing: Promise<void> | null = null
  private readonly mediaWatch: CallMediaWatch
  private stopStateWatch: WatchStopHandle | null = null

  readonly isRemoteVideoOn = shallowRef(false)

  constructor(options: PrivateCallServicesOptions = {}, locator: ServiceLocator = Get) {
    super()
    // The process-wide engine is reached at the first set-up, not when the service is built.
    const given = options.engineFactory
    this.factory = given ? () => given : () => defaultRtcEngineFactory()
    this.appId = options.appId ?? settings.rtcAppId
    this.socket = options.socket !== undefined ? options.socket : (locator.tryFind(WebSocketService) ?? null)
    this.rooms = options.rooms ?? locator.find(VoiceRoomRepository)
    this.media = new CallMediaSteps({
      engine: this.callEngine(),
      initialize: () => this.initRTC(),
      onAudioOpened: () => undefined,
      sleep: options.sleep,
      now: options.now,
    })
    this.signalling = new CallSignalling({
      calls: options.calls ?? locator.find(PrivateCallRepository),
      rooms: this.rooms,
      media: {
        ensureInitialized: () => this._ensureRtcInitialized(),
        joinCallChannel: (...a) => this.joinCallChannel(...a),
        enableCallAudio: () => this.enableCallAudio(),
        prepareVideoForIncomingCall: () => this._prepareVideoForIncomingCall(),
        startMediaRenderingTracing: () => this.engine.startMediaRenderingTracing(),
        ensureCleanState: async () => {
          this.isRemoteVideoOn.value = false
          await this._ensureCleanRTCState()
        },
      },
      pages: options.pages ?? navigatorCallPages(() => this.callState.value !== CallState.idle),
      currentUserId: options.currentUserId ?? (() => locator.tryFind(UserInfoService)?.id.value ?? 0),
      showFriendOffline:
        options.showFriendOffline ??
        ((avatar, nickname) => NotificationUtils.showFriendOfflineNotification(avatar, nickname)),
    })
    this.mediaWatch = new CallMediaWatch({
      packets: () => this.liveEngine?.receivedPackets() ?? Promise.resolve(null),
      onLost: () => this.connectionLost(),
      limitMs: options.mediaSilenceLimitMs,
      checkMs: options.mediaCheckMs,
      now: options.now,
    })
  }

  /**
   * Watches the connection from the answer on. Only the watch's own ending says the
   * connection was lost; a hang-up of either side says nothing of it.
   */
  private watchMedia(state: CallState): void {
    const running = state === CallState.connecting || state === CallState.connected
    if (!running) this.mediaWatch.stop()
    else if (!this.mediaWatch.running) this.mediaWatch.start()
  }

  /** The connection carried nothing for the limit: the call ends through the hang-up, on both sides. */
  private connectionLost(): void {
    const peer = this.peerUserId.value
    warn('通话媒体长时间无数据，结束通话')
    showToast(callConnectionLostText)
    if (peer === null) return
    this.endCall(peer).catch((e: unknown) => error(`结束断开的通话失败: ${errorText(e)}`))
  }

  protected override onInit(): void {
    if (this.socket) this.socket.callMessageHandler = this.signalling.onPush
    this.stopStateWatch = watch(this.callState, (state) => this.watchMedia(state))
    currentCallSource.set(this)
    info('PrivateCallServices 初始化完成')
  }

  protected override onClose(): void {
    this.stopStateWatch?.()
    this.stopStateWatch = null
    this.mediaWatch.stop()
    // Quiet from here on: a call still ringing or running ends here, and nothing is sent later.
    this.signalling.close()
    const cleanup = this.cleanupCallState()
    if (this.socket?.callMessageHandler === this.signalling.onPush) this.socket.callMessageHandler = null
    if (currentCallSource.get() === this) currentCallSource.set(undefined)
    // The release waits for the channel to be left; the closing itself waits for neither.
    cleanup
      .then(() => this.releaseRTC())
      .catch((e: unknown) => error(`Private call service cleanup failed: ${errorText(e)}`))
  }

  // ---- the observable fields ----

  get callState(): Ref<CallState> {
    return this.signalling.callState
  }
  get peerUserId(): Ref<number | null> {
    return this.signalling.peerUserId
  }
  get currentCallType(): Ref<CallType | null> {
    return this.signalling.currentCallType
  }
  get channelOwnerId(): Ref<number | null> {
    return this.signalling.channelOwnerId
  }
  get callStatusText(): Ref<string> {
    return this.signalling.callStatusText
  }
  get isRtcInitialized(): Ref<boolean> {
    return this.media.isRtcInitialized
  }
  get remoteUid(): Ref<number | null> {
    return this.media.remoteUid
  }
  get connectionState(): Ref<CallConnectionState> {
    return this.media.connectionState
  }
  get isJoiningChannel(): Ref<boolean> {
    return this.media.isJoiningChannel
  }
  get currentChannelId(): Ref<string> {
    return this.media.currentChannelId
  }

  /** The engine once set up for calls. */
  get engine(): RtcEngine {
    if (!this._engine) throw new Error('RTC Engine not initialized. Call initRTC() first.')
    return this._engine
  }

  /** Whether an engine is present (the video views read it before drawing). */
  get hasEngine(): boolean {
    return this._engine !== null
  }

  /** The socket's call slot. */
  get onPush(): (push: CallInfoModel) => void {
    return this.signalling.onPush
  }

  // ---- signalling ----

  startCall(friend: FriendModel, type: CallType): Promise<void> {
    return this.signalling.startCall(friend, type)
  }
  answerCall(callerId: number, type: CallType): Promise<void> {
    return this.signalling.answerCall(callerId, type)
  }
  rejectCall(callerId: number): Promise<void> {
    return this.signalling.rejectCall(callerId)
  }
  cancelCall(calleeId: number): Promise<void> {
    return this.signalling.cancelCall(calleeId)
  }
  endCall(otherId: number): Promise<void> {
    return this.signalling.endCall(otherId)
  }
  stopIncomingCallTimer(): void {
    this.signalling.stopIncomingCallTimer()
  }
  _resetCallState(): Promise<void> {
    return this.signalling._resetCallState()
  }

  // ---- the engine ----

  /** Sets the process-wide engine up for calls; a failure is passed on. */
  initRTC(): Promise<void> {
    if (this.media.isRtcInitialized.value && this._engine) {
      info('私聊RTC引擎已初始化，跳过...')
      return Promise.resolve()
    }
    this.initializing ??= this.setUp().finally(() => (this.initializing = null))
    return this.initializing
  }

  async _ensureRtcInitialized(): Promise<void> {
    await this.media.ensureInitialized()
  }

  private async setUp(): Promise<void> {
    info('正在为私聊创建新的RTC引擎...')
    try {
      const engine = this.factory().createEngine()
      this._engine = engine
      info('正在初始化私聊RTC引擎')
      await engine.initialize({ appId: this.appId, channelProfile: ChannelProfileType.channelProfileLiveBroadcasting })
      await engine.enableInstantMediaRendering()
      await engine.setVideoScenario(VideoApplicationScenarioType.applicationScenario1v1)
      this.media.isRtcInitialized.value = true
      info('私聊RTC引擎初始化成功，已启用首帧优化')
      await engine.adjustPlaybackSignalVolume(100)
      await engine.enableAudio()
      await engine.setAudioProfile(AudioProfileType.audioProfileSpeechStandard, AudioScenarioType.audioScenarioChatroom)
      await engine.enableAudioVolumeIndication({ interval: 100, smooth: 3, reportVad: false })
      this.handler = this.buildHandler()
      await engine.registerEventHandler(this.handler)
      // A channel the engine joined before this handler heard of it (a room's) still
      // counts, so the next clean-up leaves it.
      if (engine.channelId !== null && this.media.currentChannelId.value === '') {
        this.media.onJoined(engine.channelId)
      }
    } catch (e) {
      error(`初始化私聊RTC失败: ${errorText(e)}`)
      this.media.isRtcInitialized.value = false
      this._engine = null
      throw e
    }
  }

  joinCallChannel(
    channelId: string,
    isCaller: boolean,
    isVideo: boolean,
    token: string,
    uid: number,
    peerUid?: number,
  ) {
    return this.media.joinCallChannel(channelId, isCaller, isVideo, token, uid, peerUid)
  }

  async enableCallAudio(): Promise<void> {
    await this.media.enableCallAudio()
  }

  _prepareVideoForIncomingCall(): Promise<void> {
    return this.media.prepareVideoForIncomingCall()
  }

  /** Leaves any channel (a room's too: the engine is shared) and restores the audio. */
  _ensureCleanRTCState(): Promise<void> {
    return this.media.ensureCleanState()
  }

  async leaveChannel(): Promise<void> {
    try {
      info(`开始离开频道: ${this.media.currentChannelId.value}`)
      this.media.cancelJoinTimeout()
      if (this.media.connectionState.value === 'disconnected') {
        info('已断开连接，无需离开频道')
        return
      }
      this.media.isJoiningChannel.value = false
      await this.engine.stopPreview().catch((e: unknown) => warn(`停止预览失败: ${errorText(e)}`))
      await this.engine.leaveChannel()
      info('成功离开频道')
    } catch (e) {
      error(`离开频道失败: ${errorText(e)}`)
    }
  }

  async cleanupCallState(): Promise<void> {
    try {
      info('清理通话状态...')
      this.stopIncomingCallTimer()
      await this.leaveChannel()
      await this._resetCallState()
      info('通话状态清理完成')
    } catch (e) {
      error(`清理通话状态失败: ${errorText(e)}`)
    }
  }

  /** Releases the process-wide engine (the rooms' too); runs at logout and when the service closes. */
  async releaseRTC(): Promise<void> {
    const engine = this._engine
    if (!engine || !this.media.isRtcInitialized.value) return
    try {
      info('正在释放私聊RTC引擎...')
      await engine.release()
      info('私聊RTC引擎释放成功')
    } catch (e) {
      error(`释放私聊RTC引擎失败: ${errorText(e)}`)
    } finally {
      this._engine = null
      this.handler = null
      this.media.isRtcInitialized.value = false
    }
  }

  // ---- the call screen's toggles (nothing before the engine is set up) ----

  private get liveEngine(): RtcEngine | null {
    return this._engine && this.media.isRtcInitialized.value ? this._engine : null
  }

  async muteLocalAudio(muted: boolean): Promise<void> {
    await this.liveEngine?.muteLocalAudioStream(muted)
  }

  /** What the engine does with the own microphone and camera now; null before it is set up. */
  localMediaState(): { micMuted: boolean; cameraOn: boolean } | null {
    const engine = this.liveEngine
    return engine ? { micMuted: engine.localAudioMuted, cameraOn: engine.localVideoEnabled } : null
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    await this.liveEngine?.enableLocalVideo(enabled)
  }

  /** Stops the own camera's preview; fails when there is no engine. */
  async stopPreview(): Promise<void> {
    await this.engine.stopPreview()
  }

  async switchCamera(): Promise<void> {
    await this.liveEngine?.switchCamera()
  }

  async handoffInEarMonitoring(speakerOn: boolean): Promise<void> {
    try {
      await this.liveEngine?.setEnableSpeakerphone(speakerOn)
    } catch (e) {
      error(`Failed to toggle speaker: ${errorText(e)}`)
    }
  }

  // ---- the engine's events ----

  /** The media steps' view of the engine (read when used, so a new engine after a release is taken). */
  private callEngine(): CallEngine {
    const e = () => this.engine
    return {
      enableVideo: () => e().enableVideo(),
      enableAudio: () => e().enableAudio(),
      enableLocalVideo: (on) => e().enableLocalVideo(on),
      enableLocalAudio: (on) => e().enableLocalAudio(on),
      startPreview: () => e().startPreview(),
      stopPreview: () => e().stopPreview(),
      setVideoEncoderConfiguration: (d) => e().setVideoEncoderConfiguration({ dimensions: d }),
      setLocalRenderMode: (_mode, mirror) => e().setLocalRenderMode(RenderModeType.renderModeHidden, mirror),
      joinChannel: (a) => e().joinChannel(a),
      updateChannelMediaOptions: (o) => e().updateChannelMediaOptions(o),
      muteLocalAudioStream: (m) => e().muteLocalAudioStream(m),
      leaveChannel: () => e().leaveChannel(),
      startMediaRenderingTracing: () => e().startMediaRenderingTracing(),
    }
  }

  private buildHandler(): RtcEngineEventHandler {
    return {
      onJoinChannelSuccess: (connection, elapsed) => {
        info(`私聊加入频道成功: ${connection.channelId ?? ''}, 耗时 ${elapsed} ms`)
        this.media.onJoined(connection.channelId)
      },
      onError: (code, message) => {
        error(`私聊RTC错误: ${code}, ${message}`)
        if (code === ErrorCodeType.errJoinChannelRejected) {
          this.media.isJoiningChannel.value = false
          this.media.connectionState.value = 'disconnected'
        }
      },
      onLeaveChannel: (_connection, stats) => {
        info(`私聊离开频道: 时长 ${stats.duration} s`)
        this.media.onLeft()
      },
      onRemoteVideoStateChanged: (_connection, uid, state, reason, elapsed) => {
        info(`私聊远程视频状态: uid=${uid}, state=${state}, reason=${reason}, elapsed=${elapsed}`)
        this._handleRemoteVideoStateChanged(uid, state, reason)
      },
      onUserJoined: (_connection, uid) => {
        info(`私聊用户加入: ${uid}`)
        this.media.remoteUid.value = uid
      },
      onUserOffline: (_connection, uid, reason) => {
        info(`私聊用户离开: ${uid}, 原因: ${reason}`)
        this.media.remoteUid.value = null
        this.signalling.remoteLeft().catch((e: unknown) => error(`处理远程挂断失败: ${errorText(e)}`))
      },
      onTokenPrivilegeWillExpire: () => this.renewToken(),
      onConnectionStateChanged: (_connection, state, reason) => {
        info(`私聊连接状态: ${state}, ${reason}`)
        this.media.onConnectionState(connectionStates[state])
      },
    }
  }

  private renewToken(): void {
    const owner = this.channelOwnerId.value
    if (owner === null) return
    this.rooms.getRtcToken(owner).then(
      (token) => {
        if (!token) return
        this.liveEngine?.renewToken(token).catch((e: unknown) => warn(`通话令牌续期失败: ${errorText(e)}`))
      },
      (e: unknown) => warn(`获取通话令牌失败: ${errorText(e)}`),
    )
  }

  _handleRemoteVideoStateChanged(uid: number, state: RemoteVideoState, reason: RemoteVideoStateReason): void {
    try {
      if (uid !== this.media.remoteUid.value) {
        info('忽略非当前通话用户的视频状态变化')
        return
      }
      switch (state) {
        case 'remoteVideoStateStopped':
          this.isRemoteVideoOn.value = false
          if (reason === 'remoteVideoStateReasonRemoteMuted') info('对方关闭了视频')
          else if (reason === 'remoteVideoStateReasonRemoteOffline') info('对方离线，视频停止')
          else info(`远程视频停止，原因: ${reason}`)
          return
        case 'remoteVideoStateStarting':
          this.isRemoteVideoOn.value = true
          info('远程视频开始启动')
          return
        case 'remoteVideoStateDecoding':
          this.isRemoteVideoOn.value = true
          if (reason === 'remoteVideoStateReasonRemoteUnmuted') info('对方开启了视频')
          else info(`远程视频开始解码，原因: ${reason}`)
          return
        case 'remoteVideoStateFrozen':
          info('远程视频卡顿')
          return
        case 'remoteVideoStateFailed':
          info(`未处理的远程视频状态: ${state}`)
          return
      }
    } catch (e) {
      error(`处理远程视频状态变化失败: ${errorText(e)}`)
    }
  }
}

// The signed-in user's call engine: released at logout.
Get.session.add(SessionKeys.PrivateCallServices, PrivateCallServices, {
  release: (calls) => calls.releaseRTC(),
  limitMs: 5000,
})
