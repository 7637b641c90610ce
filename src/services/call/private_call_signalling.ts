// The signalling half of the private call service: it keeps the call's observable
// state, lets decideCall (call_machine.ts) decide every event and carries out the
// effects: the REST signals, the caller's and the callee's asynchronous steps, the
// 60-second ringing countdown, the toasts and the call page. The media steps go
// through a `CallMedia` port (the RTC engine's side of the service).
import { shallowRef, type Ref } from 'vue'
import { error, info, warn } from '@/config/custom_log'
import { CallState, CallType, type CallInfoModel } from '@/model/call'
import { FriendModel } from '@/model/user/friend_model'
import { showToast } from '@/platform/overlay/toast'
import type { PrivateCallRepository } from '@/repository/private_call_repository'
import type { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { decideCall, type CallEffect, type CallEvent, type CallSnapshot } from './call_machine'

export { callPageRoute } from './call_page_opener'
export const ringingMs = 60_000

/** What signalling needs of the RTC engine's side (Part of the same service). */
export interface CallMedia {
  ensureInitialized(): Promise<void>
  /** `peerUid`: the call's other party, the only one the media connect with. */
  joinCallChannel(
    channelId: string,
    isCaller: boolean,
    isVideo: boolean,
    token: string,
    uid: number,
    peerUid: number,
  ): Promise<void>
  enableCallAudio(): Promise<void>
  prepareVideoForIncomingCall(): Promise<void>
  startMediaRenderingTracing(): Promise<void>
  /** Leaves any channel and restores the audio (part of every reset). */
  ensureCleanState(): Promise<void>
}

/** The call page: opened with its route arguments, closed by going back one route while it is current. */
export interface CallPages {
  open(args: { friend: FriendModel; isStart: boolean; callMode: CallType }): void
  closeIfCurrent(): void
}

export interface CallSignallingDeps {
  calls: Pick<PrivateCallRepository, 'startCall' | 'answerCall' | 'rejectCall' | 'cancelCall' | 'endCall' | 'isFriend'>
  rooms: Pick<VoiceRoomRepository, 'getRtcToken' | 'findUserById'>
  media: CallMedia
  pages: CallPages
  /** The signed-in user's id (read at each use). */
  currentUserId: () => number
  showFriendOffline: (avatarUrl: string, nickname: string) => void
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class CallSignalling {
  readonly callState: Ref<CallState> = shallowRef(CallState.idle)
  readonly peerUserId: Ref<number | null> = shallowRef(null)
  readonly currentCallType: Ref<CallType | null> = shallowRef(null)
  readonly channelOwnerId: Ref<number | null> = shallowRef(null)
  readonly callStatusText = shallowRef('')
  private ringingTimer: ReturnType<typeof setTimeout> | null = null
  /** Set when the service closes: from then on nothing is decided and nothing is sent. */
  private closed = false

  constructor(private readonly deps: CallSignallingDeps) {}

  /**
   * Ends the signalling for good (the service closes): the countdown stops, and no
   * event, step still running or timer sends anything afterwards.
   */
  close(): void {
    this.closed = true
    this.stopIncomingCallTimer()
  }

  private get snapshot(): CallSnapshot {
    return { state: this.callState.value, peer: this.peerUserId.value }
  }

  /** Decides the event and carries out its effects in order. */
  async dispatch(event: CallEvent, context: { friend?: FriendModel; type?: CallType } = {}): Promise<void> {
    if (this.closed) return
    const decision = decideCall(this.snapshot, event)
    this.callState.value = decision.next.state
    this.peerUserId.value = decision.next.peer
    for (const effect of decision.effects) await this.run(effect, context)
  }

  /** The socket's call slot. */
  readonly onPush = (push: CallInfoModel): void => {
    info(`收到通话信令: type=${push.type}, sendId=${push.sendId}, recvId=${push.recvId}`)
    void this.dispatch({ kind: 'push', push, me: this.deps.currentUserId() })
  }

  startCall(friend: FriendModel, type: CallType): Promise<void> {
    return this.dispatch({ kind: 'startCall', friendId: friend.id }, { friend, type })
  }
  answerCall(callerId: number, type: CallType): Promise<void> {
    return this.dispatch({ kind: 'answer', callerId }, { type })
  }
  rejectCall(callerId: number): Promise<void> {
    return this.dispatch({ kind: 'reject', callerId })
  }
  cancelCall(calleeId: number): Promise<void> {
    return this.dispatch({ kind: 'cancel', calleeId })
  }
  endCall(otherId: number): Promise<void> {
    this.callState.value = this.peerUserId.value === otherId ? CallState.ending : this.callState.value
    return this.dispatch({ kind: 'end', otherId })
  }
  remoteLeft(): Promise<void> {
    return this.dispatch({ kind: 'remoteLeft' })
  }

  stopIncomingCallTimer(): void {
    if (this.ringingTimer === null) return
    clearTimeout(this.ringingTimer)
    this.ringingTimer = null
    info('来电倒计时器已停止')
  }

  private startRinging(callerId: number): void {
    this.stopIncomingCallTimer()
    if (this.closed) return
    this.ringingTimer = setTimeout(() => {
      this.ringingTimer = null
      void this.dispatch({ kind: 'ringTimeout', callerId })
    }, ringingMs)
  }

  private async run(effect: CallEffect, context: { friend?: FriendModel; type?: CallType }): Promise<void> {
    switch (effect.kind) {
      case 'toast':
        return showToast(effect.text)
      case 'log':
        return info(effect.text)
      case 'send':
        return this.send(effect.signal, effect.uid)
      case 'stopCountdown':
        return this.stopIncomingCallTimer()
      case 'reset':
        return this._resetCallState()
      case 'closePage':
        return this.deps.pages.closeIfCurrent()
      case 'placeCall':
        if (context.friend && context.type) await this.placeCall(context.friend, context.type)
        return
      case 'takeIncoming':
        return this.takeIncoming(effect.callerId, effect.type)
      case 'answer':
        return this.answer(effect.callerId, context.type ?? this.currentCallType.value ?? CallType.voice)
      case 'peerAccepted':
        this.callStatusText.value = '正在通话中...'
        await this.deps.media.enableCallAudio()
        if (this.callState.value === CallState.connecting) {
          this.callState.value = CallState.connected
          this.callStatusText.value = '通话中...'
        }
        return
    }
  }

  private async send(signal: 'reject' | 'cancel' | 'handup', uid: number): Promise<void> {
    // A closed service speaks for nobody: the next sign-in's token may be the client's by now.
    if (this.closed) return
    try {
      if (signal === 'reject') await this.deps.calls.rejectCall(uid)
      else if (signal === 'cancel') await this.deps.calls.cancelCall(uid)
      else await this.deps.calls.endCall(uid)
    } catch (e) {
      error(`通话信令发送失败 (${signal}): ${errorText(e)}`)
    }
  }

  /** Steps A.2–A.8 (the busy check was the machine's). */
  private async placeCall(friend: FriendModel, type: CallType): Promise<void> {
    const { calls, rooms, media } = this.deps
    if (!(await calls.isFriend(friend.id))) {
      showToast('对方不是您的好友，无法发起通话')
      return
    }
    const me = this.deps.currentUserId()
    try {
      await media.ensureInitialized()
      const token = await rooms.getRtcToken(me)
      if (!token) {
        info('无法获取通话令牌')
        return
      }
      if (this.closed) return
      // Another call may have started while the requests ran.
      if (this.callState.value !== CallState.idle) {
        showToast('您当前正忙，请稍后再试')
        return
      }
      // The call counts as placed while the request runs: the callee's answer (a busy
      // reject, say) can arrive before the reply does.
      this.callState.value = CallState.calling
      this.peerUserId.value = friend.id
      this.currentCallType.value = type
      this.channelOwnerId.value = me
      this.callStatusText.value = '等待对方接听...'
      if (!(await calls.startCall(type, token, friend.id))) {
        if (this.callState.value === CallState.calling && this.peerUserId.value === friend.id)
          await this._resetCallState()
        this.deps.showFriendOffline(friend.headImage, friend.nickName)
        return
      }
      // Ended (rejected, failed) while the request ran: no join and no page.
      if (this.callState.value !== CallState.calling || this.peerUserId.value !== friend.id) return
      await media.joinCallChannel(String(me), true, type === CallType.video, token, me, friend.id)
      // Ended while joining (the callee busy, say): the page stays closed.
      if (this.callState.value !== CallState.calling || this.peerUserId.value !== friend.id) return
      this.deps.pages.open({ friend, isStart: true, callMode: type })
    } catch (e) {
      error(`发起通话失败: ${errorText(e)}`)
      await this._resetCallState()
      showToast('发起通话失败，请稍后重试')
    }
  }

  /** Steps C.2–C.8 (the machine has set `receiving` and the peer). */
  private async takeIncoming(callerId: number, type: CallType): Promise<void> {
    try {
      const caller = await this.deps.rooms.findUserById(callerId)
      if (!caller) {
        info('无法获取来电用户信息，拒绝来电')
        await this._resetCallState()
        return
      }
      if (this.callState.value !== CallState.receiving || this.peerUserId.value !== callerId) return
      this.currentCallType.value = type
      this.channelOwnerId.value = callerId
      if (type === CallType.video) await this.deps.media.prepareVideoForIncomingCall()
      const friend = new FriendModel({
        id: callerId,
        nickName: caller.nickName,
        headImage: caller.headImage || caller.headImageThumb,
        sex: 0,
        signature: '',
        faceVerified: false,
        deleted: false,
        mutual: false,
        unreadCount: 0,
        isTop: false,
        isOnline: false,
      })
      this.startRinging(callerId)
      this.deps.pages.open({ friend, isStart: false, callMode: type })
    } catch (e) {
      error(`处理来电失败: ${errorText(e)}`)
      await this._resetCallState()
    }
  }

  /** Steps E.2–E.8 (the machine has set `connecting`). */
  private async answer(callerId: number, type: CallType): Promise<void> {
    const { calls, rooms, media } = this.deps
    try {
      this.stopIncomingCallTimer()
      if (type === CallType.video) {
        await media.startMediaRenderingTracing().catch((e: unknown) => warn(`首帧追踪失败: ${errorText(e)}`))
      }
      await media.ensureInitialized()
      const owner = this.channelOwnerId.value ?? callerId
      const token = await rooms.getRtcToken(owner)
      if (this.closed) return
      if (!token) {
        showToast('无法获取通话令牌')
        // The caller is told at once instead of waiting for a ring that no longer runs.
        await this.send('reject', callerId)
        await this._resetCallState()
        return
      }
      await calls.answerCall(token, callerId)
      const me = this.deps.currentUserId()
      await media.joinCallChannel(String(owner), false, type === CallType.video, token, me, owner)
      this.callStatusText.value = '通话中...'
    } catch (e) {
      error(`接听通话失败: ${errorText(e)}`)
      await this._resetCallState()
      showToast('接听通话失败，请稍后重试')
    }
  }

  async _resetCallState(): Promise<void> {
    try {
      this.callState.value = CallState.idle
      this.peerUserId.value = null
      this.currentCallType.value = null
      this.channelOwnerId.value = null
      this.callStatusText.value = ''
      this.stopIncomingCallTimer()
      await this.deps.media.ensureCleanState()
    } catch (e) {
      error(`重置通话状态失败: ${errorText(e)}`)
    }
  }
}
