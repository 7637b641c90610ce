// The friends list of the message tab ("列表"): the users who follow the signed-in user
// and are followed back, as the server returns them, with the usual loading, empty and
// error states. Every load replaces the whole list; loads are not serialised, so the
// one that finishes last leaves its state.
import { shallowRef, type Ref } from 'vue'
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import { handleListResponse } from '@/dio_manager/dio_manager'
import type { HttpResponse } from '@/dio_manager/http_types'
import { UserInfoData } from '@/model/user/user_info_data'
import { Logic } from '@/platform/locator'

export type FriendsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'success'; readonly friends: readonly UserInfoData[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'error'; readonly message: string }

export interface PrivateFriendsDeps {
  /** GET "/friend/list" through the main client. */
  request: () => Promise<HttpResponse>
}

export class PrivateFriendsLogic extends Logic {
  private readonly deps: PrivateFriendsDeps
  readonly state: Ref<FriendsState> = shallowRef<FriendsState>({ kind: 'loading' })

  constructor(deps: Partial<PrivateFriendsDeps> = {}) {
    super()
    this.deps = { request: deps.request ?? (() => DioHelper.request('/friend/list')) }
  }

  protected override onInit(): void {
    void this.getFriends()
  }

  /** Reloads the list; never throws. */
  async getFriends(): Promise<void> {
    this.state.value = { kind: 'loading' }
    try {
      const friends = handleListResponse(await this.deps.request(), UserInfoData.fromJson)
      this.state.value = friends.length > 0 ? { kind: 'success', friends } : { kind: 'empty' }
    } catch (e) {
      error('获取好友失败：', e)
      this.state.value = { kind: 'error', message: e instanceof Error ? e.message : String(e) }
    }
  }

  async onRefresh(): Promise<void> {
    await this.getFriends()
  }
}
