// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { afterNextPaint } from '@/utils/after_paint'
import { mountEntry, resetStack } from '@test/widgets/dialog/dialog_test_kit'
import { shellLogic, shellWorld } from '@test/pages/main/main_test_kit'
import { MainLogic } from './main_logic'
import { MainTabs, mainTabSpecs } from './main_tabs'
import MainPage from './main_page.vue'

enableAutoUnmount(afterEach)

/** Which panes were mounted, in order. */
let mounted: number[] = []

/**
 * Gives a loader in the form MainTabs expects. Its component records the index in its mount hook,
 * so a pane that is kept adds no second entry, while one built again does.
 */
function fakePane(index: number) {
  return async () =>
    defineComponent({
      setup() {
        onMounted(() => mounted.push(index))
        return () => h('p', { 'data-test': `pane-text-${index}` }, mainTabSpecs[index]!.label)
      },
    })
}

/**
 * Registers the fake tabs and logic before opening the page, so they are in the locator by the
 * time it is built. The first flush lets the navigation settle, the second lets the pane loaders
 * resolve.
 */
async function mountShell(): Promise<VueWrapper> {
  // Built from mainTabSpecs because the MainTabs constructor throws when a tab has no loader.
  const panes = Object.fromEntries(mainTabSpecs.map((s) => [s.index, fakePane(s.index)]))
  Get.put(MainTabs, new MainTabs(panes))
  Get.put(MainLogic, shellLogic(shellWorld()))
  await resetStack()
  void Nav.to(MainPage, { name: '/main', transition: 'none' })
  await flushPromises()
  const w = mountEntry()
  await flushPromises()
  return w
}

const pane = (w: VueWrapper, i: number) => w.find(`[data-test="main-pane-${i}"]`)

beforeEach(() => {
  mounted = []
})
afterEach(() => {
  Get.delete(MainTabs, { force: true })
  Get.delete(MainLogic, { force: true })
})
// The tab bar (with its safe-area inset) measures its height again 100, 200 and 300 ms
// after it mounts, even once unmounted: those timers run before the page's window goes.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

describe('MainPage', () => {
  it('builds a tab first shown only once the switch is painted', async () => {
    const w = await mountShell()
    expect(mounted).toEqual([0])
    Get.find(MainLogic).changePage(2)
    await flushPromises()
    // changePage sets the index synchronously, so the bar already shows the new tab while its pane
    // still waits for the paint.
    expect(pane(w, 2).exists()).toBe(false)
    expect(w.find('.van-tabbar-item--active').text()).toBe('发现')

    await afterNextPaint()
    await flushPromises()
    await nextTick()
    expect(pane(w, 2).find('[data-test="pane-text-2"]').exists()).toBe(true)
    expect(mounted).toEqual([0, 2])
  })

  it('keeps a tab out of view mounted and laid out, only set aside, and brings it back as it was', async () => {
    const w = await mountShell()
    const logic = Get.find(MainLogic)
    logic.changePage(4)
    await flushPromises()
    await afterNextPaint()
    await flushPromises()
    await nextTick()
    expect(pane(w, 0).classes()).toContain('main-page__pane--away')
    // An element with display: none has no layout box and loses its scroll offset, so the pane
    // must be set aside by the class alone.
    expect(pane(w, 0).attributes('style') ?? '').not.toContain('display: none')
    expect(pane(w, 4).classes()).not.toContain('main-page__pane--away')

    logic.changePage(0)
    await flushPromises()
    expect(pane(w, 0).classes()).not.toContain('main-page__pane--away')
    expect(pane(w, 4).classes()).toContain('main-page__pane--away')
    // Had pane 0 been rebuilt on return, the list would read 0, 4, 0.
    expect(mounted).toEqual([0, 4])
  })

  it('drops a caret left in the pane it leaves, and a press on the bar moves the focus to the tab without placing one', async () => {
    const w = await mountShell()
    const text = pane(w, 0).find('[data-test="pane-text-0"]').element.firstChild!
    const range = document.createRange()
    // Moving the start past the end of a new range pulls the end along, so this is a collapsed
    // caret after the first character of the label.
    range.setStart(text, 1)
    window.getSelection()!.removeAllRanges()
    window.getSelection()!.addRange(range)

    const tab = w.find('[data-test="main-tab-3"]')
    // It must bubble to reach the tab from the inner text, and be cancelable for defaultPrevented
    // to turn true.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    tab.element.querySelector('.van-tabbar-item__text')!.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    // Preventing the default of a mousedown also stops the browser's own focus change, so the
    // focus has to be moved in code.
    expect(document.activeElement).toBe(tab.element)

    // A dispatched mousedown yields no click, so the switch needs its own event.
    await tab.trigger('click')
    await flushPromises()
    expect(Get.find(MainLogic).currentIndex.value).toBe(3)
    expect(window.getSelection()!.rangeCount).toBe(0)
  })
})
