// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { AppLogger } from '@/config/custom_log'
import { CallState, CallType } from '@/model/call'
import { Get } from '@/platform/locator'
import { FloatingLayer } from '@/platform/navigation/floating_layer'
import { FakeRtcEngine } from '@test/platform/rtc/fake_rtc_engine'
import { PrivateCallMiniPlayerService, type MiniCallSource } from '@/services/call/private_call_mini_player_service'
import LocalVideoView from './local_video_view.vue'
import PrivateCallMiniWindow from './private_call_mini_window.vue'
import RemoteVideoWidget from './remote_video_widget.vue'
import { callFriend } from '@test/services/call/call_test_friend'

/**
 * The texts the app's logger has kept, oldest first, so at(-1) is the newest entry.
 */
const logs = () => Get.find(AppLogger).history.map((l) => l.text)
/**
 * Passed in place of an engine: a function that throws when the view asks for one, which plays a
 * call whose engine was never set up.
 */
const noEngine = () => {
  throw new Error('RTC Engine not initialized. Call initRTC() first.')
}

const friend = callFriend()

describe('LocalVideoView', () => {
  // The nickname is what the card tests look for in the rendered text.
  const own = { avatar: '', nickname: '阿杰' }

  it('plays the own camera while it is on and logs the view made', () => {
    const engine = new FakeRtcEngine()
    const camera = new MediaStream()
    // The fake engine holds the own camera under uid 0; other parties are registered under their
    // own uid together with a channel.
    engine.setStream({ uid: 0 }, camera)
    const view = mount(LocalVideoView, { props: { engine, ...own, disabled: false, main: false } })
    expect(view.find('video').element.srcObject).toBe(camera)
    // The view id is matched as digits only, because its value is not fixed by the test.
    expect(logs().at(-1)).toMatch(/^本地视频视图创建成功: viewId=\d+$/)
    view.unmount()
  })

  // With the camera off, the size of the card depends only on whether the own video is the main
  // one.
  it.each([
    [true, 'largeCard'],
    [false, 'smallCard'],
  ])('the camera off (own video main %s) shows the own card: %s', (main, choice) => {
    const view = mount(LocalVideoView, { props: { engine: new FakeRtcEngine(), ...own, disabled: true, main } })
    expect(view.find('video').exists()).toBe(false)
    expect(view.attributes('data-view')).toBe(choice)
    expect(view.find('[data-test="call-avatar-card"]').text()).toBe('阿杰')
    view.unmount()
  })

  it('without an engine logs the failure and shows the own card', async () => {
    const view = mount(LocalVideoView, { props: { engine: noEngine, ...own, disabled: false, main: true } })
    // The failure is met while the view is being made, so the card that takes the video's place is
    // checked one tick later.
    await nextTick()
    expect(logs()).toContain('本地视频视图创建失败: RTC Engine not initialized. Call initRTC() first.')
    expect(view.find('video').exists()).toBe(false)
    expect(view.attributes('data-view')).toBe('largeCard')
    view.unmount()
  })
})

describe('RemoteVideoWidget', () => {
  it('waits with a spinner until the other party and the channel are known', () => {
    // Uid 9 is known but the owner is not, and without the owner's id there is no channel name to
    // look up a stream with.
    const view = mount(RemoteVideoWidget, {
      props: { engine: new FakeRtcEngine(), remoteUid: 9, channelOwnerId: null },
    })
    expect(view.text()).toBe('等待对方加入...')
    expect(view.find('video').exists()).toBe(false)
    view.unmount()
  })

  it('plays the other party’s stream of the channel named by the owner’s id, cropped to fill', () => {
    const engine = new FakeRtcEngine()
    const stream = new MediaStream()
    // The channel is the owner's id written as text: the number 1 in the props has to find the
    // stream registered under '1'.
    engine.setStream({ uid: 9, channelId: '1' }, stream)
    const view = mount(RemoteVideoWidget, { props: { engine, remoteUid: 9, channelOwnerId: 1 } })
    const video = view.find('video').element
    expect(video.srcObject).toBe(stream)
    expect(video.style.objectFit).toBe('cover')
    expect(video.style.transform).toBe('')
    expect(logs()).toContain('创建远程视频视图: remoteUid=9, channelId=1')
    expect(logs().at(-1)).toMatch(/^远程视频视图创建成功: viewId=\d+, remoteUid=9$/)
    view.unmount()
  })
})

