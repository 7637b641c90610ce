// The details screen of one post: it loads the post, toggles the signed-in user's like,
// writes a comment or a reply, shows the likers and runs the "更多选项" (delete one's
// own post; report, block the post or its author). After its own actions it tells the
// feeds and the profile through the member-update hub, and it fills the hub's three
// details slots so that pushed likes, unlikes and comments reach the open screen.
import { shallowRef, type ShallowRef } from 'vue'
import { currentUserId, currentUserInfo, toMemberPage } from '@/config/constant'
import { error, info, warn } from '@/config/custom_log'
import type { CommentModel } from '@/model/moment/comment_model'
import type { LikeUserModel } from '@/model/moment/like_user_model'
import type { MomentListModel } from '@/model/moment/moment_list_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { MomentRepository } from '@/repository/moment_repository'
import { PublicRepository } from '@/repository/public_repository'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { AppDialog } from '@/widgets/dialog/app_dialog'
import { commentFailedText } from '../feed/moment_feed_logic'
import * as ops from '../moment_list_ops'
import { askComment } from '../widgets/comment_input'
import { showMomentMorePanel, type MomentMorePanelOptions } from '../widgets/moment_more'

/**
 * 'success' is set only together with a post that is not null; a null answer and a load that
 * throws both end in 'error'.
 */
export type DetailsStatus = 'loading' | 'success' | 'empty' | 'error'

/**
 * The services, dialogs and navigation the logic uses on its own behalf come through here, so a
 * caller can replace them one by one and leave the rest at their defaults.
 */
export interface MomentDetailsDeps {
  moments: MomentRepository
  publicRepository: PublicRepository
  hub: MemberUpdateService
  /**
   * A function instead of a value: the id is asked for at each check, so it is not fixed when the
   * logic is built.
   */
  currentUserId: () => number
  currentUser: () => UserInfoData
  toast: (text: string) => void
  askComment: () => Promise<string | null>
  showMorePanel: (options: MomentMorePanelOptions) => Promise<void>
  showReportDialog: (onSubmit: (reason: string) => void) => Promise<void>
  /** Opens the likers sheet over these likers. */
  showLikers: (likers: readonly LikeUserModel[]) => Promise<void>
  /** Closes the details screen. */
  close: () => void
}

/**
 * JavaScript can throw any value, so what is not an Error is turned into text as it is.
 */
function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * The sheet component is imported only when the likers are first opened. The sheet closes with a
 * member's id when one was picked; any other result, such as a plain dismissal, opens no member
 * page.
 */
async function showLikersSheet(likers: readonly LikeUserModel[]): Promise<void> {
  const sheet = (await import('./moment_likers_sheet.vue')).default
  const chosen = await Nav.bottomSheet<number>(sheet, { name: '/MomentLikersSheet', props: { likers } })
  if (typeof chosen === 'number') await toMemberPage(chosen)
}

/**
 * The post is held in a shallowRef, which reacts only to a new value. Changes therefore go through
 * a changed copy of the post, never through an edit of the post in place, which would leave the
 * screen as it was.
 */
export class MomentDetailsLogic extends Logic {
  readonly status: ShallowRef<DetailsStatus> = shallowRef('loading')
  /** The loaded post; null until it has arrived (and for good when it cannot). */
  readonly post: ShallowRef<MomentListModel | null> = shallowRef(null)
  private readonly deps: MomentDetailsDeps

  /**
   * Each default is evaluated only when its dependency was left out, so a caller that passes the
   * repositories and the hub needs nothing registered in the locator.
   */
  constructor(
    readonly postId: number,
    deps: Partial<MomentDetailsDeps> = {},
    locator: ServiceLocator = Get,
  ) {
    super()
    this.deps = {
      moments: deps.moments ?? locator.find(MomentRepository),
      publicRepository: deps.publicRepository ?? locator.find(PublicRepository),
      hub: deps.hub ?? locator.find(MemberUpdateService),
      currentUserId: deps.currentUserId ?? currentUserId,
      currentUser: deps.currentUser ?? currentUserInfo,
      toast: deps.toast ?? showToast,
      askComment: deps.askComment ?? askComment,
      showMorePanel: deps.showMorePanel ?? showMomentMorePanel,
      showReportDialog: deps.showReportDialog ?? ((onSubmit) => AppDialog.showReportDialog(onSubmit)),
      showLikers: deps.showLikers ?? showLikersSheet,
      close: deps.close ?? (() => void Nav.back()),
    }
  }

