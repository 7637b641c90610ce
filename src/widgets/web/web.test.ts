// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Nav } from '@/platform/navigation/navigator'
import { Toast } from '@/platform/overlay/toast'
import { LiveStreamEventData } from '@/model/room/voice_room_events'
import { webViewPolicy } from './web_view_policy'
import AppWebView from './app_web_view.vue'
import OpenLiveNotificationWidget from './open_live_notification_widget.vue'
import { mountEntry, resetStack, stackNames } from '@test/widgets/dialog/dialog_test_kit'

// The stack is reset before the toasts are cleared, so a toast raised during the reset is dropped
// too. Toast.shown is compared as a whole list below.
beforeEach(async () => {
  await resetStack()
  Toast.clear()
})
enableAutoUnmount(afterEach)

describe('webViewPolicy', () => {
  const app = 'https://app.example'
  // Each row holds the address, the extra hosts and the verdict. Plain http passes only for a
  // listed host, written with its port when the address has one. Listing a scheme name such as
  // 'javascript' opens nothing, and text that is no address is refused rather than thrown on.
  it.each([
    ['https://policy.example/agreement.html', [], true],
    ['http://policy.example/agreement.html', [], false],
    ['http://127.0.0.1:8877/policy/a.html', ['127.0.0.1:8877'], true],
    ['http://docs.local/a.html', ['docs.local'], true],
    ['javascript:alert(1)', ['javascript'], false],
    ['data:text/html,<script>1</script>', [], false],
    ['file:///etc/passwd', [], false],
    ['不是地址', [], false],
  ])('%s (extra hosts %j) allowed = %s', (url, hosts, allowed) => {
    expect(webViewPolicy(url, hosts, app).allowed).toBe(allowed)
  })

  it.each([
    ['/api/policy/docs/user-agreement.html', 'http://127.0.0.1:4173/api/policy/docs/user-agreement.html'],
    [
      'http://127.0.0.1:4173/api/policy/docs/privacy-policy.html',
      'http://127.0.0.1:4173/api/policy/docs/privacy-policy.html',
    ],
  ])("opens %s on the build's own server over http", (address, href) => {
    // The list of extra hosts is empty, so http is allowed here only because the address lies on
    // the server given by the last two arguments. A path starting with a slash and the full
    // address must both end in a full href.
    const d = webViewPolicy(address, [], 'http://127.0.0.1:4173', 'http://127.0.0.1:4173/api')
    expect(d.allowed).toBe(true)
    expect(d.url?.href).toBe(href)
    expect(d.sandbox).not.toContain('allow-same-origin')
  })

  // Each address comes close to the server's own: two slashes name another host, a different port
  // is another origin, a path without a leading slash is not accepted, and sharing the /api path
  // does not help a foreign host.
  it.each(['//evil.example/a.html', 'http://127.0.0.1:9999/a.html', 'policy/a.html', 'http://evil.example/api'])(
    'refuses %s beside its own server',
    (address) => {
      expect(webViewPolicy(address, [], 'http://127.0.0.1:4173', 'http://127.0.0.1:4173/api').allowed).toBe(false)
    },
  )

  // A framed document of the app's own origin that had both allow-scripts and allow-same-origin
  // could reach the page around it and take its own sandbox off.
  it('gives a document of our own origin no same-origin right in its sandbox', () => {
    expect(webViewPolicy('https://app.example/help', [], 'https://app.example').sandbox).not.toContain(
      'allow-same-origin',
    )
    // A foreign document may keep its origin, since that origin still differs from the app's and
    // the browser keeps the two apart.
    expect(webViewPolicy('https://other.example/help', [], 'https://app.example').sandbox).toContain(
      'allow-same-origin',
    )
    expect(webViewPolicy('https://other.example/help', [], 'https://app.example').sandbox).toContain('allow-scripts')
  })
})

describe('AppWebView', () => {
  it('shows the document in a sandboxed frame under its title; the back arrow closes the page', async () => {
    void Nav.to(AppWebView, { name: '/web', props: { title: '用户协议', url: 'https://policy.example/a.html' } })
    // Kept out of the document: the test DOM does not load frames.
    const w = mountEntry(undefined, { attach: false })
    expect(w.text()).toContain('用户协议')
    const frame = w.get('[data-test="web-frame"]')
    // The address reaches the frame unchanged.
    expect(frame.attributes('src')).toBe('https://policy.example/a.html')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    await w.get('[data-test="back"]').trigger('click')
    // The page's entry must be gone from the stack, not merely hidden.
    expect(stackNames()).toEqual(['/root'])
  })

  it('refuses an address that is not https with a toast and loads nothing', () => {
    void Nav.to(AppWebView, { props: { title: '隐私条款', url: 'http://evil.example/', allowedHosts: [] } })
    const w = mountEntry()
    expect(w.find('iframe').exists()).toBe(false)
    // A refused address is not offered to the system browser either, so the button is missing
    // along with the frame.
    expect(w.find('[data-test="open-in-browser"]').exists()).toBe(false)
    // The toast comes from opening the page, without a click, and the whole-list comparison shows
    // that it appears once.
    expect(Toast.shown).toEqual(['无法打开该链接'])
  })

  it('hands the address to the system browser without an opener', async () => {
    const opened: unknown[][] = []
    const original = window.open
    // Records the arguments of each call and returns null, as the real window.open does when given
    // noopener.
    window.open = (...args: unknown[]) => (opened.push(args), null)
    try {
      void Nav.to(AppWebView, { props: { title: '隐私政策', url: 'https://policy.example/p.html' } })
      await mountEntry(undefined, { attach: false }).get('[data-test="open-in-browser"]').trigger('click')
    } finally {
      // Restored in finally, so a failing click cannot leave the replacement in place for later
      // tests.
      window.open = original
    }
    // The outer list has one entry, so a single click opens one window. With 'noopener' the opened
    // page gets no reference back to the app.
    expect(opened).toEqual([['https://policy.example/p.html', '_blank', 'noopener']])
  })
})

describe('OpenLiveNotificationWidget', () => {
  // Only the room name varies; the other fields are fixed, and the data goes through fromJson
  // instead of being built by hand.
  const event = (roomName: string) =>
    LiveStreamEventData.fromJson({ eventType: 1, roomId: 9, sendTime: 1, roomName, ownerName: '主播', ownerId: 2 })

  it.each([
    ['夜聊', '您关注的夜聊 直播已开播'],
    ['', '您关注的 直播已开播'],
  ])('room %j reads %s', (name, text) => {
    const w = mount(OpenLiveNotificationWidget, { props: { data: event(name), onTap: () => {} } })
    // The name stands directly after 您关注的, and the space before 直播已开播 is fixed text, so an empty
    // name still leaves that space.
    expect(w.get('[data-test="open-live-text"]').text()).toBe(text)
  })

  it('only "进入" reacts, once per tap', async () => {
    let taps = 0
    const w = mount(OpenLiveNotificationWidget, { props: { data: event('夜聊'), onTap: () => taps++ } })
    await w.get('[data-test="open-live-text"]').trigger('click')
    await w.get('[data-test="open-live-banner"]').trigger('click')
    // Clicks on the text and on the banner itself must not count, so the total is checked before
    // the button is used.
    expect(taps).toBe(0)
    await w.get('[data-test="open-live-enter"]').trigger('click')
    await w.get('[data-test="open-live-enter"]').trigger('click')
    // Two clicks give exactly 2: a tap is neither counted twice on its way up through the banner
    // nor ignored after the first.
    expect(taps).toBe(2)
  })
})
