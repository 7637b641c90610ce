// Blocking users. The batch call counts code 200 or 0 as success.
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { ResponseData } from '@/dio_manager/response_data'
import { isJsonObject } from '@/model/json'
import { BlacklistRepository } from '../blacklist_repository'
import { checkUserId } from './user_repository_impl'

/** The number of a batch reply: an integer as it is, otherwise its text read as a decimal integer (0 when it is not one). */
function countOf(data: unknown): number {
  if (typeof data === 'number' && Number.isInteger(data)) return data
  const text = (
    data === null || data === undefined ? '0' : typeof data === 'string' ? data : JSON.stringify(data)
  ).trim()
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0
}

export class BlacklistRepositoryImpl extends BlacklistRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {
    super()
  }

  private _isSuccess(code: unknown): boolean {
    return code === 200 || code === 0
  }

  async blockUser(userId: number): Promise<ResponseData> {
    const r = await this.http.request('/blacklist/block', {
      method: 'post',
      params: { blockedUserId: checkUserId(userId) },
      openLoading: true,
    })
    return ResponseData.fromJson(r.data)
  }

  async batchBlockUsers(userIds: number[]): Promise<number> {
    const ids = userIds.map((id) => checkUserId(id))
    const r = await this.http.request('/blacklist/batch-block', {
      method: 'post',
      data: { userIds: ids },
      openLoading: true,
    })
    const b = r.data
    if (!isJsonObject(b) || !this._isSuccess(b.code)) return 0
    return countOf(b.data)
  }
}
