// The two feeds of the moments tab, "偶遇" (EncounterLogic) and "关注" (FollowLogic):
// each loads its posts ten a page, carries out the actions of a post card (like,
// comment or reply, and the "更多选项": report, block the post or its author, and in
// the encounter feed delete one's own post), and keeps its posts in step with the
// member-update hub (pushed likes and comments, the details page, the profile) and
// with the other feed (the user's own likes and comments). Both live as long as the
// shell's route; a logout takes them.
import { shallowRef, type ShallowRef } from 'vue'
import { currentUserId, currentUserInfo } from '@/config/constant'
import { error, info, warn } from '@/config/custom_log'
import type { CommentModel } from '@/model/moment/comment_model'
import type { LikeUserModel } from '@/model/moment/like_user_model'
import type { MomentListModel } from '@/model/moment/moment_list_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { MomentFlag, MomentRepository } from '@/repository/moment_repository'
import { PublicRepository } from '@/repository/public_repository'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { AppDialog } from '@/widgets/dialog/app_dialog'
import { Pager, type PageResult } from '@/widgets/list/pager'
import * as ops from '../moment_list_ops'
import { askComment } from '../widgets/comment_input'
import { showMomentMorePanel, type MomentMorePanelOptions } from '../widgets/moment_more'
import { OpenedTexts } from '../widgets/opened_texts'

export const feedPageSize = 10

/** What the feed page shows: the loading view, the empty view, the list (or the error view, never entered). */
export type FeedStatus = 'loading' | 'empty' | 'success' | 'error'

export const commentFailedText = '评论失败，请重试'

export interface MomentFeedDeps {
  moments: MomentRepository
  publicRepository: PublicRepository
  hub: MemberUpdateService
  /** Where the other feed is found. */
  locator: ServiceLocator
  currentUserId: () => number
  currentUser: () => UserInfoData
  toast: (text: string) => void
  /** Opens the comment input; the text sent, or null when it was closed without sending. */
  askComment: () => Promise<string | null>
  showMorePanel: (options: MomentMorePanelOptions) => Promise<void>
  /** Asks for a report's reason; calls back with the trimmed text when submitted. */
  showReportDialog: (onSubmit: (reason: string) => void) => Promise<void>
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

type LikedCallback = (args: { postId: number; likeUser: LikeUserModel }) => void
type UnlikedCallback = (args: { postId: number }) => void
type CommentedCallback = (args: { postId: number; comment: CommentModel[] }) => void
const nothing = (): void => {}

export abstract class MomentFeedLogic extends Logic {
  readonly status: ShallowRef<FeedStatus> = shallowRef('loading')
  /** The posts whose text the reader opened on their cards. */
  readonly openedTexts = new OpenedTexts()
  protected readonly deps: MomentFeedDeps
  private readonly pager: Pager<MomentListModel>

  constructor(deps: Partial<MomentFeedDeps> = {}) {
    super()
    const locator = deps.locator ?? Get
    this.deps = {
      moments: deps.moments ?? locator.find(MomentRepository),
      publicRepository: deps.publicRepository ?? locator.find(PublicRepository),
      hub: deps.hub ?? locator.find(MemberUpdateService),
      locator,
      currentUserId: deps.currentUserId ?? currentUserId,
      currentUser: deps.currentUser ?? currentUserInfo,
      toast: deps.toast ?? showToast,
      askComment: deps.askComment ?? askComment,
      showMorePanel: deps.showMorePanel ?? showMomentMorePanel,
      showReportDialog: deps.showReportDialog ?? ((onSubmit) => AppDialog.showReportDialog(onSubmit)),
    }
    this.pager = new Pager((page) => this.fetchPage(page), { pageSize: feedPageSize })
  }

  /** "Encounter" or "Follow", the feed's name in the log. */
  protected abstract readonly label: string
  /** The feed's flag of GET "/post/getPosts". */
  protected abstract readonly flag: number
  protected abstract writeSlots(hub: MemberUpdateService): void
  /** Points the other feed's cross-feed callbacks at this feed's handlers. */
  protected abstract linkOtherFeed(): void
  protected abstract tellLiked(postId: number, likeUser: LikeUserModel): void
  protected abstract tellUnliked(postId: number): void
  protected abstract tellCommented(postId: number, comment: CommentModel[]): void
  /** The more panel's delete action for the post, if this feed offers one. */
  protected abstract deleteAction(postId: number): (() => void) | undefined
  /** After blocking: the other feed's and the profile's removal slots. */
  protected abstract tellPostBlocked(postId: number): void
  protected abstract tellUserBlocked(userId: number): void
  protected abstract commentThrew(e: unknown): void

