// The user endpoints. Value calls return `data` only when the body's code is the
// integer 200 and their neutral value otherwise; a success whose `data` has the wrong
// JSON type, and every transport failure, reaches the caller.
import { error } from '@/config/custom_log'
import { DioException } from '@/dio_manager/dio_exception'
import { DioHelper } from '@/dio_manager/dio_helper'
import { DioManager, type ManagerRequestArgs } from '@/dio_manager/dio_manager'
import type { HttpRequester, HttpResponse } from '@/dio_manager/http_types'
import type { Interceptor } from '@/dio_manager/interceptor'
import {
  refreshRequestExtra,
  refreshTokenPath,
  RefreshTokenInterceptors,
} from '@/dio_manager/refresh_token_interceptors'
import { ResponseData } from '@/dio_manager/response_data'
import { handleListResponse, handleModelResponse } from '@/dio_manager/response_handlers'
import { isJsonObject, jsonTypeName } from '@/model/json'
import { GuildRoleType } from '@/model/user/guild_role_type'
import { UserInfoData } from '@/model/user/user_info_data'
import { UserTitleType } from '@/model/user/user_title_type'
import { VisitorsListModel } from '@/model/user/visitors_list_model'
import { Get } from '@/platform/locator'
import { SharedPreferences } from '@/platform/storage/shared_preferences'
import { UserRepository } from '../user_repository'
import { pathId } from './reply_values'

/** What the refresh exchange needs of the main client. */
export interface RefreshClient {
  addInterceptor(interceptor: Interceptor): void
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  removeInterceptor(type: abstract new (...args: any[]) => Interceptor): void
  request<T = unknown>(path: string, args?: ManagerRequestArgs): Promise<HttpResponse<T>>
}

/** An id that goes into a path or a query must be an integer; checked before the request. */
export function checkUserId(id: number, what = 'userId'): number {
  if (!Number.isSafeInteger(id)) throw new RangeError(`${what} 必须是整数，实际为: ${String(id)}`)
  return id
}

/** The path segment of a user id (see pathId); a bad id rejects the call before any request. */
function userIdSegment(id: number): string {
  const segment = pathId(id, 'userId')
  if (segment === null) throw new RangeError(`userId 必须是整数，实际为: ${String(id)}`)
  return segment
}

/** A success reply whose `data` is not of the expected JSON type. */
export class UnexpectedDataError extends Error {
  constructor(call: string, expected: string, data: unknown) {
    super(`${call}: data 应为 ${expected}，实际为: ${jsonTypeName(data)}`)
    this.name = 'UnexpectedDataError'
  }
}

type Body = { ok: true; data: unknown } | { ok: false }

/** The body's data when its code is the integer 200. */
function success(r: HttpResponse): Body {
  const b = r.data
  if (isJsonObject(b) && b.code === 200) return { ok: true, data: b.data }
  return { ok: false }
}

export class UserRepositoryImpl extends UserRepository {
  constructor(
    private readonly http: HttpRequester = DioHelper,
    private readonly refreshClient: () => RefreshClient = () => DioManager.instance,
  ) {
    super()
  }

  private async intValue(call: string, path: string): Promise<number> {
    const b = success(await this.http.request(path))
    if (!b.ok) return 0
    if (typeof b.data !== 'number' || !Number.isInteger(b.data)) throw new UnexpectedDataError(call, 'int', b.data)
    return b.data
  }

  private async numValue(call: string, path: string): Promise<number> {
    const b = success(await this.http.request(path))
    if (!b.ok) return 0
    if (typeof b.data !== 'number') throw new UnexpectedDataError(call, 'num', b.data)
    return b.data
  }

  getMyFollowCount(): Promise<number> {
    return this.intValue('getMyFollowCount', '/friend/follow/count')
  }

  getMyFollowerCount(): Promise<number> {
    return this.intValue('getMyFollowerCount', '/friend/fans/count')
  }

  getVisitorCount(): Promise<number> {
    return this.intValue('getVisitorCount', '/user/getVisitorCount')
  }

  getMyDiamondBalance(): Promise<number> {
    return this.numValue('getMyDiamondBalance', '/diamond/balance')
  }

  getMineTotalRMBEarnings(): Promise<number> {
    return this.numValue('getMineTotalRMBEarnings', '/diamond/profit')
  }

