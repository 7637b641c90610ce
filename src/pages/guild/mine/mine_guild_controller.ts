// The "我的公会" tab: the user's memberships (the first is the current guild), its
// members, its applications for an admin, and the tab's actions: deciding applications,
// commission rates, leaving, dissolving, and opening a conversation, a profile or the
// guild's details. Failed requests are logged; none reaches the screen as a rejection.
import { markRaw, ref, shallowRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue'
import { currentUserId, toMemberPage } from '@/config/constant'
import { error } from '@/config/custom_log'
import type { UnionApplyListModel } from '@/model/guild/union_apply_list_model'
import type { UnionUserInfoModel } from '@/model/guild/union_user_info_model'
import { GuildRoleType } from '@/model/user/guild_role_type'
import type { FriendModel } from '@/model/user/friend_model'
import { Get, Logic } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { openPrivateChat } from '@/pages/member/member_links'
import { UnionRepository } from '@/repository/union_repository'
import { UserRepository } from '@/repository/user_repository'
import { div, toJsonNumber } from '@/utils/money'
import { GuildLogic, GuildTab } from '../guild_logic'

export const MineGuildTexts = Object.freeze({
  approved: '已同意申请',
  rejected: '已拒绝申请',
  decideFailed: '操作失败，请稍后再试',
  networkError: '网络错误，请稍后再试',
  noRate: '请输入佣金比例',
  rateRange: '佣金比例必须在0到100之间',
  noExitReason: '请输入退出公会的原因',
  exitApplied: '已申请退出公会',
  exitFailed: '申请退出公会失败，请稍后再试',
  dissolved: '公会已解散',
  dissolveFailed: '解散公会失败，请稍后再试',
  selfMessage: '不能给自己发送消息',
})

export interface MineGuildDeps {
  unionRepository: UnionRepository
  userRepository: UserRepository
  guildLogic: GuildLogic
  currentUserId: () => number
  openChat: (friend: FriendModel) => Promise<unknown>
  openProfile: (userId: number) => Promise<unknown>
  /** Opens the guild's details; resolves when the page has closed. */
  openDetails: (unionId: number) => Promise<unknown>
  /** Shows a sheet or dialog of this tab; resolves when it has closed. */
  showSheet: (name: 'commission' | 'exit' | 'dissolve', props: Record<string, unknown>) => Promise<unknown>
}

async function openGuildDetails(unionId: number): Promise<unknown> {
  // The page and its binding are loaded together and only when needed; both must be there before
  // the navigation.
  const [{ default: page }, { GuildDetailsBinding }] = await Promise.all([
    import('../details/guild_details_page.vue'),
    import('../details/guild_details_binding'),
  ])
  return Nav.to(page, { binding: GuildDetailsBinding, arguments: unionId })
}

async function showMineSheet(name: 'commission' | 'exit' | 'dissolve', props: Record<string, unknown>) {
  // Dissolving has a dialog of its own. The commission and exit cases share one sheet, which tells
  // them apart by kind.
  if (name === 'dissolve') {
    const { default: dialog } = await import('./dissolve_guild_dialog.vue')
    return Nav.dialog(markRaw(dialog), { name: '/dialog/dissolveGuild', props })
  }
  const { default: sheet } = await import('./reason_sheet.vue')
  // The props are spread after kind, so an entry named kind would override it; the callers here
  // pass none.
  return Nav.bottomSheet(markRaw(sheet), { name: `/sheet/${name}`, props: { kind: name, ...props } })
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The rate text of the commission sheet as a fraction, or the message that refuses it. */
export function readCommissionRate(text: string): { ratio: number } | { refused: string } {
  // Blank input gets its own message; everything else that cannot be used gets the range message.
  const t = text.trim()
  if (t === '') return { refused: MineGuildTexts.noRate }
  // Plain decimals only, such as "5", "5.", ".5" or "+5". Number alone would also take "1e2" as
  // 100 and "0x10" as 16. A "-1" passes the pattern and is refused by the range.
  const value = /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : Number.NaN
  if (!Number.isFinite(value) || value < 0 || value > 100) return { refused: MineGuildTexts.rateRange }
  // The division works on the text and not on the parsed number, which keeps decimals exact:
  // "33.3" becomes 0.333.
  return { ratio: toJsonNumber(div(t, 100, 10)) }
}

/**
 * Nearly everything depends on the first membership: its guild id is used for the members and the
 * applications. The loads replace a whole list on success and catch their own errors, so they can
 * be started without being awaited.
 */
export class MineGuildController extends Logic {
  readonly unionRepository: UnionRepository
  readonly userRepository: UserRepository
  readonly guildLogic: GuildLogic
  private readonly deps: MineGuildDeps
  /**
   * Order matters, as entry 0 is the current guild.
   */
  readonly myGuilds: ShallowRef<UnionUserInfoModel[]> = shallowRef([])
  readonly currentTab: Ref<number> = ref(0)
  readonly guildMembers: ShallowRef<UnionUserInfoModel[]> = shallowRef([])
  readonly exitReasonController: Ref<string> = ref('')
  readonly pendingList: ShallowRef<UnionApplyListModel[]> = shallowRef([])
  readonly handledList: ShallowRef<UnionApplyListModel[]> = shallowRef([])
  /**
   * 0 shows the pending applications, any other value the handled ones.
   */
  readonly applyStatus: Ref<number> = ref(0)
  readonly commissionRateController: Ref<string> = ref('')
  /**
   * Starts without admin rights, so admin features stay off until the role has arrived.
   */
  readonly userGuildRole: ShallowRef<GuildRoleType> = shallowRef(GuildRoleType.reallyNamed)
  private stopTab: WatchStopHandle | undefined

  /**
   * A dependency left out comes from the locator or the real navigation functions, so tests can
   * replace any of them singly.
   */
  constructor(deps: Partial<MineGuildDeps> = {}) {
    super()
    this.unionRepository = deps.unionRepository ?? Get.find(UnionRepository)
    this.userRepository = deps.userRepository ?? Get.find(UserRepository)
    this.guildLogic = deps.guildLogic ?? Get.find(GuildLogic)
    this.deps = {
      unionRepository: this.unionRepository,
      userRepository: this.userRepository,
      guildLogic: this.guildLogic,
      currentUserId: deps.currentUserId ?? currentUserId,
      openChat: deps.openChat ?? openPrivateChat,
      openProfile: deps.openProfile ?? toMemberPage,
      openDetails: deps.openDetails ?? openGuildDetails,
      showSheet: deps.showSheet ?? showMineSheet,
    }
  }

  /**
   * Read afresh on each use, so it follows every reload; undefined while there is no membership.
   */
  get currentSelectedGuild(): UnionUserInfoModel | undefined {
    return this.myGuilds.value[0]
  }

  get isAdmin(): boolean {
    return this.userGuildRole.value === GuildRoleType.admin
  }

  protected override onInit(): void {
    this.stopTab = watch(
      this.guildLogic.tabIndex,
      (index) => {
        // Runs on a change to this tab only; a tap on the label while it is already selected
        // reloads nothing.
        if (index === GuildTab.mine) void this.getMyGuilds()
      },
      { flush: 'sync' },
    )
    // A new guild can change the memberships as well as the role, so both are fetched again.
    this.guildLogic.afterCreation.push(() => {
      void this.getMyGuilds()
      void this.fetchUserGuildRole()
    })
    // The watcher does not fire for the value tabIndex has at the start, so the first load is made
    // here.
    void this.getMyGuilds()
    void this.fetchUserGuildRole()
  }

  protected override onClose(): void {
    this.stopTab?.()
  }

  async getMyGuilds(): Promise<void> {
    try {
      // Assigned only after a successful reply; a failure keeps the memberships shown. The user id
      // is asked for at every load.
      this.myGuilds.value = await this.unionRepository.userUnionInfo(this.deps.currentUserId())
      const first = this.currentSelectedGuild
      // Not awaited: callers get the memberships without waiting for the members. Without any
      // membership the members stay as they are.
      if (first) void this.getGuildMembers(first.unionId)
    } catch (e) {
      error(`获取我的公会失败: ${describe(e)}`)
    }
  }

  async getGuildMembers(unionId: number): Promise<void> {
    try {
      this.guildMembers.value = await this.unionRepository.unionMemberList(unionId)
    } catch (e) {
      error(`获取公会成员失败: ${describe(e)}`)
    }
  }

  async fetchUserGuildRole(): Promise<void> {
    try {
      this.userGuildRole.value = await this.userRepository.getCurrentUserUnionRole()
    } catch (e) {
      error(`获取公会角色失败: ${describe(e)}`)
      // Unlike the lists, the role does not keep its old value after a failure: admin rights count
      // only while the last request confirmed them.
      this.userGuildRole.value = GuildRoleType.reallyNamed
    }
  }

  onTabTapped(index: number): void {
    // Set before the check below, so the tabs can be switched even without a guild.
    this.currentTab.value = index
    const first = this.currentSelectedGuild
    if (!first) return
    if (index === 0) void this.getGuildMembers(first.unionId)
    if (index === 1) {
      // The toggle goes back to the pending side, while both lists are loaded so that switching
      // has something to show at once.
      this.applyStatus.value = 0
      void this.getPendingList(first.unionId)
      void this.getHandledList(first.unionId)
    }
  }

  onStatusChanged(index: number): void {
    this.applyStatus.value = index
    const first = this.currentSelectedGuild
    if (!first) return
    // Each switch of the toggle fetches its list again, which is how a newly decided application
    // gets into the handled list.
    void (index === 0 ? this.getPendingList(first.unionId) : this.getHandledList(first.unionId))
  }

  async getPendingList(unionId: number): Promise<void> {
    try {
      // The second argument is the status: 0 for pending here, 1 for handled in getHandledList.
      this.pendingList.value = await this.unionRepository.unionApplyList(unionId, 0)
    } catch (e) {
      error(`获取待处理申请失败: ${describe(e)}`)
    }
  }

  async getHandledList(unionId: number): Promise<void> {
    try {
      this.handledList.value = await this.unionRepository.unionApplyList(unionId, 1)
    } catch (e) {
      error(`获取已处理申请失败: ${describe(e)}`)
    }
  }

  approveApply(applyId: number): Promise<void> {
    return this.decide(applyId, true)
  }

  rejectApply(applyId: number): Promise<void> {
    return this.decide(applyId, false)
  }

  /**
   * Common path of approving and rejecting; the flag chooses the request and the success text, the
   * rest is the same.
   */
  private async decide(applyId: number, approve: boolean): Promise<void> {
    try {
      const done = approve
        ? await this.unionRepository.unionApplyApprove(applyId)
        : await this.unionRepository.unionApplyReject(applyId)
      // The entry stays in the list, so the decision can be tried again.
      if (!done) return showToast(MineGuildTexts.decideFailed)
      showToast(approve ? MineGuildTexts.approved : MineGuildTexts.rejected)
      // Removed locally without a reload: with applications 1 and 2 pending, deciding 1 leaves 2.
      // The handled list is not touched here.
      this.pendingList.value = this.pendingList.value.filter((a) => a.id !== applyId)
    } catch (e) {
      error(`处理公会申请失败: ${describe(e)}`)
      // This error is also shown to the user, since the unchanged list would not explain why
      // nothing happened.
      showToast(MineGuildTexts.networkError)
    }
  }

  async toSendPrivateMessage(friend: FriendModel): Promise<void> {
    try {
      // Caught here so that a failed opening never reaches the caller as a rejection; toUserHome
      // does the same.
      await this.deps.openChat(friend)
    } catch (e) {
      error(`打开私聊失败: ${describe(e)}`)
    }
  }

  async toUserHome(userId: number): Promise<void> {
    try {
      await this.deps.openProfile(userId)
    } catch (e) {
      error(`打开用户主页失败: ${describe(e)}`)
    }
  }

  /** Opens the current guild's details; its memberships are reloaded when the page closes. */
  async onTapGuild(): Promise<void> {
    const first = this.currentSelectedGuild
    if (!first) return
    try {
      await this.deps.openDetails(first.unionId)
    } catch (e) {
      error(`打开公会详情失败: ${describe(e)}`)
    }
    // Stands outside the try, so the memberships are reloaded even when opening the page failed.
    // The guild may have been left or dissolved there.
    await this.getMyGuilds()
  }

  async toCommissionRate(member: UnionUserInfoModel): Promise<void> {
    // The right to edit is taken at the moment of opening; a role that arrives later does not
    // change the open sheet.
    await this.deps.showSheet('commission', { controller: this, member, editable: this.isAdmin })
  }

  /** "发送" of the commission sheet (the sheet has closed already). */
  async submitCommissionRate(member: UnionUserInfoModel): Promise<void> {
    const read = readCommissionRate(this.commissionRateController.value)
    // A refused text ends here with its message and no request is sent.
    if ('refused' in read) return showToast(read.refused)
    // The guild id comes from the member's entry, so it fits even if the current guild has changed
    // since the sheet was opened. A missing status is sent as 0.
    await this.updateCommissionRate(member.role, member.status ?? 0, member.unionId, member.userId, read.ratio)
  }

  /**
   * The order of the arguments differs from the repository call below, where guild and user come
   * first. All are numbers, so the compiler would not notice a swap.
   */
  async updateCommissionRate(role: number, status: number, unionId: number, userId: number, ratio: number) {
    try {
      const reply = await this.unionRepository.unionCommissionUpdate(unionId, userId, role, status, ratio, 0)
      // The server's own message is shown for success and refusal alike.
      showToast(reply.message)
      // Only an accepted change reloads. The members follow through getMyGuilds, which brings in
      // the new rate.
      if (reply.code === 200) {
        void this.getMyGuilds()
        void this.fetchUserGuildRole()
      }
    } catch (e) {
      error(`设置佣金比例失败: ${describe(e)}`)
    }
  }

  async showExitReasonDialog(entry: UnionUserInfoModel): Promise<void> {
    await this.deps.showSheet('exit', { controller: this, member: entry })
  }

  /** "提交" of the leave sheet (the sheet has closed already). */
  async submitExit(entry: UnionUserInfoModel): Promise<void> {
    // applyExitGuild catches its own errors and returns normally on a blank reason, so the two
    // reloads below run in every case.
    await this.applyExitGuild(entry.unionId, this.deps.currentUserId())
    await this.getMyGuilds()
    await this.fetchUserGuildRole()
  }

  async applyExitGuild(unionId: number, userId: number): Promise<void> {
    const reason = this.exitReasonController.value
    // Trimming serves only this check; the request carries the reason as it was typed.
    if (reason.trim() === '') return showToast(MineGuildTexts.noExitReason)
    try {
      const done = await this.unionRepository.unionApplyExit(unionId, reason, userId)
      if (!done) return showToast(MineGuildTexts.exitFailed)
      // Only a granted leave drops the guild; a refusal or an error leaves memberships and members
      // as they are.
      this.dropGuild(unionId)
      showToast(MineGuildTexts.exitApplied)
    } catch (e) {
      error(`申请退出公会失败: ${describe(e)}`)
    }
  }

  async showDissolveGuildDialog(entry: UnionUserInfoModel): Promise<void> {
    const confirmed = await this.deps.showSheet('dissolve', {})
    // Nothing but an explicit true dissolves the guild; a dialog closed in another way resolves
    // with something else and changes nothing.
    if (confirmed === true) await this.dissolveGuild(entry.unionId)
  }

  async dissolveGuild(unionId: number): Promise<void> {
    try {
      // Same course as leaving: false shows the refusal, an error is only logged, and the guild is
      // dropped just on success.
      const done = await this.unionRepository.unionDisband(unionId)
      if (!done) return showToast(MineGuildTexts.dissolveFailed)
      this.dropGuild(unionId)
      showToast(MineGuildTexts.dissolved)
    } catch (e) {
      error(`解散公会失败: ${describe(e)}`)
    }
  }

  /**
   * Takes the guild off the screen at once and lets the server's list follow. With guilds 5 and 9,
   * dropping 5 makes 9 the current guild, whose members are then loaded by getMyGuilds.
   */
  private dropGuild(unionId: number): void {
    this.myGuilds.value = this.myGuilds.value.filter((g) => g.unionId !== unionId)
    // Emptied before the reload starts, because getMyGuilds does not clear the members when no
    // membership is left.
    this.guildMembers.value = []
    void this.getMyGuilds()
  }
}
