// Everything the server pushes about notices: system and order notices (command 5) and
// the comment and like notifications of the signed-in user's moments (command 3, types
// 310 to 313). It keeps three observable lists that the shell's badge and the notice,
// comment and like pages read, stores every pushed item in the user's database, keeps
// the read flags of lists and database in step, shows an order banner for every new
// notice and forwards pushed comments and likes to the open moment lists.
//
// Entries are immutable records: a read mark replaces the entry by its read copy and
// the list by a new array, so views see every change.
import { shallowRef, type Component, type ShallowRef } from 'vue'
import { error, info, warn } from '@/config/custom_log'
import { CommentModel } from '@/model/moment/comment_model'
import { LikeUserModel } from '@/model/moment/like_user_model'
import { NoticeType, type NoticeSocketModel, type NotificationModel } from '@/model/notice'
import { Get, Logic } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { DatabaseService } from '@/services/database/database_service'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { InAppNotification } from '@/utils/in_app_notification/in_app_notification'
import { orderDetailPages, type OrderDetailPageRegistry } from './order_detail_pages'
import OrderNoticeItem from './order_notice_item.vue'

/** What the service needs of the notice store. */
export type NoticeStorePort = Pick<
  DatabaseService,
  | 'getNotices'
  | 'getCommentNotifications'
  | 'getLikeNotifications'
  | 'insertNotice'
  | 'insertCommentNotification'
  | 'insertLikeNotification'
  | 'markNoticeAsRead'
  | 'markCommentNotificationAsRead'
  | 'markLikeNotificationAsRead'
>

/** Queues a banner (the in-app banner host by default). */
export type BannerQueue = (component: Component, props: Record<string, unknown>) => void

export interface AppNoticeServicesDeps {
  webSocketService?: WebSocketService
  databaseService?: NoticeStorePort
  memberUpdateService?: MemberUpdateService
  showBanner?: BannerQueue
  orderPages?: Pick<OrderDetailPageRegistry, 'open'>
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function noticeText(n: NoticeSocketModel): string {
  return JSON.stringify(n.toJson())
}

function notificationText(n: NotificationModel): string {
  return JSON.stringify(n.toJson())
}

/** A list with the entry at `index` replaced. */
function replacedAt<T>(list: readonly T[], index: number, entry: T): T[] {
  const next = list.slice()
  next[index] = entry
  return next
}

/** Thrown back to the socket's dispatcher when a push lacks what the moment lists need. */
class MissingPushFieldError extends Error {
  constructor(what: string, field: string) {
    super(`${what}缺少字段: ${field}`)
    this.name = 'MissingPushFieldError'
  }
}

export class AppNoticeServices extends Logic {
  private readonly _webSocketService: WebSocketService
  private readonly _databaseService: NoticeStorePort
  private readonly _memberUpdateService: MemberUpdateService
  private readonly _showBanner: BannerQueue
  private readonly _orderPages: Pick<OrderDetailPageRegistry, 'open'>

  /** System and order notices, oldest first. */
  readonly notices: ShallowRef<readonly NoticeSocketModel[]> = shallowRef([])
  /** Comment notifications (310 added, 311 deleted), newest first. */
  readonly commentNotifications: ShallowRef<readonly NotificationModel[]> = shallowRef([])
  /** Like notifications (312 added, 313 withdrawn), newest first. */
  readonly likeNotifications: ShallowRef<readonly NotificationModel[]> = shallowRef([])

  /** Completes when the start's three loads have run (each failure is logged). */
  loaded: Promise<void> = Promise.resolve()

  constructor(deps: AppNoticeServicesDeps = {}) {
    super()
    this._webSocketService = deps.webSocketService ?? Get.find(WebSocketService)
    this._databaseService = deps.databaseService ?? Get.find(DatabaseService)
    this._memberUpdateService = deps.memberUpdateService ?? Get.find(MemberUpdateService)
    this._showBanner = deps.showBanner ?? ((component, props) => void InAppNotification.show(component, props))
    this._orderPages = deps.orderPages ?? orderDetailPages
  }

  protected override onInit(): void {
    super.onInit()
    const ws = this._webSocketService
    ws.noticeHandler = (n) => this._onNoticeMessageReceived(n)
    ws.commentAddedHandler = (n) => this._onCommentAdded(n)
    ws.commentDeletedHandler = (n) => this._onCommentDeleted(n)
    ws.likeAddedHandler = (n) => this._onLikeAdded(n)
    ws.likeRemovedHandler = (n) => this._onLikeRemoved(n)
    info('AppNoticeServices: 已初始化并开始监听通知消息')
    this.loaded = this._loadAll()
  }

