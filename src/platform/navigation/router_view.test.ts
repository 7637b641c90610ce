// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- fixture pages of the tests */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onUnmounted } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Get, Logic } from '@/platform/locator'
import { afterNextPaint } from '@/utils/after_paint'
import { Navigator } from './navigator'
import { useRouteEntry, useWillPop } from './entry_context'
import RouterView from './router_view.vue'

/**
 * Mounts the router view over a navigator holding one home page and checks what the page shows as
 * entries come, cover each other and leave. The fixtures and tests share the module-level nav,
 * wrapper and unmounted, which are set afresh before each test, so a fixture's click handler
 * reaches the current navigator. A test navigates, waits with settle for rendering or with painted
 * for work held back until a paint, then reads the DOM, the stack or an entry's result.
 */
class PageLogic extends Logic {}

let unmounted: string[] = []

const Home = defineComponent({
  name: 'HomePage',
  setup: () => {
    onUnmounted(() => unmounted.push('home'))
    return () => h('p', { 'data-test': 'home' }, '首页')
  },
})

/** A page that registers its own logic in its setup, as pages without a binding do. */
const SelfRegistering = defineComponent({
  name: 'SelfRegisteringPage',
  setup: () => {
    Get.put(PageLogic, new PageLogic())
    return () => h('p', 'detail')
  },
})

const Guarded = defineComponent({
  name: 'GuardedPage',
  setup: () => {
    useWillPop(() => false)
    return () => h('p', 'form')
  },
})

/** A dialog that closes itself (not whatever is on top) when its button is pressed. */
const SelfClosing = defineComponent({
  name: 'SelfClosingDialog',
  props: { label: { type: String, required: true } },
  // The entry is taken during setup and kept for the click, which comes later and may find another
  // dialog on top. The label doubles as the close result, so a test can tell which dialog
  // answered.
  setup: (props) => {
    const self = useRouteEntry()
    return () => h('button', { 'data-test': props.label, onClick: () => nav.close(self, props.label) }, props.label)
  },
})

let nav: Navigator
let wrapper: VueWrapper

/**
 * The first tick flushes Vue's pending render, the zero timer lets queued promise callbacks run,
 * and the last tick renders whatever those changed.
 */
async function settle(): Promise<void> {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

/** Settled, and the frame after it painted (what waits for the paint has run). */
async function painted(): Promise<void> {
  await settle()
  await afterNextPaint()
  await nextTick()
}

describe('RouterView', () => {
  beforeEach(async () => {
    unmounted = []
    // Get is shared by all the tests here, so a registration left by a failed one would otherwise
    // distort the isRegistered checks.
    Get.delete(PageLogic, { force: true })
    nav = new Navigator()
    void nav.offAll(Home)
    // The selection test needs the page inside the document, because a browser selection ignores
    // ranges in detached nodes.
    wrapper = mount(RouterView, { props: { navigator: nav }, attachTo: document.body })
    await settle()
  })

  afterEach(() => wrapper.unmount())

  it('keeps the page below mounted but hidden, and shows it again after back', async () => {
    void nav.to(SelfRegistering)
    await painted()
    const entries = wrapper.findAll('.nav-entry')
    expect(entries).toHaveLength(2)
    expect(entries[0]!.classes()).toContain('nav-hidden')
    expect(entries[0]!.attributes('inert')).toBeDefined()
    expect(entries[1]!.classes()).not.toContain('nav-hidden')

    nav.back()
    await settle()
    // An empty list proves the home page kept its instance throughout, rather than being unmounted
    // and built again.
    expect(unmounted).toEqual([])
    expect(wrapper.find('.nav-entry').classes()).not.toContain('nav-hidden')
    expect(wrapper.find('[data-test="home"]').exists()).toBe(true)
  })

  it('hides the page below once the frame bringing the new page is painted, and not when it is back first', async () => {
    const home = () => wrapper.find('.nav-entry')
    void nav.to(SelfRegistering)
    // Only settle here: the new page is rendered but its frame has not been waited for, so home
    // must still be visible.
    await settle()
    expect(home().classes()).not.toContain('nav-hidden')
    expect(home().attributes('inert')).toBeUndefined()
    await painted()
    expect(home().attributes('inert')).toBeDefined()
    expect(home().attributes('aria-hidden')).toBe('true')

    nav.back()
    await settle()
    expect(home().classes()).not.toContain('nav-hidden')
    expect(home().attributes('inert')).toBeUndefined()

    void nav.to(SelfRegistering)
    await settle()
    // Going back before the paint leaves a hide pending; waiting for the paint afterwards shows
    // that it does not hit home, now on top again.
    nav.back()
    await painted()
    expect(home().classes()).not.toContain('nav-hidden')
    expect(home().attributes('inert')).toBeUndefined()
  })

  it('drops a caret left in the page that gets covered, and keeps one elsewhere', async () => {
    const outside = document.createElement('p')
    outside.textContent = '外面'
    document.body.append(outside)
    const select = (node: Node) => {
      const range = document.createRange()
      // Offset 1 sets a collapsed caret between the two characters of either text, "首页" or "外面".
      range.setStart(node, 1)
      // Old ranges go first, since addRange does nothing while the selection already holds one.
      window.getSelection()!.removeAllRanges()
      window.getSelection()!.addRange(range)
    }
    select(wrapper.find('[data-test="home"]').element.firstChild!)
    void nav.to(SelfRegistering)
    await settle()
    expect(window.getSelection()!.rangeCount).toBe(0)

    nav.back()
    await settle()
    select(outside.firstChild!)
    void nav.to(SelfRegistering)
    await settle()
    expect(window.getSelection()!.anchorNode).toBe(outside.firstChild)
    outside.remove()
  })

  it('gives what the page setup registers to its entry, deleted when the page leaves', async () => {
    void nav.to(SelfRegistering)
    await settle()
    expect(Get.isRegistered(PageLogic)).toBe(true)
    nav.back()
    await settle()
    expect(Get.isRegistered(PageLogic)).toBe(false)
  })

  it('lets a dialog close itself under another dialog', async () => {
    const first = nav.dialog<string>(SelfClosing, { props: { label: 'first' } })
    const second = nav.dialog<string>(SelfClosing, { props: { label: 'second' } })
    await settle()
    await wrapper.find('[data-test="first"]').trigger('click')
    expect(await first).toBe('first')
    // Home has no label prop, hence undefined; "second" staying proves the close took the lower
    // dialog, not the top.
    expect(nav.stack.map((e) => e.props.label)).toEqual([undefined, 'second'])
    void second
  })

  it('closes a dismissible dialog by a tap on its barrier, not by a tap on its content', async () => {
    const result = nav.dialog(SelfClosing, { props: { label: 'ok' } })
    await settle()
    // The click targets the content wrapper, not the button inside it, so the dialog's own close
    // handler does not run.
    await wrapper.find('.nav-dialog-content').trigger('click')
    await settle()
    expect(nav.isDialogOpen).toBe(true)
    await wrapper.find('.nav-kind-dialog').trigger('click')
    // Undefined marks a dismissal; the button would have given "ok".
    expect(await result).toBeUndefined()
    expect(nav.isDialogOpen).toBe(false)
  })

  it('lets a page refuse the user back through useWillPop', async () => {
    void nav.to(Guarded)
    await settle()
    expect(await nav.handleSystemBack()).toBe('refused')
    expect(nav.currentRoute).toBe('/GuardedPage')
    // A back from code skips the guard that has just refused the system back.
    expect(nav.back()).toBe(true)
  })
})