  getMineTotalDiamondEarnings(): Promise<number> {
    return this.numValue('getMineTotalDiamondEarnings', '/diamond/summary/total-income')
  }

  async getCurrentUserTitle(): Promise<UserTitleType> {
    const b = success(await this.http.request('/user/getCurrentUserNobel'))
    if (!b.ok) return UserTitleType.civilian
    if (typeof b.data !== 'string') throw new UnexpectedDataError('getCurrentUserTitle', 'String', b.data)
    return UserTitleType.fromString(b.data)
  }

  async getCurrentUserUnionRole(): Promise<GuildRoleType> {
    const b = success(await this.http.request('/user/union/role'))
    if (!b.ok) return GuildRoleType.reallyNamed
    if (typeof b.data !== 'number' || !Number.isInteger(b.data))
      throw new UnexpectedDataError('getCurrentUserUnionRole', 'int', b.data)
    return GuildRoleType.fromValue(b.data)
  }

  async isFollowing(userId: number): Promise<boolean> {
    const b = success(await this.http.request(`/friend/is-followed/${userIdSegment(userId)}`))
    if (!b.ok) return false
    if (typeof b.data !== 'boolean') throw new UnexpectedDataError('isFollowing', 'bool', b.data)
    return b.data
  }

  async followUser(userId: number, openLoading = false): Promise<ResponseData> {
    const r = await this.http.request('/friend/add', {
      method: 'post',
      params: { friendId: checkUserId(userId) },
      openLoading,
    })
    return ResponseData.fromJson(r.data)
  }

  async unfollowUser(userId: number, openLoading = false): Promise<ResponseData> {
    const r = await this.http.request(`/friend/delete/${userIdSegment(userId)}`, { method: 'delete', openLoading })
    return ResponseData.fromJson(r.data)
  }

  async getUserById(userId: number): Promise<UserInfoData | null> {
    const r = await this.http.request(`/user/find/${userIdSegment(userId)}`, { openLoading: true })
    return handleModelResponse(r, UserInfoData.fromJson)
  }

  async recordVisitor(userId: number): Promise<void> {
    await this.http.request(`/user/recordVisitor/${userIdSegment(userId)}`)
  }

  async getMyVisits(pageNum: number, pageSize: number): Promise<VisitorsListModel[]> {
    const r = await this.http.request('/user/myVisit', { params: { pageNum, pageSize } })
    return handleListResponse(r, VisitorsListModel.fromJson)
  }

  async getRecentVisitors(pageNum: number, pageSize: number): Promise<VisitorsListModel[]> {
    const r = await this.http.request('/user/recentVisitor', { params: { pageNum, pageSize } })
    return handleListResponse(r, VisitorsListModel.fromJson)
  }

  async updateUserLocation(location: string, user: UserInfoData): Promise<boolean> {
    const r = await this.http.request('/user/update', {
      method: 'put',
      data: { id: checkUserId(user.id), nickName: user.nickName, location },
      openLoading: false,
    })
    return success(r).ok
  }

  /**
   * The refresh exchange: PUT "/refreshToken" through the main client with the stored
   * refresh token in the header "refreshToken" (and the expired access token). Code 200
   * gives its `data` map, any other code an empty map. A failure of the HTTP client is
   * raised for the retry to judge; any other error is logged and gives an empty map.
   */
  async refreshToken(): Promise<Record<string, unknown>> {
    const client = this.refreshClient()
    client.addInterceptor(new RefreshTokenInterceptors(Get.find(SharedPreferences)))
    try {
      const r = await client.request(refreshTokenPath, {
        method: 'put',
        options: { method: 'put', extra: { [refreshRequestExtra]: true } },
        openLoading: false,
      })
      const body = r.data
      if (!isJsonObject(body) || body.code !== 200) return {}
      if (!isJsonObject(body.data)) throw new UnexpectedDataError('refreshToken', 'Map', body.data)
      return { ...body.data }
    } catch (e) {
      if (e instanceof DioException) throw e
      error(`刷新token时发生错误: ${e instanceof Error ? e.message : String(e)}`)
      return {}
    } finally {
      client.removeInterceptor(RefreshTokenInterceptors)
    }
  }
}
