// Guild calls. Transport failures reach the caller. The list calls and `unionInfo`
// give an empty list or null for a refused or malformed reply; the envelope and
// boolean calls raise for a body that is no envelope.
import { warn } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import { ResponseData, handleListResponse, handleModelResponse } from '@/dio_manager/dio_manager'
import type { HttpRequester, HttpResponse } from '@/dio_manager/http_types'
import { isJsonObject, jsonTypeName } from '@/model/json'
import { UnionApplyListModel } from '@/model/guild/union_apply_list_model'
import { UnionApplyRecordModel } from '@/model/guild/union_apply_record_model'
import { UnionModel } from '@/model/guild/union_model'
import { UnionUserInfoModel } from '@/model/guild/union_user_info_model'
import { UnionRepository } from '../union_repository'
import { pathId } from './reply_values'

/** On code 200 the body's `data`, which must be a boolean; any other code gives false. */
function booleanResult(response: HttpResponse, what: string): boolean {
  const body = response.data
  // Raising keeps an unreadable reply apart from a refusal, which gives false.
  if (!isJsonObject(body)) throw new Error(`${what}: 响应数据格式异常，期望 Map，实际为: ${jsonTypeName(body)}`)
  // The code is tested before `data`, so a refusal carrying null gives false instead of an error.
  // For example, code 500 with true gives false, while code 200 with 1 raises below.
  if (body.code !== 200) return false
  if (typeof body.data !== 'boolean') throw new Error(`${what}: 响应 data 不是 bool，而是: ${jsonTypeName(body.data)}`)
  return body.data
}

/**
 * Ids that become part of a path go through `pathId` first; ids sent as query parameters or in a
 * body skip that step. Calls that change something mostly ask for the loading overlay, but
 * joining, approving and rejecting do not.
 */
export class UnionRepositoryImpl implements UnionRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {}

  async unionList(keyword: string | null | undefined, page: number, size: number): Promise<UnionModel[]> {
    const params: Record<string, unknown> = { page, size }
    // Only null and undefined leave the keyword out; an empty text is still sent. The key is added
    // after page and size, an order the tests rely on.
    if (keyword !== undefined && keyword !== null) params.keyword = keyword
    const res = await this.http.request('/union/list', { method: 'get', params })
    return handleListResponse(res, UnionModel.fromJson)
  }

  async unionInfo(unionId: number): Promise<UnionModel | null> {
    // Id 5 gives the path /union/5. An id such as 5.5 is logged by `pathId` and answered with null
    // before any request.
    const seg = pathId(unionId, '获取公会信息')
    if (seg === null) return null
    return handleModelResponse(await this.http.request(`/union/${seg}`, { method: 'get' }), UnionModel.fromJson)
  }

  async unionMemberList(unionId: number): Promise<UnionUserInfoModel[]> {
    const seg = pathId(unionId, '获取公会成员')
    // An unusable id looks like a guild without members to the caller; only the log line tells the
    // two apart.
    if (seg === null) return []
    return handleListResponse(
      await this.http.request(`/union/member/list/union/${seg}`, { method: 'get' }),
      UnionUserInfoModel.fromJson,
    )
  }

  async userUnionInfo(userId: number): Promise<UnionUserInfoModel[]> {
    const seg = pathId(userId, '获取用户公会')
    if (seg === null) return []
    return handleListResponse(
      await this.http.request(`/union/member/list/user/${seg}`, { method: 'get' }),
      UnionUserInfoModel.fromJson,
    )
  }

  async unionApplyList(unionId: number, status: number): Promise<UnionApplyListModel[]> {
    const res = await this.http.request('/union/apply/pending', { method: 'get', params: { unionId, status } })
    return handleListResponse(res, UnionApplyListModel.fromJson)
  }

  /**
   * Selects by user and by whatever status is passed, whereas `unionApplyList` selects by guild.
   */
  async unionApplyPendingList(userId: number, status: number): Promise<UnionApplyRecordModel[]> {
    const res = await this.http.request('/union/apply/list/user', { method: 'get', params: { userId, status } })
    return handleListResponse(res, UnionApplyRecordModel.fromJson)
  }

  async createUnion(
    name: string,
    description: string,
    tags: string,
    logo: string,
    liveProportion: number,
  ): Promise<ResponseData> {
    const data = { name, description, tags, logo, liveProportion }
    // The envelope is returned whatever its code, so the caller must check the code itself before
    // treating the guild as created.
    return ResponseData.fromJson(
      (await this.http.request('/union/create', { method: 'post', data, openLoading: true })).data,
    )
  }

  async unionApplyJoin(unionId: number, reason: string, photos: readonly string[]): Promise<ResponseData> {
    // Copies the read-only list into an array of its own, so a later change to the caller's array
    // does not alter this body.
    const data = { unionId, reason, photos: [...photos] }
    return ResponseData.fromJson((await this.http.request('/union/apply/apply', { method: 'post', data })).data)
  }

  /**
   * False covers every code other than 200, and the server's message is not passed on.
   */
  async unionApplyApprove(applyId: number): Promise<boolean> {
    return booleanResult(
      await this.http.request('/union/apply/approve', { method: 'get', params: { applyId } }),
      '同意入会申请',
    )
  }

  async unionApplyReject(applyId: number): Promise<boolean> {
    return booleanResult(
      await this.http.request('/union/apply/reject', { method: 'get', params: { applyId } }),
      '拒绝入会申请',
    )
  }

  /**
   * The reason stands between the two ids in the parameter list, so keep the order in mind when
   * calling.
   */
  async unionApplyExit(unionId: number, reason: string, userId: number): Promise<boolean> {
    const res = await this.http.request('/union/apply/exitUnion', {
      method: 'post',
      data: { unionId, reason, userId },
      openLoading: true,
    })
    return booleanResult(res, '申请退出公会')
  }

  /**
   * The guild id travels as a query parameter of the DELETE request, with no body.
   */
  async unionDisband(unionId: number): Promise<boolean> {
    return booleanResult(
      await this.http.request('/union/disband', { method: 'delete', params: { unionId }, openLoading: true }),
      '解散公会',
    )
  }

  async unionCommissionUpdate(
    unionId: number,
    userId: number,
    role: number,
    status: number,
    commissionRatio: number,
    adjustNum: number,
  ): Promise<ResponseData> {
    // Stops NaN and the infinities, which JSON would turn into null. Zero and negative numbers
    // pass, and no range is checked.
    if (![unionId, userId, role, status, commissionRatio, adjustNum].every(Number.isFinite)) {
      warn('修改分成比例: 参数不是数字，未发送请求')
      // Uses the same type as a server reply, so callers can handle it like any other refusal.
      return new ResponseData(400, '参数错误', null)
    }
    const data = { unionId, userId, role, status, commissionRatio, adjustNum }
    return ResponseData.fromJson(
      (await this.http.request('/union/member/updateCommissionRate', { method: 'put', data, openLoading: true })).data,
    )
  }
}
