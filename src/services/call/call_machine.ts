// Every decision of the private call service in one pure function: the call's state
// and peer, an event (an operation of the user, a signalling push, the ringing
// countdown, the remote user leaving the channel) → the next state and the effects
// the service carries out. The asynchronous steps of placing, answering and taking
// an incoming call (requests, tokens, the engine) are effects the service runs; their
// outcomes come back as events of their own.
import { CallSignal, CallState, CallType, type CallInfoModel } from '@/model/call'

export interface CallSnapshot {
  state: CallState
  /** The other party, while a call exists. */
  peer: number | null
}

export const idleSnapshot: CallSnapshot = Object.freeze({ state: CallState.idle, peer: null })

export type CallEvent =
  | { kind: 'startCall'; friendId: number }
  | { kind: 'push'; push: CallInfoModel; me: number }
  | { kind: 'answer'; callerId: number }
  | { kind: 'reject'; callerId: number }
  | { kind: 'cancel'; calleeId: number }
  | { kind: 'end'; otherId: number }
  | { kind: 'ringTimeout'; callerId: number }
  | { kind: 'remoteLeft' }

export type CallEffect =
  | { kind: 'toast'; text: string }
  | { kind: 'log'; text: string }
  /** A signalling request whose reply is not used. */
  | { kind: 'send'; signal: 'reject' | 'cancel' | 'handup'; uid: number }
  /** Steps A.2–A.8: friendship, token, the call request, the join, the page. */
  | { kind: 'placeCall'; friendId: number }
  /** Steps C.2–C.8: the caller's profile, the video preparation, the countdown, the page. */
  | { kind: 'takeIncoming'; callerId: number; type: CallType }
  /** Steps E.2–E.8: countdown, token, accept, the join. */
  | { kind: 'answer'; callerId: number }
  /** The callee accepted: "正在通话中...", then the caller's audio (connected, "通话中..."). */
  | { kind: 'peerAccepted' }
  | { kind: 'stopCountdown' }
  /** Step F. */
  | { kind: 'reset' }
  /** Back one route when the call page is the current one. */
  | { kind: 'closePage' }

export interface CallDecision {
  next: CallSnapshot
  effects: CallEffect[]
}

const busyText = '您当前正忙，请稍后再试'

function stay(s: CallSnapshot, ...effects: CallEffect[]): CallDecision {
  return { next: s, effects }
}

function ended(...effects: CallEffect[]): CallDecision {
  return { next: idleSnapshot, effects: [...effects, { kind: 'reset' }, { kind: 'closePage' }] }
}

const inCall = (s: CallState) => s === CallState.connecting || s === CallState.connected

function onPush(s: CallSnapshot, push: CallInfoModel, me: number): CallDecision {
  if (push.recvId !== me) {
    return stay(s, { kind: 'log', text: `忽略发给他人的通话信令: type=${push.type}, recvId=${push.recvId}` })
  }
  const fromPeer = push.sendId === s.peer
  switch (push.type) {
    case CallSignal.incomingVoice:
    case CallSignal.incomingVideo: {
      const type = push.type === CallSignal.incomingVoice ? CallType.voice : CallType.video
      if (s.state === CallState.idle) {
        return {
          next: { state: CallState.receiving, peer: push.sendId },
          effects: [{ kind: 'takeIncoming', callerId: push.sendId, type }],
        }
      }
      // The call already ringing here, pushed again: nothing new.
      if (s.state === CallState.receiving && fromPeer) return stay(s)
      // Busy: the second caller hears at once what an unanswered ring would tell it.
      return stay(
        s,
        { kind: 'log', text: '当前正在通话中，拒绝新来电' },
        { kind: 'send', signal: 'reject', uid: push.sendId },
      )
    }
    case CallSignal.accepted:
      if (s.state !== CallState.calling || !fromPeer) return stay(s)
      return { next: { state: CallState.connecting, peer: s.peer }, effects: [{ kind: 'peerAccepted' }] }
    case CallSignal.rejected:
      return s.state === CallState.calling && fromPeer ? ended() : stay(s)
    case CallSignal.cancelled:
      return s.state === CallState.receiving && fromPeer ? ended({ kind: 'stopCountdown' }) : stay(s)
    case CallSignal.failed:
      if (s.state === CallState.idle || !fromPeer) return stay(s)
      return ended({ kind: 'log', text: `通话失败: ${push.content ?? '未知错误'}` })
    case CallSignal.hungUp:
      return s.state !== CallState.idle && fromPeer ? ended() : stay(s)
    default:
      return stay(s)
  }
}

export function decideCall(s: CallSnapshot, e: CallEvent): CallDecision {
  switch (e.kind) {
    case 'startCall':
      if (s.state !== CallState.idle) return stay(s, { kind: 'toast', text: busyText })
      return stay(s, { kind: 'placeCall', friendId: e.friendId })
    case 'push':
      return onPush(s, e.push, e.me)
    case 'answer':
      if (s.state !== CallState.receiving || e.callerId !== s.peer)
        return stay(s, { kind: 'log', text: '接听通话状态错误' })
      return {
        next: { state: CallState.connecting, peer: s.peer },
        effects: [{ kind: 'answer', callerId: e.callerId }],
      }
    case 'reject':
      if (s.state !== CallState.receiving || e.callerId !== s.peer)
        return stay(s, { kind: 'log', text: '拒绝通话状态错误' })
      return ended({ kind: 'stopCountdown' }, { kind: 'send', signal: 'reject', uid: e.callerId })
    case 'cancel':
      if (s.state !== CallState.calling || e.calleeId !== s.peer)
        return stay(s, { kind: 'log', text: '取消通话状态错误' })
      return ended({ kind: 'send', signal: 'cancel', uid: e.calleeId })
    case 'end':
      if (s.state === CallState.idle || e.otherId !== s.peer) return stay(s, { kind: 'log', text: '结束通话状态错误' })
      return ended({ kind: 'send', signal: 'handup', uid: e.otherId })
    case 'ringTimeout':
      if (s.state !== CallState.receiving || e.callerId !== s.peer) return stay(s)
      return ended(
        { kind: 'log', text: '来电超时未接听，自动拒绝' },
        { kind: 'send', signal: 'reject', uid: e.callerId },
      )
    case 'remoteLeft':
      return inCall(s.state) ? ended() : stay(s)
  }
}
