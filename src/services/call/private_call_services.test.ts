/*
 * Runs a real PrivateCallServices against a fake engine factory and in-memory collaborators, and
 * checks what it does to the engine, the other side and the call page. Input comes in three ways:
 * direct method calls, pushes handed to the socket's handler, and engine events fired by hand.
 * Output is read from the engine's recorded calls and the `sent` and `pages` lists, mostly
 * compared in order, since the order of steps is part of what is checked. Each test starts from a
 * fresh world under fake timers, and work begun by a push or an event has to be settled before it
 * is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { CallInfoModel, CallSignal, CallState, CallType } from '@/model/call'
import { FriendModel } from '@/model/user/friend_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { Get } from '@/platform/locator'
import { Toast } from '@/platform/overlay/toast'
import { FakeRtcEngineFactory, type FakeRtcEngine } from '@test/platform/rtc/fake_rtc_engine'
import type { RemoteVideoState, RemoteVideoStateReason } from '@/platform/rtc/rtc_engine'
import { currentCallSource } from './call_page_opener'
import { PrivateCallServices, type CallSocket } from './private_call_services'

/**
 * The caller's id also names the channel: a call from user 1 joins channel 1, one from user 2
 * joins channel 2, with uid 1 on this side both times.
 */
const me = 1
const peer = 2