  /** The posts, in the server's order. */
  get postList(): ShallowRef<readonly MomentListModel[]> {
    return this.pager.items
  }

  /** The number of the last page loaded. */
  get currentPage(): number {
    return this.pager.page
  }

  protected override onInit(): void {
    void this.onRefresh()
    this.writeSlots(this.deps.hub)
  }

  protected override onReady(): void {
    this.linkOtherFeed()
  }

  // ---- loading ----

  /** One page of posts; never fails (a failure is logged and gives an empty page). */
  async _getData(page: number = this.currentPage): Promise<MomentListModel[]> {
    try {
      return await this.deps.moments.getPosts(this.flag, page, feedPageSize)
    } catch (e) {
      error(`${this.label} 获取动态失败: ${describe(e)}`)
      return []
    }
  }

  private async fetchPage(page: number): Promise<PageResult<MomentListModel>> {
    const items = await this._getData(page)
    // A further page that brings nothing is not taken: the next load asks for it again.
    return { ok: page === this.pager.firstPage || items.length > 0, items }
  }

  async onRefresh(): Promise<void> {
    this.status.value = 'loading'
    const outcome = await this.pager.refresh()
    if (outcome === 'skipped') return
    this.status.value = this.postList.value.length === 0 ? 'empty' : 'success'
  }

  /** Loads the next page; true when it brought posts. */
  async loadMore(): Promise<boolean> {
    if (this.pager.isBusy) return false
    this.status.value = 'success'
    const outcome = await this.pager.loadMore()
    if (outcome === 'skipped') return false
    this.status.value = 'success'
    return outcome === 'loaded' || outcome === 'end'
  }

  /** Passes the post of that id through `change`; true when it changed. */
  protected changePost(postId: number, change: (m: MomentListModel) => MomentListModel | null): boolean {
    const next = ops.replacePost(this.postList.value, postId, change)
    if (!next) return false
    this.pager.update(() => next)
    return true
  }

  private dropPosts(keep: (m: MomentListModel) => boolean): void {
    this.pager.update((items) => items.filter(keep))
  }

  // ---- the card's actions ----

  /** Toggles the signed-in user's like of the post at that place; the answer changes that post, found by id. */
  async onTapLike(index: number): Promise<void> {
    const post = this.postList.value[index]
    if (!post) return
    const me = this.deps.currentUserId()
    const wasLiker = ops.isLikedBy(post, me)
    let accepted: boolean
    try {
      accepted = await this.deps.moments.toggleLike(post.id)
    } catch (e) {
      warn(`${this.label} 点赞失败: ${describe(e)}`)
      return
    }
    if (!accepted) return
    if (wasLiker) {
      this.changePost(post.id, (m) => ops.withoutLiker(m, me))
      this.tellUnliked(post.id)
    } else {
      const liker = ops.likerOf(this.deps.currentUser())
      this.changePost(post.id, (m) => ops.withLiker(m, liker))
      this.tellLiked(post.id, liker)
    }
  }

  /** Opens the comment input for the post at that place; with `comment` the text answers it. */
  async onTapComment(index: number, comment?: CommentModel): Promise<void> {
    const post = this.postList.value[index]
    if (!post) return
    const text = await this.deps.askComment()
    if (text === null) return
    try {
      const list = await this.deps.moments.addComment(post.id, text.trim(), comment?.id, comment?.userId)
      // The repository answers an empty list when the server refused the comment.
      if (list.length === 0) {
        this.deps.toast(commentFailedText)
        return
      }
      this.deps.toast('评论成功')
      const sorted = ops.oldestFirst(list)
      this.changePost(post.id, (m) => ops.withComments(m, sorted))
      this.tellCommented(post.id, sorted)
    } catch (e) {
      this.commentThrew(e)
    }
  }

  /** Opens the "更多选项" of the post: delete for one's own post, the other three for anybody else's. */
  async onMore(postId: number): Promise<void> {
    const post = ops.momentById(this.postList.value, postId)
    if (!post) return
    const own = post.userId === this.deps.currentUserId()
    const authorId = post.userId
    await this.deps.showMorePanel({
      showDelete: own,
      showReport: !own,
      showBlockPost: !own,
      showBlockUser: !own,
      onDelete: this.deleteAction(postId),
      onReport: () => void this.report(postId),
      onBlockPost: () => void this.blockPost(postId),
      onBlockUser: () => void this.blockUser(authorId),
    })
  }

