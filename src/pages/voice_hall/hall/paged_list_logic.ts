// A paged list of the hall and the popular hosts on the one pager: pages of 20, the
// list ends on a short page, a failed load keeps the page number, a page that arrives
// after a newer refresh is dropped. The flags the views read follow the pager.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { warn } from '@/config/custom_log'
import { Logic } from '@/platform/locator'
import { Pager, type PageOutcome } from '@/widgets/list/pager'

export const hallPageSize = 20

export abstract class PagedListLogic<T> extends Logic {
  readonly pager: Pager<T>
  readonly pageSize = hallPageSize
  /** The description of the last failed load (a flag for the view; never shown). */
  readonly errorMessage: Ref<string> = ref('')
  /** The first load, or a refresh of an empty list, runs. */
  readonly isLoading: ComputedRef<boolean>
  readonly isLoadingMore: ComputedRef<boolean>
  readonly hasMore: ComputedRef<boolean>

  constructor() {
    super()
    this.pager = new Pager<T>(async (page, size) => ({ ok: true, items: await this.fetchPage(page, size) }), {
      pageSize: hallPageSize,
      endOnShortPage: true,
      initiallyLoading: true,
      onError: (e) => {
        this.errorMessage.value = e instanceof Error ? e.message : String(e)
        warn(`[列表] 加载失败: ${this.errorMessage.value}`)
      },
    })
    this.isLoading = computed(() => this.pager.refreshing.value && this.pager.items.value.length === 0)
    this.isLoadingMore = computed(() => this.pager.loadingMore.value)
    this.hasMore = computed(() => !this.pager.finished.value)
  }

  /** The list's items, in the order received. */
  get items(): Ref<readonly T[]> {
    return this.pager.items
  }

  protected abstract fetchPage(page: number, size: number): Promise<T[]>

  protected override onInit(): void {
    void this.onRefresh()
  }

  onRefresh(): Promise<PageOutcome> {
    this.errorMessage.value = ''
    return this.pager.refresh()
  }

  onLoadMore(): Promise<PageOutcome> {
    if (!this.hasMore.value || this.pager.isBusy) return Promise.resolve('skipped')
    return this.pager.loadMore()
  }
}
