/*
 * Runs CallSignalling with its real call machine against in-memory ports and checks what one side
 * of a private call sends, shows and ends up as. The fakes write short texts into logs, while a
 * few switches decide how the friend check, the call request and the token lookup answer. Tests
 * act through public methods, which they await, or through pushes, which return at once and need
 * `flush` before anything is checked. Time is faked, so the ringing countdown moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CallInfoModel, CallSignal, CallState, CallType } from '@/model/call'
import { FriendModel } from '@/model/user/friend_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { Toast } from '@/platform/overlay/toast'
import { CallSignalling, ringingMs, type CallMedia, type CallSignallingDeps } from './private_call_signalling'

const me = 1
const peer = 2
const other = 3

function friend(id = peer): FriendModel {
  return new FriendModel({
    id,
    nickName: '阿杰',
    headImage: 'https://cdn.test/a.png',
    sex: 0,
    signature: '',
    faceVerified: false,
    deleted: false,
    mutual: true,
    unreadCount: 0,
    isTop: false,
    isOnline: true,
  })
}

/**
 * The arrays are logs in call order. The last three fields are answers read at the moment of the
 * request, so a test may change them after the signalling is built.
 */
interface World {
  signalling: CallSignalling
  sent: string[]
  media: string[]
  pages: string[]
  banners: string[]
  friendAnswer: boolean
  placed: boolean
  token: string | null
}

function world(): World {
  // The ports close over `w` before a signalling exists, hence the optional field. `Object.assign`
  // below fills it in on this same object; with a copy, switches set by a test would not reach the
  // ports.
  const w: Omit<World, 'signalling'> & Partial<Pick<World, 'signalling'>> = {
    sent: [],
    media: [],
    pages: [],
    banners: [],
    friendAnswer: true,
    placed: true,
    token: 'tok',
  }
  const media: CallMedia = {
    ensureInitialized: async () => void w.media.push('init'),
    joinCallChannel: async (ch, caller, video, _token, uid) =>
      void w.media.push(`join ${ch} ${caller} ${video} ${uid}`),
    enableCallAudio: async () => void w.media.push('audio'),
    prepareVideoForIncomingCall: async () => void w.media.push('prepare'),
    startMediaRenderingTracing: async () => void w.media.push('trace'),
    ensureCleanState: async () => void w.media.push('clean'),
  }
  const deps: CallSignallingDeps = {
    calls: {
      isFriend: async () => w.friendAnswer,
      startCall: async (type, _token, uid) => (w.sent.push(`call ${type.mode} ${uid}`), w.placed),
      answerCall: async (_token, uid) => void w.sent.push(`accept ${uid}`),
      rejectCall: async (uid) => void w.sent.push(`reject ${uid}`),
      cancelCall: async (uid) => void w.sent.push(`cancel ${uid}`),
      endCall: async (uid) => void w.sent.push(`handup ${uid}`),
    },
    rooms: {
      getRtcToken: async () => w.token,
      // Only id 404 has no user. The rest get an empty `headImage`, so takeIncoming falls back to
      // the thumbnail and the page shows `t.png`.
      findUserById: async (id) =>
        id === 404
          ? null
          : UserInfoData.fromJson({ id, nickName: `用户${id}`, headImage: '', headImageThumb: 't.png' }),
    },
    media,
    pages: {
      open: (a) => void w.pages.push(`open ${a.friend.id} ${a.isStart} ${a.callMode.mode} ${a.friend.headImage}`),
      closeIfCurrent: () => void w.pages.push('close'),
    },
    currentUserId: () => me,
    showFriendOffline: (_avatar, nickname) => void w.banners.push(nickname),
  }
  return Object.assign(w, { signalling: new CallSignalling(deps) })
}

/**
 * Takes the sender before the receiver, the reverse of the model's constructor; the defaults
 * describe a signal from the peer to this user.
 */
