/*
 * Checks the call's decision function as a table: a snapshot and an event go in, and the next
 * state and the ordered effects come out. Nothing asynchronous runs, since effects are plain data
 * that the function only returns. Small helpers build snapshots and pushes and shorten effects to
 * strings, and two closing tests look at the fields which that shortening drops.
 */
import { describe, expect, it } from 'vitest'
import { CallInfoModel, CallSignal, CallState, CallType } from '@/model/call'
import { decideCall, idleSnapshot, type CallEffect, type CallEvent, type CallSnapshot } from './call_machine'

const me = 1
const peer = 2
const other = 3

/**
 * Keeps the rule that an idle call has no peer: at(idle) gives null even though the parameter
 * defaults to 2.
 */
const at = (state: CallState, p: number | null = peer): CallSnapshot => ({
  state,
  peer: state === CallState.idle ? null : p,
})
/**
 * Takes the sender first, while the model's constructor takes the receiver first. By default the
 * push goes from 2 to 1, that is from the peer to this user.
 */
const push = (type: number, sendId = peer, recvId = me): CallEvent => ({
  kind: 'push',
  push: new CallInfoModel(type, recvId, sendId),
  me,
})
/**
 * A send keeps its signal and uid, as in "send reject 3"; every other effect is reduced to its
 * kind, so toast and log texts are not compared in the table.
 */
const kinds = (effects: CallEffect[]) => effects.map((e) => (e.kind === 'send' ? `send ${e.signal} ${e.uid}` : e.kind))

const { idle, calling, receiving, connecting, connected } = CallState
/**
 * The two effects that close every ended call, in this order and after any others.
 */
const exit = ['reset', 'closePage']