const friend = new FriendModel({
  id: peer,
  nickName: '小鹿',
  headImage: 'https://cdn.test/2.png',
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
 * `sent` and `pages` are the very arrays the collaborators write to, so they can be read after any
 * step; `tokens` runs the other way, filled by a test and emptied by the service's requests.
 */
interface World {
  service: PrivateCallServices
  factory: FakeRtcEngineFactory
  socket: CallSocket
  sent: string[]
  pages: string[]
  tokens: (string | null)[]
}

/**
 * Builds and starts a service on its own engine factory and socket. The slot of the current call
 * service is shared by the whole module, though, so a second world takes it over from the first.
 */
function world(): World {
  const sent: string[] = []
  const pages: string[] = []
  const tokens: (string | null)[] = []
  const factory = new FakeRtcEngineFactory()
  const socket: CallSocket = { callMessageHandler: null }
  const service = new PrivateCallServices({
    engineFactory: factory,
    appId: 'app-secret-id',
    socket,
    calls: {
      isFriend: async () => true,
      // The comma makes the answer `true`; returning the push alone would answer with the list's
      // new length.
      startCall: async (type, _t, uid) => (sent.push(`call ${type.mode} ${uid}`), true),
      answerCall: async (_t, uid) => void sent.push(`accept ${uid}`),
      rejectCall: async (uid) => void sent.push(`reject ${uid}`),
      cancelCall: async (uid) => void sent.push(`cancel ${uid}`),
      endCall: async (uid) => void sent.push(`handup ${uid}`),
    },
    rooms: {
      // Queued tokens go out first, a queued null as null, and an empty queue gives 'tok-1'. After
      // `tokens.push('tok-2')` the next request gets 'tok-2' and the one after it 'tok-1' again.
      getRtcToken: async () => (tokens.length > 0 ? (tokens.shift() ?? null) : 'tok-1'),
      findUserById: async (id) => UserInfoData.fromJson({ id, nickName: '阿杰', headImage: 'h.png' }),
    },
    pages: {
      open: (a) => void pages.push(`open ${a.friend.id} ${a.isStart} ${a.callMode.mode}`),
      closeIfCurrent: () => void pages.push('close'),
    },
    currentUserId: () => me,
    showFriendOffline: () => undefined,
    // Resolves at once, so waits made through `sleep` take no fake time; only real timers need the
    // clock moved.
    sleep: async () => undefined,
  })
  service.init()
  return { service, factory, socket, sent, pages, tokens }
}

/**
 * Also works before the set-up: the factory hands out the same engine the service will take, so a
 * test can arm a failure or join a room on it first. Keep the reference when the engine is about
 * to be released.
 */
const engineOf = (w: World): FakeRtcEngine => w.factory.createEngine()
const push = (type: number, sendId = peer, recvId = me) => CallInfoModel.fromJson({ type, sendId, recvId })
const logs = () => Get.find(AppLogger).history.map((l) => l.text)
/**
 * Moves the clock by 0 ms, which lets pending promise chains run without letting a countdown
 * advance. Pushes and fired events return nothing to await, so their effects are asserted after
 * this.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** The engine's operations with their arguments, set-up left out. */
function callOps(e: FakeRtcEngine, from = 0): string[] {
  // `from` skips calls already recorded, so a test can look at just the operations its last step
  // caused.
  return e.calls.slice(from).map((c) => {
    // The join is written in short form without its token, so the expected lines show the channel,
    // the uid and the four publish and subscribe flags.
    if (c.op === 'joinChannel') {
      const a = c.args[0] as { channelId: string; uid: number; options: Record<string, unknown> }
      const o = a.options
      return `joinChannel(${a.channelId},${a.uid},cam=${o.publishCameraTrack},mic=${o.publishMicrophoneTrack},hear=${o.autoSubscribeAudio},see=${o.autoSubscribeVideo})`
    }
    return c.args.length === 0 ? c.op : `${c.op}(${c.args.map((x) => JSON.stringify(x)).join(',')})`
  })
}

/**
 * The order is checked as it stands, and the length (8) is also the index where a call's own
 * operations begin. A step added to the set-up must be added here too, or the checks that slice
 * from this length shift by one.
 */
const setUpOps = [
  'initialize',
  'enableInstantMediaRendering',
  'setVideoScenario("applicationScenario1v1")',
  'adjustPlaybackSignalVolume(100)',
  'enableAudio',
  'setAudioProfile("audioProfileSpeechStandard","audioScenarioChatroom")',
  'enableAudioVolumeIndication({"interval":100,"smooth":3,"reportVad":false})',
  'registerEventHandler',
]

let w: World
beforeEach(() => {
  vi.useFakeTimers()
  Toast.clear()
  // Built after the timers are faked, so that timers the service sets belong to the fake clock.
  w = world()
})
afterEach(() => vi.useRealTimers())

describe('setting the engine up', () => {
  it('initialises the shared engine once, in order, without logging the application id', async () => {
    await w.service.initRTC()
    await w.service.initRTC()
    // These two carry the application id and the handler object, so they are cut at the bracket to
    // match the bare names; the id is checked separately below.
    const ops = callOps(engineOf(w)).map((o) =>
      o.startsWith('initialize') || o.startsWith('register') ? o.split('(')[0] : o,
    )
    expect(ops).toEqual(setUpOps)
    expect(engineOf(w).argsOf('initialize')[0]).toEqual([
      { appId: 'app-secret-id', channelProfile: 'channelProfileLiveBroadcasting' },
    ])
    expect(w.service.isRtcInitialized.value).toBe(true)
    expect(logs()).toContain('私聊RTC引擎已初始化，跳过...')
    expect(logs().some((l) => l.includes('app-secret-id'))).toBe(false)
  })

  it('a failed set-up leaves no engine, passes the failure on, and the next call tries again', async () => {
    // Fails the third step, when the engine is already initialised, so the service has to drop a
    // half-prepared engine. The armed failure is used up by the first attempt, and the second one
    // passes.
    engineOf(w).failNext('setVideoScenario')
    await expect(w.service.initRTC()).rejects.toThrow('setVideoScenario failed')
    expect(w.service.isRtcInitialized.value).toBe(false)
    expect(w.service.hasEngine).toBe(false)
    expect(() => w.service.engine).toThrow('RTC Engine not initialized. Call initRTC() first.')
    await w.service.initRTC()
    expect(w.service.isRtcInitialized.value).toBe(true)
  })

  it('fills the socket call slot at start and clears it when the service closes, releasing the engine', async () => {
    expect(w.socket.callMessageHandler).toBe(w.service.onPush)
    await w.service.initRTC()
    w.service.close()
    await settle()
    expect(w.socket.callMessageHandler).toBeNull()
    // The release finishes after `close` returns, hence the settle. The factory may by then hand
    // out another engine, so the first one made is accepted as well.
    expect(engineOf(w).released || w.factory.engines[0]?.released).toBe(true)
    expect(w.service.isRtcInitialized.value).toBe(false)
  })
  it('closed while a call rings, it leaves the channel, resets and sends nothing in the next 61 s', async () => {
    w.socket.callMessageHandler?.(push(CallSignal.incomingVideo))
    await settle()
    expect(w.service.callState.value).toBe(CallState.receiving)
    const e = engineOf(w)
    // Confirms a channel, so that there is one to leave: a disconnected service sends the engine
    // no leave, as the last test shows.
    e.fire((h) => h.onJoinChannelSuccess?.({ channelId: '2' }, 1))
    w.service.close()
    await settle()
    expect(w.service.callState.value).toBe(CallState.idle)
    expect(e.ops).toContain('leaveChannel')
    expect(e.released).toBe(true)
    // A push still on its way, and the countdown's minute, find nobody to speak for.
    w.service.onPush(push(CallSignal.cancelled))
    // One second past the 60 s countdown: a timer that survived the close would have fired by now
    // and left a line in `sent`.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(w.sent).toEqual([])
  })
})

describe('the call service of the current sign-in', () => {
  it('is the one built last; closing it clears the slot, and the next sign-in fills it again', () => {
    expect(currentCallSource.get()).toBe(w.service)
    w.service.close()
    expect(currentCallSource.get()).toBeUndefined()
    // A new world stands for the next sign-in; it fills the slot while the closed service still
    // exists.
    const next = world()
    expect(currentCallSource.get()).toBe(next.service)
  })
})

describe('a whole call on the engine', () => {
  it('caller, voice: set-up, the call, the silent join, then the audio after the acceptance', async () => {
    await w.service.startCall(friend, CallType.voice)
    const e = engineOf(w)
    expect(w.sent).toEqual(['call voice 2'])
    expect(w.pages).toEqual(['open 2 true voice'])
    expect(w.service.callStatusText.value).toBe('等待对方接听...')
    // The caller joins while the other side is still ringing, but with the microphone unpublished,
    // nothing subscribed and the local audio muted, so no sound passes before the acceptance.
    const start = setUpOps.length
    expect(callOps(e, start)).toEqual([
      'enableAudio',
      'enableLocalVideo(false)',
      'enableLocalAudio(true)',
      'joinChannel(1,1,cam=false,mic=false,hear=false,see=false)',
      'muteLocalAudioStream(true)',
    ])
    e.fire((h) => h.onJoinChannelSuccess?.({ channelId: '1', localUid: me }, 20))
    // The remote uid comes from this engine event, before any acceptance has been pushed.
    e.fire((h) => h.onUserJoined?.({ channelId: '1' }, peer, 30))
    expect(w.service.remoteUid.value).toBe(peer)
    const before = e.calls.length
    w.socket.callMessageHandler?.(push(CallSignal.accepted))
    await settle()
    // Publishing and hearing are switched on in the channel options first, then the mute set at
    // the join is lifted; without both the caller would stay silent.
    expect(callOps(e, before)).toEqual([
      'updateChannelMediaOptions({"publishMicrophoneTrack":true,"autoSubscribeAudio":true})',
      'muteLocalAudioStream(false)',
    ])
    expect(w.service.callState.value).toBe(CallState.connected)
    expect(w.service.callStatusText.value).toBe('通话中...')
  })

  it('callee, video: the camera readied before the ring, then the trace, the accept and the join', async () => {
    w.socket.callMessageHandler?.(push(CallSignal.incomingVideo))
    await settle()
    const e = engineOf(w)
    expect(w.pages).toEqual(['open 2 false video'])
    expect(callOps(e, setUpOps.length)).toEqual([
      'setVideoEncoderConfiguration({"dimensions":{"width":1280,"height":720}})',
      'enableVideo',
      'enableLocalVideo(true)',
      'setLocalRenderMode("renderModeHidden",true)',
      'startPreview',
    ])
    const before = e.calls.length
    await w.service.answerCall(peer, CallType.video)
    expect(w.sent).toEqual(['accept 2'])
    // The callee has already accepted, so this join publishes and subscribes at once, with all
    // four flags true, and needs no later options update.
    expect(callOps(e, before)).toEqual([
      'startMediaRenderingTracing',
      'enableVideo',
      'enableAudio',
      'enableLocalVideo(true)',
      'enableLocalAudio(true)',
      'startPreview',
      'joinChannel(2,1,cam=true,mic=true,hear=true,see=true)',
    ])
    // No join success is fired here, so the state stays at connecting, although the status text
    // already reads as a running call.
    expect(w.service.callState.value).toBe(CallState.connecting)
    expect(w.service.callStatusText.value).toBe('通话中...')
  })

  it('the other side leaving the channel during the call resets it and closes the page', async () => {
    await w.service.startCall(friend, CallType.voice)
    const e = engineOf(w)
    e.fire((h) => h.onJoinChannelSuccess?.({ channelId: '1' }, 1))
    e.fire((h) => h.onUserJoined?.({}, peer, 1))
    w.socket.callMessageHandler?.(push(CallSignal.accepted))
    await settle()
    // The acceptance above made the call connected, which is why this departure ends it; the next
    // test fires the same event while the state is still calling.
    e.fire((h) => h.onUserOffline?.({}, peer, 'userOfflineQuit'))
    await settle()
    expect(w.service.callState.value).toBe(CallState.idle)
    expect(w.service.remoteUid.value).toBeNull()
    expect(w.pages.at(-1)).toBe('close')
    expect(e.ops).toContain('leaveChannel')
  })

  it('a user leaving while the call still rings only clears the remote uid', async () => {
    await w.service.startCall(friend, CallType.voice)
    const e = engineOf(w)
    e.fire((h) => h.onUserJoined?.({}, peer, 1))
    e.fire((h) => h.onUserOffline?.({}, peer, 'userOfflineQuit'))
    await settle()
    expect(w.service.remoteUid.value).toBeNull()
    expect(w.service.callState.value).toBe(CallState.calling)
  })
})

describe('the engine events', () => {
  // Runs after the outer set-up, on the fresh world, and registers the service's handler; without
  // it the fired events would not reach the service.
  beforeEach(async () => {
    await w.service.initRTC()
  })

  // The two booleans are `isRemoteVideoOn` before and after. Rows that expect a change start from
  // the opposite value; a frozen or failed video must leave the flag as it was, so there both are
  // equal.
  it.each<[RemoteVideoState, RemoteVideoStateReason, boolean, boolean, string]>([
    ['remoteVideoStateStopped', 'remoteVideoStateReasonRemoteMuted', true, false, '对方关闭了视频'],
    ['remoteVideoStateStopped', 'remoteVideoStateReasonRemoteOffline', true, false, '对方离线，视频停止'],
    ['remoteVideoStateStarting', 'remoteVideoStateReasonInternal', false, true, '远程视频开始启动'],
    ['remoteVideoStateDecoding', 'remoteVideoStateReasonRemoteUnmuted', false, true, '对方开启了视频'],
    ['remoteVideoStateFrozen', 'remoteVideoStateReasonInternal', true, true, '远程视频卡顿'],
    [
      'remoteVideoStateFailed',
      'remoteVideoStateReasonInternal',
      false,
      false,
      '未处理的远程视频状态: remoteVideoStateFailed',
    ],
  ])('remote video %s (%s): from %s to %s', (state, reason, before, after, line) => {
    const e = engineOf(w)
    e.fire((h) => h.onUserJoined?.({}, peer, 1))
    // Set after the join, so that the row's starting value is what the state change finds.
    w.service.isRemoteVideoOn.value = before
    e.fire((h) => h.onRemoteVideoStateChanged?.({}, peer, state, reason, 5))
    expect(w.service.isRemoteVideoOn.value).toBe(after)
    expect(logs()).toContain(line)
  })

  it('ignores the video state of a uid that is not the call peer', () => {
    const e = engineOf(w)
    e.fire((h) => h.onUserJoined?.({}, peer, 1))
    e.fire((h) =>
      h.onRemoteVideoStateChanged?.({}, 99, 'remoteVideoStateDecoding', 'remoteVideoStateReasonInternal', 1),
    )
    expect(w.service.isRemoteVideoOn.value).toBe(false)
    expect(logs()).toContain('忽略非当前通话用户的视频状态变化')
  })

  it('a join-rejected error clears the joining flag and marks the connection disconnected', () => {
    const e = engineOf(w)
    // Both values are set by hand to imitate a join under way, so the error has something to undo.
    w.service.isJoiningChannel.value = true
    w.service.connectionState.value = 'connecting'
    e.fire((h) => h.onError?.(17, 'rejected'))
    expect(w.service.isJoiningChannel.value).toBe(false)
    expect(w.service.connectionState.value).toBe('disconnected')
  })

  it.each([
    ['connectionStateConnected', 'connected', '', false],
    ['connectionStateReconnecting', 'reconnecting', '1', true],
    ['connectionStateFailed', 'failed', '', false],
  ] as const)('connection state %s', (state, expected, channel, joining) => {
    const e = engineOf(w)
    e.fire((h) => h.onJoinChannelSuccess?.({ channelId: '1' }, 1))
    // In this row a leave follows the join, and the expected channel is empty: becoming connected
    // does not bring the old channel id back. The other two rows start with channel '1', which
    // reconnecting keeps and a failure clears.
    if (state === 'connectionStateConnected') e.fire((h) => h.onLeaveChannel?.({}, { duration: 1, userCount: 1 }))
    w.service.isJoiningChannel.value = true
    e.fire((h) => h.onConnectionStateChanged?.({}, state, 'connectionChangedInterrupted'))
    expect(w.service.connectionState.value).toBe(expected)
    expect(w.service.currentChannelId.value).toBe(channel)
    expect(w.service.isJoiningChannel.value).toBe(joining)
  })

  it('renews the token for the call channel when the engine asks, and not outside a call', async () => {
    const e = engineOf(w)
    e.fire((h) => h.onTokenPrivilegeWillExpire?.({}, 'old'))
    await settle()
    expect(e.ops).not.toContain('renewToken')
    await w.service.startCall(friend, CallType.voice)
    // Queued after the call has started, so the renewal takes it and not the join. The log check
    // below looks for the prefix 'tok-', which covers both tokens.
    w.tokens.push('tok-2')
    e.fire((h) => h.onTokenPrivilegeWillExpire?.({}, 'old'))
    await settle()
    expect(e.argsOf('renewToken')).toEqual([['tok-2']])
    expect(logs().some((l) => l.includes('tok-'))).toBe(false)
  })
})

describe('the engine shared with the rooms', () => {
  it('a reset leaves a room channel the engine joined before the call handler was registered', async () => {
    const e = engineOf(w)
    // The service has no handler on the engine yet and misses this join, so the set-up must read
    // the channel from the engine itself. With an empty channel id the reset could take the engine
    // for disconnected and leave the room joined.
    await e.joinChannel({ token: 't', channelId: '880', uid: 5, options: {} })
    await w.service.initRTC()
    expect(w.service.currentChannelId.value).toBe('880')
    await w.service._resetCallState()
    expect(e.ops.filter((o) => o === 'leaveChannel')).toHaveLength(1)
    expect(e.channelId).toBeNull()
  })
})

describe('the toggles and the release', () => {
  // Each row runs its toggle twice, before and after the set-up. The empty list after the first
  // run also shows that a toggle does not set the engine up by itself.
  it.each([
    ['muteLocalAudio', (s: PrivateCallServices) => s.muteLocalAudio(true), 'muteLocalAudioStream(true)'],
    ['enableLocalVideo', (s: PrivateCallServices) => s.enableLocalVideo(false), 'enableLocalVideo(false)'],
    ['switchCamera', (s: PrivateCallServices) => s.switchCamera(), 'switchCamera'],
    [
      'handoffInEarMonitoring',
      (s: PrivateCallServices) => s.handoffInEarMonitoring(false),
      'setEnableSpeakerphone(false)',
    ],
  ])('%s does nothing before the set-up and reaches the engine after it', async (_name, toggle, op) => {
    await toggle(w.service)
    expect(callOps(engineOf(w))).toEqual([])
    await w.service.initRTC()
    await toggle(w.service)
    expect(callOps(engineOf(w)).at(-1)).toBe(op)
  })

  it('a failing speaker toggle is logged', async () => {
    await w.service.initRTC()
    engineOf(w).failNext('setEnableSpeakerphone', new Error('no route'))
    // Resolves although the engine call fails: a speaker failure ends in the log, unlike a failed
    // set-up, which rejects.
    await w.service.handoffInEarMonitoring(true)
    expect(logs()).toContain('Failed to toggle speaker: no route')
  })

  it('releaseRTC releases the shared engine once; a failing release still drops it', async () => {
    await w.service.releaseRTC()
    expect(engineOf(w).ops).toEqual([])
    await w.service.initRTC()
    const first = engineOf(w)
    // Even when the engine refuses to release, the service must forget it, or the next `initRTC`
    // would be skipped as already done.
    first.failNext('release', new Error('busy'))
    await w.service.releaseRTC()
    expect(logs()).toContain('释放私聊RTC引擎失败: busy')
    expect(w.service.hasEngine).toBe(false)
    expect(w.service.isRtcInitialized.value).toBe(false)
  })

  it('leaveChannel when already disconnected only cancels the join watch', async () => {
    await w.service.initRTC()
    // The set-up joins no channel, so the service is still disconnected, and an unchanged call
    // count proves that no leave reached the engine.
    const before = engineOf(w).calls.length
    await w.service.leaveChannel()
    expect(engineOf(w).calls.length).toBe(before)
    expect(logs()).toContain('已断开连接，无需离开频道')
  })
})
