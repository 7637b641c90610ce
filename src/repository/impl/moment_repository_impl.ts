// Moment calls. Nothing is caught here: transport failures reach the caller, and so
// does a body that is no JSON object for the boolean and envelope calls. The list
// calls give empty lists for refused or malformed replies.
import { warn } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import { ResponseData, UnreadableReplyError, handleListResponse } from '@/dio_manager/dio_manager'
import type { HttpRequester, HttpResponse } from '@/dio_manager/http_types'
import { isJsonObject } from '@/model/json'
import { BlockMementListModel } from '@/model/moment/block_mement_list_model'
import { CommentModel } from '@/model/moment/comment_model'
import type { ImageModel } from '@/model/moment/image_model'
import { MomentListModel } from '@/model/moment/moment_list_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { MomentFlag, MomentRepository } from '../moment_repository'
import { pathId } from './reply_values'

/** The boolean answer: the body's `code` is the integer 200. A body that is no JSON object raises. */
function isCode200Strict(res: HttpResponse, what: string): boolean {
  if (!isJsonObject(res.data)) throw new Error(`${what}: 响应数据格式异常`)
  return res.data.code === 200
}

/** The envelope answered for an id refused before any request. */
function refused(message: string): ResponseData {
  warn(`${message}，未发送请求`)
  return new ResponseData(400, message, null)
}

export class MomentRepositoryImpl implements MomentRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {}

  async getPosts(flag: number, page: number, size: number, postId?: number | null): Promise<MomentListModel[]> {
    const params: Record<string, unknown> = { flag, page, size }
    if (postId !== undefined && postId !== null) params.postId = postId
    const res = await this.http.request('/post/getPosts', { method: 'get', params })
    return handleListResponse(res, MomentListModel.fromJson)
  }

  /** Gone, refused and malformed look alike: null. */
  async getPostDetail(postId: number): Promise<MomentListModel | null> {
    const list = await this.getPosts(MomentFlag.single, 1, 1, postId)
    return list[0] ?? null
  }

  async toggleLike(postId: number): Promise<boolean> {
    const id = pathId(postId, '点赞')
    if (id === null) return false
    return isCode200Strict(await this.http.request(`/post/${id}/like`, { method: 'post' }), '点赞')
  }

  /** A plain comment sends empty texts as parentId and replyTo. */
  async addComment(
    postId: number,
    text: string,
    parentId?: number | null,
    replyTo?: number | null,
  ): Promise<CommentModel[]> {
    const id = pathId(postId, '评论')
    if (id === null) return []
    const data = { postId, text, parentId: parentId ?? '', replyTo: replyTo ?? '' }
    const res = await this.http.request(`/post/${id}/comment`, { method: 'post', data })
    try {
      return handleListResponse(res, CommentModel.fromJson)
    } catch (e) {
      // A comment the server refuses is no comment: the screens say so. A reply that
      // cannot be read stays a failure.
      if (e instanceof UnreadableReplyError && e.refused) return []
      throw e
    }
  }

  async deletePost(postId: number): Promise<ResponseData> {
    const id = pathId(postId, '删除动态')
    if (id === null) return refused('无效的动态')
    return ResponseData.fromJson((await this.http.request(`/post/${id}`, { method: 'delete', openLoading: true })).data)
  }

  async createPost(
    content: string,
    latitude: string,
    longitude: string,
    locationName: string | null | undefined,
    postMedia: readonly ImageModel[],
    type: number,
  ): Promise<ResponseData> {
    const data: Record<string, unknown> = { content, type, latitude, longitude }
    if (locationName) data.locationName = locationName
    data.postMedia = postMedia.map((m) => m.toJson())
    return ResponseData.fromJson(
      (await this.http.request('/post/createPost', { method: 'post', data, openLoading: true })).data,
    )
  }

  async blockPost(postId: number): Promise<ResponseData> {
    const id = pathId(postId, '屏蔽动态')
    if (id === null) return refused('无效的动态')
    return ResponseData.fromJson(
      (await this.http.request(`/post/blockPost/${id}`, { method: 'post', openLoading: true })).data,
    )
  }

  async blockUser(userId: number): Promise<ResponseData> {
    const id = pathId(userId, '屏蔽用户')
    if (id === null) return refused('无效的用户')
    return ResponseData.fromJson(
      (await this.http.request(`/post/blockUser/${id}`, { method: 'post', openLoading: true })).data,
    )
  }

  async getBlockedUsers(page: number, size: number): Promise<UserInfoData[]> {
    const res = await this.http.request('/post/blockedUsers', { method: 'get', params: { page, size } })
    return handleListResponse(res, UserInfoData.fromJson)
  }

  async getBlockedPosts(page: number, size: number): Promise<BlockMementListModel[]> {
    const res = await this.http.request('/post/blockedPosts', { method: 'get', params: { page, size } })
    return handleListResponse(res, BlockMementListModel.fromJson)
  }

  async unblockUser(userId: number): Promise<boolean> {
    const id = pathId(userId, '取消屏蔽用户')
    if (id === null) return false
    return isCode200Strict(
      await this.http.request(`/post/unblockUser/${id}`, { method: 'delete', openLoading: true }),
      '取消屏蔽用户',
    )
  }

  async unblockPost(postId: number): Promise<boolean> {
    const id = pathId(postId, '取消屏蔽动态')
    if (id === null) return false
    return isCode200Strict(
      await this.http.request(`/post/unblockPost/${id}`, { method: 'delete', openLoading: true }),
      '取消屏蔽动态',
    )
  }
}
