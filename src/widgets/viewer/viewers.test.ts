// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { Nav } from '@/platform/navigation/navigator'
import { FakeVideoController } from '@/platform/video/video_controller'
import { FakeScreenOrientationControl } from '@/platform/video/screen_orientation_control'
import NetworkMultiImageView from './network_multi_image_view.vue'
import NetworkSingleImageView from './network_single_image_view.vue'
import VideoPlayerPage from './video_player_page.vue'
import { mountEntry, resetStack, stackNames } from '@test/widgets/dialog/dialog_test_kit'
import type { TapTimers } from './tap_gestures'

// The tests compare the whole stack, such as ['/root', '/viewer'], so an entry left by an earlier
// test would break them.
beforeEach(resetStack)
enableAutoUnmount(afterEach)

// Pictures answer at once with 4 bytes; timers fire as soon as the test asks.
const fetchFn = () => Promise.resolve(new Response(new Uint8Array(4), { headers: { 'content-length': '4' } }))
/**
 * Tap callbacks that wait until a test runs them by hand; no real time passes for them.
 */
const pendingTaps: (() => void)[] = []
/**
 * push returns the new length, 1 for the first callback, so the handle is never undefined, which
 * TapGestures takes as "no tap pending". Clearing ignores the handle and empties the list, which
 * is enough while one tap waits at a time.
 */
