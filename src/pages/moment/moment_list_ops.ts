// Changes to a list of moments, shared by the two feeds, the details page and the
// profile. A change never edits a moment in place: the moment changed is replaced by a
// copy with its new likers or comments, so a list view redraws only that card. Each
// step answers null when there was nothing to change.
import type { CommentModel } from '@/model/moment/comment_model'
import { LikeUserModel } from '@/model/moment/like_user_model'
import type { MomentListModel } from '@/model/moment/moment_list_model'
import type { UserInfoData } from '@/model/user/user_info_data'

/** The first moment with that id. */
export function momentById(list: readonly MomentListModel[], postId: number): MomentListModel | undefined {
  return list.find((m) => m.id === postId)
}

export function isLikedBy(moment: MomentListModel, userId: number): boolean {
  return moment.likeUsers.some((u) => u.id === userId)
}

/** The liker record of a user. */
export function likerOf(user: UserInfoData): LikeUserModel {
  return new LikeUserModel(user.id, user.nickName, user.headImage, user.headImageThumb)
}

/** The moment with the liker appended, or null when a liker with that id is there already. */
export function withLiker(moment: MomentListModel, liker: LikeUserModel): MomentListModel | null {
  if (isLikedBy(moment, liker.id)) return null
  return moment.copyWith({ likeUsers: [...moment.likeUsers, liker] })
}

/** The moment with the liker in place of the entry with its id, or appended when there is none. */
export function withLikerReplaced(moment: MomentListModel, liker: LikeUserModel): MomentListModel {
  const at = moment.likeUsers.findIndex((u) => u.id === liker.id)
  if (at < 0) return moment.copyWith({ likeUsers: [...moment.likeUsers, liker] })
  const likeUsers = [...moment.likeUsers]
  likeUsers[at] = liker
  return moment.copyWith({ likeUsers })
}

/** The moment without any liker of that id, or null when there was none. */
export function withoutLiker(moment: MomentListModel, userId: number): MomentListModel | null {
  if (!isLikedBy(moment, userId)) return null
  return moment.copyWith({ likeUsers: moment.likeUsers.filter((u) => u.id !== userId) })
}

/** The moment with this whole comment list. */
export function withComments(moment: MomentListModel, comments: readonly CommentModel[]): MomentListModel {
  return moment.copyWith({ comments: [...comments] })
}

/** The moment with the comment appended, or null when one with its id is there already. */
export function withComment(moment: MomentListModel, comment: CommentModel): MomentListModel | null {
  if (moment.comments.some((c) => c.id === comment.id)) return null
  return moment.copyWith({ comments: [...moment.comments, comment] })
}

/** The comments by the time written, oldest first (a stable sort). */
export function oldestFirst(comments: readonly CommentModel[]): CommentModel[] {
  return [...comments].sort((a, b) => a.createdTime - b.createdTime)
}

/** The comments by the time written, newest first (a stable sort). */
export function newestFirst(comments: readonly CommentModel[]): CommentModel[] {
  return [...comments].sort((a, b) => b.createdTime - a.createdTime)
}

/**
 * The list with every moment of that id passed through `change`; null when no moment
 * has that id or `change` changed none of them.
 */
export function replacePost(
  list: readonly MomentListModel[],
  postId: number,
  change: (moment: MomentListModel) => MomentListModel | null,
): MomentListModel[] | null {
  let changed = false
  const next = list.map((m) => {
    if (m.id !== postId) return m
    const copy = change(m)
    if (!copy) return m
    changed = true
    return copy
  })
  return changed ? next : null
}

export function withoutPost(list: readonly MomentListModel[], postId: number): MomentListModel[] {
  return list.filter((m) => m.id !== postId)
}

export function withoutAuthor(list: readonly MomentListModel[], userId: number): MomentListModel[] {
  return list.filter((m) => m.userId !== userId)
}