  private async _loadAll(): Promise<void> {
    await this._load('系统通知', () => this._databaseService.getNotices(), this.notices, 'end')
    await this._load(
      '评论通知',
      () => this._databaseService.getCommentNotifications(),
      this.commentNotifications,
      'head',
    )
    await this._load('点赞通知', () => this._databaseService.getLikeNotifications(), this.likeNotifications, 'head')
  }

  /**
   * Replaces the list with the stored rows. An entry pushed while the rows were read,
   * and not among them yet, stays listed where pushes go (notices at the end, the
   * notifications at the head).
   */
  private async _load<T extends { readonly id: number }>(
    what: string,
    read: () => Promise<T[]>,
    list: ShallowRef<readonly T[]>,
    pushedGo: 'head' | 'end',
  ): Promise<void> {
    try {
      const before = list.value
      const rows = await read()
      const stored = new Set(rows.map((r) => r.id))
      const pushed = list.value.filter((e) => !before.includes(e) && !stored.has(e.id))
      list.value = pushedGo === 'end' ? [...rows, ...pushed] : [...pushed, ...rows]
      info(`加载了 ${rows.length} 条${what}`)
    } catch (e) {
      error(`加载${what}失败: ${errorText(e)}`)
    }
  }

  // ---- pushes ----

  /** A new system or order notice: listed, stored and shown once per id. */
  _onNoticeMessageReceived(notice: NoticeSocketModel): void {
    info(`接收到新通知: ${noticeText(notice)}`)
    if (this.notices.value.some((n) => n.id === notice.id)) {
      warn(`重复通知，忽略: ${noticeText(notice)}`)
      return
    }
    this._background(this._databaseService.insertNotice(notice), '保存通知失败: ')
    this.notices.value = [...this.notices.value, notice]
    void this.showOrderNotice(notice)
  }

  /** Queues the order banner for the notice; a tap marks it read and opens its order. */
  showOrderNotice(notice: NoticeSocketModel): Promise<void> {
    this._showBanner(OrderNoticeItem, { notice, onTap: () => void this._onOrderNoticeTapped(notice) })
    return Promise.resolve()
  }

  private async _onOrderNoticeTapped(notice: NoticeSocketModel): Promise<void> {
    try {
      await this.markAsRead(notice.id)
    } catch (e) {
      // The list shows it read already; the stored flag follows at the next mark.
      error(`标记通知已读失败: ${errorText(e)}`)
    }
    if (notice.type === NoticeType.buyerOrder) this._orderPages.open('buyer', notice.orderNo)
    else if (notice.type === NoticeType.playmateOrder) this._orderPages.open('playmate', notice.orderNo)
  }

  /** 310: listed at the head, stored, and handed to the open moment lists. */
  _onCommentAdded(n: NotificationModel): void {
    info(`接收到新增评论通知: ${notificationText(n)}`)
    this._background(this._databaseService.insertCommentNotification(n), '保存评论通知失败: ')
    this.commentNotifications.value = [n, ...this.commentNotifications.value]

    const c = n.content
    const what = '评论通知'
    if (!c) throw new MissingPushFieldError(what, 'content')
    const commentId = required(c.commentId, what, 'commentId')
    const userId = required(c.id, what, 'id')
    const text = required(c.text, what, 'text')
    const nickName = required(c.nickName, what, 'nickName')
    const postId = required(c.postId, what, 'postId')
    const comment = new CommentModel({
      id: commentId,
      userId,
      replyToName: c.replyToName,
      replyTo: null,
      text,
      createdTime: n.sendTime,
      nickName,
    })
    const hub = this._memberUpdateService
    hub.onEncounterSingleCommented({ postId, comment })
    hub.onDetailsSingleCommented({ postId, comment })
    hub.onHomeSingleCommented({ postId, comment })
    hub.onFollowSingleCommented({ postId, comment })
  }

  /** 311: every listed 310 entry of that sender on that post goes; the deletion is listed. */
  _onCommentDeleted(n: NotificationModel): void {
    info(`接收到删除评论通知: ${notificationText(n)}`)
    this._background(this._databaseService.insertCommentNotification(n), '保存删除评论通知失败: ')
    const postId = n.content?.postId ?? null
    const kept = this.commentNotifications.value.filter(
      (e) =>
        !(e.type === 310 && e.sendId === n.sendId && e.recvId === n.recvId && (e.content?.postId ?? null) === postId),
    )
    this.commentNotifications.value = [n, ...kept]
  }

  _onLikeAdded(n: NotificationModel): void {
    info(`接收到新增点赞通知: ${notificationText(n)}`)
    const { postId, likeUser } = this._listLike(n)
    const hub = this._memberUpdateService
    hub.onEncounterLiked({ postId, likeUser })
    hub.onDetailsLiked({ postId, likeUser })
    hub.onHomeLiked({ postId, likeUser })
    hub.onFollowLiked({ postId, likeUser })
  }