const timers: TapTimers = { setTimeout: (fn) => pendingTaps.push(fn), clearTimeout: () => pendingTaps.splice(0) }
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.jpg`)

describe('NetworkMultiImageView', () => {
  it('opens on the start index: the title reads 3/5 and the third dot is current', async () => {
    // Not awaited: the promise settles when the page closes, as openImageViewer relies on, so
    // waiting here would hang the test.
    void Nav.to(NetworkMultiImageView, {
      name: '/viewer',
      props: { images: urls(5), initialIndex: 2, fetchFn, timers },
    })
    const w = mountEntry()
    await flushPromises()
    expect(w.get('[data-test="viewer-title"]').text()).toBe('3/5')
    const dots = w.findAll('.multi-viewer__dot')
    expect(dots).toHaveLength(5)
    // The start index counts from 0 and the title from 1: index 2 is dot 2 and reads 3/5.
    expect(dots.findIndex((d) => d.classes('multi-viewer__dot--current'))).toBe(2)
  })

  it('swiping to another page moves the title and dots and resets the zoom', async () => {
    let t = 0
    // Each requested frame first moves the time on by 300 ms, the whole length of the zoom
    // animation, and then runs at once. One frame therefore ends the animation, and the comma
    // expression returns 1 as its handle.
    const clock = { now: () => t, requestFrame: (cb: () => void) => ((t += 300), cb(), 1), cancelFrame: () => {} }
    void Nav.to(NetworkMultiImageView, { props: { images: urls(3), fetchFn, timers, clock } })
    const w = mountEntry()
    const page = w.get('[data-page="0"] .zoomable')
    // A double tap zooms in (the animation starts at once).
    for (let i = 0; i < 2; i++) {
      // Two down and up pairs at one point make two taps. The first tap's timer fires only by
      // hand, so the second tap cannot come too late.
      await page.trigger('pointerdown', { pointerId: 1, clientX: 5, clientY: 5 })
      await page.trigger('pointerup', { pointerId: 1, clientX: 5, clientY: 5 })
    }
    // Only page 0 was tapped, yet all three pages are zoomed, because they share one transform.
    expect(w.findAll('.zoomable--zoomed')).toHaveLength(3)
    const pager = w.get('.multi-viewer__pager')
    // The test DOM does no layout, so the pager has no width of its own. With 375 set, a
    // scrollLeft of 375 is exactly one page, which is index 1 and title 2/3.
    Object.defineProperty(pager.element, 'clientWidth', { value: 375 })
    pager.element.scrollLeft = 375
    await pager.trigger('scroll')
    expect(w.get('[data-test="viewer-title"]').text()).toBe('2/3')
    expect(w.findAll('.multi-viewer__dot').findIndex((d) => d.classes('multi-viewer__dot--current'))).toBe(1)
    expect(w.findAll('.zoomable--zoomed')).toHaveLength(0)
  })

  it('one picture: 1/1 and no dots bar', async () => {
    void Nav.to(NetworkMultiImageView, { props: { images: urls(1), fetchFn, timers } })
    const w = mountEntry()
    expect(w.get('[data-test="viewer-title"]').text()).toBe('1/1')
    // find gives an empty wrapper when nothing matches, while get would throw before the check.
    expect(w.find('[data-test="viewer-dots"]').exists()).toBe(false)
  })

  it('the close icon and a single tap on a picture close the page', async () => {
    void Nav.to(NetworkMultiImageView, { name: '/viewer', props: { images: urls(2), fetchFn, timers } })
    await mountEntry().get('[data-test="viewer-close"]').trigger('click')
    expect(stackNames()).toEqual(['/root'])
    void Nav.to(NetworkMultiImageView, { name: '/viewer', props: { images: urls(2), fetchFn, timers } })
    const w = mountEntry()
    const page = w.get('.zoomable')
    await page.trigger('pointerdown', { pointerId: 1, clientX: 10, clientY: 10 })
    await page.trigger('pointerup', { pointerId: 1, clientX: 10, clientY: 10 })
    // The tap is still waiting for a possible second one, so the page must not have closed yet.
    expect(stackNames()).toEqual(['/root', '/viewer'])
    // splice(0) empties the list before the callbacks run, so nothing stays behind for a later
    // test.
    pendingTaps.splice(0).forEach((f) => f())
    expect(stackNames()).toEqual(['/root'])
  })

  it('a failed picture shows "图片加载失败" on its page only', async () => {
    let n = 0
    // n++ === 1 holds for the second request only, and the test counts on that being page 1. An
    // HTTP status is used because a rejected fetch would not count as a failure:
    // loadImageWithProgress answers it with a 'direct' picture.
    const failSecond = () => (n++ === 1 ? Promise.resolve(new Response('', { status: 500 })) : fetchFn())
    void Nav.to(NetworkMultiImageView, { props: { images: urls(3), fetchFn: failSecond, timers } })
    const w = mountEntry()
    await flushPromises()
    expect(w.findAll('[data-test="image-failed"]')).toHaveLength(1)
    expect(w.get('[data-page="1"]').text()).toContain('图片加载失败')
  })
})

describe('NetworkSingleImageView', () => {
  it('shows the small ring while loading, indeterminate without a length', async () => {
    // The no-op only fills the variable until the page calls slow. The promise's executor runs at
    // once, so from then on release answers that request.
    let release: (r: Response) => void = () => {}
    const slow = () => new Promise<Response>((r) => (release = r))
    void Nav.to(NetworkSingleImageView, { props: { url: 'https://img.example/a.jpg', fetchFn: slow, timers } })
    const w = mountEntry()
    await flushPromises()
    expect(w.find('[data-test="image-progress"]').classes()).toContain('zoomable__progress--small')
    // This stream neither sends a chunk nor closes, so the first read stays pending and the loader
    // stops after onProgress(0, null). Without a content-length the total is null, and
    // progressShare gives null.
    const body = new ReadableStream<Uint8Array>({ start: () => {} })
    release(new Response(body))
    await flushPromises()
    expect(w.find('[data-test="progress-indeterminate"]').exists()).toBe(true)
  })
})

describe('VideoPlayerPage', () => {
  // Opens the page with fakes in place of the player and the screen. controller is a function
  // because the variable is filled only when the page calls createController; the tests flush
  // promises before they use it.
  function open() {
    let controller: FakeVideoController | undefined
    const orientation = new FakeScreenOrientationControl()
    void Nav.to(VideoPlayerPage, {
      name: '/video',
      props: {
        url: 'https://video.example/a.mp4',
        orientation,
        createController: (url: string) => (controller = new FakeVideoController(url)),
      },
    })
    const w = mountEntry()
    return { w, orientation, controller: () => controller! }
  }

  it('loads, then plays; full screen allows landscape; leaving restores portrait', async () => {
    const { w, orientation, controller } = open()
    await flushPromises()
    expect(w.text()).toContain('加载视频中...')
    controller().succeed(9 / 16)
    await flushPromises()
    expect(w.find('[data-test="video-ready"]').exists()).toBe(true)
    expect(controller().played).toBe(1)
    controller().setFullScreen(true)
    expect(orientation.last).toEqual(['landscapeLeft', 'landscapeRight'])
    controller().setFullScreen(false)
    expect(orientation.last).toEqual(['portraitUp'])
    // Unmounted by hand, since the automatic unmount comes after the test body, too late to check
    // what leaving does.
    w.unmount()
    expect(controller().disposed).toBe(true)
    expect(orientation.last).toEqual(['portraitUp', 'portraitDown'])
    // The first request is looked up at the end: portrait was asked for before any full-screen
    // change.
    expect(orientation.requests[0]).toEqual(['portraitUp'])
  })

  it.each([
    ['a video that cannot be opened', (c: FakeVideoController) => c.fail('无法打开')],
    [
      'an error reported while playing',
      (c: FakeVideoController) => {
        // The error comes one microtask after the success, not in the same synchronous run, so it
        // reaches a video that has already opened.
        c.succeed()
        return Promise.resolve().then(() => c.reportError('无法打开'))
      },
    ],
  ])('%s shows the error page', async (_n, act) => {
    const { w, controller } = open()
    await flushPromises()
    await act(controller())
    await flushPromises()
    expect(w.find('[data-test="video-error"]').text()).toContain('播放失败')
    // Compared on the raw textContent, because text() trims its result; the line break is part of
    // the expected message.
    expect(w.find('.video-page__error-text').element.textContent).toBe('视频播放出错：\n无法打开')
  })
})
