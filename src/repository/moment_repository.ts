// Moments: feeds, one post, likes, comments, posting, deleting and hiding.
import type { ResponseData } from '@/dio_manager/dio_manager'
import type { BlockMementListModel } from '@/model/moment/block_mement_list_model'
import type { CommentModel } from '@/model/moment/comment_model'
import type { ImageModel } from '@/model/moment/image_model'
import type { MomentListModel } from '@/model/moment/moment_list_model'
import type { UserInfoData } from '@/model/user/user_info_data'

/** Feeds of GET "/post/getPosts". */
export const MomentFlag = { encounter: 0, own: 1, follow: 2, user: 3, single: 4 } as const

export abstract class MomentRepository {
  abstract getPosts(flag: number, page: number, size: number, postId?: number | null): Promise<MomentListModel[]>
  /** One post, or null when it is gone, refused or malformed. */
  abstract getPostDetail(postId: number): Promise<MomentListModel | null>
  /** Likes or unlikes (the server flips the state); true when the server accepted. */
  abstract toggleLike(postId: number): Promise<boolean>
  /** The post's whole comment list after the change. */
  abstract addComment(
    postId: number,
    text: string,
    parentId?: number | null,
    replyTo?: number | null,
  ): Promise<CommentModel[]>
  abstract deletePost(postId: number): Promise<ResponseData>
  abstract createPost(
    content: string,
    latitude: string,
    longitude: string,
    locationName: string | null | undefined,
    postMedia: readonly ImageModel[],
    type: number,
  ): Promise<ResponseData>
  abstract blockPost(postId: number): Promise<ResponseData>
  /** Hides that user's posts from the signed-in user. */
  abstract blockUser(userId: number): Promise<ResponseData>
  abstract getBlockedUsers(page: number, size: number): Promise<UserInfoData[]>
  abstract getBlockedPosts(page: number, size: number): Promise<BlockMementListModel[]>
  abstract unblockUser(userId: number): Promise<boolean>
  abstract unblockPost(postId: number): Promise<boolean>
}