describe('the mini window', () => {
  // Minimises a connected call in a real mini player service and mounts the window on it. The
  // source holds only what a test passes in, so a missing engine or uid is part of the case being
  // tested.
  function rig(type: CallType, source: Partial<MiniCallSource>) {
    const layer = new FloatingLayer()
    // The floating layer gets its host before the call is minimised, as the service shows its
    // window through that layer.
    layer.attachHost()
    const calls: MiniCallSource = { callState: shallowRef(CallState.connected), ...source }
    const mini = new PrivateCallMiniPlayerService({
      calls: () => calls,
      layer,
      // An empty component stands in the layer, because the window under test is mounted directly
      // at the end of this helper.
      windowView: () => defineComponent({ render: () => null }),
      screen: () => ({ width: 375, height: 820 }),
      openCallPage: async () => undefined,
    })
    mini.init()
    mini.minimizeCall(type, friend)
    return mount(PrivateCallMiniWindow, { props: { mini } })
  }

  it('a voice call shows the avatar view with the nickname', () => {
    // The empty source shows that a voice call needs neither an engine nor a remote uid to draw
    // its window.
    const view = rig(CallType.voice, {})
    expect(view.attributes('data-content')).toBe('avatar')
    expect(view.text()).toBe('小鹿')
    expect(view.find('video').exists()).toBe(false)
  })

  it('a video call shows the other’s video, its avatar when its camera goes off, the own camera before it joins', async () => {
    const engine = new FakeRtcEngine()
    const remote = new MediaStream()
    const own = new MediaStream()
    engine.setStream({ uid: 9, channelId: '1' }, remote)
    engine.setStream({ uid: 0 }, own)
    // Kept as refs outside the helper so the test can change them after mounting and watch the
    // window follow.
    const remoteUid = shallowRef<number | null>(9)
    const isRemoteVideoOn = shallowRef(true)
    const view = rig(CallType.video, { engine, remoteUid, channelOwnerId: shallowRef(1), isRemoteVideoOn })
    expect(view.find('video').element.srcObject).toBe(remote)
    expect(logs().at(-1)).toMatch(/^最小化窗口远程视频视图创建成功: viewId=\d+$/)

    // The uid stays 9, so the other party is still in the call: its avatar replaces the video, not
    // the own camera.
    isRemoteVideoOn.value = false
    await nextTick()
    expect(view.find('video').exists()).toBe(false)
    expect(view.text()).toBe('小鹿')

    // Without a remote uid the window turns to the own camera, although the flag for the other's
    // video is still false from the step before.
    remoteUid.value = null
    await nextTick()
    expect(view.find('video').element.srcObject).toBe(own)
    expect(logs().at(-1)).toMatch(/^最小化窗口本地视频视图创建成功: viewId=\d+$/)
  })

  it('a video view that cannot be made logs it and shows the avatar view', async () => {
    // No engine is given, so the remote video is the right choice by the flags and fails only when
    // its view is made.
    const view = rig(CallType.video, {
      remoteUid: shallowRef(9),
      channelOwnerId: shallowRef(1),
      isRemoteVideoOn: shallowRef(true),
    })
    // The avatar replaces the failed video after a tick, so the content is read only then.
    await nextTick()
    expect(logs()).toContain('创建最小化远程视频视图失败: RTC Engine not initialized. Call initRTC() first.')
    expect(view.attributes('data-content')).toBe('avatar')
    expect(view.text()).toBe('小鹿')
  })
})
