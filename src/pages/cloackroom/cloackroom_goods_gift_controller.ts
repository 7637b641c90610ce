// The gift sheet: the followed users (the first 100), the chosen receivers, and giving
// the goods to them (once at a time).
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { handleListResponse } from '@/dio_manager/response_handlers'
import type { Goods } from '@/model/cloackroom/cloackroom_records'
import { MineAttentionUserModel } from '@/model/user/mine_attention_user_model'
import { Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { CloackroomRepository } from '@/repository/cloackroom_repository'
import { moneyText, mul } from '@/utils/money'

export class CloackroomGoodsGiftController extends Logic {
  readonly attentionUserList = shallowRef<readonly MineAttentionUserModel[]>([])
  readonly selectedUserList = shallowRef<readonly MineAttentionUserModel[]>([])
  readonly giving = shallowRef(false)

  constructor(
    readonly goods: Goods,
    readonly buyDays: number,
    private readonly repository: CloackroomRepository = new CloackroomRepository(),
    private readonly http: HttpRequester = DioHelper,
    private readonly toast: (text: string) => void = showToast,
  ) {
    super()
  }

  protected override onInit(): void {
    void this.getMyAttentionUserList()
  }

  get priceText(): string {
    // The price for one receiver, however many are selected: 2.4 a day for 3 days reads "7.2".
    return moneyText(mul(this.goods.diamond, this.buyDays))
  }

  async getMyAttentionUserList(): Promise<void> {
    try {
      const res = await this.http.request('/friend/follow/list', { params: { page: 1, size: 100 } })
      // Decoding happens inside the try as well, so a malformed user ends in the same toast as a
      // failed request, and the earlier list stays.
      this.attentionUserList.value = handleListResponse(res, MineAttentionUserModel.fromJson)
    } catch (e) {
      this.toast('获取关注列表失败')
      error('获取关注列表失败: ', e)
    }
  }

  ifSelected(user: MineAttentionUserModel): boolean {
    // Compared by id and not by object, so a user decoded again by a reload still counts as
    // selected.
    return this.selectedUserList.value.some((u) => u.id === user.id)
  }

  selectUser(user: MineAttentionUserModel): void {
    // Builds a new array both ways, because a shallowRef reacts to a new value and not to a change
    // inside the array. Added users go to the end, which keeps the order of choosing for gift().
    this.selectedUserList.value = this.ifSelected(user)
      ? this.selectedUserList.value.filter((u) => u.id !== user.id)
      : [...this.selectedUserList.value, user]
  }

  /** True when given; the sheet closes then. */
  async gift(): Promise<boolean> {
    if (this.giving.value) return false
    // Set before the first await, so a second tap during the request already finds it and returns
    // false.
    this.giving.value = true
    try {
      const ids = this.selectedUserList.value.map((u) => u.id)
      const r = await this.repository.giftGoods(ids, this.goods.id, this.buyDays)
      // A response alone is not enough: its data must be exactly true, otherwise the gift counts
      // as failed and the sheet stays open.
      if (r.kind === 'response' && r.data === true) {
        this.toast('赠送成功！')
        return true
      }
      this.toast('赠送失败')
      return false
    } finally {
      // Runs on success, on refusal and on a throw; without it one failed attempt would block
      // further gifts from this sheet.
      this.giving.value = false
    }
  }
}
