// One's drift-bottle history: the bottles answered (tab 0) and those thrown (tab 1),
// twenty a page. Switching the tab empties the list and loads the other tab's page 1.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { MyReplyListModel } from '@/model/bottle/my_reply_list_model'
import type { FriendModel } from '@/model/user/friend_model'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { friendOfSkillPage, openPrivateChat } from '@/pages/member/member_links'
import { BottleRepository } from '@/repository/bottle_repository'
import { Pager } from '@/widgets/list/pager'

/**
 * Both the pager and the repository requests use this value; they have to agree on how long a full
 * page is.
 */
export const myReplyPageSize = 20

export type MyReplyStatus =
  { kind: 'loading' } | { kind: 'empty' } | { kind: 'success' } | { kind: 'error'; message: string }

export interface MyReplyDeps {
  repository: BottleRepository
  openChat: (friend: FriendModel) => Promise<void>
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * One pager serves both tabs: tabIndex decides which request getData makes, and settle turns the
 * pager's outcome into the status the page shows.
 */
export class MyReplyLogic extends Logic {
  readonly tabIndex: Ref<number> = shallowRef(0)
  readonly status: ShallowRef<MyReplyStatus> = shallowRef({ kind: 'loading' })
  private readonly deps: MyReplyDeps
  private readonly pager: Pager<MyReplyListModel>
  /**
   * The pager reports a failure only as an outcome word, so its error is kept here for the log
   * line and the status message.
   */
  private lastError: unknown = null

  constructor(deps: Partial<MyReplyDeps> = {}, locator: ServiceLocator = Get) {
    super()
    this.deps = {
      repository: deps.repository ?? locator.find(BottleRepository),
      openChat: deps.openChat ?? openPrivateChat,
    }
    // getData reads tabIndex at each request, not when the pager is built. The result is marked ok
    // whenever it arrives; a failure comes as a rejected promise.
    this.pager = new Pager(async (page) => ({ ok: true, items: await this.getData(page) }), {
      pageSize: myReplyPageSize,
      onError: (e) => (this.lastError = e),
    })
  }

  get list(): ShallowRef<readonly MyReplyListModel[]> {
    return this.pager.items
  }

  /** The last page asked for. */
  get page(): number {
    return this.pager.page
  }

  protected override onReady(): void {
    void this.onRefresh()
  }

  getData(page: number): Promise<MyReplyListModel[]> {
    const repo = this.deps.repository
    return this.tabIndex.value === 0
      ? repo.getMyRepliedBottles(page, myReplyPageSize)
      : repo.getMyThrownBottles(page, myReplyPageSize)
  }

  /**
   * A skipped outcome leaves the status alone. A failed further page also sets the error status,
   * while the entries already loaded stay in the list.
   */
  private settle(outcome: string): void {
    if (outcome === 'skipped') return
    if (outcome === 'failed') {
      this.status.value = { kind: 'error', message: describe(this.lastError) }
      return
    }
    // Judged by the whole list, so an empty further page after 20 entries still counts as success.
    this.status.value = this.list.value.length === 0 ? { kind: 'empty' } : { kind: 'success' }
  }

  async onRefresh(): Promise<void> {
    this.status.value = { kind: 'loading' }
    const outcome = await this.pager.refresh()
    if (outcome === 'failed') error(`漂流瓶列表加载失败: ${describe(this.lastError)}`)
    this.settle(outcome)
  }

  /**
   * Tells whether the list grew: going from 20 to 35 entries gives true, while a failed, skipped
   * or empty page gives false.
   */
  async onLoad(): Promise<boolean> {
    const before = this.list.value.length
    this.settle(await this.pager.loadMore())
    return this.list.value.length > before
  }

  async switchTab(index: number): Promise<void> {
    if (index === this.tabIndex.value) return
    // The index must change before the refresh, because getData picks the request by it. Clearing
    // in between keeps the old tab's entries from showing under the new one.
    this.tabIndex.value = index
    this.pager.clear()
    await this.onRefresh()
  }

  onTapPrivate(record: MyReplyListModel): Promise<void> {
    return this.deps.openChat(friendOfSkillPage(record.sender))
  }
}
