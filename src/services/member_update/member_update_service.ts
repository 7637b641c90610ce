// The hub that keeps the open moment lists in step: the Encounter and Follow feeds, one
// post's details page and another user's profile (the member page). Each screen writes
// its handlers into its own slots when it starts; whoever learns of a change (a pushed
// like or comment, or a screen after the user's own action) calls the other screens'
// slots. The hub holds no moments and listens to nothing. The last writer of a slot
// wins, screens never clear their slots, and a slot without a screen's handler does
// nothing, so a call never fails for want of a handler.
import type { CommentModel } from '@/model/moment/comment_model'
import type { LikeUserModel } from '@/model/moment/like_user_model'
import { Get, Logic } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'

/** Someone liked, or withdrew a like from, the post. */
export type PostLikeUserHandler = (args: { postId: number; likeUser: LikeUserModel }) => void
/** The signed-in user withdrew a like, or the post is to be dropped. */
export type PostHandler = (args: { postId: number }) => void
/** The post's comments are now this whole list. */
export type PostCommentListHandler = (args: { postId: number; comment: CommentModel[] }) => void
/** One comment was added to the post. */
export type PostCommentHandler = (args: { postId: number; comment: CommentModel }) => void
/** Every post of this user is to be dropped. */
export type UserPostsHandler = (args: { userId: number }) => void

const ignore = (): void => {}

export class MemberUpdateService extends Logic {
  // Encounter feed.
  onEncounterLiked: PostLikeUserHandler = ignore
  onEncounterUnliked: PostHandler = ignore
  onEncounterOtherUnliked: PostLikeUserHandler = ignore
  onEncounterCommented: PostCommentListHandler = ignore
  onEncounterSingleCommented: PostCommentHandler = ignore
  onEncounterRemoved: PostHandler = ignore
  onEncounterRemovedByUser: UserPostsHandler = ignore
  // Follow feed.
  onFollowLiked: PostLikeUserHandler = ignore
  onFollowUnliked: PostHandler = ignore
  onFollowOtherUnliked: PostLikeUserHandler = ignore
  onFollowSingleCommented: PostCommentHandler = ignore
  onFollowRemoved: PostHandler = ignore
  onFollowRemovedByUser: UserPostsHandler = ignore
  // One post's details page; `onDetailsUnliked` names the user who withdrew the like.
  onDetailsLiked: PostLikeUserHandler = ignore
  onDetailsUnliked: PostLikeUserHandler = ignore
  onDetailsSingleCommented: PostCommentHandler = ignore
  // The member page (another user's profile). No screen fills `onHomeRemovedByUser`.
  onHomeLiked: PostLikeUserHandler = ignore
  onHomeUnliked: PostHandler = ignore
  onHomeOtherUnliked: PostLikeUserHandler = ignore
  onHomeCommented: PostCommentListHandler = ignore
  onHomeSingleCommented: PostCommentHandler = ignore
  onHomeRemoved: PostHandler = ignore
  onHomeRemovedByUser: UserPostsHandler = ignore

  /** The 23 slot names, in their fixed order. */
  static readonly slotNames = [
    'onEncounterLiked',
    'onEncounterUnliked',
    'onEncounterOtherUnliked',
    'onEncounterCommented',
    'onEncounterSingleCommented',
    'onEncounterRemoved',
    'onEncounterRemovedByUser',
    'onFollowLiked',
    'onFollowUnliked',
    'onFollowOtherUnliked',
    'onFollowSingleCommented',
    'onFollowRemoved',
    'onFollowRemovedByUser',
    'onDetailsLiked',
    'onDetailsUnliked',
    'onDetailsSingleCommented',
    'onHomeLiked',
    'onHomeUnliked',
    'onHomeOtherUnliked',
    'onHomeCommented',
    'onHomeSingleCommented',
    'onHomeRemoved',
    'onHomeRemovedByUser',
  ] as const

  /** Every slot starts with a handler that does nothing. */
  protected override onInit(): void {
    super.onInit()
    for (const name of MemberUpdateService.slotNames) this[name] = ignore
  }
}

export type MemberUpdateSlot = (typeof MemberUpdateService.slotNames)[number]

// Deleted at logout.
Get.session.add(SessionKeys.MemberUpdateService, MemberUpdateService)
