// The discovery lists of the member search page. Transport failures reach the caller
// (the search page logs them and shows empty lists); refusals give empty lists.
import { DioHelper } from '@/dio_manager/dio_helper'
import { handleListResponse } from '@/dio_manager/dio_manager'
import type { HttpRequester } from '@/dio_manager/http_types'
import { UserRankModel } from '@/model/rank/user_rank_model'
import { RoomInfoModel } from '@/model/room/room_info_model'
import { RankRepository } from '../rank_repository'

/** The keyword query, only for a keyword that is given and not empty. */
function keywordQuery(keyword: string | null | undefined): Record<string, unknown> | undefined {
  return keyword ? { keyword } : undefined
}

export class RankRepositoryImpl implements RankRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {}

  async getLike(): Promise<UserRankModel[]> {
    const res = await this.http.request('/rank/like', { method: 'get' })
    return handleListResponse(res, UserRankModel.fromJson)
  }

  async getRed({ keyword }: { keyword?: string | null } = {}): Promise<UserRankModel[]> {
    const res = await this.http.request('/rank/red', { method: 'get', params: keywordQuery(keyword) })
    return handleListResponse(res, UserRankModel.fromJson)
  }

  async getLive({ keyword }: { keyword?: string | null } = {}): Promise<RoomInfoModel[]> {
    const res = await this.http.request('/rank/live', { method: 'get', params: keywordQuery(keyword) })
    return handleListResponse(res, RoomInfoModel.fromJson)
  }
}
