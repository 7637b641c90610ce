// The call screen's state holder: it reads the route's arguments, asks for the camera
// and the microphone, turns the call service's state into the flags the screen shows
// and carries every button to the call service. The call lives in the service:
// closing or minimising the page never ends it (a refused permission does, as this
// side's red button would). Whenever the service resets the call (a refused token, a
// reject, a time-out, a hang-up by either side) the page closes.
import { shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import { error, info } from '@/config/custom_log'
import { CallState, CallType } from '@/model/call'
import { FriendModel } from '@/model/user/friend_model'
import { Get, Logic } from '@/platform/locator'
import { Nav, type Navigator, type RouteEntry } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { PrivateCallMiniPlayerService } from '@/services/call/private_call_mini_player_service'
import { PrivateCallServices, callPageRoute } from '@/services/call/private_call_services'
import { PermissionRequester } from '@/widgets/media/permission_requester'

/**
 * How long, in milliseconds, further swaps are ignored after a swap of the two videos.
 */
export const swapGuardMs = 250

/** What the screen uses of the call service. */
export type CallScreenService = Pick<
  PrivateCallServices,
  | 'callState'
  | 'remoteUid'
  | 'answerCall'
  | 'rejectCall'
  | 'cancelCall'
  | 'endCall'
  | 'stopIncomingCallTimer'
  | 'muteLocalAudio'
  | 'enableLocalVideo'
  | 'switchCamera'
  | 'handoffInEarMonitoring'
  | 'stopPreview'
  | 'localMediaState'
>

export type CallScreenMini = Pick<PrivateCallMiniPlayerService, 'canMinimize' | 'minimizeCall' | 'isMinimized'>

export interface CallRouteArguments {
  friend: FriendModel
  /**
   * True when this side placed the call. A called side starts with false, and the logic's own flag
   * turns true when the call is answered.
   */
  isStart: boolean
  callMode: CallType
  isFromMinimized?: boolean
}

export interface PrivateCallLogicDeps {
  /**
   * Kept unknown because route arguments carry no checked type; callArguments narrows them when
   * the logic starts.
   */
  args: unknown
  calls: CallScreenService
  /** The mini window, when it is registered. */
  mini: () => CallScreenMini | undefined
  camera: () => Promise<boolean>
  microphone: () => Promise<boolean>
  /** Closes the call page wherever it is, with the overlays over it. */
  closePage: () => void
  toast: (text: string) => void
}

/** The route's arguments, checked. */
export function callArguments(args: unknown): CallRouteArguments {
  if (typeof args !== 'object' || args === null) throw new Error('通话页面参数缺失')
  // A missing key becomes undefined, which fails the type checks below just as a wrong value does.
  const friend: unknown = 'friend' in args ? args.friend : undefined
  const isStart: unknown = 'isStart' in args ? args.isStart : undefined
  const callMode: unknown = 'callMode' in args ? args.callMode : undefined
  const fromMini: unknown = 'isFromMinimized' in args ? args.isFromMinimized : undefined
  if (!(friend instanceof FriendModel) || typeof isStart !== 'boolean' || !(callMode instanceof CallType))
    throw new Error('通话页面参数类型错误')
  // The optional flag never throws: anything but a real true, also a missing key, counts as a
  // fresh opening.
  return { friend, isStart, callMode, isFromMinimized: fromMini === true }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * Closes the call page with the dialogs and sheets that lie over it (top first), also
 * when it is not the top entry; a page opened over it stays, with its own overlays.
 * `page` is the call page's own entry: once it is gone nothing is closed; without one,
 * the topmost call route is.
 */
export function closeCallPage(nav: Navigator, page?: RouteEntry): void {
  const stack = nav.stack
  // The stack runs from bottom to top, so the reversed copy finds the topmost call page first.
  const entry = page ?? [...stack].reverse().find((e) => e.name === callPageRoute)
  if (!entry || entry.isRemoved) return
  const at = stack.indexOf(entry)
  if (at < 0) return
  // Only the unbroken run of overlays directly above the page belongs to it. For [home, call,
  // dialog, sheet, chat, dialog] the call is at 1 and end stops at 4, so the sheet, the dialog and
  // then the call are closed, while chat and its dialog stay.
  let end = at + 1
  while (end < stack.length && stack[end]?.isOverlay) end++
  // slice takes a copy of the range, so closing entries cannot shift the ones still waiting to be
  // closed.
  for (const overlay of stack.slice(at + 1, end).reverse()) nav.close(overlay)
  nav.close(entry)
}

export function defaultCallLogicDeps(args: unknown = Nav.buildingEntry?.arguments): PrivateCallLogicDeps {
  // Read now and kept for closePage: by the time the page closes, another page may be the one
  // being built. If it is undefined, closeCallPage falls back to the topmost call route.
  const page = Nav.buildingEntry
  return {
    args,
    calls: Get.find(PrivateCallServices),
    // Looked up at each use, since the mini window service may not be registered; the callers
    // accept undefined.
    mini: () => Get.tryFind(PrivateCallMiniPlayerService),
    camera: () => PermissionRequester.requestCameraPermission(),
    microphone: () => PermissionRequester.requestMicrophonePermission(),
    closePage: () => closeCallPage(Nav, page),
    toast: showToast,
  }
}

export class PrivateCallLogic extends Logic {
  friend: FriendModel | null = null
  /**
   * The friend's user id, which addresses the service's answer, reject, cancel and end calls. It
   * is not the engine's remoteUid, which is null until the other party is known in the channel.
   */
  remoteUserId = 0
  callType: CallType = CallType.unknown
  /**
   * True once this side has placed or answered the call. The button set and the video body use it
   * to tell a ringing call from an answered one while the state is still receiving.
   */
  readonly isStart = shallowRef(false)
  readonly isLocalVideoDisabled = shallowRef(true)
  readonly isCallConnected = shallowRef(false)
  readonly isMicMuted = shallowRef(false)
  readonly isSpeakerOn = shallowRef(true)
  readonly isLocalVideoMain = shallowRef(false)
  /**
   * True during the guard time after a swap. It is a plain field, so changing it does not redraw
   * anything.
   */
  isSwitchingView = false
  /** The permission check started at init (for tests and the page). */
  permissions: Promise<void> = Promise.resolve()
  /**
   * Stop handles of the watchers made in listen; onClose runs them.
   */
  private readonly stops: WatchStopHandle[] = []
  private swapTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly deps: PrivateCallLogicDeps = defaultCallLogicDeps()) {
    super()
  }

  get calls(): CallScreenService {
    return this.deps.calls
  }

  get callState(): Ref<CallState> {
    return this.deps.calls.callState
  }

  protected override onInit(): void {
    // Wrong arguments are logged and not thrown. In that case friend stays null, no watcher is set
    // and permissions remains the resolved promise it started as.
    try {
      const args = callArguments(this.deps.args)
      this.friend = args.friend
      this.remoteUserId = args.friend.id
      this.isStart.value = args.isStart
      this.callType = args.callMode
      if (args.isFromMinimized) {
        info('从最小化状态重新打开通话页面')
        const mini = this.deps.mini()
        if (mini) mini.isMinimized.value = false
      }
      const video = this.isVideo
      // The default for the call type comes first, because showLocalMediaState may then replace it
      // with the engine's real state.
      this.isLocalVideoDisabled.value = !video
      info(video ? '视频通话模式，启用本地视频显示' : '语音通话模式，禁用本地视频显示')
      if (args.isFromMinimized) this.showLocalMediaState()
      // Watching starts before the permission check, so a call that is reset while the user still
      // faces the prompt closes the page.
      this.listen()
      this.permissions = this._checkPermissions()
      info(
        `私聊通话控制器初始化完成: callType=${this.callType.name}, isStart=${this.isStart.value}, isLocalVideoDisabled=${this.isLocalVideoDisabled.value}`,
      )
    } catch (e) {
      error(`Failed to initialize call controller: ${errorText(e)}`)
    }
  }

  protected override onClose(): void {
    // splice empties the list while handing over its items, so a handle is not kept after it has
    // run.
    for (const stop of this.stops.splice(0)) stop()
    if (this.swapTimer !== null) clearTimeout(this.swapTimer)
    this._cleanupCallState()
  }

  /** A page opened again from the mini window shows the microphone and camera as the engine has them. */
  private showLocalMediaState(): void {
    const state = this.deps.calls.localMediaState()
    // Null means there is no engine state to copy, and the defaults set by onInit stay.
    if (!state) return
    this.isMicMuted.value = state.micMuted
    // A voice call keeps its camera flag at off, whatever the engine reports.
    if (this.isVideo) this.isLocalVideoDisabled.value = !state.cameraOn
    info(`恢复通话页面: 麦克风${state.micMuted ? '已关闭' : '已开启'}, 摄像头${state.cameraOn ? '已开启' : '已关闭'}`)
  }

  get isVideo(): boolean {
    return this.callType === CallType.video
  }

  private listen(): void {
    const { calls } = this.deps
    // watch does not run for the value already present, so a page opened on a connected call has
    // to read it once here.
    this.isCallConnected.value = calls.callState.value === CallState.connected
    this.stops.push(
      watch(calls.callState, (s, before) => {
        this.isCallConnected.value = s === CallState.connected
        // Only a change into idle closes the page. The buttons may close it as well after their
        // own service call; closeCallPage ignores an entry that is already removed.
        if (s === CallState.idle && before !== CallState.idle) {
          info('通话已重置，关闭通话页面')
          this._cleanupCallState()
          this.deps.closePage()
        }
      }),
      watch(calls.remoteUid, (uid) => {
        // Acts only on a uid that appears while the state is connecting and this side has placed
        // or answered the call. It sets the flags the screen shows and sends nothing to the
        // service.
        if (uid === null || this.isCallConnected.value || !this.isStart.value) return
        if (calls.callState.value !== CallState.connecting) return
        info('Remote user joined, enabling audio for initiator...')
        if (this.isVideo) this.isLocalVideoDisabled.value = false
        this.isMicMuted.value = false
        info('Audio enabled for initiator successfully')
      }),
    )
  }

  async _checkPermissions(): Promise<void> {
    try {
      // A voice call never asks for the camera. A refused camera ends the check here, so the
      // microphone is not asked for and only one toast appears.
      if (this.isVideo && !(await this.deps.camera())) return await this._handlePermissionDenied('摄像头权限被拒绝')
      if (!(await this.deps.microphone())) await this._handlePermissionDenied('麦克风权限被拒绝')
    } catch (e) {
      // A request that throws is treated like a refusal, with a general text.
      error(`Permission check failed: ${errorText(e)}`)
      await this._handlePermissionDenied('权限检查失败')
    }
  }

  /** The toast, the call ended as this side's red button would end it, and the page closed. */
  async _handlePermissionDenied(text: string): Promise<void> {
    this.deps.toast(text)
    const { calls } = this.deps
    // Read once before the service is called, as the call itself may change the state. Calling is
    // cancelled, receiving is rejected, idle sends nothing and any other state is ended.
    const state = calls.callState.value
    try {
      if (state === CallState.calling) await calls.cancelCall(this.remoteUserId)
      else if (state === CallState.receiving) await calls.rejectCall(this.remoteUserId)
      else if (state !== CallState.idle) await calls.endCall(this.remoteUserId)
    } catch (e) {
      // A failed service call is only logged, so the page still closes.
      error(`结束通话失败: ${errorText(e)}`)
    }
    this.deps.closePage()
  }

  async answerCall(): Promise<void> {
    try {
      // Set before the first await so that the in-call buttons replace the incoming ones without
      // waiting for the service.
      this.isStart.value = true
      await this.deps.calls.answerCall(this.remoteUserId, this.callType)
      if (this.isVideo) this.isLocalVideoDisabled.value = false
      this.isMicMuted.value = false
    } catch {
      this.deps.toast('无法接听通话，请稍后重试')
    }
  }

  async rejectedCall(): Promise<void> {
    try {
      // The incoming-call timer is stopped before the reject is awaited, so it cannot run out
      // during the wait.
      this.deps.calls.stopIncomingCallTimer()
      await this.deps.calls.rejectCall(this.remoteUserId)
      this._cleanupCallState()
    } catch (e) {
      error(`Reject call failed: ${errorText(e)}`)
    }
    this.deps.closePage()
  }

  async cancelCall(): Promise<void> {
    try {
      // The camera and microphone are turned off before the cancel is sent. Their errors are
      // caught inside the helper, so they cannot keep the cancel from going out.
      await this._cleanupMediaResources()
      await this.deps.calls.cancelCall(this.remoteUserId)
    } catch (e) {
      error(`Cancel call failed: ${errorText(e)}`)
    }
    this._cleanupCallState()
    this.deps.closePage()
  }

  async endCall(): Promise<void> {
    try {
      // Cleared first, so the screen stops showing a connected call while the steps below are
      // still pending.
      this.isCallConnected.value = false
      await this._cleanupMediaResources()
      await this.deps.calls.endCall(this.remoteUserId)
    } catch (e) {
      error(`End call failed: ${errorText(e)}`)
    }
    this._cleanupCallState()
    this.deps.closePage()
  }

  async _cleanupMediaResources(): Promise<void> {
    try {
      // The camera steps apply to video calls only; the microphone is muted for both kinds. The
      // first step that fails skips the rest, and the caller goes on.
      if (this.isVideo) {
        await this.deps.calls.stopPreview()
        await this.deps.calls.enableLocalVideo(false)
      }
      await this.deps.calls.muteLocalAudio(true)
    } catch (e) {
      error(`Failed to cleanup media resources: ${errorText(e)}`)
    }
  }

  async toggleMicrophone(): Promise<void> {
    // The flag changes at once so the button reacts, and is turned back if the service refuses:
    // from false to true, then to false again with a toast.
    this.isMicMuted.value = !this.isMicMuted.value
    try {
      await this.deps.calls.muteLocalAudio(this.isMicMuted.value)
    } catch (e) {
      this.isMicMuted.value = !this.isMicMuted.value
      error(`Toggle microphone failed: ${errorText(e)}`)
      this.deps.toast('无法切换麦克风状态')
    }
  }

  async handoffInEarMonitoring(on: boolean): Promise<void> {
    try {
      await this.deps.calls.handoffInEarMonitoring(on)
      // Set only after the service has accepted, unlike the microphone and camera flags, so a
      // failure has nothing to turn back.
      this.isSpeakerOn.value = on
    } catch (e) {
      error(`Toggle speaker failed: ${errorText(e)}`)
      this.deps.toast('无法切换扬声器状态')
    }
  }

  async toggleCamera(): Promise<void> {
    if (!this.isVideo) return
    this.isLocalVideoDisabled.value = !this.isLocalVideoDisabled.value
    try {
      // The flag says disabled and the service wants enabled, hence the negation: after the flag
      // turns true, the call is enableLocalVideo(false).
      await this.deps.calls.enableLocalVideo(!this.isLocalVideoDisabled.value)
    } catch (e) {
      this.isLocalVideoDisabled.value = !this.isLocalVideoDisabled.value
      error(`Toggle camera failed: ${errorText(e)}`)
      this.deps.toast('无法切换摄像头状态')
    }
  }

  async switchCamera(): Promise<void> {
    // Changing between cameras needs a video call whose own camera is on; otherwise the press does
    // nothing and shows no toast.
    if (!this.isVideo || this.isLocalVideoDisabled.value) return
    try {
      await this.deps.calls.switchCamera()
    } catch (e) {
      error(`Switch camera failed: ${errorText(e)}`)
      this.deps.toast('无法切换摄像头')
    }
  }

  switchVideoView(): void {
    if (this.isSwitchingView) {
      info('视图切换中，忽略重复点击')
      return
    }
    const remote = this.deps.calls.remoteUid.value
    const state = this.deps.calls.callState.value
    // This check comes before the guard is set, so a press that changes nothing does not block the
    // next one.
    if (!this.isVideo || remote === null) {
      info(`无法切换视图: callType=${this.callType.name}, remoteUid=${remote}, currentState=${state.name}`)
      return
    }
    this.isSwitchingView = true
    this.isLocalVideoMain.value = !this.isLocalVideoMain.value
    info(`视图切换: 本地视图在主屏=${this.isLocalVideoMain.value}, 当前状态=${state.name}`)
    this.swapTimer = setTimeout(() => {
      this.swapTimer = null
      this.isSwitchingView = false
    }, swapGuardMs)
  }

  /**
   * Hands the call to the mini window and tells whether that happened. It returns false when the
   * service is not registered, refuses, or no friend is known.
   */
  private minimize(): boolean {
    const mini = this.deps.mini()
    if (!mini?.canMinimize() || !this.friend) return false
    mini.minimizeCall(this.callType, this.friend)
    return true
  }

  onMinimizeButtonPressed(): void {
    // The button leaves the page open when the call cannot be minimised, while the back gesture
    // closes it in either case.
    if (this.minimize()) this.deps.closePage()
  }

  /** The back gesture (refused by the page): an active call goes to the mini window, and the page closes. */
  onPopInvokedWithResult(didPop: boolean): void {
    // True means the page has already been popped, so nothing is left to minimise or close.
    if (didPop) return
    this.minimize()
    this.deps.closePage()
  }

  /**
   * Runs from the buttons, from the reset watcher and from onClose, often more than once for one
   * call. It only writes fixed values to the screen's flags and leaves the service alone, which is
   * why minimising does not end the call.
   */
  _cleanupCallState(): void {
    this.isCallConnected.value = false
    this.isStart.value = false
    this.isMicMuted.value = false
    this.isLocalVideoDisabled.value = false
    this.isLocalVideoMain.value = false
    this.isSwitchingView = false
  }
}