describe('call transitions', () => {
  // Each row holds a name, the snapshot, the event, the expected state and the expected effects.
  // For "calling: cancel" the peer is 2 and so is calleeId, so the call ends with "send cancel 2",
  // then reset and closePage. With a call to 2 under way, a ring from 3 leaves the snapshot as it
  // was and gives a log and "send reject 3". Placing a call keeps the state idle: no decision
  // moves into calling or connected, so those appear only as starting states.
  it.each<[string, CallSnapshot, CallEvent, CallState, string[]]>([
    // Placing and answering.
    ['idle: startCall', at(idle), { kind: 'startCall', friendId: peer }, idle, ['placeCall']],
    ['calling: startCall is busy', at(calling), { kind: 'startCall', friendId: other }, calling, ['toast']],
    ['connected: startCall is busy', at(connected), { kind: 'startCall', friendId: other }, connected, ['toast']],
    ['idle: 100 rings', at(idle), push(CallSignal.incomingVoice), receiving, ['takeIncoming']],
    ['idle: 101 rings', at(idle), push(CallSignal.incomingVideo), receiving, ['takeIncoming']],
    ['receiving: answer', at(receiving), { kind: 'answer', callerId: peer }, connecting, ['answer']],
    ['receiving: answer for someone else', at(receiving), { kind: 'answer', callerId: other }, receiving, ['log']],
    ['calling: 102 from the peer', at(calling), push(CallSignal.accepted), connecting, ['peerAccepted']],
    // Ending.
    ['calling: 103 from the peer', at(calling), push(CallSignal.rejected), idle, exit],
    ['calling: 105 from the peer', at(calling), push(CallSignal.failed), idle, ['log', ...exit]],
    ['calling: 106 from the peer', at(calling), push(CallSignal.hungUp), idle, exit],
    ['calling: cancel', at(calling), { kind: 'cancel', calleeId: peer }, idle, ['send cancel 2', ...exit]],
    [
      'receiving: reject',
      at(receiving),
      { kind: 'reject', callerId: peer },
      idle,
      ['stopCountdown', 'send reject 2', ...exit],
    ],
    [
      'receiving: the countdown',
      at(receiving),
      { kind: 'ringTimeout', callerId: peer },
      idle,
      ['log', 'send reject 2', ...exit],
    ],
    ['receiving: 104 from the peer', at(receiving), push(CallSignal.cancelled), idle, ['stopCountdown', ...exit]],
    ['receiving: 106 from the peer', at(receiving), push(CallSignal.hungUp), idle, exit],
    ['connecting: 106 from the peer', at(connecting), push(CallSignal.hungUp), idle, exit],
    ['connected: 105 from the peer', at(connected), push(CallSignal.failed), idle, ['log', ...exit]],
    ['connected: end', at(connected), { kind: 'end', otherId: peer }, idle, ['send handup 2', ...exit]],
    ['receiving: end', at(receiving), { kind: 'end', otherId: peer }, idle, ['send handup 2', ...exit]],
    ['connected: the remote user left', at(connected), { kind: 'remoteLeft' }, idle, exit],
    ['calling: the remote user left', at(calling), { kind: 'remoteLeft' }, calling, []],
    // Pushes that do not fit.
    ['idle: 102 after a cancel', at(idle), push(CallSignal.accepted), idle, []],
    ['receiving: 103', at(receiving), push(CallSignal.rejected), receiving, []],
    ['calling: 104', at(calling), push(CallSignal.cancelled), calling, []],
    ['idle: 106', at(idle), push(CallSignal.hungUp), idle, []],
    ['calling: 102 from someone else', at(calling), push(CallSignal.accepted, other), calling, []],
    ['connected: 106 from someone else', at(connected), push(CallSignal.hungUp, other), connected, []],
    [
      'connected: a push addressed to another user',
      at(connected),
      push(CallSignal.hungUp, peer, other),
      connected,
      ['log'],
    ],
    ['idle: a misaddressed 100', at(idle), push(CallSignal.incomingVoice, peer, other), idle, ['log']],
    // A busy side answers a second caller at once; the call goes on.
    [
      'calling: 100 from another',
      at(calling),
      push(CallSignal.incomingVoice, other),
      calling,
      ['log', 'send reject 3'],
    ],
    [
      'connected: 101 from another',
      at(connected),
      push(CallSignal.incomingVideo, other),
      connected,
      ['log', 'send reject 3'],
    ],
    [
      'receiving: 100 from another',
      at(receiving),
      push(CallSignal.incomingVoice, other),
      receiving,
      ['log', 'send reject 3'],
    ],
    ['receiving: the ringing call again', at(receiving), push(CallSignal.incomingVoice), receiving, []],
    // Two friends calling each other at once: each rejects the other's call, and each gets 103.
    ['calling: the callee calls too', at(calling), push(CallSignal.incomingVoice), calling, ['log', 'send reject 2']],
    ['idle: cancel out of a call', at(idle), { kind: 'cancel', calleeId: peer }, idle, ['log']],
    ['idle: a late countdown', at(idle), { kind: 'ringTimeout', callerId: peer }, idle, []],
  ])('%s', (_name, s, e, state, effects) => {
    const d = decideCall(s, e)
    expect(d.next.state).toBe(state)
    // Compares the order too: stopCountdown has to come before the reject, and reset before
    // closePage.
    expect(kinds(d.effects)).toEqual(effects)
    // The state alone would let a stale peer through; every row that ends idle must also have a
    // null peer.
    if (state === idle) expect(d.next).toEqual(idleSnapshot)
  })

  it('an incoming call takes its caller as the peer and its type from the push', () => {
    // Uses 3 rather than the default sender, so the peer must come from the push itself.
    const d = decideCall(idleSnapshot, push(CallSignal.incomingVideo, other))
    expect(d.next).toEqual({ state: receiving, peer: other })
    expect(d.effects).toEqual([{ kind: 'takeIncoming', callerId: other, type: CallType.video }])
  })

  it('a failure push logs its reason, or "未知错误"', () => {
    // Built directly, because the push helper has no parameter for the reason text.
    const withReason = decideCall(at(calling), {
      kind: 'push',
      push: new CallInfoModel(CallSignal.failed, me, peer, '对方网络异常'),
      me,
    })
    expect(withReason.effects[0]).toEqual({ kind: 'log', text: '通话失败: 对方网络异常' })
    // The helper gives no content, so the fallback text is used.
    expect(decideCall(at(calling), push(CallSignal.failed)).effects[0]).toEqual({
      kind: 'log',
      text: '通话失败: 未知错误',
    })
  })
})
