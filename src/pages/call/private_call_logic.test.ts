/*
 * Drives the call screen's logic against fakes that append every action to one list, so the tests
 * can compare both what was sent and in which order. The helper builds the logic from route
 * arguments, a fake call service and a fake mini window, then starts it. Tests change the
 * service's refs by hand to play the other party or a reset, and wait for the permission check
 * where its entries or the later order matter. The button and body choices are checked here too,
 * as they depend on the same call state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { CallState, CallType } from '@/model/call'
import { FriendModel } from '@/model/user/friend_model'
import { callButtonSet, videoBodyView } from './call_views'
import { PrivateCallLogic, swapGuardMs, type CallScreenService } from './private_call_logic'

/**
 * The id 2 is what the logic sends to the service as the other user's id, so it is the number in
 * entries such as "cancel 2".
 */
const friend = new FriendModel({
  id: 2,
  nickName: '小鹿',
  headImage: 'a.png',
  sex: 0,
  signature: '',
  faceVerified: false,
  deleted: false,
  mutual: true,
  unreadCount: 0,
  isTop: false,
  isOnline: true,
})

/**
 * Builds and starts one logic. Left out, the options mean a voice call in the calling state, both
 * permissions granted and a call that can be minimised.
 */
function world(opts: {
  type?: CallType
  state?: CallState
  camera?: boolean
  mic?: boolean
  canMinimize?: boolean
  /** The page is opened again from the mini window, the engine in this state. */
  fromMini?: { micMuted: boolean; cameraOn: boolean } | null
}) {
  const done: string[] = []
  // Makes a fake service method that records its name and arguments as one line:
  // muteLocalAudio(true) becomes "mute true". The fakes never change callState, so the
  // page-closing watcher fires only when a test sets the state itself.
  const rec =
    (name: string) =>
    async (...a: unknown[]) =>
      void done.push([name, ...a.map(String)].join(' '))
  const calls: CallScreenService = {
    callState: shallowRef(opts.state ?? CallState.calling),
    remoteUid: shallowRef<number | null>(null),
    answerCall: rec('answer'),
    rejectCall: rec('reject'),
    cancelCall: rec('cancel'),
    endCall: rec('handup'),
    stopIncomingCallTimer: () => void done.push('stopTimer'),
    muteLocalAudio: rec('mute'),
    enableLocalVideo: rec('video'),
    switchCamera: rec('switch'),
    handoffInEarMonitoring: rec('speaker'),
    stopPreview: rec('stopPreview'),
    // Leaving fromMini out means a fresh opening, while null means an opening from the mini window
    // with no engine state to read. Both give null here; only isFromMinimized tells them apart.
    localMediaState: () => opts.fromMini ?? null,
  }
  const mini = {
    isMinimized: shallowRef(false),
    canMinimize: () => opts.canMinimize ?? true,
    minimizeCall: (t: CallType) => void done.push(`minimize ${t.name}`),
  }
  const logic = new PrivateCallLogic({
    args: {
      friend,
      isStart: true,
      callMode: opts.type ?? CallType.voice,
      isFromMinimized: opts.fromMini !== undefined,
    },
    calls,
    mini: () => mini,
    camera: async () => opts.camera ?? true,
    microphone: async () => opts.mic ?? true,
    closePage: () => void done.push('close'),
    toast: (t) => void done.push(`toast ${t}`),
  })
  // The arguments are read, the watchers set and the permission check started in init, so nothing
  // can be expected of the logic before it.
  logic.init()
  return { logic, calls, done }
}

