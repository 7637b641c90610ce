// Partner activity calls. Transport failures reach the caller; refused or malformed
// list and detail replies give an empty list or null. The write calls have their own,
// more lenient success test (`_mapOperationResult`).
import { DioHelper } from '@/dio_manager/dio_helper'
import { ApiOperationResult, handleListResponse, handleModelResponse } from '@/dio_manager/dio_manager'
import type { HttpRequester, HttpResponse, RequestMethod } from '@/dio_manager/http_types'
import { isJsonObject } from '@/model/json'
import type { PartnerActivityDTO } from '@/model/partner/partner_activity_dto'
import { PartnerActivityVO } from '@/model/partner/partner_activity_vo'
import { PartnerRepository, type ActivityPageArgs } from '../partner_repository'
import { pathId } from './reply_values'

const BASE = '/partner/activity'
const FORM = 'application/x-www-form-urlencoded'

export class PartnerRepositoryImpl implements PartnerRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {}

  /** The query in this order: type, city, diamond, page, size (each optional one only when given). */
  async getActivityPage(
    openLoading: boolean,
    { page, size, type, city, diamond }: ActivityPageArgs,
  ): Promise<PartnerActivityVO[]> {
    const params: Record<string, unknown> = {}
    if (type) params.type = type
    if (city) params.city = city
    if (diamond !== undefined && diamond !== null) params.diamond = diamond
    if (page !== undefined) params.page = page
    params.size = size
    const res = await this.http.request(`${BASE}/page`, { method: 'get', params, openLoading })
    return handleListResponse(res, PartnerActivityVO.fromJson)
  }

  async getActivityDetail(id: number, openLoading: boolean): Promise<PartnerActivityVO | null> {
    const seg = pathId(id, '获取活动详情')
    if (seg === null) return null
    const res = await this.http.request(`${BASE}/detail/${seg}`, { method: 'get', openLoading })
    return handleModelResponse(res, PartnerActivityVO.fromJson)
  }

  async createActivity(openLoading: boolean, dto: PartnerActivityDTO): Promise<ApiOperationResult> {
    const res = await this.http.request(`${BASE}/create`, { method: 'post', data: dto.toJson(), openLoading })
    return PartnerRepositoryImpl._mapOperationResult(res)
  }

  joinActivity(id: number, openLoading: boolean): Promise<ApiOperationResult> {
    return this.formCall('post', 'join', id, openLoading)
  }

  cancelJoin(id: number, openLoading: boolean): Promise<ApiOperationResult> {
    return this.formCall('delete', 'cancel', id, openLoading)
  }

  cancelActivity(id: number, openLoading: boolean): Promise<ApiOperationResult> {
    return this.formCall('put', 'status', id, openLoading)
  }

  /** A write call without body, sent with the form content type. */
  private async formCall(
    method: RequestMethod,
    action: string,
    id: number,
    openLoading: boolean,
  ): Promise<ApiOperationResult> {
    const seg = pathId(id, `活动操作 ${action}`)
    if (seg === null) return new ApiOperationResult(false, '活动不存在')
    const res = await this.http.request(`${BASE}/${action}/${seg}`, {
      method,
      options: { method, contentType: FORM },
      openLoading,
    })
    return PartnerRepositoryImpl._mapOperationResult(res)
  }

  /** Success when the code passes and the data does; the message as text, "" when absent. */
  static _mapOperationResult(response: HttpResponse): ApiOperationResult {
    const body = response.data
    if (!isJsonObject(body)) return new ApiOperationResult(false, '未知响应格式')
    const success = PartnerRepositoryImpl._isSuccessCode(body.code) && PartnerRepositoryImpl._isSuccessData(body.data)
    const m = body.message
    const message = m === undefined || m === null ? '' : typeof m === 'string' ? m : JSON.stringify(m)
    return new ApiOperationResult(success, message)
  }

  /** The number 200 or 0 (a code in a text, or no code, fails). */
  static _isSuccessCode(code: unknown): boolean {
    return code === 200 || code === 0
  }

  /** No data passes; a boolean decides itself; a number only when 1; otherwise its text "true" or "1". */
  static _isSuccessData(data: unknown): boolean {
    if (data === undefined || data === null) return true
    if (typeof data === 'boolean') return data
    if (typeof data === 'number') return data === 1
    const text = (typeof data === 'string' ? data : JSON.stringify(data)).toLowerCase()
    return text === 'true' || text === '1'
  }
}
