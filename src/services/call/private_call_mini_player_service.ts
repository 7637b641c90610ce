// The mini window of a minimised call: a 100 × 140 window (logical pixels) on the
// floating layer above the navigator's stack, dragged within the screen and tapped to
// reopen the call screen; it goes by itself when the call ends. It follows the call
// service of the current sign-in, looked up at each use, so it outlives a logout.
import { shallowRef, watch, type Component, type Ref, type WatchStopHandle } from 'vue'
import { error, info, warn } from '@/config/custom_log'
import { CallState, type CallType } from '@/model/call'
import type { FriendModel } from '@/model/user/friend_model'
import { Logic } from '@/platform/locator'
import type { FloatingEntry, FloatingLayer } from '@/platform/navigation/floating_layer'
import type { RtcEngine } from '@/platform/rtc/rtc_engine'

export const miniWidth = 100
export const miniHeight = 140

/** What the window needs of the call service; a video call's window also shows its videos. */
export interface MiniCallSource {
  readonly callState: Ref<CallState>
  readonly remoteUid?: Ref<number | null>
  readonly channelOwnerId?: Ref<number | null>
  readonly isRemoteVideoOn?: Ref<boolean>
  /** The engine once set up for calls; fails when there is none. */
  readonly engine?: RtcEngine
}

export interface MiniPlayerDeps {
  /** The call service of the current sign-in, when there is one. */
  calls: () => MiniCallSource | undefined
  layer: FloatingLayer
  /** The window's view (given the service as the prop `mini`). */
  windowView: () => Component
  /** The screen's logical size. */
  screen: () => { width: number; height: number }
  /** Opens the call screen; resolves when that route has closed. */
  openCallPage: (args: {
    friend: FriendModel
    isStart: boolean
    callMode: CallType
    isFromMinimized: true
  }) => Promise<void>
}

/** The position after a drag by (dx, dy), kept within the screen. */
export function clampPosition(left: number, top: number, dx: number, dy: number, width: number, height: number) {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0))
  return { left: clamp(left + dx, width - miniWidth), top: clamp(top + dy, height - miniHeight) }
}

export class PrivateCallMiniPlayerService extends Logic {
  readonly isMinimized = shallowRef(false)
  readonly friend: Ref<FriendModel | null> = shallowRef(null)
  readonly callType: Ref<CallType | null> = shallowRef(null)
  readonly left = shallowRef(20)
  readonly top = shallowRef(100)
  private entry: FloatingEntry | null = null
  private stopWatch: WatchStopHandle | null = null

  constructor(private readonly deps: MiniPlayerDeps) {
    super()
  }

  /** The call service of the current sign-in, when there is one. */
  get calls(): MiniCallSource | undefined {
    return this.deps.calls()
  }

  private get state(): CallState {
    return this.deps.calls()?.callState.value ?? CallState.idle
  }

  protected override onInit(): void {
    info('私聊通话最小化服务初始化完成')
  }

  protected override onClose(): void {
    info('私聊通话最小化服务销毁')
    this.stopWatch?.()
    this._removeFloatingWindow()
  }

  canMinimize(): boolean {
    return this.state !== CallState.idle && !this.isMinimized.value
  }

  /** Follows the state of the call service found now (the current sign-in's). */
  private followCall(): void {
    this.stopWatch?.()
    const calls = this.deps.calls()
    if (!calls) return
    this.stopWatch = watch(calls.callState, (state) => {
      if (state === CallState.idle && this.isMinimized.value) {
        info('通话已结束，退出最小化状态')
        this.exitMinimizedState()
      }
    })
  }

  minimizeCall(callType: CallType, friend: FriendModel): void {
    if (this.isMinimized.value) {
      info('当前已处于最小化状态，忽略重复操作')
      return
    }
    if (this.state === CallState.idle) {
      warn('当前没有活跃的通话，无法最小化')
      return
    }
    this.friend.value = friend
    this.callType.value = callType
    this.isMinimized.value = true
    info(`开始最小化${callType.mode === 'video' ? '视频' : '语音'}通话，对方：${friend.nickName}`)
    this.followCall()
    this._showFloatingWindow()
  }

  exitMinimizedState(): void {
    info('退出通话最小化状态')
    this._removeFloatingWindow()
    this.isMinimized.value = false
    this.friend.value = null
    this.callType.value = null
  }

  _showFloatingWindow(): void {
    info(`准备显示悬浮窗，friend: ${this.friend.value?.nickName ?? ''}, callType: ${this.callType.value?.mode ?? ''}`)
    if (this.entry) {
      info('移除之前存在的悬浮窗')
      this._removeFloatingWindow()
    }
    if (!this.deps.layer.isAvailable) {
      error('无法获取overlay上下文，悬浮窗显示失败')
      return
    }
    this.entry = this.deps.layer.insert('PrivateCallMiniWindow', this.deps.windowView(), { mini: this })
    info('悬浮窗已显示')
  }

  _removeFloatingWindow(): void {
    if (!this.entry) return
    this.entry.remove()
    this.entry = null
    info('悬浮窗已移除')
  }

  _updatePosition(dx: number, dy: number): void {
    const { width, height } = this.deps.screen()
    const next = clampPosition(this.left.value, this.top.value, dx, dy, width, height)
    this.left.value = next.left
    this.top.value = next.top
  }

  async _reopenCallPage(): Promise<void> {
    const friend = this.friend.value
    const callType = this.callType.value
    if (!friend || !callType) {
      warn('无法重新打开通话页面，缺少必要信息')
      return
    }
    info(`重新打开${callType.mode === 'video' ? '视频' : '语音'}通话页面`)
    this._removeFloatingWindow()
    this.isMinimized.value = false
    const state = this.state
    const isStart = state === CallState.connecting || state === CallState.connected
    info(`重新打开通话页面，当前状态: ${state.name}, isStart: ${isStart}`)
    await this.deps.openCallPage({ friend, isStart, callMode: callType, isFromMinimized: true })
    if (this.state === CallState.idle) {
      this.exitMinimizedState()
    } else {
      this.friend.value = friend
      this.callType.value = callType
      info('通话页面关闭但通话仍在进行，保留最小化信息')
    }
  }
}
