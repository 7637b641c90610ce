// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import RefreshableList from './refreshable_list.vue'
import EmptyView from './empty_view.vue'
import OnError from './on_error.vue'
import { RefreshableListController } from './refreshable_controller'
import type { RefreshableListState } from './refreshable_list_state'
import { fakeEndObserver, reachEnd } from '@test/widgets/list/fake_end_observer'

/**
 * Each test takes its own controller, because the footer status and the attached refresh live in
 * it and would carry over.
 */
function controller() {
  return new RefreshableListController<RefreshableListState<string>>()
}

beforeEach(() => fakeEndObserver())
// Only the first test fakes the timers; restoring them here also covers a test that fails halfway,
// so the frames awaited further down stay real.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('RefreshableList', () => {
  it('starts with a refresh of page 1, draws the items through itemBuilder, and looks for more once', async () => {
    // With setTimeout faked, the footer's 250 ms hold passes only when the test advances the
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The list's end is in view: the first page does not fill it.
    reachEnd(true)
    const asked: [number, number][] = []
    const c = controller()
    const wrapper = mount(RefreshableList<string>, {
      props: {
        controller: c,
        fetch: (page: number, size: number) => {
          asked.push([page, size])
          // Two items are short of the page size of 20, yet a short first page leaves the list
          // open; the empty page 2 is what ends it.
          return Promise.resolve(page === 1 ? ['甲', '乙'] : [])
        },
        itemBuilder: (item: string, index: number) => h('p', { class: 'row' }, `${index}:${item}`),
      },
    })
    await flushPromises()
    // The footer in view reads "准备就绪" for a moment; then the next page is asked once, and is empty.
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    // The exact match also proves that no third page was asked for. The 20 is the list state's
    // default page size.
    expect(asked).toEqual([
      [1, 20],
      [2, 20],
    ])
    expect(c.footer.value).toBe('noMore')
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['0:甲', '1:乙'])
  })

  it('shows "暂无数据" for an empty first page and can be refreshed again', async () => {
    const c = controller()
    // Counts the requests for page 1: the one made on mount sees 1 and gets nothing, the one after
    // callRefresh sees 2 and gets a row.
    let refreshes = 0
    const wrapper = mount(RefreshableList<string>, {
      props: {
        controller: c,
        fetch: (page: number) => {
          if (page === 1) refreshes++
          return Promise.resolve(page === 1 && refreshes > 1 ? ['丙'] : [])
        },
      },
      slots: { default: (p: { item: string }) => h('p', { class: 'row' }, p.item) },
    })
    await flushPromises()
    expect(wrapper.find('[data-test="refreshable-empty"]').text()).toBe('暂无数据')
    // callRefresh does nothing until a list has attached its way of refreshing, so the new row
    // also shows that the mounted list did so.
    c.callRefresh()
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['丙'])
  })
  it('shows the error state, not "暂无数据", for a failed first page; its tap refreshes', async () => {
    const c = controller()
    let fail = true
    const wrapper = mount(RefreshableList<string>, {
      props: {
        controller: c,
        // The fetcher lets the rejection through and the pager takes it as a failed page. The flag
        // is read at each call, so clearing it before the tap makes the retry succeed.
        fetch: (page: number) =>
          fail ? Promise.reject(new Error('响应 data 字段不是 List 类型')) : Promise.resolve(page === 1 ? ['丁'] : []),
      },
      slots: { default: (p: { item: string }) => h('p', { class: 'row' }, p.item) },
    })
    await flushPromises()
    expect(wrapper.find('[data-test="on-error"]').text()).toBe('加载失败，请点击重试')
    // A failed first page leaves the list without items too, so the failure has to win over the
    // empty view.
    expect(wrapper.find('[data-test="refreshable-empty"]').exists()).toBe(false)
    fail = false
    await wrapper.find('[data-test="on-error"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="on-error"]').exists()).toBe(false)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['丁'])
  })

  it('draws only the rows near the view with a virtual body, through the same slot', async () => {
    const c = controller()
    const wrapper = mount(RefreshableList<string>, {
      props: {
        controller: c,
        // Page 1 is a full 20 rows, so drawing fewer can only come from the virtual body.
        fetch: (page: number) => Promise.resolve(page === 1 ? Array.from({ length: 20 }, (_, i) => `第${i}行`) : []),
        virtual: { itemKey: (item: string) => item, estimatedHeight: 100 },
      },
      slots: { default: (p: { item: string; index: number }) => h('p', { class: 'row' }, `${p.index}:${p.item}`) },
    })
    // The rows in view come at once, the overscan around them in the next frames.
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      await new Promise((r) => requestAnimationFrame(r))
    }
    // The two heights make 1368 px, or 13.68 rows of 100 px; the row cut by the edge counts, which
    // gives rows 0 to 13.
    const drawn = wrapper.findAll('.row').map((r) => r.text())
    // No layout here: the page's view (768 px) and the overscan (600 px) hold 14 rows of 100 px.
    expect(drawn).toEqual(Array.from({ length: 14 }, (_, i) => `${i}:第${i}行`))
  })
})

describe('state views', () => {
  it('EmptyView shows its default text and calls onTap only when given', async () => {
    const plain = mount(EmptyView)
    expect(plain.text()).toBe('暂无数据')
    // This tap has no handler to call and must simply pass.
    await plain.find('.empty-view__box').trigger('click')
    let taps = 0
    const tappable = mount(EmptyView, { props: { text: '没有订单', onTap: () => taps++ } })
    await tappable.find('.empty-view__box').trigger('click')
    expect(tappable.text()).toBe('没有订单')
    expect(taps).toBe(1)
  })

  it('OnError retries on a tap anywhere', async () => {
    let retries = 0
    const w = mount(OnError, { props: { onRetry: () => retries++ } })
    expect(w.text()).toContain('加载失败，请点击重试')
    // The click goes to the root element, not to a button inside it.
    await w.trigger('click')
    expect(retries).toBe(1)
  })
})
