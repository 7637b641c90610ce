// The one paging logic of every list. A refresh starts at the first page and replaces
// the items; a load-more asks the page after the last one that arrived, so a failed,
// empty or overlapping load keeps the page number and the next load asks the same
// page again. A page that arrives after a newer refresh (a pull, a tab, filter or
// period change) is dropped. A second load while one runs does nothing. An empty
// successful page marks the list finished until the next refresh; a list may also
// end on a short page (`endOnShortPage`). What one list does differently (a page
// size, its query keys, clearing on refresh, an empty board after a failed refresh,
// a list that never ends) is an option; the rules above hold for all of them.
//
// A list screen: its logic keeps `pager = new Pager(fetch, options)` and
// `list = new PagerBinding(pager)` (pager_binding.ts); its page shows
// `<PagerRefresh :binding="logic.list">` with the rows in the default slot (content above
// them in `top`), or `<RefreshableList :pager="logic.pager" :controller>`. The fetcher
// builds its request from the page number and size (or the ready query under `keys`)
// and answers `{ ok, items }`; a throw counts as a failed page.
import { shallowRef, type ShallowRef } from 'vue'
import { yieldTask } from '@/utils/after_paint'

/** One page as the fetcher got it: whether the server gave it, and its items (empty when it did not). */
export interface PageResult<T> {
  ok: boolean
  items: readonly T[]
}

/** The page's query under the list's keys, e.g. `{ page: 2, size: 20 }` or `{ pageNum: 2, pageSize: 20 }`. */
export type PageQuery = Record<string, number>

export type PageFetcher<T> = (page: number, pageSize: number, query: PageQuery) => Promise<PageResult<T>>

export interface PageKeys {
  page: string
  size: string
}

export const defaultPageKeys: PageKeys = { page: 'page', size: 'size' }

export interface PagerOptions {
  /** Items asked for per page (default 20). */
  pageSize?: number
  /** The number of the first page (default 1). */
  firstPage?: number
  /** The query keys of the page number and the page size (default `page` and `size`). */
  keys?: PageKeys
  /** A page with fewer items than the page size ends the list too (default: only an empty page). */
  endOnShortPage?: boolean
  /**
   * With `endOnShortPage`: whether a short first page ends the list as well (default true).
   * False lets the user pull up once more after a short first page.
   */
  shortFirstPageEnds?: boolean
  /** A refresh empties the list the moment it starts (the screen shows its placeholder). */
  clearOnRefresh?: boolean
  /** A failed refresh empties the list (default: the items of the last refresh stay). */
  emptyOnFailedRefresh?: boolean
  /**
   * The list never ends for good: after an empty page it shows its end until the user
   * pulls at the end again (`resume`), then the same page is asked again.
   */
  endless?: boolean
  /**
   * The list has no error state: a failed page counts as an empty one (a refresh shows
   * no rows, a load-more appends nothing). With `endless` the same page is asked again
   * at the next pull.
   */
  failedPageIsEmpty?: boolean
  /** The list shows its loading state before the first refresh starts. */
  initiallyLoading?: boolean
  /** Told when a fetch throws (the pager treats it as a failed page). */
  onError?: (e: unknown) => void
}

/** What a refresh or load-more came to. */
export type PageOutcome = 'loaded' | 'end' | 'failed' | 'skipped'

export class Pager<T> {
  readonly items: ShallowRef<readonly T[]> = shallowRef([])
  /** A refresh is waiting for its page. */
  readonly refreshing: ShallowRef<boolean>
  /** A load-more is waiting for its page. */
  readonly loadingMore: ShallowRef<boolean> = shallowRef(false)
  /** Nothing more to load until the next refresh. */
  readonly finished: ShallowRef<boolean> = shallowRef(false)
  /** The last refresh failed (the list shows its error state). */
  readonly failed: ShallowRef<boolean> = shallowRef(false)
  /** The last load-more failed (the footer shows its error; the next load asks the same page). */
  readonly loadFailed: ShallowRef<boolean> = shallowRef(false)
  /** Whether a refresh has finished at least once. */
  readonly loaded: ShallowRef<boolean> = shallowRef(false)
  /** The number of the last page that arrived. */
  page: number
  readonly pageSize: number
  readonly firstPage: number
  readonly keys: PageKeys
  private readonly endOnShortPage: boolean
  private readonly shortFirstPageEnds: boolean
  private generation = 0

