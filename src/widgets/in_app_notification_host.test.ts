// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { timerBannerClock } from '@/utils/in_app_notification/banner_clock'
import { InAppNotification } from '@/utils/in_app_notification/in_app_notification'
import { NotificationController } from '@/utils/in_app_notification/notification_controller'
import InAppNotificationHost from './in_app_notification_host.vue'

/**
 * `onTap` is a declared prop, so Vue hands it to the card instead of binding it to the button as a
 * listener. The card calls it on click, and a card without one ignores the click.
 */
const TextCard = defineComponent({
  props: { text: { type: String, required: true }, onTap: { type: Function, default: undefined } },
  setup(props) {
    return () => h('button', { 'data-test': 'card', onClick: () => props.onTap?.() }, props.text)
  },
})

/**
 * The async form also lets pending promises settle between timers, which awaited steps and Vue's
 * redraws need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * The events share one pointerId, so down, move and up belong to the same pointer, and they bubble
 * to listeners on outer elements.
 */
function pointer(el: Element, type: string, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }))
}

describe('InAppNotificationHost', () => {
  let host: VueWrapper
  let controller: NotificationController

  // Fake timers go in before the controller and host exist, so that timers they start run on fake
  // time. The test DOM does no layout, so each element is made to measure 375 × 90, as wide as the
  // screen.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 90))
    controller = new NotificationController({
      clock: timerBannerClock(),
      screenSize: () => ({ width: 375, height: 820 }),
    })
    host = mount(InAppNotificationHost, { props: { controller } })
  })

  // The host goes first, while the fake timers and the mocked measurements are still in place.
  afterEach(() => {
    host.unmount()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  const banner = () => host.find('[data-test="in-app-notification"]')
  const shownTexts = () => host.findAll('[data-test="card"]').map((c) => c.text())

  it('shows the queued banners one at a time, about 2.7 s each, then nothing', async () => {
    await InAppNotification.show(TextCard, { text: '第一条' })
    await InAppNotification.show(TextCard, { text: '第二条' })
    await advance(400)
    expect(shownTexts()).toEqual(['第一条'])
    // A percentage in a translate refers to the element's own height, so for a banner 90px tall
    // this comes to 0: fully slid in.
    expect(banner().attributes('style')).toContain('translate3d(0px, calc(90px - 100%), 0)')

    // 400 + 2350 = 2750 ms, just past the first banner's 2.7 s. Another 2750 ms makes 5500, past
    // the end of both.
    await advance(2350)
    expect(shownTexts()).toEqual(['第二条'])
    await advance(2750)
    expect(banner().exists()).toBe(false)
  })

  it('a banner swiped sideways leaves on that side, and the drag is no tap on its content', async () => {
    const taps = vi.fn()
    await InAppNotification.show(TextCard, { text: '滑走', onTap: taps })
    await advance(400)
    const el = banner().element
    pointer(el, 'pointerdown', 200, 40)
    pointer(el, 'pointermove', 150, 42)
    pointer(el, 'pointermove', 100, 42)
    await advance(200)
    pointer(el, 'pointerup', 100, 42)
    // Dispatched pointer events produce no click by themselves, so the one that can follow a drag
    // is fired by hand.
    await host.find('[data-test="card"]').trigger('click')
    expect(taps).not.toHaveBeenCalled()

    await advance(200)
    // The pattern accepts −300 to −399 px, the left side, where the drag from 200 to 100 was
    // heading. Only 1 s has passed since the banner was shown, so its time running out cannot be
    // what removes it.
    expect(banner().attributes('style')).toMatch(/translate3d\(-3\d\d(\.\d+)?px/)
    await advance(200)
    expect(banner().exists()).toBe(false)
  })

  it('touching holds the banner; letting go lets its time run on', async () => {
    await InAppNotification.show(TextCard, { text: '按住' })
    await advance(400)
    pointer(banner().element, 'pointerdown', 100, 40)
    await advance(10_000)
    expect(shownTexts()).toEqual(['按住'])

    pointer(banner().element, 'pointerup', 100, 40)
    // About 2300 of the 2700 ms were left when the finger came down at 400. After release the
    // banner is still there at 1900 and gone at 2400, so the hold used up none of its time.
    await advance(1900)
    expect(shownTexts()).toEqual(['按住'])
    await advance(500)
    expect(banner().exists()).toBe(false)
  })

  it("a tap runs the content's own action and does not close the banner", async () => {
    const taps = vi.fn()
    await InAppNotification.show(TextCard, { text: '点我', onTap: taps })
    await advance(400)
    pointer(banner().element, 'pointerdown', 100, 40)
    pointer(banner().element, 'pointerup', 100, 40)
    await host.find('[data-test="card"]').trigger('click')
    expect(taps).toHaveBeenCalledTimes(1)
    // At 1400 ms the banner's own time is not up, so if it were missing, the tap would have closed
    // it.
    await advance(1000)
    expect(shownTexts()).toEqual(['点我'])
  })

  it('without a mounted host, show and dismiss do nothing', async () => {
    host.unmount()
    expect(InAppNotification.host).toBeNull()
    await InAppNotification.show(TextCard, { text: '无处显示' })
    await InAppNotification.dismiss()
    expect(controller.queueLength).toBe(0)
    expect(controller.phase).toBe('idle')
    // afterEach unmounts `host`, so a mounted one is put back.
    host = mount(InAppNotificationHost, { props: { controller } })
  })
})
