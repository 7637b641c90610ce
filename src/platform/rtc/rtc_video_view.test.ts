// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { FakeRtcEngine } from '@test/platform/rtc/fake_rtc_engine'
import { RenderModeType } from './rtc_engine'
import RtcVideoView from './rtc_video_view.vue'
import { isMirrored, objectFitOf } from './rtc_video_view_logic'

/**
 * Without a mode the track is still there but its settings are empty, so facingMode reads as
 * undefined. That keeps the row with an unknown camera apart from the row with no stream at all,
 * which passes null.
 */
function facing(mode?: string) {
  return { getVideoTracks: () => [{ getSettings: () => (mode === undefined ? {} : { facingMode: mode }) }] }
}

describe('the video view choices', () => {
  it.each([
    [RenderModeType.renderModeHidden, 'cover'],
    [RenderModeType.renderModeFit, 'contain'],
  ])('%s fills with object-fit %s', (mode, fit) => {
    expect(objectFitOf(mode)).toBe(fit)
  })

  it.each([
    ['own capture, front camera', 0, facing('user'), undefined, true],
    ['own capture, camera unknown', 0, facing(), undefined, true],
    ['own capture, no stream yet', 0, null, undefined, true],
    ['own capture, back camera', 0, facing('environment'), undefined, false],
    ['a remote member', 7, facing('user'), undefined, false],
    ['a remote member, asked to mirror', 7, null, true, true],
    ['own capture, asked not to mirror', 0, facing('user'), false, false],
  ])('%s: mirrored %#', (_name, uid, stream, mirror, expected) => {
    // The order of the checks in isMirrored decides these rows: the explicit mirror first, then
    // the uid, then the camera. Uid 7 with mirror true is mirrored although it is remote, and uid
    // 0 with mirror false is not, although its front camera alone would give true.
    expect(isMirrored({ uid, channelId: uid === 0 ? undefined : '9' }, stream, mirror)).toBe(expected)
  })
})

describe('RtcVideoView', () => {
  const remote = { uid: 7, channelId: '42' }

  it('plays the own capture muted, mirrored and cropped to fill, and reports the view created', async () => {
    const engine = new FakeRtcEngine()
    const own = new MediaStream()
    engine.setStream({ uid: 0 }, own)
    const view = mount(RtcVideoView, { props: { engine, uid: 0 } })
    const video = view.find('video').element
    // The stream was set before the mount, so it has to be picked up by the first binding; no
    // later stream change comes to help.
    expect(video.srcObject).toBe(own)
    expect(video.muted).toBe(true)
    expect(video.autoplay).toBe(true)
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(video.style.objectFit).toBe('cover')
    expect(video.style.transform).toBe('scaleX(-1)')
    const created = view.emitted('created')
    expect(created).toHaveLength(1)
    // The id counter lives in the module and goes on counting from view to view, so a fixed number
    // here would depend on which tests ran before.
    expect(created?.[0]?.[0]).toEqual(expect.any(Number))
    view.unmount()
  })

  it('follows the remote member’s stream as it arrives, changes and goes, and lets go on unmount', async () => {
    const engine = new FakeRtcEngine()
    const view = mount(RtcVideoView, { props: { engine, uid: remote.uid, channelId: remote.channelId } })
    const video = view.find('video').element
    expect(video.srcObject).toBeNull()
    // Binding needs a usable engine, not a picture, so the view counts as created while the member
    // has no stream yet.
    expect(view.emitted('created')).toHaveLength(1)

    const first = new MediaStream()
    engine.setStream(remote, first)
    // The wait is for what Vue renders, the transform and data-stream. The element's srcObject is
    // set directly on the engine's notice, which is why the check on the second stream below does
    // without a wait.
    await nextTick()
    expect(video.srcObject).toBe(first)
    expect(video.style.transform).toBe('')
    expect(view.find('video').attributes('data-stream')).toBe('on')

    // Another member's or the own stream changing leaves this view's picture alone.
    engine.setStream({ uid: 0 }, new MediaStream())
    // The session does not look at whose stream changed: on a notice it asks the engine again for
    // its own canvas. It gets the first stream back, and show() returns before it touches
    // srcObject, so the picture does not restart.
    engine.setStream({ uid: 8, channelId: '42' }, new MediaStream())
    expect(video.srcObject).toBe(first)

    const second = new MediaStream()
    engine.setStream(remote, second)
    expect(video.srcObject).toBe(second)

    engine.setStream(remote, null)
    await nextTick()
    expect(video.srcObject).toBeNull()
    expect(view.find('video').attributes('data-stream')).toBe('off')

    view.unmount()
    // Stopping ends the subscription before it clears the element, so a stream that arrives after
    // the unmount has no way back into it.
    engine.setStream(remote, first)
    expect(video.srcObject).toBeNull()
  })

  it('a stream of the same uid in another channel is not this view’s', () => {
    const engine = new FakeRtcEngine()
    // The stream is there before the mount and has the right uid, so a lookup by uid alone would
    // find it and fail the test.
    engine.setStream({ uid: 7, channelId: '41' }, new MediaStream())
    const view = mount(RtcVideoView, { props: { engine, uid: 7, channelId: '42' } })
    expect(view.find('video').element.srcObject).toBeNull()
    view.unmount()
  })

  it('the fit mode shows the whole picture', () => {
    const view = mount(RtcVideoView, {
      props: { engine: new FakeRtcEngine(), uid: 7, channelId: '42', renderMode: RenderModeType.renderModeFit },
    })
    expect(view.find('video').element.style.objectFit).toBe('contain')
    view.unmount()
  })

  // The engine may be given as a getter, which the session calls only when it starts. An error
  // thrown there must end up in the failed event and not escape from the mount.
  it.each([
    [
      'no engine',
      () => {
        throw new Error('RTC Engine not initialized. Call initRTC() first.')
      },
      'RTC Engine not initialized. Call initRTC() first.',
    ],
    [
      'a released engine',
      () => {
        const e = new FakeRtcEngine()
        // The release is not awaited: the session checks the released flag right after this getter
        // returns, so the flag has to be set as soon as release() is called.
        void e.release()
        return e
      },
      'RTC Engine released',
    ],
  ])('%s: reports failed with the error and no view', (_name, engine, message) => {
    const view = mount(RtcVideoView, { props: { engine, uid: 0 } })
    expect(view.emitted('created')).toBeUndefined()
    const failed = view.emitted('failed')?.[0]?.[0]
    expect(failed).toBeInstanceOf(Error)
    // The emitted value has no Error type, so instanceof narrows it before the message is read;
    // anything else would give false, which matches no message.
    expect(failed instanceof Error && failed.message).toBe(message)
    view.unmount()
  })

  it('a new canvas binds again: the other member’s stream, a new view id', async () => {
    const engine = new FakeRtcEngine()
    const a = new MediaStream()
    const b = new MediaStream()
    engine.setStream({ uid: 7, channelId: '42' }, a)
    engine.setStream({ uid: 8, channelId: '42' }, b)
    const view = mount(RtcVideoView, { props: { engine, uid: 7, channelId: '42' } })
    // Both streams are already in the engine and only the uid changes, so b can appear only
    // through a new binding.
    await view.setProps({ uid: 8 })
    expect(view.find('video').element.srcObject).toBe(b)
    const ids = view.emitted('created')?.map((e) => e[0])
    expect(ids).toHaveLength(2)
    expect(ids?.[0]).not.toBe(ids?.[1])
    view.unmount()
  })
})