  /**
   * The load is started but not awaited; that leaves no unhandled rejection, because
   * loadPostDetail catches its own failures. The slots are filled while the request is still
   * running, and a push that comes before the post is dropped by the handlers' null check.
   */
  protected override onInit(): void {
    void this.loadPostDetail()
    const hub = this.deps.hub
    hub.onDetailsLiked = (a) => this.onLiked(a)
    hub.onDetailsUnliked = (a) => this.onOtherUnliked(a)
    hub.onDetailsSingleCommented = (a) => this.onSingleCommented(a)
  }

  /**
   * Clears the old post first, so during a reload the actions and the pushed changes find no post
   * and do nothing.
   */
  async loadPostDetail(): Promise<void> {
    this.status.value = 'loading'
    this.post.value = null
    try {
      const post = await this.deps.moments.getPostDetail(this.postId)
      this.post.value = post
      // A null answer is a normal reply for a post that cannot be shown, so it gives the error
      // state without a log entry.
      this.status.value = post ? 'success' : 'error'
    } catch (e) {
      error(`动态详情加载失败: ${describe(e)}`)
      this.post.value = null
      this.status.value = 'error'
    }
  }

  /**
   * Worked out from the likers on each read, so there is no separate flag to keep in step; false
   * while no post is loaded.
   */
  get hasUserLiked(): boolean {
    const post = this.post.value
    return post !== null && ops.isLikedBy(post, this.deps.currentUserId())
  }

  /**
   * Shared end of every change to a loaded post. The post is written before the status, so
   * 'success' never stands beside a null post.
   */
  private show(post: MomentListModel): void {
    this.post.value = post
    this.status.value = 'success'
  }

  /**
   * The server only toggles and says whether it agreed; whether that meant a like or an unlike is
   * decided here. A refusal changes nothing and stays silent, while a thrown error shows a toast.
   */
  async onTapLike(): Promise<void> {
    const post = this.post.value
    if (!post) return
    // Taken before the request, because a push or a reload may change the likers while the answer
    // is awaited.
    const liked = this.hasUserLiked
    try {
      if (!(await this.deps.moments.toggleLike(post.id))) return
      const hub = this.deps.hub
      const postId = post.id
      // Read again after the wait, so that likes and comments pushed meanwhile are kept. The post
      // from before the request serves only when a reload has cleared the current one.
      const now = this.post.value ?? post
      if (liked) {
        const me = this.deps.currentUserId()
        // Filters by id: with likers 3, me and 5, the likers 3 and 5 remain.
        this.show(now.copyWith({ likeUsers: now.likeUsers.filter((u) => u.id !== me) }))
        // The feeds' handler for this slot removes the signed-in user, so the post id is enough.
        // The details slots are not called, since this screen has just been updated.
        hub.onEncounterUnliked({ postId })
        hub.onHomeUnliked({ postId })
        hub.onFollowUnliked({ postId })
      } else {
        const likeUser = ops.likerOf(this.deps.currentUser())
        // The own like goes to the end: likers 3 and 5 become 3, 5 and me. The same liker object
        // is then handed to the hub.
        this.show(now.copyWith({ likeUsers: [...now.likeUsers, likeUser] }))
        hub.onEncounterLiked({ postId, likeUser })
        hub.onHomeLiked({ postId, likeUser })
        hub.onFollowLiked({ postId, likeUser })
      }
    } catch (e) {
      error(`点赞失败: ${describe(e)}`)
      this.deps.toast('操作失败，请重试')
    }
  }

  /** A comment, or with `comment` a reply to it. */
  async onTapComment(comment?: CommentModel): Promise<void> {
    const post = this.post.value
    if (!post) return
    const text = await this.deps.askComment()
    // Null means the input was closed without sending, so no request is made.
    if (text === null) return
    try {
      // For a plain comment the last two arguments are undefined; for a reply to comment 9 by user
      // 8 they are 9 and 8.
      const list = await this.deps.moments.addComment(post.id, text.trim(), comment?.id, comment?.userId)
      // The repository answers an empty list when the server refused the comment.
      if (list.length === 0) {
        this.deps.toast(commentFailedText)
        return
      }
      this.deps.toast('评论成功')
      // The answer is the post's whole comment list, so it replaces the old one instead of being
      // appended. The spread gives the post an array of its own, apart from the one handed to the
      // hub.
      this.show((this.post.value ?? post).copyWith({ comments: [...list] }))
      this.deps.hub.onEncounterCommented({ postId: post.id, comment: list })
      this.deps.hub.onHomeCommented({ postId: post.id, comment: list })
    } catch (e) {
      warn(`评论失败: ${describe(e)}`)
      this.deps.toast(commentFailedText)
    }
  }

