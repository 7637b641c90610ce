// The media half of the private call service over the RTC engine's call operations:
// joining the call channel (spaced from the last join, one at a time, watched for
// 15 s), opening the caller's audio after the acceptance, readying the callee's
// camera for a video call, and bringing the engine back to a clean state. The caller
// joins without sending or hearing audio; the callee sends and hears from its join on.
// The engine's events keep the connection fields.
import { shallowRef } from 'vue'
import { error, info, warn } from '@/config/custom_log'
import { showToast } from '@/platform/overlay/toast'
import type { CallMedia } from './private_call_signalling'

/**
 * `joinCallChannel` treats every value but 'disconnected' as a channel to clean up first, 'failed'
 * and 'reconnecting' included.
 */
export type CallConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'failed'

export interface CallChannelOptions {
  publishCameraTrack: boolean
  publishMicrophoneTrack: boolean
  autoSubscribeAudio: boolean
  autoSubscribeVideo: boolean
  clientRoleType: 'clientRoleBroadcaster'
}

/** The engine operations a call uses. */
export interface CallEngine {
  enableVideo(): Promise<void>
  enableAudio(): Promise<void>
  enableLocalVideo(enabled: boolean): Promise<void>
  enableLocalAudio(enabled: boolean): Promise<void>
  startPreview(): Promise<void>
  stopPreview(): Promise<void>
  setVideoEncoderConfiguration(config: { width: number; height: number }): Promise<void>
  setLocalRenderMode(mode: 'hidden', mirror: boolean): Promise<void>
  joinChannel(args: {
    token: string
    channelId: string
    uid: number
    options: CallChannelOptions
    /** The call's other party: the media connect with it only. */
    peerUid?: number
  }): Promise<void>
  /**
   * Takes a partial set, so `enableCallAudio` can switch the two audio flags without restating the
   * camera and video ones.
   */
  updateChannelMediaOptions(options: Partial<CallChannelOptions>): Promise<void>
  muteLocalAudioStream(muted: boolean): Promise<void>
  leaveChannel(): Promise<void>
  startMediaRenderingTracing(): Promise<void>
}

/**
 * A join closer than this to the last one is logged as too frequent. The wait that follows fills
 * up to `joinWaitTargetMs`, not to this value, so gaps from 2000 to 2999 ms warn but do not sleep.
 */
export const joinSpacingMs = 3000
export const joinWaitTargetMs = 2000
export const joinTimeoutMs = 15_000

/**
 * A caught value may be anything, not just an Error, hence the fallback to `String`.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export interface CallMediaDeps {
  engine: CallEngine
  /** Sets the engine up for calls (Algorithm A of the engine set-up); runs once. */
  initialize: () => Promise<void>
  /** Whether the call is still connecting (the caller's audio then makes it connected). */
  onAudioOpened: () => void
  now?: () => number
  sleep?: (ms: number) => Promise<void>
}

/**
 * The steps and the engine's events share the connection fields: `joinCallChannel` raises
 * `isJoiningChannel`, and `onJoined` or `onConnectionState` lowers it on success. Joining, opening
 * the audio, preparing the camera and cleaning up log their failures and resolve anyway, so
 * awaiting them tells a caller nothing about success; `ensureInitialized` and
 * `startMediaRenderingTracing` pass failures on.
 */
export class CallMediaSteps implements CallMedia {
  readonly connectionState = shallowRef<CallConnectionState>('disconnected')
  readonly isJoiningChannel = shallowRef(false)
  readonly currentChannelId = shallowRef('')
  /**
   * This class only ever clears it, in `ensureCleanState`; the number is written from outside.
   */
  readonly remoteUid = shallowRef<number | null>(null)
  readonly isRtcInitialized = shallowRef(false)
  private lastJoinTime: number | null = null
  private joinTimeoutTimer: ReturnType<typeof setTimeout> | null = null
  private readonly now: () => number
  private readonly sleep: (ms: number) => Promise<void>

  constructor(private readonly deps: CallMediaDeps) {
    this.now = deps.now ?? (() => Date.now())
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
  }

  private get engine(): CallEngine {
    return this.deps.engine
  }

