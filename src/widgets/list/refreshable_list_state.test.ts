/*
 * Drives the paging state directly, with no component mounted. Each test scripts the replies of
 * the fetch, calls handleRefresh and handleLoadMore, and reads the outcome from the controller's
 * header and footer and from the state's items and page. Replies are used up in call order, so a
 * call has to be awaited before the next one for the script to line up.
 */
import { describe, expect, it } from 'vitest'
import { RefreshableListController } from './refreshable_controller'
import { RefreshableListState } from './refreshable_list_state'

type Reply = number | Error

/** A fetch that answers from a script: a count of items, or a failure. */
function scripted(replies: Reply[]) {
  const asked: number[] = []
  const fetch = (page: number, size: number): Promise<number[]> => {
    asked.push(page)
    expect(size).toBe(20)
    const r = replies.shift()
    // Compared with undefined and not by truthiness, since 0 is a valid reply that means an empty
    // page.
    if (r === undefined) throw new Error('no reply scripted')
    if (r instanceof Error) return Promise.reject(r)
    // The values name their page: three items on page 1 are 100, 101 and 102, and page 2 starts at
    // 200.
    return Promise.resolve(Array.from({ length: r }, (_, i) => page * 100 + i))
  }
  return { fetch, asked }
}

function make(replies: Reply[]) {
  const s = scripted(replies)
  const controller = new RefreshableListController<RefreshableListState<number>>()
  const state = new RefreshableListState<number>(s.fetch, controller)
  return { state, controller, asked: s.asked }
}

describe('RefreshableListState', () => {
  it('asks page+1 after a full page and reports "no more" after a short one', async () => {
    // 20 + 20 + 19 = 59 items. The last page is one short of 20, which ends the list, but it still
    // counts as page 3.
    const { state, controller, asked } = make([20, 20, 19])
    await state.handleRefresh()
    expect(controller.header.value).toBe('success')
    await state.handleLoadMore()
    expect(controller.footer.value).toBe('success')
    await state.handleLoadMore()
    expect(controller.footer.value).toBe('noMore')
    expect(asked).toEqual([1, 2, 3])
    expect(state.items.value).toHaveLength(59)
    expect(state.page).toBe(3)
  })

  it('asks for the same page again after a failed load', async () => {
    const { state, controller, asked } = make([20, new Error('断网'), 5])
    await state.handleRefresh()
    await state.handleLoadMore()
    expect(controller.footer.value).toBe('failed')
    expect(state.page).toBe(1)
    expect(state.items.value).toHaveLength(20)
    await state.handleLoadMore()
    // The failure left the page at 1, so the next load asks for 1 + 1 = 2 again.
    expect(asked).toEqual([1, 2, 2])
    expect(controller.footer.value).toBe('noMore')
  })

  it('an empty load reports "no more" and keeps the page; a short first page still allows one more pull', async () => {
    const { state, controller, asked } = make([3, 0])
    await state.handleRefresh()
    expect(controller.footer.value).toBe('idle')
    await state.handleLoadMore()
    expect(controller.footer.value).toBe('noMore')
    expect(state.page).toBe(1)
    expect(asked).toEqual([1, 2])
  })

  it('a failed refresh after a successful one keeps the old items; the next refresh clears "no more"', async () => {
    const { state, controller } = make([4, 0, new Error('x'), 2])
    await state.handleRefresh()
    await state.handleLoadMore()
    expect(controller.footer.value).toBe('noMore')
    await state.handleRefresh()
    expect(controller.header.value).toBe('failed')
    expect(state.items.value).toEqual([100, 101, 102, 103])
    // The footer is reset when a refresh starts, so "no more" is gone even though this refresh
    // failed.
    expect(controller.footer.value).toBe('idle')
    await state.handleRefresh()
    expect(state.items.value).toEqual([100, 101])
  })

  it('drops results that arrive after the list left the screen, but still reports the end', async () => {
    const { state, controller } = make([20])
    // Not awaited here, so that dispose runs while the page is still on its way.
    const pending = state.handleRefresh()
    state.dispose()
    await pending
    expect(state.items.value).toEqual([])
    // Had the end not been reported, the header would stay at refreshing and the controller would
    // remain busy.
    expect(controller.header.value).toBe('success')
  })
})