  constructor(
    private readonly fetchPage: PageFetcher<T>,
    private readonly options: PagerOptions = {},
  ) {
    this.pageSize = options.pageSize ?? 20
    this.firstPage = options.firstPage ?? 1
    this.keys = options.keys ?? defaultPageKeys
    this.endOnShortPage = options.endOnShortPage ?? false
    this.shortFirstPageEnds = options.shortFirstPageEnds ?? true
    this.page = this.firstPage
    this.refreshing = shallowRef(options.initiallyLoading ?? false)
  }

  get isBusy(): boolean {
    return this.refreshing.value || this.loadingMore.value
  }

  /** Whether the list never ends for good (see `PagerOptions.endless`). */
  get endless(): boolean {
    return this.options.endless ?? false
  }

  /** The query of one page under the list's keys. */
  query(page: number): PageQuery {
    return { [this.keys.page]: page, [this.keys.size]: this.pageSize }
  }

  private async fetch(page: number): Promise<PageResult<T>> {
    let result: PageResult<T>
    try {
      result = await this.fetchPage(page, this.pageSize, this.query(page))
    } catch (e) {
      this.options.onError?.(e)
      result = { ok: false, items: [] }
    }
    return !result.ok && this.options.failedPageIsEmpty ? { ok: true, items: [] } : result
  }

  /**
   * A page, taken in the task after the one that read it (where the browser can end a
   * task): reading a page and drawing its rows are two tasks, not one long one.
   */
  private async arrival(page: number): Promise<PageResult<T>> {
    const result = await this.fetch(page)
    const later = yieldTask()
    if (later) await later
    return result
  }

  private ends(result: PageResult<T>, first: boolean): boolean {
    if (result.items.length === 0) return true
    if (!this.endOnShortPage || (first && !this.shortFirstPageEnds)) return false
    return result.items.length < this.pageSize
  }

  /** Loads the first page again; any page still on its way is dropped. */
  async refresh(): Promise<PageOutcome> {
    const generation = ++this.generation
    this.refreshing.value = true
    this.loadingMore.value = false
    this.finished.value = false
    this.failed.value = false
    this.loadFailed.value = false
    if (this.options.clearOnRefresh) {
      this.items.value = []
      this.page = this.firstPage
    }
    const result = await this.arrival(this.firstPage)
    if (generation !== this.generation) return 'skipped'
    this.refreshing.value = false
    this.loaded.value = true
    if (!result.ok) {
      this.failed.value = true
      if (this.options.emptyOnFailedRefresh) {
        this.items.value = []
        this.page = this.firstPage
      }
      return 'failed'
    }
    this.page = this.firstPage
    this.items.value = [...result.items]
    this.finished.value = this.ends(result, true)
    return this.finished.value ? 'end' : 'loaded'
  }

  /** Loads the page after the last one that arrived (the first page when none has). */
  async loadMore(): Promise<PageOutcome> {
    if (this.isBusy || this.finished.value) return 'skipped'
    // No first page arrived (none asked yet, or its refresh failed): ask it, never the one after.
    if ((!this.loaded.value || this.failed.value) && this.items.value.length === 0) return this.refresh()
    const generation = this.generation
    const next = this.page + 1
    this.loadingMore.value = true
    this.loadFailed.value = false
    const result = await this.arrival(next)
    if (generation !== this.generation) return 'skipped'
    this.loadingMore.value = false
    if (!result.ok) {
      this.loadFailed.value = true
      return 'failed'
    }
    if (result.items.length > 0) {
      this.page = next
      this.items.value = [...this.items.value, ...result.items]
    }
    this.finished.value = this.ends(result, false)
    return this.finished.value ? 'end' : 'loaded'
  }

  /** An endless list that shows its end asks again at the next load (the user pulled at the end). */
  resume(): void {
    if (this.endless && !this.isBusy) this.finished.value = false
  }

  /** Drops every item and any page on its way (a logout, a list that is left). */
  clear(): void {
    this.generation++
    this.items.value = []
    this.page = this.firstPage
    this.refreshing.value = false
    this.loadingMore.value = false
    this.finished.value = false
    this.failed.value = false
    this.loadFailed.value = false
    this.loaded.value = false
  }

  /** Replaces the items in place (an item reloaded, liked, removed); paging is unchanged. */
  update(change: (items: readonly T[]) => readonly T[]): void {
    this.items.value = change(this.items.value)
  }
}