  /**
   * Without a loaded post the sheet opens over an empty list.
   */
  async showViewLikedUserPane(): Promise<void> {
    await this.deps.showLikers(this.post.value?.likeUsers ?? [])
  }

  async onMore(postId: number = this.postId): Promise<void> {
    const post = this.post.value
    if (!post) return
    // One comparison sets all four flags: on one's own post only delete is shown, on anybody
    // else's only the other three.
    const own = post.userId === this.deps.currentUserId()
    await this.deps.showMorePanel({
      showDelete: own,
      showReport: !own,
      showBlockPost: !own,
      showBlockUser: !own,
      onDelete: () => void this.delete(postId),
      onReport: () => void this.report(postId),
      onBlockPost: () => void this.blockPost(postId),
      // Takes no id: blockUser reads the author from the post shown when the entry is chosen.
      onBlockUser: () => void this.blockUser(),
    })
  }

  /**
   * A reply code other than 200 shows the server's message and keeps the screen open. After a
   * success the hub is told before the screen closes.
   */
  async delete(postId: number): Promise<void> {
    try {
      const r = await this.deps.moments.deletePost(postId)
      if (r.code !== 200) return this.deps.toast(r.message)
      this.deps.toast('删除成功')
      this.deps.hub.onHomeRemoved({ postId })
      this.deps.hub.onEncounterRemoved({ postId })
      this.deps.close()
    } catch (e) {
      error(`删除动态失败: ${describe(e)}`)
    }
  }

  async report(postId: number): Promise<void> {
    // The request starts in the dialog's callback and is not part of the awaited promise, so it
    // needs its own catch; a rejection here would not reach the caller of report.
    await this.deps.showReportDialog((reason) => {
      info(`Details report postId: ${postId}, reason: ${reason}`)
      void this.deps.publicRepository
        .reportCirclePost(postId, reason)
        .then((r) => this.deps.toast(r.code === 200 ? '举报成功' : r.message))
        .catch((e: unknown) => warn(`举报失败: ${describe(e)}`))
    })
  }

  /**
   * The post is taken out of the lists behind this screen only after the server agreed, and the
   * screen closes last because it would otherwise go on showing a blocked post.
   */
  async blockPost(postId: number): Promise<void> {
    try {
      const r = await this.deps.moments.blockPost(postId)
      if (r.code !== 200) return this.deps.toast(r.message)
      this.deps.toast('已屏蔽该动态')
      this.deps.hub.onEncounterRemoved({ postId })
      this.deps.hub.onHomeRemoved({ postId })
      this.deps.hub.onFollowRemoved({ postId })
      this.deps.close()
    } catch (e) {
      warn(`屏蔽动态失败: ${describe(e)}`)
    }
  }

  async blockUser(): Promise<void> {
    const post = this.post.value
    if (!post) return
    // Kept before the request, so the hub removes the posts of the author who was blocked even if
    // the shown post changes during the wait.
    const userId = post.userId
    try {
      const r = await this.deps.moments.blockUser(userId)
      if (r.code !== 200) return this.deps.toast(r.message)
      this.deps.toast('已屏蔽该用户')
      this.deps.hub.onEncounterRemovedByUser({ userId })
      this.deps.hub.onHomeRemovedByUser({ userId })
      this.deps.hub.onFollowRemovedByUser({ userId })
      this.deps.close()
    } catch (e) {
      warn(`屏蔽用户失败: ${describe(e)}`)
    }
  }

  // ---- the hub's details slots ----

  onLiked({ postId, likeUser }: { postId: number; likeUser: LikeUserModel }): void {
    const post = this.post.value
    // The slot receives pushes for any post; those for another one, or arriving before this one
    // has loaded, are ignored.
    if (postId !== this.postId || !post) return
    this.show(ops.withLikerReplaced(post, likeUser))
  }

  onOtherUnliked({ postId, likeUser }: { postId: number; likeUser: LikeUserModel }): void {
    const post = this.post.value
    if (postId !== this.postId || !post) return
    // When withoutLiker returns null the current post is set again; being the same object, it
    // triggers no redraw.
    this.show(ops.withoutLiker(post, likeUser.id) ?? post)
  }

  onSingleCommented({ postId, comment }: { postId: number; comment: CommentModel }): void {
    const post = this.post.value
    if (postId !== this.postId || !post) return
    // Comments are matched by id, so a push that arrives twice, or that repeats a comment already
    // in the list, adds nothing.
    if (post.comments.some((c) => c.id === comment.id)) return
    // Builds a new array and orders the whole of it, so the pushed comment's place comes from
    // newestFirst and not from its time of arrival.
    this.show(post.copyWith({ comments: ops.newestFirst([...post.comments, comment]) }))
  }
}