  /**
   * The flag is set after `initialize` resolves, so a failed set-up rejects here and the next call
   * tries again.
   */
  async ensureInitialized(): Promise<void> {
    if (this.isRtcInitialized.value) return
    info('RTC未初始化，正在初始化...')
    await this.deps.initialize()
    this.isRtcInitialized.value = true
  }

  /**
   * Drops the timer only; `isJoiningChannel` stays as it is, so callers that abandon a join lower
   * it themselves.
   */
  cancelJoinTimeout(): void {
    if (this.joinTimeoutTimer !== null) clearTimeout(this.joinTimeoutTimer)
    this.joinTimeoutTimer = null
  }

  /**
   * Resolves once the join request has been sent, not once the channel is joined; that news comes
   * through `onJoined` or `onConnectionState`. A dropped or failed join resolves in the same way.
   */
  async joinCallChannel(
    channelId: string,
    isCaller: boolean,
    isVideo: boolean,
    token: string,
    uid: number,
    peerUid?: number,
  ) {
    try {
      const started = this.now()
      if (this.lastJoinTime !== null && started - this.lastJoinTime < joinSpacingMs) {
        warn('加入频道请求过于频繁，等待中...')
        // With the last join 1200 ms ago this waits 800 ms; with 2500 ms it is -500 and the sleep
        // is skipped.
        const wait = joinWaitTargetMs - Math.trunc(started - this.lastJoinTime)
        if (wait > 0) await this.sleep(wait)
      }
      // Stored before the in-flight check, so a dropped request also counts as the last join for
      // the spacing.
      this.lastJoinTime = started
      // Checked after the wait, so it sees a join that began or ended during the sleep.
      if (this.isJoiningChannel.value) {
        warn('已在加入频道过程中，跳过重复请求')
        return
      }
      if (this.connectionState.value !== 'disconnected') {
        warn('仍连接到频道，强制清理状态...')
        await this.ensureCleanState()
      }
      // Raised after the clean-up, because `ensureCleanState` lowers this same flag.
      this.isJoiningChannel.value = true
      info(`开始加入频道: ${channelId}, 主叫=${isCaller}`)
      // A successful join leaves its timer pending, so a new join within 15 s must remove it; the
      // old one would otherwise cut the new attempt short.
      this.cancelJoinTimeout()
      this.joinTimeoutTimer = setTimeout(() => {
        // A join that has succeeded or been cleaned up has lowered the flag, which turns the
        // pending timer into a no-op. A real timeout resets the flag and shows the toast, but does
        // not leave the channel.
        if (!this.isJoiningChannel.value) return
        error('加入频道超时，重置状态')
        this.isJoiningChannel.value = false
        showToast('连接超时，请重试')
      }, joinTimeoutMs)
      const e = this.engine
      if (isVideo) {
        await e.enableVideo()
        await e.enableAudio()
        await e.enableLocalVideo(true)
        await e.enableLocalAudio(true)
        await e.startPreview()
      } else {
        await e.enableAudio()
        await e.enableLocalVideo(false)
        await e.enableLocalAudio(true)
      }
      // The camera flags follow the kind of call and the audio flags the side: a caller's voice
      // call has all four false, a callee's video call all four true.
      const options: CallChannelOptions = {
        publishCameraTrack: isVideo,
        publishMicrophoneTrack: !isCaller,
        autoSubscribeAudio: !isCaller,
        autoSubscribeVideo: isVideo,
        clientRoleType: 'clientRoleBroadcaster',
      }
      info(`使用选项加入频道: 发布音频=${options.publishMicrophoneTrack}, 订阅音频=${options.autoSubscribeAudio}`)
      // The `peerUid` key is left out altogether when no peer was given, rather than passed as
      // undefined.
      await e.joinChannel({ token, channelId, uid, options, ...(peerUid !== undefined ? { peerUid } : {}) })
      // The caller is silenced twice, by the unpublished track and by this mute; `enableCallAudio`
      // has to undo both.
      if (isCaller) await e.muteLocalAudioStream(true)
      info(`加入频道请求已发送: ${channelId}`)
    } catch (e) {
      // Lowering the flag and dropping the timer lets the next join through and keeps the timeout
      // toast from appearing for a join that already failed.
      error(`加入频道失败: ${errorText(e)}`)
      this.isJoiningChannel.value = false
      this.cancelJoinTimeout()
    }
  }

