// One leaderboard list loaded page by page, shared by the user and the room boards. A
// refresh starts again from page 1; a load-more asks the page after the last one that
// arrived, so a failed, empty or overlapping load keeps the page number and the next
// load asks the same page again. A page that arrives for a list that has been
// refreshed since (a new period, a pull-down) is dropped.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import type { HttpRequester } from '@/dio_manager/http_types'
import { isJsonObject } from '@/model/json'
import { UserRankListModel } from '@/model/rank/user_rank_list_model'

export const rankPageSize = 20

/** One page: whether the server gave it, and its entries (empty when it did not). */
export interface RankPage {
  ok: boolean
  entries: UserRankListModel[]
}

export type LoadMoreOutcome = 'loaded' | 'end' | 'failed' | 'skipped'

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * GET one board page. A refused request shows the server's message, anything else
 * that goes wrong (no connection, a reply not of this form) the error's text; both
 * give an empty page that is not ok.
 */
export async function requestRankPage(
  http: HttpRequester,
  path: string,
  params: Record<string, unknown>,
  toast: (text: string) => void,
): Promise<RankPage> {
  try {
    const res = await http.request(path, { method: 'get', params })
    const body = res.data
    if (!isJsonObject(body)) throw new TypeError('服务器返回数据格式异常')
    if (body.code !== 200) {
      toast(typeof body.message === 'string' ? body.message : '')
      return { ok: false, entries: [] }
    }
    if (!Array.isArray(body.data)) throw new TypeError('服务器返回数据格式异常')
    return { ok: true, entries: body.data.map((item) => UserRankListModel.fromJson(item)) }
  } catch (e) {
    toast(describe(e))
    return { ok: false, entries: [] }
  }
}

export class RankPager {
  readonly entries: ShallowRef<UserRankListModel[]> = shallowRef([])
  /** A refresh is waiting for its first page. */
  readonly loading: Ref<boolean>
  /** A successful load brought nothing: there is nothing more until the next refresh. */
  readonly finished: Ref<boolean> = shallowRef(false)
  /** The last page that arrived. */
  page = 1
  private generation = 0
  private loadingMore = false

  constructor(
    private readonly fetchPage: (page: number) => Promise<RankPage>,
    initiallyLoading = false,
  ) {
    this.loading = shallowRef(initiallyLoading)
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation
    this.loading.value = true
    this.page = 1
    this.finished.value = false
    this.loadingMore = false
    const result = await this.fetchPage(1)
    if (generation !== this.generation) return
    this.entries.value = result.entries
    this.finished.value = result.ok && result.entries.length === 0
    this.loading.value = false
  }

  async loadMore(): Promise<LoadMoreOutcome> {
    if (this.loading.value || this.loadingMore) return 'skipped'
    const generation = this.generation
    const next = this.page + 1
    this.loadingMore = true
    try {
      const result = await this.fetchPage(next)
      if (generation !== this.generation) return 'skipped'
      if (!result.ok) return 'failed'
      if (result.entries.length === 0) {
        this.finished.value = true
        return 'end'
      }
      this.page = next
      this.entries.value = [...this.entries.value, ...result.entries]
      return 'loaded'
    } finally {
      if (generation === this.generation) this.loadingMore = false
    }
  }
}