const push = (type: number, sendId = peer, recvId = me) => new CallInfoModel(type, recvId, sendId)
/**
 * onPush does not hand out the promise of its dispatch, so pending promise callbacks are given ten
 * turns to run. A wait built on setTimeout would hang under the fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

let w: World
beforeEach(() => {
  Toast.clear()
  vi.useFakeTimers()
  w = world()
})
afterEach(() => vi.useRealTimers())

describe('startCall', () => {
  it('places the call, joins its own channel as the caller and opens the page', async () => {
    await w.signalling.startCall(friend(), CallType.video)
    expect(w.sent).toEqual(['call video 2'])
    expect(w.media).toEqual(['init', 'join 1 true true 1'])
    expect(w.pages).toEqual(['open 2 true video https://cdn.test/a.png'])
    expect(w.signalling.callState.value).toBe(CallState.calling)
    expect(w.signalling.callStatusText.value).toBe('等待对方接听...')
    expect(w.signalling.channelOwnerId.value).toBe(me)
  })

  // The three exits of placeCall differ in what the user sees: a toast for a stranger, a banner
  // with the nickname for an unplaced call, just a log line for a missing token. The second has
  // already been in `calling` and must come back to idle.
  it.each([
    ['not a friend', (x: World) => (x.friendAnswer = false), ['对方不是您的好友，无法发起通话'], []],
    ['the callee offline', (x: World) => (x.placed = false), [], ['阿杰']],
    ['no token', (x: World) => (x.token = null), [], []],
  ])('%s: stays idle', async (_name, arrange, toasts, banners) => {
    arrange(w)
    await w.signalling.startCall(friend(), CallType.voice)
    expect(w.signalling.callState.value).toBe(CallState.idle)
    expect(Toast.shown).toEqual(toasts)
    expect(w.banners).toEqual(banners)
    expect(w.pages).toEqual([])
  })

  it('a reject that arrives before the call request has answered ends the call: no join, no page', async () => {
    // Holds the reply open. The resolver is stored only once placeCall issues the request, so the
    // flush below has to come before `answer(true)`; the empty default would leave `placing`
    // pending forever.
    let answer: (placed: boolean) => void = () => {}
    const deps = Reflect.get(w.signalling, 'deps') as CallSignallingDeps
    deps.calls.startCall = () => new Promise<boolean>((resolve) => (answer = resolve))
    const placing = w.signalling.startCall(friend(), CallType.voice)
    await flush()
    expect(w.signalling.callState.value).toBe(CallState.calling)
    // The state is already `calling` while the request runs, so this reject finds a call to end.
    // When the reply comes, placeCall sees the changed state and returns before the join: the
    // media log holds `clean` but no `join`.
    w.signalling.onPush(push(CallSignal.rejected))
    await flush()
    answer(true)
    await placing
    expect(w.signalling.callState.value).toBe(CallState.idle)
    expect(w.media).toEqual(['init', 'clean'])
    expect(w.pages).toEqual(['close'])
  })

  it('while a call exists only says it is busy', async () => {
    await w.signalling.startCall(friend(), CallType.voice)
    await w.signalling.startCall(friend(other), CallType.voice)
    expect(Toast.shown).toEqual(['您当前正忙，请稍后再试'])
    expect(w.sent).toEqual(['call voice 2'])
  })
})

describe('an incoming call', () => {
  it('rings with the caller as a friend entry, and is rejected for the first caller at 60,000 ms', async () => {
    w.signalling.onPush(push(CallSignal.incomingVideo))
    await flush()
    expect(w.media).toEqual(['prepare'])
    expect(w.pages).toEqual(['open 2 false video t.png'])
    // A second caller must not disturb the first ring: if it took over the peer or the timer, the
    // timeout would not end in `reject 2` at exactly 60,000 ms.
    w.signalling.onPush(push(CallSignal.incomingVoice, other))
    await flush()
    expect(w.sent).toEqual(['reject 3'])
    vi.advanceTimersByTime(ringingMs - 1)
    await flush()
    expect(w.sent).toEqual(['reject 3'])
    vi.advanceTimersByTime(1)
    await flush()
    expect(w.sent).toEqual(['reject 3', 'reject 2'])
    expect(w.signalling.callState.value).toBe(CallState.idle)
    expect(w.pages).toEqual(['open 2 false video t.png', 'close'])
  })

  it('from an unknown caller rings nothing', async () => {
    w.signalling.onPush(push(CallSignal.incomingVoice, 404))
    await flush()
    expect(w.signalling.callState.value).toBe(CallState.idle)
    expect(w.pages).toEqual([])
  })

  it('answered: accept, the join into the caller channel, "通话中..."; the countdown stops', async () => {
    w.signalling.onPush(push(CallSignal.incomingVoice))
    await flush()
    await w.signalling.answerCall(peer, CallType.voice)
    expect(w.sent).toEqual(['accept 2'])
    // The channel is named after its owner, caller 2, while the final 1 is the uid this side joins
    // with. The state stays `connecting` although the status text already reads as in a call.
    expect(w.media).toEqual(['init', 'join 2 false false 1'])
    expect(w.signalling.callState.value).toBe(CallState.connecting)
    expect(w.signalling.callStatusText.value).toBe('通话中...')
    vi.advanceTimersByTime(ringingMs)
    await flush()
    expect(w.sent).toEqual(['accept 2'])
  })

  it('answered without a token: the toast, the reject to the caller and the reset', async () => {
    w.signalling.onPush(push(CallSignal.incomingVoice))
    await flush()
    // Removed only after ringing has begun, since takeIncoming needs no token. The failure thus
    // falls into `answer`, which sends the reject before it resets.
    w.token = null
    await w.signalling.answerCall(peer, CallType.voice)
    expect(Toast.shown).toEqual(['无法获取通话令牌'])
    expect(w.sent).toEqual(['reject 2'])
    expect(w.signalling.callState.value).toBe(CallState.idle)
  })

  it('a push addressed to another user is ignored', async () => {
    w.signalling.onPush(push(CallSignal.incomingVoice, peer, other))
    await flush()
    expect(w.signalling.callState.value).toBe(CallState.idle)
    expect(w.pages).toEqual([])
  })
})

describe('the caller side', () => {
  it('102 opens the audio and the call is connected; 106 ends it', async () => {
    await w.signalling.startCall(friend(), CallType.voice)
    w.signalling.onPush(push(CallSignal.accepted))
    await flush()
    // enableCallAudio is awaited first, and `connected` follows only if the state is still
    // `connecting`, so a hang-up during that wait is not overwritten.
    expect(w.media.slice(-1)).toEqual(['audio'])
    expect(w.signalling.callState.value).toBe(CallState.connected)
    expect(w.signalling.callStatusText.value).toBe('通话中...')
    w.signalling.onPush(push(CallSignal.hungUp))
    await flush()
    expect(w.signalling.callState.value).toBe(CallState.idle)
    expect(w.signalling.callStatusText.value).toBe('')
    expect(w.pages.slice(-1)).toEqual(['close'])
  })

  it('cancel and hang-up send their signal and close the page', async () => {
    await w.signalling.startCall(friend(), CallType.voice)
    await w.signalling.cancelCall(peer)
    // Gets through only because the cancel brought the state back to idle; otherwise it would end
    // in the busy toast.
    await w.signalling.startCall(friend(), CallType.voice)
    w.signalling.onPush(push(CallSignal.accepted))
    await flush()
    await w.signalling.endCall(peer)
    expect(w.sent).toEqual(['call voice 2', 'cancel 2', 'call voice 2', 'handup 2'])
    expect(w.pages.filter((p) => p === 'close')).toHaveLength(2)
  })
})
