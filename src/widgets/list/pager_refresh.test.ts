// @vitest-environment happy-dom
// The paged list's load-more: asked for when the end of the list comes within reach, as
// a fake IntersectionObserver says by hand (happy-dom lays nothing out).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { Pager, type PageResult } from './pager'
import { PagerBinding } from './pager_binding'
import PagerRefresh from './pager_refresh.vue'
import { fakeEndObserver, reachEnd } from '@test/widgets/list/fake_end_observer'

type Reply = readonly number[] | 'throw'

/** The footer wholly in view long enough for its load to start. */
async function pullPastEnd(): Promise<void> {
  reachEnd(true)
  await flushPromises()
  await vi.advanceTimersByTimeAsync(250)
  await flushPromises()
}

/** A list whose pages answer `replies` in turn; `asked` counts the pages asked for. */
function mountList(replies: Reply[]) {
  const queue = [...replies]
  const asked: number[] = []
  const pager = new Pager<number>(async (page): Promise<PageResult<number>> => {
    asked.push(page)
    const r = queue.shift() ?? []
    if (r === 'throw') throw new Error('网络异常')
    return { ok: true, items: r }
  })
  const binding = new PagerBinding(pager)
  const wrapper = mount(PagerRefresh<number>, {
    props: { binding, refreshOnMount: true },
    slots: { default: () => pager.items.value.map((n) => h('p', { class: 'row' }, String(n))) },
    attachTo: document.body,
  })
  return { asked, wrapper }
}

beforeEach(() => {
  fakeEndObserver()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('PagerRefresh', () => {
  it('asks for the next page when the end comes within reach, once per page, and nothing after the end', async () => {
    const { asked, wrapper } = mountList([[1, 2], [3, 4], []])
    await flushPromises()
    expect(asked).toEqual([1])
    // Scrolling alone asks for nothing: the list's own end check is not consulted.
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(asked).toEqual([1])
    reachEnd(true)
    await pullPastEnd()
    // One load for the two reports; when it arrives and the end is still within reach, the next.
    expect(asked).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    expect(asked).toEqual([1, 2, 3])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3', '4'])
    reachEnd(false)
    await pullPastEnd()
    expect(asked).toEqual([1, 2, 3])
  })

  it('shows a failed page in the footer; a tap on it asks the same page again', async () => {
    const { asked, wrapper } = mountList([[1, 2], 'throw', [3]])
    await flushPromises()
    await pullPastEnd()
    expect(asked).toEqual([1, 2])
    const failed = wrapper.find('.van-list__error-text')
    expect(failed.text()).toBe('加载失败')
    // The end stays within reach: nothing is asked until the tap.
    await pullPastEnd()
    expect(asked).toEqual([1, 2])
    await failed.trigger('click')
    await pullPastEnd()
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    expect(asked).toEqual([1, 2, 2, 3])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3'])
  })

  it('reads "上拉加载" short of the end, "准备就绪" with its footer wholly in view, then loads; a page that came reads "加载成功" for a frame', async () => {
    const { asked, wrapper } = mountList([
      [1, 2],
      [3, 4],
    ])
    await flushPromises()
    const foot = () => wrapper.find('[data-test="list-foot"]')
    expect(foot().text()).toContain('上拉加载')
    expect(foot().text()).toContain('上次刷新于')
    reachEnd(true)
    await flushPromises()
    expect(foot().text()).toContain('准备就绪')
    // Leaving the end in that moment calls the load off.
    reachEnd(false)
    await vi.advanceTimersByTimeAsync(250)
    expect(asked).toEqual([1])
    expect(foot().text()).toContain('上拉加载')
    reachEnd(true)
    await flushPromises()
    reachEnd(false)
    await vi.advanceTimersByTimeAsync(0)
    reachEnd(true)
    await vi.advanceTimersByTimeAsync(250)
    // The page's rows push the footer out of view.
    reachEnd(false)
    await flushPromises()
    expect(asked).toEqual([1, 2])
    expect(foot().text()).toContain('加载成功')
    await vi.advanceTimersByTimeAsync(40)
    expect(foot().text()).toContain('上拉加载')
  })
})
