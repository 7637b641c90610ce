// A running call whose connection carries nothing for the limit ends through the hang-up,
// with the toast, on the side that notices; a hang-up says nothing of a lost connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CallInfoModel, CallSignal, CallState, CallType } from '@/model/call'
import { UserInfoData } from '@/model/user/user_info_data'
import { Toast } from '@/platform/overlay/toast'
import { callFriend } from '@test/services/call/call_test_friend'
import { FakeRtcEngineFactory } from '@test/platform/rtc/fake_rtc_engine'
import { CallMediaWatch, callConnectionLostText } from './call_media_watch'
import { PrivateCallServices, type CallSocket } from './private_call_services'

// The fake clock must be in place before a watch or service starts its interval, and toasts left
// by an earlier test would break the exact comparisons.
beforeEach(() => {
  vi.useFakeTimers()
  Toast.clear()
})
afterEach(() => vi.useRealTimers())

describe('CallMediaWatch', () => {
  // The packets received as read at each second from the start; the watch's limit is 5 s.
  it.each<[string, (second: number) => number | null, number | null]>([
    ['media arriving all along', (t) => t * 50, null],
    ['media that stop after 3 s', (t) => Math.min(t, 3) * 50, 8],
    ['media that never arrive', () => 0, 5],
    ['a new connection counting from nothing again', (t) => (t < 4 ? t * 50 : (t - 4) * 50), null],
    // The path given up at 3 s takes its counts with it; nothing comes after (last growth at 2 s).
    ['a count that falls and stays', (t) => (t < 3 ? t * 50 : 20), 7],
    ['an engine that cannot tell', () => null, null],
  ])('%s', async (_name, packetsAt, lostAt) => {
    const start = Date.now()
    const lost: number[] = []
    const watch = new CallMediaWatch({
      packets: async () => packetsAt(Math.round((Date.now() - start) / 1000)),
      onLost: () => lost.push(Math.round((Date.now() - start) / 1000)),
      limitMs: 5000,
      checkMs: 1000,
    })
    watch.start()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(lost).toEqual(lostAt === null ? [] : [lostAt])
    watch.stop()
  })
})

const friend = callFriend()

/** The caller (user 1) in a call with user 2 that the callee has answered. */
async function connectedCall(packets: () => number) {
  // Collects rejections, cancellations and hang-ups together, so a test can tell which of the
  // three ended the call.
  const sent: string[] = []
  const factory = new FakeRtcEngineFactory()
  const socket: CallSocket = { callMessageHandler: null }
  const service = new PrivateCallServices({
    engineFactory: factory,
    appId: 'app',
    socket,
    calls: {
      isFriend: async () => true,
      startCall: async () => true,
      answerCall: async () => undefined,
      rejectCall: async (uid) => void sent.push(`reject ${uid}`),
      cancelCall: async (uid) => void sent.push(`cancel ${uid}`),
      endCall: async (uid) => void sent.push(`handup ${uid}`),
    },
    rooms: {
      getRtcToken: async () => 'tok',
      findUserById: async (id) => UserInfoData.fromJson({ id, nickName: '阿杰', headImage: 'h.png' }),
    },
    pages: { open: () => undefined, closeIfCurrent: () => undefined },
    currentUserId: () => 1,
    showFriendOffline: () => undefined,
    // Resolves at once, so pauses taken through it need no advance of the fake clock.
    sleep: async () => undefined,
    mediaSilenceLimitMs: 15_000,
  })
  service.init()
  await service.startCall(friend, CallType.voice)
  const engine = factory.createEngine()
  engine.fire((h) => h.onJoinChannelSuccess?.({ channelId: '1', localUid: 1 }, 20))
  // Replaced before the acceptance is delivered, so the test's own count is in place by the time
  // the call becomes connected.
  engine.receivedPackets = async () => packets()
  socket.callMessageHandler?.(CallInfoModel.fromJson({ type: CallSignal.accepted, sendId: 2, recvId: 1 }))
  // Advancing by 0 lets pending promises finish without using up any of the silence limit.
  await vi.advanceTimersByTimeAsync(0)
  // Fails in the set-up if the call never connected, instead of letting a later check on the idle
  // state pass for the wrong reason.
  expect(service.callState.value).toBe(CallState.connected)
  const hangUp = () =>
    socket.callMessageHandler?.(CallInfoModel.fromJson({ type: CallSignal.hungUp, sendId: 2, recvId: 1 }))
  return { service, sent, hangUp }
}

describe('a call whose media stop', () => {
  it('ends through the hang-up with the toast once nothing arrived for 15 s, and not before', async () => {
    let packets = 0
    let flowing = true
    // While flowing, each read returns 40 more than the last, which counts as traffic; once
    // `flowing` is false the count repeats, which is silence.
    const { service, sent } = await connectedCall(() => (flowing ? (packets += 40) : packets))
    // Twice the 15 s limit, so a call with steady media is shown to outlive it.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(service.callState.value).toBe(CallState.connected)
    flowing = false
    // 14 s of silence stays below the limit; the 2 s that follow pass it with room for the
    // interval between reads.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(service.callState.value).toBe(CallState.connected)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toEqual(['handup 2'])
    expect(service.callState.value).toBe(CallState.idle)
    expect(Toast.shown).toEqual([callConnectionLostText])
  })

  it.each<[string, boolean, string[]]>([
    // Media slow to start, 12 s after the answer: the hang-up is still an ordinary one.
    ['a hang-up before the media came says nothing of a lost connection', false, []],
    ['an ordinary hang-up while the media flow says nothing', true, []],
  ])('%s', async (_name, flowing, toasts) => {
    let packets = 0
    const { service, hangUp } = await connectedCall(() => (flowing ? (packets += 40) : packets))
    await vi.advanceTimersByTimeAsync(12_000)
    hangUp()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.callState.value).toBe(CallState.idle)
    expect(Toast.shown).toEqual(toasts)
  })
})
