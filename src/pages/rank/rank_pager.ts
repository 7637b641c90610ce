// The paging of both leaderboards, on the one pager: 20 entries a page, and a failed
// refresh leaves an empty board. The request of one page and the board's paging
// operations are shared by the user and the room boards.
import type { ShallowRef } from 'vue'
import type { HttpRequester } from '@/dio_manager/http_types'
import { isJsonObject } from '@/model/json'
import { UserRankListModel } from '@/model/rank/user_rank_list_model'
import { Logic } from '@/platform/locator'
import { Pager, type PageOutcome, type PageResult } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'

export const rankPageSize = 20

/** One page: whether the server gave it, and its entries (empty when it did not). */
export type RankPage = PageResult<UserRankListModel>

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
      return { ok: false, items: [] }
    }
    if (!Array.isArray(body.data)) throw new TypeError('服务器返回数据格式异常')
    return { ok: true, items: body.data.map((item) => UserRankListModel.fromJson(item)) }
  } catch (e) {
    toast(describe(e))
    return { ok: false, items: [] }
  }
}

/** A board's pager: page 1 first, 20 a page, an empty board after a failed refresh. */
export function rankPager(fetchPage: (page: number) => Promise<RankPage>, initiallyLoading = false) {
  return new Pager<UserRankListModel>((page) => fetchPage(page), {
    pageSize: rankPageSize,
    emptyOnFailedRefresh: true,
    initiallyLoading,
  })
}

/** A board's logic: its entries page by page; the board says how one page is asked. */
export abstract class RankBoardLogic extends Logic {
  protected readonly pager: Pager<UserRankListModel>
  /** The board's pull-to-refresh list. */
  readonly list: PagerBinding<UserRankListModel>

  constructor(initiallyLoading: boolean) {
    super()
    this.pager = rankPager((page) => this.fetchPage(page), initiallyLoading)
    this.list = new PagerBinding(this.pager)
  }

  protected abstract fetchPage(page: number): Promise<RankPage>

  /** A successful load brought nothing: nothing more until the next refresh. */
  get finished(): ShallowRef<boolean> {
    return this.pager.finished
  }

  /** The last page that arrived. */
  get page(): number {
    return this.pager.page
  }

  async onRefresh(): Promise<void> {
    await this.pager.refresh()
  }

  loadMore(): Promise<PageOutcome> {
    return this.pager.loadMore()
  }

  async _getTopList(page = this.page): Promise<UserRankListModel[]> {
    return [...(await this.fetchPage(page)).items]
  }
}
