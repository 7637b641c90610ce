// The follow relation requests of the follow and fans pages: one page of either list,
// a follow and an unfollow.
import { error } from '@/config/custom_log'
import type { HttpRequester } from '@/dio_manager/http_types'
import { handleListResponse } from '@/dio_manager/response_handlers'
import { isJsonObject } from '@/model/json'
import { MineAttentionUserModel } from '@/model/user/mine_attention_user_model'
import type { PageResult } from '@/widgets/list/pager'

export const attentionPageSize = 10

function messageOf(body: unknown): string {
  return isJsonObject(body) && typeof body.message === 'string' ? body.message : ''
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * One page of a follow list. A refused reply counts as a failed page (the next load
 * asks it again); `onRefused` is told the server's message. A thrown error is logged.
 */
export async function fetchAttentionPage(
  http: HttpRequester,
  path: string,
  page: number,
  size: number,
  onRefused: (message: string) => void = () => undefined,
): Promise<PageResult<MineAttentionUserModel>> {
  try {
    const res = await http.request(path, { params: { page, size } })
    const body = res.data
    if (!isJsonObject(body) || body.code !== 200 || !Array.isArray(body.data)) {
      if (isJsonObject(body) && body.code !== 200) onRefused(messageOf(body))
      return { ok: false, items: [] }
    }
    return { ok: true, items: handleListResponse(res, MineAttentionUserModel.fromJson) }
  } catch (e) {
    error(errorText(e))
    return { ok: false, items: [] }
  }
}

/** A follow or unfollow: whether the server took it, else the text to show. */
export type RelationOutcome = { ok: true } | { ok: false; message: string }

async function relation(run: () => Promise<{ data: unknown }>): Promise<RelationOutcome> {
  try {
    const res = await run()
    const body = res.data
    if (isJsonObject(body) && body.code === 200) return { ok: true }
    return { ok: false, message: messageOf(body) }
  } catch (e) {
    return { ok: false, message: errorText(e) }
  }
}

export function followUser(http: HttpRequester, id: number): Promise<RelationOutcome> {
  return relation(() => http.request('/friend/add', { method: 'post', params: { friendId: id } }))
}

export function unfollowUser(http: HttpRequester, id: number): Promise<RelationOutcome> {
  return relation(() => http.request(`/friend/delete/${id}`, { method: 'delete', data: { friendId: id } }))
}
