// The VIP requests: the user's membership, the levels, a level's benefits, one
// privilege at every level, and buying a level. A plain class: each controller makes
// its own; transport errors reach the caller.
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { handleListResponse, handleModelResponse } from '@/dio_manager/response_handlers'
import { isJsonObject } from '@/model/json'
import { UserPrivilege, UserVipInfo, VipList, VipPermission } from '@/model/vip/vip_records'
import { showToast } from '@/platform/overlay/toast'

/**
 * Sends each request through the injected requester and keeps no state between calls, so the
 * methods need no set order. The reads pass the raw response and a record's `fromJson` to a shared
 * handler, while the purchase judges the reply body itself and reduces it to a boolean.
 */
export class VipRepository {
  constructor(
    private readonly http: HttpRequester = DioHelper,
    private readonly toast: (text: string) => void = showToast,
  ) {}

  async getUSerVipInfo(): Promise<UserVipInfo | null> {
    return handleModelResponse(await this.http.request('/vip/info'), UserVipInfo.fromJson)
  }

  async getVipList(): Promise<VipList[]> {
    return handleListResponse(await this.http.request('/vip/levels/db'), VipList.fromJson)
  }

  async getVipBenefitsLlist(level: number): Promise<VipPermission[]> {
    return handleListResponse(await this.http.request(`/vip/benefits/level/${level}`), VipPermission.fromJson)
  }

  async getVipBenefits(code: number): Promise<UserPrivilege[]> {
    const res = await this.http.request('/vip/benefits/all-levels', { params: { benefitCodes: code } })
    return handleListResponse(res, UserPrivilege.fromJson)
  }

  /**
   * False means the server replied without accepting, and the toast has already been called; a
   * rejected request throws before that, so callers must handle both outcomes.
   */
  async createVipOrder(level: number, price: number): Promise<boolean> {
    const res = await this.http.request('/vip/order/create', { method: 'post', params: { level, price } })
    const body = res.data
    // The comparison is strict: `{ code: 200 }` gives true, but `{ code: "200" }` or a non-object
    // body falls through to the toast and false.
    if (isJsonObject(body) && body.code === 200) return true
    this.toast(isJsonObject(body) && typeof body.message === 'string' ? body.message : '')
    return false
  }
}
