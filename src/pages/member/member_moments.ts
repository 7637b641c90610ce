// Changes to a profile's moment list, as the profile's actions and the member-update
// hub make them. The likers and comments of a moment are changed in place (the lists
// the moment records hold); removals give a new list.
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

/** Removes every liker with that id; true when one was there. */
export function removeLiker(moment: MomentListModel, userId: number): boolean {
  const before = moment.likeUsers.length
  for (let i = moment.likeUsers.length - 1; i >= 0; i--) {
    if (moment.likeUsers[i]?.id === userId) moment.likeUsers.splice(i, 1)
  }
  return moment.likeUsers.length !== before
}

/** Appends the liker unless a liker with that id is there already; true when added. */
export function addLiker(moment: MomentListModel, liker: LikeUserModel): boolean {
  if (isLikedBy(moment, liker.id)) return false
  moment.likeUsers.push(liker)
  return true
}

/** The liker record of a user. */
export function likerOf(user: UserInfoData): LikeUserModel {
  return new LikeUserModel(user.id, user.nickName, user.headImage, user.headImageThumb)
}

/** Replaces the moment's whole comment list. */
export function replaceComments(moment: MomentListModel, comments: readonly CommentModel[]): void {
  moment.comments.splice(0, moment.comments.length, ...comments)
}

/** Appends the comment unless one with its id is there already; true when added. */
export function addComment(moment: MomentListModel, comment: CommentModel): boolean {
  if (moment.comments.some((c) => c.id === comment.id)) return false
  moment.comments.push(comment)
  return true
}

export function withoutPost(list: readonly MomentListModel[], postId: number): MomentListModel[] {
  return list.filter((m) => m.id !== postId)
}

export function withoutAuthor(list: readonly MomentListModel[], userId: number): MomentListModel[] {
  return list.filter((m) => m.userId !== userId)
}
