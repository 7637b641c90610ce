// The paging of a RefreshableList, on the one pager: a refresh loads the first page
// and replaces the items (a failed one keeps them); a load asks for the next page and
// appends it, and a page shorter than the page size (or empty) ends the list; a short
// first page does not, so the user may pull up once more. A failed load keeps the page
// number, so the next pull asks for the same page again. The list may also be given a
// pager of its owner's (`fromPager`), which then keeps its own options.
import { Pager, type PageResult } from './pager'
import { PagerBinding } from './pager_binding'
import type { RefreshableController } from './refreshable_controller'

export type PageFetch<T> = (page: number, pageSize: number) => Promise<T[]>

/** The list's page loader as a pager's fetcher: a throw is a failed page. */
export function listFetcher<T>(fetch: PageFetch<T>) {
  return async (page: number, pageSize: number): Promise<PageResult<T>> => ({
    ok: true,
    items: await fetch(page, pageSize),
  })
}

export class RefreshableListState<T> extends PagerBinding<T> {
  constructor(
    fetch: PageFetch<T>,
    controller: RefreshableController<RefreshableListState<T>>,
    readonly pageSize = 20,
    readonly firstPage = 1,
    pager?: Pager<T>,
  ) {
    super(
      pager ??
        new Pager<T>(listFetcher(fetch), { pageSize, firstPage, endOnShortPage: true, shortFirstPageEnds: false }),
      controller,
      { ownsPager: pager === undefined },
    )
    controller._bind(this)
  }

  /** A list state over a pager its owner keeps. */
  static fromPager<T>(pager: Pager<T>, controller: RefreshableController<RefreshableListState<T>>) {
    return new RefreshableListState<T>(() => Promise.resolve([]), controller, pager.pageSize, pager.firstPage, pager)
  }

  /** The number of the last page loaded. */
  get page(): number {
    return this.pager.page
  }

  handleRefresh(): Promise<unknown> {
    return this.refresh()
  }

  handleLoadMore(): Promise<unknown> {
    return this.loadMore()
  }
}
