// The couple requests, over both HTTP clients. A plain class: each controller makes its own.
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { handleListResponse, handleModelResponse } from '@/dio_manager/response_handlers'
import { CpInfo, CpList, MasterCpList } from '@/model/cp/cp_records'
import { isJsonObject } from '@/model/json'
import { GiftListModel } from '@/model/room/gift_list_model'
import { networkClient, type NetworkClient } from '@/utils/http_client/network_client'
import { NetworkRequest, type NetworkResult } from '@/utils/http_client/network_request'

/**
 * Two reply styles meet here. The calls on `http` turn the reply into models, a list or a boolean,
 * while three of the calls on `client` hand back the NetworkResult itself, which the caller has to
 * inspect before using its data.
 */
export class CpRepository {
  constructor(
    private readonly http: HttpRequester = DioHelper,
    private readonly client: Pick<NetworkClient, 'fetch'> = networkClient,
  ) {}

  async getCpList(anchorId: number): Promise<CpList[]> {
    return handleListResponse(await this.http.request(`/cp/levels/${anchorId}`), CpList.fromJson)
  }

  async getMasterInfo(anchorId: number): Promise<CpInfo | null> {
    return handleModelResponse(await this.http.request('/cp/relation', { params: { anchorId } }), CpInfo.fromJson)
  }

  getMasterCpList(userId: number): Promise<NetworkResult<MasterCpList[]>> {
    return this.client.fetch(new NetworkRequest(`/cp/relations/all/${userId}`), (json) => MasterCpList.fromJson(json))
  }

  getMyGoodsItem(): Promise<NetworkResult<GiftListModel[]>> {
    return this.client.fetch(new NetworkRequest('/gift/list'), (json) => GiftListModel.fromJson(json))
  }

  /**
   * The gift fields go in the fourth argument of the request, so the third is skipped with
   * undefined; setCpInfo uses that third slot for its flag instead.
   */
  async setGoods(giftId: number, level: number, giftName: string, diamond: number): Promise<void> {
    await this.client.fetch(
      new NetworkRequest('/cp/gift/setting', 'post', undefined, { giftId, level, giftName, diamond }),
    )
  }

  async createCpOrder(anchorId: number, level: number, durationDays: number): Promise<boolean> {
    const res = await this.http.request('/cp/relation/create', {
      method: 'post',
      data: { anchorId, level, durationDays },
    })
    // Testing for an object first keeps a null body from throwing on `.code`; such a body gives
    // false. The comparison is strict, so a code of '200' as text gives false too.
    return isJsonObject(res.data) && res.data.code === 200
  }

  setCpInfo(id: number, isHidden: number): Promise<NetworkResult<unknown>> {
    return this.client.fetch(new NetworkRequest(`/cp/relation/hidden/${id}`, 'post', { isHidden }))
  }
}
