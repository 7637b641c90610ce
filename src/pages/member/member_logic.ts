// The profile page's logic, one per user shown (tagged by the user id, so two open
// profiles of one user share it). It loads the user, the user's skills, the first ten
// moments and the follow state, records the visit, follows and unfollows, likes and
// unlikes moments, runs the moment actions (delete on the own profile; report, block
// the moment or the user on another's) and keeps its moments in step with the events
// of the member-update hub. Every failure ends here, in a toast or a log line.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import type { FrameClock } from 'tolvek'
import { currentUserId, currentUserInfo } from '@/config/constant'
import { error, info, warn } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import { handleListResponse } from '@/dio_manager/dio_manager'
import type { HttpRequester, HttpResponse } from '@/dio_manager/http_types'
import { isJsonObject } from '@/model/json'
import type { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import type { CommentModel } from '@/model/moment/comment_model'
import type { LikeUserModel } from '@/model/moment/like_user_model'
import { MomentListModel } from '@/model/moment/moment_list_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { MomentRepository } from '@/repository/moment_repository'
import { PublicRepository } from '@/repository/public_repository'
import { UserRepository } from '@/repository/user_repository'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { AppDialog } from '@/widgets/dialog/app_dialog'
import { HeaderAnimation } from './header_animation'
import * as list from '@/pages/moment/moment_list_ops'
import { showMomentMorePanel, type MomentMorePanelOptions } from '@/pages/moment/widgets/moment_more'
import { OpenedTexts } from '@/pages/moment/widgets/opened_texts'

export interface MemberLogicDeps {
  publicRepository: PublicRepository
  users: UserRepository
  hub: MemberUpdateService
  moments: MomentRepository
  /** The calls the logic sends itself (moments, follow state, follow, like, delete). */
  http: HttpRequester
  currentUserId: () => number
  currentUser: () => UserInfoData
  toast: (text: string) => void
  /** Opens a moment's "更多选项" sheet; completes when it has closed. */
  showMorePanel: (options: MomentMorePanelOptions) => Promise<void>
  /** Asks for a report's reason; calls back with the trimmed text when submitted. */
  showReportDialog: (onSubmit: (reason: string) => void) => Promise<void>
  clock?: FrameClock
}

export const memberMomentPageSize = 10

/** The locator tag of a user's profile logic. */
export function memberTag(userId: number): string {
  return String(userId)
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** A reply's envelope fields, or null when the body is no object. */
function envelopeOf(res: HttpResponse): { code: unknown; message: unknown; data: unknown } | null {
  const b = res.data
  return isJsonObject(b) ? { code: b.code, message: b.message, data: b.data } : null
}

const malformedReply = '服务器返回数据格式异常'

export class MemberLogic extends Logic {
  private readonly _isFollow = shallowRef(false)
  readonly isCollapsed: Ref<boolean> = shallowRef(false)
  private _animationController: HeaderAnimation | undefined
  /** The user shown; null until loaded (and for good when it cannot be). */
  readonly user: ShallowRef<UserInfoData | null> = shallowRef(null)
  readonly skills: ShallowRef<PlaymateSkillModel[]> = shallowRef([])
  /** The user's first moments; a changed moment is replaced by its copy. */
  readonly pageData: ShallowRef<MomentListModel[]> = shallowRef([])
  /** The moments whose text the reader opened. */
  readonly openedTexts = new OpenedTexts()
  private readonly deps: MemberLogicDeps
  /** Moments whose like request is under way (a second tap waits for the first). */
  private readonly liking = new Set<number>()

  constructor(
    readonly userId: number,
    deps: Partial<MemberLogicDeps> = {},
  ) {
    super()
    this.deps = {
      publicRepository: deps.publicRepository ?? Get.find(PublicRepository),
      users: deps.users ?? Get.find(UserRepository),
      hub: deps.hub ?? Get.find(MemberUpdateService),
      moments: deps.moments ?? Get.find(MomentRepository),
      http: deps.http ?? DioHelper,
      currentUserId: deps.currentUserId ?? currentUserId,
      currentUser: deps.currentUser ?? currentUserInfo,
      toast: deps.toast ?? showToast,
      showMorePanel: deps.showMorePanel ?? showMomentMorePanel,
      showReportDialog: deps.showReportDialog ?? ((onSubmit) => AppDialog.showReportDialog(onSubmit)),
      clock: deps.clock,
    }
  }

  get isFollow(): boolean {
    return this._isFollow.value
  }

  /** The follow flag as an observable, for the page. */
  get followFlag(): Readonly<Ref<boolean>> {
    return this._isFollow
  }

  /** The header title's eased inset value, 0 expanded to 1 collapsed. */
  get _paddingAnimation(): Readonly<Ref<number>> {
    return this.animation.curved
  }

  /** Whether the profile is the signed-in user's own (read at each call). */
  get isSelf(): boolean {
    return this.userId === this.deps.currentUserId()
  }

  private get animation(): HeaderAnimation {
    this._animationController ??= new HeaderAnimation(this.deps.clock)
    return this._animationController
  }

  protected override onInit(): void {
    void this.animation
    const hub = this.deps.hub
    hub.onHomeLiked = (a) => this.onLiked(a)
    hub.onHomeUnliked = (a) => this.onUnliked(a)
    hub.onHomeOtherUnliked = (a) => this.onOtherUnliked(a)
    hub.onHomeCommented = (a) => this.onCommented(a)
    hub.onHomeSingleCommented = (a) => this.onSingleCommented(a)
    hub.onHomeRemoved = (a) => this.onRemoved(a)
  }

  protected override async onReady(): Promise<void> {
    await this.getUserInfo()
    void this.getPlaymateSkill()
    void this.onRefresh()
    void this.getAttention()
    this.recordVisitor()
  }

  protected override onClose(): void {
    this._animationController?.dispose()
  }

  /** Passes the moment of that id through `change`; nothing happens when it is not listed or unchanged. */
  private changePost(postId: number, change: (m: MomentListModel) => MomentListModel | null): boolean {
    const next = list.replacePost(this.pageData.value, postId, change)
    if (next) this.pageData.value = next
    return next !== null
  }

  // ---- loading ----

  async getUserInfo(): Promise<void> {
    try {
      const record = await this.deps.users.getUserById(this.userId)
      if (record) this.user.value = record
      else this.deps.toast('获取用户信息失败')
    } catch (e) {
      error(`获取用户信息失败: ${describe(e)}`)
    }
  }

  async getPlaymateSkill(): Promise<void> {
    try {
      this.skills.value = await this.deps.publicRepository.getPlaymateSkillList(this.userId)
    } catch (e) {
      error(describe(e))
    }
  }

  async onRefresh(): Promise<void> {
    this.pageData.value = await this._getMomentList()
  }

  async _getMomentList(): Promise<MomentListModel[]> {
    try {
      const res = await this.deps.http.request('/post/getPosts', {
        method: 'get',
        params: { flag: this.isSelf ? '1' : '3', page: 1, size: memberMomentPageSize, userId: this.userId },
      })
      return handleListResponse(res, MomentListModel.fromJson)
    } catch (e) {
      warn(`[用户主页] 获取动态失败: ${describe(e)}`)
      return []
    }
  }

  async getAttention(): Promise<void> {
    try {
      this._isFollow.value = await this.deps.users.isFollowing(this.userId)
    } catch (e) {
      error(`获取关注状态失败: ${describe(e)}`)
    }
  }

  recordVisitor(): void {
    if (this.isSelf) return
    info(`记录访客: ${this.userId}`)
    this.deps.users.recordVisitor(this.userId).catch((e: unknown) => warn(`[用户主页] 记录访客失败: ${describe(e)}`))
  }

  // ---- follow ----

  async attention(): Promise<void> {
    await this.followAction(
      async () =>
        envelopeOf(
          await this.deps.http.request('/friend/add', {
            method: 'post',
            params: { friendId: this.userId },
            openLoading: true,
          }),
        ),
      true,
      '关注成功',
    )
  }

  async unattention(id: number): Promise<void> {
    await this.followAction(() => this.deps.users.unfollowUser(id, true), false, '取消关注成功')
  }

  private async followAction(
    send: () => Promise<{ code: unknown; message: unknown } | null>,
    follows: boolean,
    done: string,
  ): Promise<void> {
    try {
      const reply = await send()
      if (reply?.code === 200) {
        this._isFollow.value = follows
        this.deps.toast(done)
      } else if (typeof reply?.message === 'string') this.deps.toast(reply.message)
      else throw new TypeError(malformedReply)
    } catch (e) {
      this.deps.toast(describe(e))
    }
  }

  updateAppBarState(collapsed: boolean): void {
    if (collapsed === this.isCollapsed.value) return
    this.isCollapsed.value = collapsed
    if (collapsed) this.animation.forward()
    else this.animation.reverse()
  }

  // ---- likes ----

  async onTapLike(index: number): Promise<void> {
    const moment = this.pageData.value[index]
    if (!moment || this.liking.has(moment.id)) return
    const me = this.deps.currentUserId()
    const liked = list.isLikedBy(moment, me)
    this.liking.add(moment.id)
    try {
      if (!(await this.deps.moments.toggleLike(moment.id))) return
      const liker = list.likerOf(this.deps.currentUser())
      this.changePost(moment.id, (m) => (liked ? list.withoutLiker(m, me) : list.withLiker(m, liker)))
    } catch (e) {
      warn(`[用户主页] 点赞失败: ${describe(e)}`)
    } finally {
      this.liking.delete(moment.id)
    }
  }

  // ---- moment actions ----

  /** Opens the moment's "更多选项": "删除" on the own profile, the other three elsewhere. */
  async onMore(postId: number): Promise<void> {
    const own = this.isSelf
    await this.deps.showMorePanel({
      showDelete: own,
      showReport: !own,
      showBlockPost: !own,
      showBlockUser: !own,
      onDelete: () => {
        info(`delete postId: ${postId}`)
        void this.delete(postId)
      },
      onReport: () => void this.report(postId),
      onBlockPost: () => void this.blockPost(postId),
      onBlockUser: () => void this.blockUser(),
    })
  }

  async delete(postId: number): Promise<void> {
    try {
      const reply = await this.deps.moments.deletePost(postId)
      if (reply.code === 200) {
        this.deps.toast('删除成功')
        this.pageData.value = list.withoutPost(this.pageData.value, postId)
      } else if (typeof reply?.message === 'string') this.deps.toast(reply.message)
      else throw new TypeError(malformedReply)
    } catch (e) {
      this.deps.toast(describe(e))
    }
  }

  async report(postId: number): Promise<void> {
    await this.deps.showReportDialog((reason) => {
      info(`举报动态 postId: ${postId}, reason: ${reason}`)
      void this.guardedAction('举报', async () => {
        const r = await this.deps.publicRepository.reportCirclePost(postId, reason)
        this.deps.toast(r.code === 200 ? '举报成功' : r.message)
      })
    })
  }

  async blockPost(postId: number): Promise<void> {
    await this.guardedAction('屏蔽动态', async () => {
      const r = await this.deps.moments.blockPost(postId)
      if (r.code !== 200) return this.deps.toast(r.message)
      this.deps.toast('已屏蔽该动态')
      this.pageData.value = list.withoutPost(this.pageData.value, postId)
      this.deps.hub.onEncounterRemoved({ postId })
      this.deps.hub.onFollowRemoved({ postId })
    })
  }

  async blockUser(): Promise<void> {
    const userId = this.userId
    await this.guardedAction('屏蔽用户', async () => {
      const r = await this.deps.moments.blockUser(userId)
      if (r.code !== 200) return this.deps.toast(r.message)
      this.deps.toast('已屏蔽该用户')
      this.pageData.value = list.withoutAuthor(this.pageData.value, userId)
      this.deps.hub.onEncounterRemovedByUser({ userId })
      this.deps.hub.onFollowRemovedByUser({ userId })
    })
  }

  /** An action whose failure without a readable reply shows nothing (it is logged). */
  private async guardedAction(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run()
    } catch (e) {
      warn(`[用户主页] ${what}失败: ${describe(e)}`)
    }
  }

  // ---- the hub's events ----

  onLiked({ postId, likeUser }: { postId: number; likeUser: LikeUserModel }): void {
    info(`onLiked: postId: ${postId}, likeUser: ${likeUser.nickName}`)
    if (!list.momentById(this.pageData.value, postId)) return info(`Post with id ${postId} not found in pageData`)
    if (!this.changePost(postId, (m) => list.withLiker(m, likeUser)))
      info(`User ${likeUser.nickName} already liked post ${postId}`)
  }

  onUnliked({ postId }: { postId: number }): void {
    info(`onUnliked: postId: ${postId}`)
    this.changePost(postId, (m) => list.withoutLiker(m, this.deps.currentUserId()))
  }

  onOtherUnliked({ postId, likeUser }: { postId: number; likeUser: LikeUserModel }): void {
    info(`onOtherUnliked: postId: ${postId}, likeUser: ${likeUser.nickName}`)
    this.changePost(postId, (m) => list.withoutLiker(m, likeUser.id))
  }

  onCommented({ postId, comment }: { postId: number; comment: CommentModel[] }): void {
    info(`onCommented: postId: ${postId}, commentCount: ${comment.length}`)
    this.changePost(postId, (m) => list.withComments(m, comment))
  }

  onSingleCommented({ postId, comment }: { postId: number; comment: CommentModel }): void {
    info(`onSingleCommented: postId: ${postId}, comment: ${comment.text}`)
    if (!list.momentById(this.pageData.value, postId)) return info(`Post with id ${postId} not found in pageData`)
    this.changePost(postId, (m) => list.withComment(m, comment))
  }

  onRemoved({ postId }: { postId: number }): void {
    info(`onRemoved: postId: ${postId}`)
    if (!list.momentById(this.pageData.value, postId)) return
    this.pageData.value = list.withoutPost(this.pageData.value, postId)
  }
}

/**
 * Registers (or, for a user whose profile is open already, shares) the user's profile
 * logic under the user id. Call it while a page is being built: the registration then
 * belongs to that page, and a logic shared by two pages lives until the last closes.
 */
export function putMemberLogic(userId: number, build: () => MemberLogic = () => new MemberLogic(userId)): MemberLogic {
  const tag = memberTag(userId)
  const existing = Get.tryFind(MemberLogic, tag)
  return existing ? Get.put(MemberLogic, existing, { tag }) : Get.put(MemberLogic, build(), { tag })
}
