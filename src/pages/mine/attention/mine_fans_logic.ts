// The fans page ("我的粉丝"): the users who follow me, ten a page, each with "互相关注"
// (unfollow) or "回关" (follow back).
import type { ComputedRef, ShallowRef } from 'vue'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { MineAttentionUserModel } from '@/model/user/mine_attention_user_model'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { Pager } from '@/widgets/list/pager'
import { PagerBinding } from '@/widgets/list/pager_binding'
import { attentionPageSize, fetchAttentionPage, followUser, unfollowUser } from './attention_requests'
import {
  listState,
  withMutual,
  type AttentionButton,
  type AttentionDeps,
  type ListLoadState,
} from './mine_attention_logic'

export class MineFansLogic extends Logic {
  readonly pager: Pager<MineAttentionUserModel>
  readonly list: PagerBinding<MineAttentionUserModel>
  readonly rows: ShallowRef<readonly MineAttentionUserModel[]>
  readonly state: ComputedRef<ListLoadState>
  private readonly deps: AttentionDeps

  constructor(given: Partial<AttentionDeps> = {}) {
    super()
    this.deps = { http: given.http ?? DioHelper, toast: given.toast ?? showToast }
    this.pager = new Pager((page, size) => this._getDataList(page, size), {
      pageSize: attentionPageSize,
      initiallyLoading: true,
    })
    this.list = new PagerBinding(this.pager)
    this.rows = this.pager.items
    this.state = listState(this.pager)
  }

  protected override onInit(): void {
    void this.onRefresh()
  }

  _getDataList(page: number, size: number) {
    return fetchAttentionPage(this.deps.http, '/friend/fans/list', page, size, this.deps.toast)
  }

  async onRefresh(): Promise<void> {
    await this.pager.refresh()
  }

  buttonOf(row: MineAttentionUserModel): AttentionButton {
    return row.mutual
      ? { text: '互相关注', green: false, action: 'cancelAttention' }
      : { text: '回关', green: false, action: 'attention' }
  }

  async attention(id: number): Promise<void> {
    const outcome = await followUser(this.deps.http, id)
    if (!outcome.ok) return this.deps.toast(outcome.message)
    this.deps.toast('关注成功')
    this.pager.update((rows) => withMutual(rows, id, true))
  }

  async cancelAttention(id: number): Promise<void> {
    const outcome = await unfollowUser(this.deps.http, id)
    if (!outcome.ok) return this.deps.toast(outcome.message)
    this.deps.toast('取消关注成功')
    this.pager.update((rows) => withMutual(rows, id, false))
  }
}
