// What the follow and fans pages share: one follow list, ten a page, on the shared
// pull-to-refresh binding, each row with a follow or unfollow button that changes the
// row in place.
import { computed, type ComputedRef, type ShallowRef } from 'vue'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import type { MineAttentionUserModel } from '@/model/user/mine_attention_user_model'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { Pager } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'
import {
  attentionPageSize,
  fetchAttentionPage,
  followUser,
  unfollowUser,
  type RelationOutcome,
} from './attention_requests'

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

export interface AttentionListOptions {
  /** The list's path. */
  path: string
  /** A refused page shows the server's message. */
  toastRefusedPage: boolean
}

export abstract class AttentionListLogic extends Logic {
  readonly pager: Pager<MineAttentionUserModel>
  readonly list: PagerBinding<MineAttentionUserModel>
  readonly rows: ShallowRef<readonly MineAttentionUserModel[]>
  readonly state: ComputedRef<ListLoadState>
  protected readonly deps: AttentionDeps

  constructor(options: AttentionListOptions, given: Partial<AttentionDeps> = {}) {
    super()
    const deps: AttentionDeps = { http: given.http ?? DioHelper, toast: given.toast ?? showToast }
    this.deps = deps
    const onRefused = options.toastRefusedPage ? deps.toast : undefined
    this.pager = new Pager((page, size) => fetchAttentionPage(deps.http, options.path, page, size, onRefused), {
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

  async onRefresh(): Promise<void> {
    await this.pager.refresh()
  }

  abstract buttonOf(row: MineAttentionUserModel): AttentionButton
  abstract attention(id: number): Promise<void>
  abstract cancelAttention(id: number): Promise<void>

  /** The row's button was pressed. */
  press(row: MineAttentionUserModel): void {
    void (this.buttonOf(row).action === 'attention' ? this.attention(row.id) : this.cancelAttention(row.id))
  }

  /** A follow or unfollow of `id`: its toast, then `done` when the server took it. */
  protected async relate(id: number, follow: boolean, done: () => void): Promise<void> {
    const outcome: RelationOutcome = await (follow ? followUser : unfollowUser)(this.deps.http, id)
    if (!outcome.ok) return this.deps.toast(outcome.message)
    this.deps.toast(follow ? '关注成功' : '取消关注成功')
    done()
  }
}