  async report(postId: number): Promise<void> {
    await this.deps.showReportDialog((reason) => {
      info(`Encounter report postId: ${postId}, reason: ${reason}`)
      void this.guarded('举报', async () => {
        const r = await this.deps.publicRepository.reportCirclePost(postId, reason)
        this.deps.toast(r.code === 200 ? '举报成功' : r.message)
      })
    })
  }

  async blockPost(postId: number): Promise<void> {
    await this.guarded('屏蔽动态', async () => {
      const r = await this.deps.moments.blockPost(postId)
      if (r.code !== 200) return this.deps.toast(r.message)
      this.deps.toast('已屏蔽该动态')
      this.dropPosts((m) => m.id !== postId)
      this.tellPostBlocked(postId)
    })
  }

  async blockUser(userId: number): Promise<void> {
    await this.guarded('屏蔽用户', async () => {
      const r = await this.deps.moments.blockUser(userId)
      if (r.code !== 200) return this.deps.toast(r.message)
      this.deps.toast('已屏蔽该用户')
      this.dropPosts((m) => m.userId !== userId)
      this.tellUserBlocked(userId)
    })
  }

  /** A failure without a readable reply ends the action without a message (it is logged). */
  private async guarded(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run()
    } catch (e) {
      warn(`${this.label} ${what}失败: ${describe(e)}`)
    }
  }

  // ---- handlers (the hub's slots and the other feed's callbacks) ----

  onLiked({ postId, likeUser }: { postId: number; likeUser: LikeUserModel }): void {
    info(`${this.label} onLiked: postId: ${postId}, likeUser: ${likeUser.nickName}`)
    this.changePost(postId, (m) => ops.withLiker(m, likeUser))
  }

  onUnliked({ postId }: { postId: number }): void {
    info(`${this.label} onUnliked: postId: ${postId}`)
    this.changePost(postId, (m) => ops.withoutLiker(m, this.deps.currentUserId()))
  }

  onOtherUnliked({ postId, likeUser }: { postId: number; likeUser: LikeUserModel }): void {
    info(`${this.label} onOtherUnliked: postId: ${postId}, likeUser: ${likeUser.nickName}`)
    this.changePost(postId, (m) => ops.withoutLiker(m, likeUser.id))
  }

  onCommented({ postId, comment }: { postId: number; comment: CommentModel[] }): void {
    info(`${this.label} onCommented: postId: ${postId}, commentCount: ${comment.length}`)
    this.changePost(postId, (m) => ops.withComments(m, comment))
  }

  onSingleCommented({ postId, comment }: { postId: number; comment: CommentModel }): void {
    info(`${this.label} onSingleCommented: postId: ${postId}, comment: ${comment.text}`)
    this.changePost(postId, (m) => ops.withComment(m, comment))
  }

  protected removePost(postId: number): void {
    if (ops.momentById(this.postList.value, postId)) this.dropPosts((m) => m.id !== postId)
  }

  protected removeUser(userId: number): void {
    if (this.postList.value.some((m) => m.userId === userId)) this.dropPosts((m) => m.userId !== userId)
  }
}

export class EncounterLogic extends MomentFeedLogic {
  protected readonly label = 'Encounter'
  protected readonly flag = MomentFlag.encounter
  onEncounterLiked: LikedCallback = nothing
  onEncounterUnliked: UnlikedCallback = nothing
  onEncounterCommented: CommentedCallback = nothing

  protected override onInit(): void {
    this.onEncounterLiked = nothing
    this.onEncounterUnliked = nothing
    this.onEncounterCommented = nothing
    super.onInit()
  }

  protected writeSlots(hub: MemberUpdateService): void {
    hub.onEncounterLiked = (a) => this.onLiked(a)
    hub.onEncounterUnliked = (a) => this.onUnliked(a)
    hub.onEncounterOtherUnliked = (a) => this.onOtherUnliked(a)
    hub.onEncounterCommented = (a) => this.onCommented(a)
    hub.onEncounterSingleCommented = (a) => this.onSingleCommented(a)
    hub.onEncounterRemoved = (a) => this.onRemove(a)
    hub.onEncounterRemovedByUser = (a) => this.onRemoveByUser(a)
  }

  protected linkOtherFeed(): void {
    const follow = this.deps.locator.tryFind(FollowLogic)
    if (!follow) return
    follow.onFollowLiked = (a) => this.onLiked(a)
    follow.onFollowUnliked = (a) => this.onUnliked(a)
    follow.onFollowCommented = (a) => this.onCommented(a)
  }

  protected tellLiked(postId: number, likeUser: LikeUserModel): void {
    this.onEncounterLiked({ postId, likeUser })
  }