  /**
   * Reverses the caller's join options and then the mute. `onAudioOpened` runs only when both
   * succeeded; after a failure the call is not reported as opened.
   */
  async enableCallAudio(): Promise<void> {
    try {
      info('启用通话音频...')
      await this.engine.updateChannelMediaOptions({ publishMicrophoneTrack: true, autoSubscribeAudio: true })
      await this.engine.muteLocalAudioStream(false)
      this.deps.onAudioOpened()
      info('通话音频启用成功')
    } catch (e) {
      error(`启用通话音频失败: ${errorText(e)}`)
    }
  }

  async prepareVideoForIncomingCall(): Promise<void> {
    try {
      info('为视频来电准备RTC引擎...')
      // Cleaning comes before the set-up: on first use it returns at once because nothing is
      // initialised, and later it releases the previous channel and preview while
      // `ensureInitialized` is the one that returns at once.
      await this.ensureCleanState()
      await this.ensureInitialized()
      const e = this.engine
      await e.setVideoEncoderConfiguration({ width: 1280, height: 720 })
      await e.enableVideo()
      await e.enableLocalVideo(true)
      await e.setLocalRenderMode('hidden', true)
      await this.sleep(150)
      await e.startPreview()
      await this.sleep(300)
      info('视频预览已启动，接收方准备就绪')
    } catch (e) {
      error(`准备视频来电失败: ${errorText(e)}`)
    }
  }

  startMediaRenderingTracing(): Promise<void> {
    return this.engine.startMediaRenderingTracing()
  }

  /**
   * Failures are caught step by step, so an engine that refuses to leave still gets its preview
   * stopped and its audio restored. `connectionState` and `currentChannelId` are not reset here;
   * they change when the engine's events arrive.
   */
  async ensureCleanState(): Promise<void> {
    try {
      info('确保RTC状态完全清理...')
      if (!this.isRtcInitialized.value) {
        info('RTC未初始化，无需清理')
        return
      }
      const e = this.engine
      // Either sign is enough: while connecting the state has moved on but the channel id is still
      // empty.
      if (this.connectionState.value !== 'disconnected' || this.currentChannelId.value !== '') {
        info(`强制离开当前频道: ${this.currentChannelId.value}`)
        this.cancelJoinTimeout()
        await e.leaveChannel().catch((x: unknown) => warn(`清理时离开频道失败: ${errorText(x)}`))
      }
      await e.stopPreview().catch((x: unknown) => error(`清理时停止预览失败: ${errorText(x)}`))
      try {
        // Undoes the mute a caller's join leaves behind. The two calls share one try, so a failed
        // unmute skips `enableLocalAudio`.
        await e.muteLocalAudioStream(false)
        await e.enableLocalAudio(true)
      } catch (x) {
        error(`重置音频状态失败: ${errorText(x)}`)
      }
      this.remoteUid.value = null
      this.isJoiningChannel.value = false
      info('RTC状态清理成功')
    } catch (e) {
      error(`确保RTC状态清理失败: ${errorText(e)}`)
    }
  }

  // ---- the engine's events ----

  onJoined(channelId: string | undefined): void {
    this.connectionState.value = 'connected'
    this.isJoiningChannel.value = false
    this.currentChannelId.value = channelId ?? ''
  }

  onLeft(): void {
    this.connectionState.value = 'disconnected'
    this.isJoiningChannel.value = false
    this.currentChannelId.value = ''
  }

  /**
   * 'connecting' and 'reconnecting' change the state alone. 'failed' also empties the channel id
   * but stays the state, so the next join still goes through the clean-up and leaves the channel.
   * 'connected' does not set the id; `onJoined` does.
   */
  onConnectionState(state: CallConnectionState): void {
    this.connectionState.value = state
    if (state === 'connected') this.isJoiningChannel.value = false
    if (state === 'disconnected' || state === 'failed') {
      this.isJoiningChannel.value = false
      this.currentChannelId.value = ''
    }
  }
}
