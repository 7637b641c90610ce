// Drift bottle calls. The write calls and the pick build their envelope themselves
// (a reply without `code` counts as its HTTP status); transport failures and bodies
// that are no envelope raise to the caller.
import { DioHelper } from '@/dio_manager/dio_helper'
import { ResponseData, handleListResponse } from '@/dio_manager/dio_manager'
import type { HttpRequester, HttpResponse } from '@/dio_manager/http_types'
import { isJsonObject, jsonTypeName } from '@/model/json'
import { BottleModel } from '@/model/bottle/bottle_model'
import { MyReplyListModel } from '@/model/bottle/my_reply_list_model'
import { BottleRepository } from '../bottle_repository'
import { pathId } from './reply_values'

/** The envelope of a bottle call; `readData` turns the payload into the caller's data. */
export function bottleEnvelope<T = unknown>(
  response: HttpResponse,
  readData: (data: unknown, code: number) => T | null,
): ResponseData<T> {
  const body = response.data
  if (!isJsonObject(body)) throw new Error(`漂流瓶响应格式异常，期望 Map，实际为: ${jsonTypeName(body)}`)
  const rawCode = body.code ?? response.statusCode ?? 500
  if (typeof rawCode !== 'number' || !Number.isInteger(rawCode))
    throw new Error(`漂流瓶响应 code 类型异常: ${jsonTypeName(rawCode)}`)
  const rawMessage = body.message ?? ''
  if (typeof rawMessage !== 'string') throw new Error(`漂流瓶响应 message 类型异常: ${jsonTypeName(rawMessage)}`)
  return new ResponseData<T>(rawCode, rawMessage, readData(body.data, rawCode))
}

/** The payload as it came (null when absent). */
const rawData = (data: unknown): unknown => data ?? null

export class BottleRepositoryImpl implements BottleRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {}

  async putBottle(content: string, type: number): Promise<ResponseData> {
    const res = await this.http.request('/bottle', { method: 'post', data: { content, type } })
    return bottleEnvelope(res, rawData)
  }

  /** A bottle only on code 200 with a payload; a payload that is no bottle raises. */
  async pickBottle(): Promise<ResponseData<BottleModel | null>> {
    const res = await this.http.request('/bottle/pick', { method: 'get', openLoading: true })
    return bottleEnvelope(res, (data, code) =>
      code === 200 && data !== null && data !== undefined ? BottleModel.fromJson(data) : null,
    )
  }

  async returnBottle(id: number): Promise<ResponseData> {
    const seg = pathId(id, '扔回漂流瓶')
    if (seg === null) return new ResponseData(400, '漂流瓶不存在', null)
    const res = await this.http.request(`/bottle/returnBottle/${seg}`, { method: 'post', data: { id } })
    return bottleEnvelope(res, rawData)
  }

  async replyBottle(content: string, id: number): Promise<ResponseData> {
    const res = await this.http.request('/bottle/reply', { method: 'post', data: { id, content } })
    return bottleEnvelope(res, rawData)
  }

  async getMyThrownBottles(page: number, size: number): Promise<MyReplyListModel[]> {
    const res = await this.http.request('/bottle/myThrown', { method: 'get', params: { page, size } })
    return handleListResponse(res, MyReplyListModel.fromJson)
  }

  async getMyRepliedBottles(page: number, size: number): Promise<MyReplyListModel[]> {
    const res = await this.http.request('/bottle/myReplies', { method: 'get', params: { page, size } })
    return handleListResponse(res, MyReplyListModel.fromJson)
  }
}