  protected tellUnliked(postId: number): void {
    this.onEncounterUnliked({ postId })
  }

  protected tellCommented(postId: number, comment: CommentModel[]): void {
    this.onEncounterCommented({ postId, comment })
  }

  protected deleteAction(postId: number): () => void {
    return () => {
      info(`Encounter delete postId: ${postId}`)
      void this.delete(postId)
    }
  }

  protected tellPostBlocked(postId: number): void {
    this.deps.hub.onFollowRemoved({ postId })
    this.deps.hub.onHomeRemoved({ postId })
  }

  protected tellUserBlocked(userId: number): void {
    this.deps.hub.onFollowRemovedByUser({ userId })
    this.deps.hub.onHomeRemovedByUser({ userId })
  }

  protected commentThrew(e: unknown): void {
    error(`Encounter 评论失败: ${describe(e)}`)
  }

  /** Deletes the user's own post, without asking. */
  async delete(postId: number): Promise<void> {
    try {
      const r = await this.deps.moments.deletePost(postId)
      if (r.code !== 200) return this.deps.toast(r.message)
      this.deps.toast('删除成功')
      this.removePost(postId)
    } catch (e) {
      this.deps.toast(describe(e))
    }
  }

  onRemove({ postId }: { postId: number }): void {
    info(`Encounter onRemove: postId: ${postId}`)
    this.removePost(postId)
  }

  onRemoveByUser({ userId }: { userId: number }): void {
    info(`Encounter onRemoveByUser: userId: ${userId}`)
    this.removeUser(userId)
  }
}

export class FollowLogic extends MomentFeedLogic {
  protected readonly label = 'Follow'
  protected readonly flag = MomentFlag.follow
  onFollowLiked: LikedCallback = nothing
  onFollowUnliked: UnlikedCallback = nothing
  onFollowCommented: CommentedCallback = nothing

  protected override onInit(): void {
    this.onFollowLiked = nothing
    this.onFollowUnliked = nothing
    this.onFollowCommented = nothing
    super.onInit()
  }

  protected writeSlots(hub: MemberUpdateService): void {
    hub.onFollowLiked = (a) => this.onLiked(a)
    hub.onFollowUnliked = (a) => this.onUnliked(a)
    hub.onFollowOtherUnliked = (a) => this.onOtherUnliked(a)
    hub.onFollowSingleCommented = (a) => this.onSingleCommented(a)
    hub.onFollowRemoved = (a) => this.onRemoved(a)
    hub.onFollowRemovedByUser = (a) => this.onRemovedByUser(a)
  }

  protected linkOtherFeed(): void {
    const encounter = this.deps.locator.tryFind(EncounterLogic)
    if (!encounter) return
    encounter.onEncounterLiked = (a) => this.onLiked(a)
    encounter.onEncounterUnliked = (a) => this.onUnliked(a)
    encounter.onEncounterCommented = (a) => this.onCommented(a)
  }

  protected tellLiked(postId: number, likeUser: LikeUserModel): void {
    this.onFollowLiked({ postId, likeUser })
  }

  protected tellUnliked(postId: number): void {
    this.onFollowUnliked({ postId })
  }

  protected tellCommented(postId: number, comment: CommentModel[]): void {
    this.onFollowCommented({ postId, comment })
  }

  protected deleteAction(): undefined {
    return undefined
  }

  protected tellPostBlocked(postId: number): void {
    this.deps.hub.onEncounterRemoved({ postId })
    this.deps.hub.onHomeRemoved({ postId })
  }

  protected tellUserBlocked(userId: number): void {
    this.deps.hub.onEncounterRemovedByUser({ userId })
    this.deps.hub.onHomeRemovedByUser({ userId })
  }

  protected commentThrew(e: unknown): void {
    this.deps.toast(describe(e))
  }

  onRemoved({ postId }: { postId: number }): void {
    this.removePost(postId)
  }

  onRemovedByUser({ userId }: { userId: number }): void {
    this.removeUser(userId)
  }
}

/**
 * Registers the two feeds, the encounter feed first, in the current registration scope
 * (the shell's route, when called through `Nav.runInEntry`); a feed registered already
 * keeps its instance.
 */
export function putFeedLogics(locator: ServiceLocator = Get): { encounter: EncounterLogic; follow: FollowLogic } {
  const encounter = locator.tryFind(EncounterLogic) ?? locator.put(EncounterLogic, new EncounterLogic({ locator }))
  const follow = locator.tryFind(FollowLogic) ?? locator.put(FollowLogic, new FollowLogic({ locator }))
  return { encounter, follow }
}
