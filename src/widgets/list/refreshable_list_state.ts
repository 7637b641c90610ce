// The paging of a RefreshableList: a refresh loads the first page and replaces the
// items; a load asks for the next page and appends it. A failed load keeps the page
// number, so the next pull asks for the same page again.
import { shallowRef, type ShallowRef } from 'vue'
import type { RefreshableController } from './refreshable_controller'

export type PageFetch<T> = (page: number, pageSize: number) => Promise<T[]>

export class RefreshableListState<T> {
  /** The number of the last page loaded. */
  page: number
  readonly items: ShallowRef<readonly T[]> = shallowRef([])
  private mounted = true

  constructor(
    private readonly fetch: PageFetch<T>,
    readonly controller: RefreshableController<RefreshableListState<T>>,
    readonly pageSize = 20,
    readonly firstPage = 1,
  ) {
    this.page = firstPage
    controller._bind(this)
  }

  /** The list left the screen: later results are dropped, their end still reported. */
  dispose(): void {
    this.mounted = false
  }

  async handleRefresh(): Promise<void> {
    this.page = this.firstPage
    this.controller.startRefresh()
    try {
      const result = await this.fetch(this.firstPage, this.pageSize)
      if (this.mounted) this.items.value = [...result]
      this.controller.finishRefresh(true)
    } catch {
      this.controller.finishRefresh(false)
    }
  }

  async handleLoadMore(): Promise<void> {
    this.controller.startLoad()
    try {
      const result = await this.fetch(this.page + 1, this.pageSize)
      if (result.length === 0) {
        this.controller.finishLoad('noMore')
        return
      }
      if (this.mounted) {
        this.items.value = [...this.items.value, ...result]
        this.page += 1
      }
      this.controller.finishLoad(result.length >= this.pageSize ? 'success' : 'noMore')
    } catch {
      this.controller.finishLoad('failed')
    }
  }
}
