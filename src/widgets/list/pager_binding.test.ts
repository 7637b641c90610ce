/*
 * Runs a real Pager through a PagerBinding against scripted pages and checks what reaches the
 * controller's header and footer. Replies are consumed in call order whatever page is asked, so
 * each test has to refresh before it loads more. Two tests build their own fetcher instead, one to
 * record the page numbers and one to hold a page back.
 */
import { describe, expect, it } from 'vitest'
import { Pager, type PageResult, type PagerOptions } from './pager'
import { PagerBinding } from './pager_binding'
import { RefreshableController } from './refreshable_controller'

type Reply = readonly number[] | 'throw'

function bound(replies: Reply[], options: PagerOptions = {}) {
  const queue = [...replies]
  const pager = new Pager<number>(async (): Promise<PageResult<number>> => {
    // Once the script runs out, further fetches get an empty successful page, which ends the list.
    const r = queue.shift() ?? []
    if (r === 'throw') throw new Error('网络异常')
    return { ok: true, items: r }
  }, options)
  const controller = new RefreshableController()
  return { pager, controller, binding: new PagerBinding(pager, controller) }
}

describe('PagerBinding', () => {
  it.each([
    ['a page with items', [[1], [2]], 'success', 'success', false],
    ['a failed load', [[1], 'throw'], 'success', 'failed', true],
    ['an empty load', [[1], []], 'success', 'noMore', false],
    ['a failed refresh', ['throw'], 'failed', 'idle', false],
  ] as [string, Reply[], string, string, boolean][])(
    '%s is reported to the controller and the footer states',
    async (_name, replies, header, footer, error) => {
      const { binding, controller } = bound(replies)
      // The flags are raised by hand, as the list control would do, so the last expectation proves
      // the binding lowers them.
      binding.pulling.value = true
      await binding.refresh()
      // After a failed refresh with no items, a load-more would ask the first page again and
      // change the footer, so that row stops here.
      if (controller.header.value !== 'failed') {
        binding.loading.value = true
        await binding.loadMore()
      }
      expect([controller.header.value, controller.footer.value, binding.error.value]).toEqual([header, footer, error])
      expect([binding.pulling.value, binding.loading.value]).toEqual([false, false])
    },
  )

  it('a first page that ends the list shows the end at once', async () => {
    // One item is fewer than the page size of 5, so the refresh itself ends as 'end'.
    const { binding, controller } = bound([[1]], { pageSize: 5, endOnShortPage: true })
    await binding.refresh()
    expect(controller.footer.value).toBe('noMore')
    expect(binding.finished).toBe(true)
  })

  it('a tap on the footer error clears it; the same page is asked again', async () => {
    const asked: number[] = []
    const pager = new Pager<number>(async (page) => {
      asked.push(page)
      // The count includes the current call: the second fetch fails, the third succeeds.
      if (asked.length === 2) throw new Error('网络异常')
      return { ok: true, items: [page] }
    })
    const controller = new RefreshableController()
    const binding = new PagerBinding(pager, controller)
    await binding.refresh()
    await binding.loadMore()
    expect(binding.error.value).toBe(true)
    binding.error.value = false
    expect(controller.footer.value).toBe('idle')
    await binding.loadMore()
    expect(asked).toEqual([1, 2, 2])
  })

  it('an endless list shows its end until the user drags at the end again', async () => {
    // The empty reply leaves the page number at 1, so the load after the pull asks page 2 again
    // and appends its item.
    const { binding, pager } = bound([[1], [], [2]], { endless: true })
    await binding.refresh()
    await binding.loadMore()
    expect(binding.finished).toBe(true)
    binding.pull()
    expect(binding.finished).toBe(false)
    await binding.loadMore()
    expect(pager.items.value).toEqual([1, 2])
  })

  it('a list that left the screen drops the late page of its own pager but still reports the end', async () => {
    let release!: () => void
    const pager = new Pager<number>(async () => {
      // The fetcher runs synchronously up to this await, so `release` is already set when
      // `refresh()` returns its promise.
      await new Promise<void>((r) => (release = r))
      return { ok: true, items: [1] }
    })
    const controller = new RefreshableController()
    const binding = new PagerBinding(pager, controller, { ownsPager: true })
    const pending = binding.refresh()
    // Clearing the owned pager makes the pending refresh 'skipped'; only the disposed flag still
    // lets it report, and anything but 'failed' counts as success.
    binding.dispose()
    release()
    await pending
    expect(pager.items.value).toEqual([])
    expect(controller.header.value).toBe('success')
  })
})
