// The one paging logic of every list. A refresh starts at the first page and replaces
// the items; a load-more asks the page after the last one that arrived, so a failed,
// empty or overlapping load keeps the page number and the next load asks the same
// page again. A page that arrives after a newer refresh (a pull, a tab, filter or
// period change) is dropped. A second load while one runs does nothing. An empty
// successful page marks the list finished until the next refresh; a list may also
// end on a short page (`endOnShortPage`).
import { shallowRef, type ShallowRef } from 'vue'

/** One page as the fetcher got it: whether the server gave it, and its items (empty when it did not). */
export interface PageResult<T> {
  ok: boolean
  items: readonly T[]
}

export type PageFetcher<T> = (page: number, pageSize: number) => Promise<PageResult<T>>

export interface PagerOptions {
  /** Items asked for per page (default 20). */
  pageSize?: number
  /** The number of the first page (default 1). */
  firstPage?: number
  /** A page with fewer items than the page size ends the list too (default: only an empty page). */
  endOnShortPage?: boolean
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
  /** Whether a refresh has finished at least once. */
  readonly loaded: ShallowRef<boolean> = shallowRef(false)
  /** The number of the last page that arrived. */
  page: number
  readonly pageSize: number
  readonly firstPage: number
  private readonly endOnShortPage: boolean
  private generation = 0

  constructor(
    private readonly fetchPage: PageFetcher<T>,
    private readonly options: PagerOptions = {},
  ) {
    this.pageSize = options.pageSize ?? 20
    this.firstPage = options.firstPage ?? 1
    this.endOnShortPage = options.endOnShortPage ?? false
    this.page = this.firstPage
    this.refreshing = shallowRef(options.initiallyLoading ?? false)
  }

  get isBusy(): boolean {
    return this.refreshing.value || this.loadingMore.value
  }

  private async fetch(page: number): Promise<PageResult<T>> {
    try {
      return await this.fetchPage(page, this.pageSize)
    } catch (e) {
      this.options.onError?.(e)
      return { ok: false, items: [] }
    }
  }

  private ends(result: PageResult<T>): boolean {
    return result.items.length === 0 || (this.endOnShortPage && result.items.length < this.pageSize)
  }

  /** Loads the first page again; any page still on its way is dropped. */
  async refresh(): Promise<PageOutcome> {
    const generation = ++this.generation
    this.refreshing.value = true
    this.loadingMore.value = false
    this.finished.value = false
    this.failed.value = false
    const result = await this.fetch(this.firstPage)
    if (generation !== this.generation) return 'skipped'
    this.refreshing.value = false
    this.loaded.value = true
    if (!result.ok) {
      this.failed.value = true
      return 'failed'
    }
    this.page = this.firstPage
    this.items.value = [...result.items]
    this.finished.value = this.ends(result)
    return this.finished.value ? 'end' : 'loaded'
  }

  /** Loads the page after the last one that arrived. */
  async loadMore(): Promise<PageOutcome> {
    if (this.isBusy || this.finished.value) return 'skipped'
    const generation = this.generation
    const next = this.page + 1
    this.loadingMore.value = true
    const result = await this.fetch(next)
    if (generation !== this.generation) return 'skipped'
    this.loadingMore.value = false
    if (!result.ok) return 'failed'
    if (result.items.length > 0) {
      this.page = next
      this.items.value = [...this.items.value, ...result.items]
    }
    this.finished.value = this.ends(result)
    return this.finished.value ? 'end' : 'loaded'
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
    this.loaded.value = false
  }

  /** Replaces the items in place (an item reloaded, liked, removed); paging is unchanged. */
  update(change: (items: readonly T[]) => readonly T[]): void {
    this.items.value = change(this.items.value)
  }
}
