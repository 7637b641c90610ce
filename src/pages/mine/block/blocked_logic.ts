// The two block lists of "屏蔽设置": blocked users and blocked posts, 20 a page, each
// row with "解除屏蔽". A load-more that brings nothing or fails keeps the last loaded
// page, so the next pull-up asks for the page after it again.
import { computed, type ComputedRef, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { BlockMementListModel } from '@/model/moment/block_mement_list_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { MomentRepository } from '@/repository/moment_repository'
import { Pager, type PageOutcome } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'

export type BlockListState = 'loading' | 'empty' | 'success' | 'error'

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * Holds what both lists share: the pager with its binding, the view state and the unblock flow. A
 * subclass supplies only how a page is fetched and how one id is released; T needs an id because a
 * released row is found by it.
 */
abstract class BlockedListLogic<T extends { id: number }> extends Logic {
  readonly pager: Pager<T>
  readonly list: PagerBinding<T>
  readonly rows: ShallowRef<readonly T[]>
  readonly state: ComputedRef<BlockListState>
  readonly size = 20
  protected readonly repo: MomentRepository
  private lastError = ''

  constructor(
    locator: ServiceLocator = Get,
    protected readonly toast: (text: string) => void = showToast,
  ) {
    super()
    this.repo = locator.find(MomentRepository)
    // The repository hands back a bare array, so each resolved page is passed on as ok, and a
    // failure reaches the pager only as a rejected fetch.
    this.pager = new Pager(async (page, size) => ({ ok: true, items: await this.fetch(page, size) }), {
      pageSize: this.size,
      initiallyLoading: true,
      onError: (e) => {
        this.lastError = errorText(e)
        error(`加载屏蔽列表失败: ${this.lastError}`)
      },
    })
    this.list = new PagerBinding(this.pager)
    this.rows = this.pager.items
    // The order of the tests matters: a running refresh reads as loading even when rows are
    // already there, and the failed flag is looked at before the rows are counted, so an error is
    // not shown as an empty list.
    this.state = computed(() => {
      if (this.pager.refreshing.value || !this.pager.loaded.value) return 'loading'
      if (this.pager.failed.value) return 'error'
      return this.rows.value.length > 0 ? 'success' : 'empty'
    })
  }

  /** The error's text of the last failed refresh. */
  get errorText(): string {
    return this.lastError
  }

  get page(): number {
    return this.pager.page
  }

  protected abstract fetch(page: number, size: number): Promise<T[]>
  protected abstract unblock(id: number): Promise<boolean>

  protected override onInit(): void {
    void this.refreshList()
  }

  refreshList(): Promise<PageOutcome> {
    return this.pager.refresh()
  }

  /**
   * Has three ends: a rejected call is logged and leaves the rows alone, an answer of false shows
   * a toast, and true drops the row locally without loading the list again.
   */
  protected async unblockRow(id: number): Promise<void> {
    let done: boolean
    try {
      done = await this.unblock(id)
    } catch (e) {
      // The HTTP client has said what went wrong.
      error(`解除屏蔽失败: ${errorText(e)}`)
      return
    }
    if (!done) return this.toast('操作失败')
    // With ids 3, 5 and 8 in the list, releasing 5 leaves 3 and 8. The state is computed from the
    // same rows, so dropping the last one turns it to empty.
    this.pager.update((rows) => rows.filter((r) => r.id !== id))
    this.toast('已解除屏蔽')
  }
}

export class BlockedUsersLogic extends BlockedListLogic<UserInfoData> {
  protected fetch(page: number, size: number): Promise<UserInfoData[]> {
    return this.repo.getBlockedUsers(page, size)
  }
  protected unblock(id: number): Promise<boolean> {
    return this.repo.unblockUser(id)
  }
  unblockUser(id: number): Promise<void> {
    return this.unblockRow(id)
  }
}

export class BlockedPostsLogic extends BlockedListLogic<BlockMementListModel> {
  protected fetch(page: number, size: number): Promise<BlockMementListModel[]> {
    return this.repo.getBlockedPosts(page, size)
  }
  protected unblock(id: number): Promise<boolean> {
    return this.repo.unblockPost(id)
  }
  unblockPost(id: number): Promise<void> {
    return this.unblockRow(id)
  }
}
