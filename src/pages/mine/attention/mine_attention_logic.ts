// The follow page ("关注"): the users I follow, ten a page. Unfollowing keeps the row
// and turns its button into a green "关注"; following again gives back the button the
// row had when it was loaded ("互相关注" or "已关注"). A pull-down empties the
// unfollowed set.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import type { MineAttentionUserModel } from '@/model/user/mine_attention_user_model'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { Pager } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'
import { attentionPageSize, fetchAttentionPage, followUser, unfollowUser } from './attention_requests'

export type ListLoadState = 'loading' | 'empty' | 'success'

export interface AttentionButton {
  text: '关注' | '互相关注' | '已关注' | '回关'
  /** The green button of a user unfollowed here. */
  green: boolean
  action: 'attention' | 'cancelAttention'
}

export interface AttentionDeps {
  http: HttpRequester
  toast: (text: string) => void
}

/** The list state of a pager: loading until its first page, then empty or success. */
export function listState<T>(pager: Pager<T>): ComputedRef<ListLoadState> {
  return computed(() => {
    if (pager.refreshing.value || !pager.loaded.value) return 'loading'
    return pager.items.value.length > 0 ? 'success' : 'empty'
  })
}

/** Replaces the first row with that id by its copy with `mutual` set. */
export function withMutual(
  rows: readonly MineAttentionUserModel[],
  id: number,
  mutual: boolean,
): readonly MineAttentionUserModel[] {
  const i = rows.findIndex((r) => r.id === id)
  if (i < 0) return rows
  const next = [...rows]
  next[i] = rows[i]!.copyWith({ mutual })
  return next
}

export class MineAttentionLogic extends Logic {
  readonly pager: Pager<MineAttentionUserModel>
  readonly list: PagerBinding<MineAttentionUserModel>
  readonly rows: ShallowRef<readonly MineAttentionUserModel[]>
  readonly state: ComputedRef<ListLoadState>
  readonly unfollowed = shallowRef<ReadonlySet<number>>(new Set())
  private readonly mutualMap = new Map<number, boolean>()
  private readonly deps: AttentionDeps

  constructor(given: Partial<AttentionDeps> = {}) {
    super()
    this.deps = { http: given.http ?? DioHelper, toast: given.toast ?? showToast }
    this.pager = new Pager((page, size) => this._getDataList(page, size), {
      pageSize: attentionPageSize,
      initiallyLoading: true,
    })
    this.list = new PagerBinding(this.pager, undefined, { refresh: () => this.onRefresh() })
    this.rows = this.pager.items
    this.state = listState(this.pager)
  }

  protected override onInit(): void {
    void this.onRefresh()
  }

  _getDataList(page: number, size: number) {
    return fetchAttentionPage(this.deps.http, '/friend/follow/list', page, size)
  }

  async onRefresh(): Promise<void> {
    this.unfollowed.value = new Set()
    const outcome = await this.pager.refresh()
    if (outcome === 'loaded' || outcome === 'end') this.mutualMap.clear()
  }

  buttonOf(row: MineAttentionUserModel): AttentionButton {
    if (this.unfollowed.value.has(row.id)) return { text: '关注', green: true, action: 'attention' }
    return { text: row.mutual ? '互相关注' : '已关注', green: false, action: 'cancelAttention' }
  }

  async cancelAttention(id: number): Promise<void> {
    const outcome = await unfollowUser(this.deps.http, id)
    if (!outcome.ok) return this.deps.toast(outcome.message)
    this.deps.toast('取消关注成功')
    this.unfollowed.value = new Set([...this.unfollowed.value, id])
    const row = this.rows.value.find((r) => r.id === id)
    if (row && !this.mutualMap.has(id)) this.mutualMap.set(id, row.mutual)
    this.pager.update((rows) => withMutual(rows, id, false))
  }

  async attention(id: number): Promise<void> {
    const outcome = await followUser(this.deps.http, id)
    if (!outcome.ok) return this.deps.toast(outcome.message)
    this.deps.toast('关注成功')
    const next = new Set(this.unfollowed.value)
    next.delete(id)
    this.unfollowed.value = next
    this.pager.update((rows) => withMutual(rows, id, this.mutualMap.get(id) ?? false))
  }
}