// The swap guard is a setTimeout, so fake timers let a test stop exactly one millisecond before it
// ends.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the call screen logic', () => {
  it.each([
    ['voice, mic off', CallType.voice, { micMuted: true, cameraOn: false }, true, true],
    ['voice, mic on', CallType.voice, { micMuted: false, cameraOn: false }, false, true],
    ['video, mic off, camera off', CallType.video, { micMuted: true, cameraOn: false }, true, true],
    ['video, mic on, camera on', CallType.video, { micMuted: false, cameraOn: true }, false, false],
    ['video, no engine yet', CallType.video, null, false, false],
  ])(
    'opened again from the mini window (%s), the controls show what the engine does',
    (_n, type, fromMini, micOff, cameraOff) => {
      // With a null engine state the flags keep the defaults of the call type: microphone on, and
      // the camera on for a video call.
      const { logic } = world({ type, state: CallState.connected, fromMini })
      expect(logic.isMicMuted.value).toBe(micOff)
      expect(logic.isLocalVideoDisabled.value).toBe(cameraOff)
    },
  )

  it.each([
    ['voice', CallType.voice, true],
    ['video', CallType.video, false],
  ])('a %s call starts with the own camera off = %s', (_n, type, off) => {
    expect(world({ type }).logic.isLocalVideoDisabled.value).toBe(off)
  })

  it.each([
    [
      'camera refused while calling: cancel',
      CallType.video,
      CallState.calling,
      false,
      true,
      '摄像头权限被拒绝',
      'cancel 2',
    ],
    [
      'microphone refused while ringing: reject',
      CallType.voice,
      CallState.receiving,
      true,
      false,
      '麦克风权限被拒绝',
      'reject 2',
    ],
    [
      'microphone refused in a call: hang up',
      CallType.voice,
      CallState.connected,
      true,
      false,
      '麦克风权限被拒绝',
      'handup 2',
    ],
  ])('%s', async (_n, type, state, camera, mic, text, sent) => {
    const w = world({ type, state, camera, mic })
    // The check runs on after init returns; without waiting for it the list could still lack the
    // service call and the close.
    await w.logic.permissions
    expect(w.done).toEqual([`toast ${text}`, sent, 'close'])
  })

  it('swaps the videos at most once per 250 ms, and only in a video call with the other party present', () => {
    const w = world({ type: CallType.video })
    w.logic.switchVideoView()
    // No remote uid is known yet, so the call is ignored. It must not start the guard either, or
    // the first real swap below would be dropped.
    expect(w.logic.isLocalVideoMain.value).toBe(false)
    w.calls.remoteUid.value = 2
    w.logic.switchVideoView()
    // The second call comes within the guard and is ignored; were it carried out, the flag would
    // be back at false.
    w.logic.switchVideoView()
    expect(w.logic.isLocalVideoMain.value).toBe(true)
    // At 249 ms the swap is still refused, and the one millisecond added below reaches 250 and
    // lets the next one through.
    vi.advanceTimersByTime(swapGuardMs - 1)
    w.logic.switchVideoView()
    expect(w.logic.isLocalVideoMain.value).toBe(true)
    vi.advanceTimersByTime(1)
    w.logic.switchVideoView()
    expect(w.logic.isLocalVideoMain.value).toBe(false)
    const voice = world({ type: CallType.voice })
    voice.calls.remoteUid.value = 2
    voice.logic.switchVideoView()
    expect(voice.logic.isLocalVideoMain.value).toBe(false)
  })

  it.each([
    ['an active call is minimised, then the page closes', true, ['minimize voice', 'close']],
    ['an ended or minimised call only closes the page', false, ['close']],
  ])('back: %s', async (_n, canMinimize, expected) => {
    const w = world({ canMinimize })
    // Both permissions are granted here, so the check adds no entry and the list holds only what
    // the back gesture does.
    await w.logic.permissions
    w.logic.onPopInvokedWithResult(false)
    expect(w.done).toEqual(expected)
  })

  it('hanging up a video call stops the camera, mutes, sends the hang-up and closes', async () => {
    const w = world({ type: CallType.video, state: CallState.connected })
    await w.logic.permissions
    await w.logic.endCall()
    // The media are turned off before the hang-up is sent. The fake leaves callState at connected,
    // so the single close comes from endCall and not from the watcher.
    expect(w.done).toEqual(['stopPreview', 'video false', 'mute true', 'handup 2', 'close'])
  })

  it('answering shows the in-call buttons at once, before the service leaves receiving', async () => {
    const w = world({ state: CallState.receiving })
    // The helper starts each logic with isStart true; false makes this the side that is being
    // called and has not answered.
    w.logic.isStart.value = false
    expect(callButtonSet(w.calls.callState.value, w.logic.isStart.value)).toBe('incoming')
    // Not awaited on purpose: the flag is set before the method's first await, so the buttons must
    // have changed as soon as the call returns its promise.
    const answering = w.logic.answerCall()
    expect(callButtonSet(w.calls.callState.value, w.logic.isStart.value)).toBe('inCall')
    await answering
  })
})

describe('what the screen shows', () => {
  // isStart matters only while receiving, where it tells an unanswered call from one just
  // answered.
  it.each([
    [CallState.receiving, false, 'incoming'],
    [CallState.receiving, true, 'inCall'],
    [CallState.calling, true, 'calling'],
    [CallState.connecting, true, 'inCall'],
    [CallState.connected, false, 'inCall'],
    [CallState.idle, false, 'inCall'],
  ] as const)('the buttons in %s (isStart %s): %s', (state, isStart, set) => {
    expect(callButtonSet(state, isStart)).toBe(set)
  })

  // The order of the checks shows here: a missing engine wins over everything, and uid 9 gives the
  // connected view although the state is still calling.
  it.each([
    [false, null, CallState.receiving, false, 'loading'],
    [true, null, CallState.receiving, false, 'receiving'],
    [true, null, CallState.receiving, true, 'waiting'],
    [true, null, CallState.calling, true, 'waiting'],
    [true, 9, CallState.calling, true, 'connected'],
    [true, null, CallState.connected, true, 'connected'],
  ] as const)('the video body (engine %s, remote %s, %s, isStart %s): %s', (ready, uid, state, isStart, view) => {
    expect(videoBodyView(ready, uid, state, isStart)).toBe(view)
  })
})

describe('the call screen follows the reset of the call service', () => {
  it.each([
    ['the token is refused while answering', CallState.receiving],
    ['the callee rejects or the ring times out', CallState.calling],
    ['the other side hangs up', CallState.connecting],
    ['this side hangs up', CallState.connected],
  ])('%s: the page closes', async (_, from) => {
    const { logic, calls, done } = world({ state: from })
    await logic.permissions
    calls.callState.value = CallState.idle
    // Vue runs these watchers in a microtask after the change, so the test has to yield once
    // before it looks for the close.
    await vi.advanceTimersByTimeAsync(0)
    // Comparing with a one-item list also proves that the page is closed once and not twice.
    expect(done.filter((d) => d === 'close')).toEqual(['close'])
    expect(logic.isCallConnected.value).toBe(false)
  })

  it('a change between live states keeps the page', async () => {
    const { logic, calls, done } = world({ state: CallState.calling })
    await logic.permissions
    // Both changes happen before the watcher runs, so it sees a single step from calling to
    // connected.
    calls.callState.value = CallState.connecting
    calls.callState.value = CallState.connected
    await vi.advanceTimersByTimeAsync(0)
    expect(done).not.toContain('close')
  })
})
