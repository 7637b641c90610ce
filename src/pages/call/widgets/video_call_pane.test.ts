// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { CallState, CallType } from '@/model/call'
import { FakeRtcEngine } from '@test/platform/rtc/fake_rtc_engine'
import { callFriend } from '@test/services/call/call_test_friend'
import { PrivateCallLogic, type CallScreenService } from '../private_call_logic'
import VideoCallPane from './video_call_pane.vue'

/**
 * The key of the other side's stream in the fake engine. It agrees with the values the pane is
 * given: the tests set remoteUid to 20, and the rig's channelOwnerId is 1, written here as a
 * string.
 */
const channel = { uid: 20, channelId: '1' }

/**
 * Mounts the pane over a real PrivateCallLogic and a fake engine. The own camera is stored under
 * uid 0 and the other one under the channel key, as two distinct streams, so an identity check on
 * srcObject tells which camera a view shows.
 */
function rig(state: CallState, isStart: boolean) {
  const engine = new FakeRtcEngine()
  const own = new MediaStream()
  const other = new MediaStream()
  engine.setStream({ uid: 0 }, own)
  engine.setStream(channel, other)
  const nothing = async () => undefined
  const service = {
    callState: shallowRef(state),
    remoteUid: shallowRef<number | null>(null),
    channelOwnerId: shallowRef<number | null>(1),
    isRtcInitialized: shallowRef(true),
    callStatusText: shallowRef(''),
    isRemoteVideoOn: shallowRef(false),
    engine,
  }
  // Shares the callState and remoteUid refs with service, so one change by a test reaches both the
  // logic and the pane. Copies would let the two disagree.
  const calls: CallScreenService = {
    callState: service.callState,
    remoteUid: service.remoteUid,
    answerCall: nothing,
    rejectCall: nothing,
    cancelCall: nothing,
    endCall: nothing,
    stopIncomingCallTimer: () => undefined,
    muteLocalAudio: nothing,
    enableLocalVideo: nothing,
    localMediaState: () => null,
    switchCamera: nothing,
    handoffInEarMonitoring: nothing,
    stopPreview: nothing,
  }
  const logic = new PrivateCallLogic({
    args: { friend: callFriend(2), isStart, callMode: CallType.video },
    calls,
    mini: () => undefined,
    camera: async () => true,
    microphone: async () => true,
    closePage: () => undefined,
    toast: () => undefined,
  })
  logic.init()
  const pane = mount(VideoCallPane, { props: { logic, calls: service } })
  // Looks the element up at each call, so a test reads what stands in the view after an update and
  // not an element kept from before a swap.
  const video = (testId: string) => pane.find<HTMLVideoElement>(`[data-test="${testId}"] video`).element
  return { pane, service, logic, own, other, video }
}

afterEach(() => vi.useRealTimers())

describe('the video call body', () => {
  // A status text that is not empty is shown as it is. With an empty one, a receiving call shows
  // the invitation when isStart is false and the connecting line when it is true.
  it.each([
    [CallState.calling, true, '等待对方接听...', '等待对方接听...'],
    [CallState.receiving, false, '', '收到视频通话邀请...'],
    [CallState.receiving, true, '', '正在连接...'],
  ])('%s (isStart %s, status "%s"): the own camera under "%s"', async (state, isStart, status, shown) => {
    const w = rig(state, isStart)
    w.service.callStatusText.value = status
    await nextTick()
    expect(w.pane.find('[data-test="call-status"]').text()).toBe(shown)
    expect(w.video('call-local-video').srcObject).toBe(w.own)
  })

  it('connected: the other’s camera full screen, the own in the small window; its camera off gives its card', async () => {
    // The state stays calling here: setting remoteUid and turning the remote video on is enough to
    // give the two views.
    const w = rig(CallState.calling, true)
    w.service.remoteUid.value = 20
    w.service.isRemoteVideoOn.value = true
    await nextTick()
    expect(w.video('call-main-view').srcObject).toBe(w.other)
    expect(w.video('call-small-window').srcObject).toBe(w.own)
    const small = w.pane.find('[data-test="call-small-window"]').element
    expect(small instanceof HTMLElement && [small.style.width, small.style.height]).toEqual(['120px', '180px'])

    w.service.isRemoteVideoOn.value = false
    await nextTick()
    const card = w.pane.find('[data-test="call-main-view"] [data-test="call-remote-card"]')
    expect(card.text()).toBe('小鹿对方已关闭摄像头')
    expect(w.video('call-small-window').srcObject).toBe(w.own)
  })

  it('a tap on the small window swaps the two, once per guard time', async () => {
    // Faked before the pane is mounted, so that its tap guard runs on the test's clock. Vue's
    // nextTick rests on promises and still works.
    vi.useFakeTimers()
    const w = rig(CallState.connected, true)
    w.service.remoteUid.value = 20
    w.service.isRemoteVideoOn.value = true
    await nextTick()
    await w.pane.find('[data-test="call-small-window"]').trigger('click')
    expect(w.video('call-main-view').srcObject).toBe(w.own)
    expect(w.video('call-small-window').srcObject).toBe(w.other)
    // Within the guard a second tap is ignored.
    await w.pane.find('[data-test="call-small-window"]').trigger('click')
    expect(w.video('call-main-view').srcObject).toBe(w.own)
    // After 250 ms the guard is over, so this third tap counts and puts the other's camera back in
    // the main view.
    vi.advanceTimersByTime(250)
    await w.pane.find('[data-test="call-small-window"]').trigger('click')
    expect(w.video('call-main-view').srcObject).toBe(w.other)

    // Swapped with the other's camera off: its small card has no line.
    vi.advanceTimersByTime(250)
    await w.pane.find('[data-test="call-small-window"]').trigger('click')
    w.service.isRemoteVideoOn.value = false
    await nextTick()
    // An exact match, so the line about the closed camera, shown on the full-size card, must be
    // absent here.
    expect(w.pane.find('[data-test="call-small-window"]').text()).toBe('小鹿')
  })

  it('shows the loading view until the engine is set up', async () => {
    const w = rig(CallState.receiving, false)
    w.service.isRtcInitialized.value = false
    await nextTick()
    expect(w.pane.text()).toContain('正在初始化通话...')
    // Both streams are already in the engine, so only the flag keeps the video elements away.
    expect(w.pane.find('video').exists()).toBe(false)
  })
})