  _onLikeRemoved(n: NotificationModel): void {
    info(`接收到取消点赞通知: ${notificationText(n)}`)
    const { postId, likeUser } = this._listLike(n)
    const hub = this._memberUpdateService
    hub.onEncounterOtherUnliked({ postId, likeUser })
    hub.onDetailsUnliked({ postId, likeUser })
    hub.onHomeOtherUnliked({ postId, likeUser })
    hub.onFollowOtherUnliked({ postId, likeUser })
  }

  /** Lists and stores a like push; then the liker for the moment lists, or a throw when fields are missing. */
  private _listLike(n: NotificationModel): { postId: number; likeUser: LikeUserModel } {
    this._background(this._databaseService.insertLikeNotification(n), '保存点赞通知失败: ')
    this.likeNotifications.value = [n, ...this.likeNotifications.value]
    const c = n.content
    const what = '点赞通知'
    if (!c) throw new MissingPushFieldError(what, 'content')
    const nickName = required(c.nickName, what, 'nickName')
    const headImage = required(c.headImage, what, 'headImage')
    const headImageThumb = required(c.headImageThumb, what, 'headImageThumb')
    const postId = required(c.postId, what, 'postId')
    return { postId, likeUser: new LikeUserModel(n.sendId, nickName, headImage, headImageThumb) }
  }

  // ---- read marks ----

  /** Marks one notice read in the list (when it is there) and in the store; a store failure reaches the caller. */
  async markAsRead(id: number): Promise<void> {
    const list = this.notices.value
    const index = list.findIndex((n) => n.id === id)
    const entry = list[index]
    if (entry) this.notices.value = replacedAt(list, index, entry.copyWith({ isRead: true }))
    await this._databaseService.markNoticeAsRead(id)
  }

  async markAllAsRead(): Promise<void> {
    await this._markAll(
      this.notices,
      (id) => this._databaseService.markNoticeAsRead(id),
      (n) => n.copyWith({ isRead: true }),
      '全部标为已读失败: ',
    )
  }

  async markCommentAsRead(id: number): Promise<void> {
    await this._databaseService.markCommentNotificationAsRead(id)
    this._replaceRead(this.commentNotifications, id)
  }

  async markAllCommentsAsRead(): Promise<void> {
    await this._markAll(
      this.commentNotifications,
      (id) => this._databaseService.markCommentNotificationAsRead(id),
      (n) => n.copyWithReadStatus(),
      '评论全部标为已读失败: ',
    )
  }

  async markLikeAsRead(id: number): Promise<void> {
    await this._databaseService.markLikeNotificationAsRead(id)
    this._replaceRead(this.likeNotifications, id)
  }

  async markAllLikesAsRead(): Promise<void> {
    await this._markAll(
      this.likeNotifications,
      (id) => this._databaseService.markLikeNotificationAsRead(id),
      (n) => n.copyWithReadStatus(),
      '点赞全部标为已读失败: ',
    )
  }

  private _replaceRead(list: ShallowRef<readonly NotificationModel[]>, id: number): void {
    const index = list.value.findIndex((n) => n.id === id)
    const entry = list.value[index]
    if (entry) list.value = replacedAt(list.value, index, entry.copyWithReadStatus())
  }

  /**
   * Walks the list from the head, reading its length again before every step: each
   * unread entry is marked in the store, then its entry (wherever it has moved
   * meanwhile) is replaced by the read copy. The first error ends the walk.
   */
  private async _markAll<T extends { readonly id: number; readonly isRead: boolean }>(
    list: ShallowRef<readonly T[]>,
    mark: (id: number) => Promise<void>,
    readCopy: (entry: T) => T,
    failure: string,
  ): Promise<void> {
    try {
      for (let i = 0; i < list.value.length; i++) {
        const entry = list.value[i]
        if (!entry || entry.isRead) continue
        await mark(entry.id)
        const at = list.value.findIndex((e) => e.id === entry.id)
        const current = list.value[at]
        if (current) list.value = replacedAt(list.value, at, readCopy(current))
      }
    } catch (e) {
      error(`${failure}${errorText(e)}`)
    }
  }

  /** A store write that runs behind the list change; its failure is only logged. */
  private _background(write: Promise<void>, failure: string): void {
    write.catch((e: unknown) => error(`${failure}${errorText(e)}`))
  }
}

function required<T>(value: T | null, what: string, field: string): T {
  if (value === null) throw new MissingPushFieldError(what, field)
  return value
}

// It holds the signed-in user's notices and socket: deleted at logout, the next
// sign-in builds it anew.
Get.session.add(SessionKeys.AppNoticeServices, AppNoticeServices)
