// The conversation list behind the message tab: one row per partner, pinned rows first
// and then the newest message first, each with its preview, time and unread count kept
// current as the chat service reports messages; pinning, deleting and marking read; the
// partners' profiles refreshed from the server in small batches; the connection title;
// the unread counts of the notice, comment and like lists; and the conversations'
// unread total mirrored into the shell's badge. One instance per sign-in (the shell's
// binding registers it, the logout deletes it).
import { computed, effectScope, shallowRef, watch, type ComputedRef, type EffectScope, type Ref } from 'vue'
import { error } from '@/config/custom_log'
import { MessageType, type ChatMessageModel } from '@/model/chat'
import { FriendModel } from '@/model/user/friend_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { unreadOf } from '@/pages/main/unread_badge'
import { countsAsUnread, displayContent } from './chat_preview'
import type { ChatListDeps } from './chat_list_ports'

/** Profiles asked for at once during a refresh. */
export const refreshBatchSize = 10
/** The pause between two refresh batches. */
export const refreshBatchPauseMs = 80

export const pinFailedText = '置顶操作失败，请稍后重试'
export const deleteFailedText = '删除会话失败，请稍后重试'
export const checkNetworkText = '请检查网络连接后重试'
export const connectFailedText = '连接失败，请稍后重试'

/** Pinned first, then the newest message first (no time counts as 0). */
function rowOrder(a: FriendModel, b: FriendModel): number {
  if (a.isTop !== b.isTop) return a.isTop ? -1 : 1
  return (b.lastMessageTime ?? 0) - (a.lastMessageTime ?? 0)
}

/** The name a row shows: the profile's nickname, else the "用户" placeholder (a new user may have none yet). */
function nameOf(user: UserInfoData | null, id: number): string {
  return user && user.nickName !== '' ? user.nickName : `用户${id}`
}

/** The avatar of a profile: the picture, else its thumbnail. */
function avatarOf(user: UserInfoData): string {
  return user.headImage !== '' ? user.headImage : user.headImageThumb
}

export class ChatListLogic extends Logic {
  private readonly deps: ChatListDeps

  readonly friendList: Ref<readonly FriendModel[]> = shallowRef([])
  /** The partners whose row is being created right now, each with the end of that creation. */
  readonly pendingFriendLookups = new Map<number, Promise<void>>()
  readonly isRefreshing: Ref<boolean> = shallowRef(false)
  readonly isNetworkAvailable: Ref<boolean> = shallowRef(true)
  readonly isSocketConnected: Ref<boolean> = shallowRef(false)
  readonly totalUnread: Ref<number> = shallowRef(0)
  readonly notificationPermissionGranted: Ref<boolean> = shallowRef(true)
  readonly noticeUnreadCount: Ref<number> = shallowRef(0)
  readonly commentUnreadCount: Ref<number> = shallowRef(0)
  readonly likeUnreadCount: Ref<number> = shallowRef(0)

  readonly connectionStatusText: ComputedRef<string> = computed(() => {
    if (!this.isNetworkAvailable.value) return '消息 (离线)'
    return this.isSocketConnected.value ? '消息' : '消息 (连接中...)'
  })

  /** Completes when the start (slots, stored rows) is done and the first refresh has begun. */
  started: Promise<void> = Promise.resolve()

  /**
   * Where the offline pull starts: the received mark (the largest server id ever received,
   * which deleting a conversation does not lower) when the current socket opened. It is read before the login is answered, so the messages
   * pushed right after the login cannot move it past those the last socket missed.
   */
  private _pullCursor: Promise<number> | null = null

  /** The watchers of the start and of the ready step; the close stops them. */
  private readonly _scope: EffectScope = effectScope(true)

  /** The app builds it with defaultChatListDeps (chat_list_defaults.ts). */
  constructor(deps: ChatListDeps) {
    super()
    this.deps = deps
  }

  // ---- lifecycle ----

  protected override onInit(): void {
    this.deps.afterFrame(() => this.ready())
    this.started = this._start()
  }

  private async _start(): Promise<void> {
    const { chat, socket } = this.deps
    chat.onNewMessage = this.handleNewMessage
    chat.onSessionDeleted = this._handleChatSessionDeleted
    this.isNetworkAvailable.value = chat._isOnline.value
    this.isSocketConnected.value = socket.isConnected.value
    this._scope.run(() => {
      watch(socket.isConnected, (connected) => (this.isSocketConnected.value = connected))
      // At once, in the same turn as the opening: the login frame is on its way.
      watch(
        socket.isConnected,
        (connected) => {
          if (connected) this._takePullCursor()
        },
        { flush: 'sync' },
      )
      if (socket.isConnected.value) this._takePullCursor()
      // The missed messages come through the socket, so they are asked for once the
      // server has acknowledged its login, not as soon as it opens.
      watch(socket.isLoggedIn, (loggedIn) => {
        if (loggedIn) void this._fetchOfflineMessagesForAllFriends()
      })
      // The list follows the service's online state itself: the conversation screen
      // takes the service's network slot while it is open.
      watch(chat._isOnline, (online) => this._handleNetworkStatusChanged(online))
    })
    await this._loadChatSessionsFromLocal()
    if (this.isClosed) return
    void this.onRefresh()
  }

  protected override onReady(): void {
    const { notices, shell } = this.deps
    this._scope.run(() => {
      const follow = (source: () => readonly { isRead: boolean }[], target: Ref<number>): void => {
        watch(
          () => unreadOf(source()),
          (n) => (target.value = n),
          { flush: 'sync' },
        )
      }
      follow(() => notices.notices.value, this.noticeUnreadCount)
      follow(() => notices.commentNotifications.value, this.commentUnreadCount)
      follow(() => notices.likeNotifications.value, this.likeUnreadCount)
      watch(this.totalUnread, (n) => (shell.chatUnreadCount.value = n), { flush: 'sync' })
    })
    this.noticeUnreadCount.value = unreadOf(notices.notices.value)
    this.commentUnreadCount.value = unreadOf(notices.commentNotifications.value)
    this.likeUnreadCount.value = unreadOf(notices.likeNotifications.value)
    this._updateUnreadCount()
    shell.chatUnreadCount.value = this.totalUnread.value
    void this.checkNotificationPermission()
  }

  protected override onClose(): void {
    this._scope.stop()
    const chat = this.deps.chat
    // A slot another owner has taken since is left to that owner.
    if (chat.onNewMessage === this.handleNewMessage) chat.onNewMessage = null
    if (chat.onSessionDeleted === this._handleChatSessionDeleted) chat.onSessionDeleted = null
  }

  // ---- rows ----

  private _find(id: number): FriendModel | undefined {
    return this.friendList.value.find((f) => f.id === id)
  }

  /** The list with the row of that id replaced (nothing when it is gone). */
  private _replace(row: FriendModel): boolean {
    const list = this.friendList.value
    const index = list.findIndex((f) => f.id === row.id)
    if (index < 0) return false
    const next = list.slice()
    next[index] = row
    this.friendList.value = next
    return true
  }

  _sortAndUpdateList(): void {
    this.friendList.value = this.friendList.value.slice().sort(rowOrder)
  }

  _updateUnreadCount(): void {
    let sum = 0
    for (const f of this.friendList.value) sum += f.unreadCount
    this.totalUnread.value = sum
  }

  _getDisplayContent(message: ChatMessageModel): string {
    return displayContent(message)
  }

  /**
   * The messages of each partner still being applied to the row: they are applied one
   * after the other in the order they arrived, so that none of them (nor the row's first
   * write) sees the row half way through another's update.
   */
  private readonly _rowQueues = new Map<number, Promise<void>>()

  /** The chat service's new-message slot; resolves when the message is in the row. Never throws. */
  readonly handleNewMessage = (message: ChatMessageModel): Promise<void> => {
    let partner: number
    try {
      const me = this.deps.currentUserId()
      partner = message.sendId === me ? message.recvId : message.sendId
    } catch (e) {
      error('ChatListLogic: 处理新消息失败: ', e)
      return Promise.resolve()
    }
    const before = this._rowQueues.get(partner) ?? Promise.resolve()
    const mine = before.then(() => this._applyMessage(partner, message))
    this._rowQueues.set(partner, mine)
    void mine.then(() => {
      if (this._rowQueues.get(partner) === mine) this._rowQueues.delete(partner)
    })
    return mine
  }

  private async _applyMessage(partner: number, message: ChatMessageModel): Promise<void> {
    try {
      const preview = displayContent(message)
      let row = this._find(partner)
      if (!row) {
        const pending = this.pendingFriendLookups.get(partner)
        if (pending) await pending
        row = this._find(partner)
        if (!row) {
          await this._addNewFriend(partner, message, preview)
          this._sortAndUpdateList()
          this._updateUnreadCount()
          return
        }
      }
      const time = Math.floor(message.sendTime)
      // The same message reported again.
      if (row.lastMessageContent === preview && row.lastMessageTime === time) return
      // The recall of an older message leaves the row's newest message shown.
      if (message.type === MessageType.recall && row.lastMessageTime !== null && time < row.lastMessageTime) return
      await this._updateExistingFriend(row, message, preview)
      this._sortAndUpdateList()
      this._updateUnreadCount()
    } catch (e) {
      error('ChatListLogic: 处理新消息失败: ', e)
    }
  }

  /** Counts the message into the row; only a message at least as new as the row's own becomes its preview. */
  private async _updateExistingFriend(row: FriendModel, message: ChatMessageModel, preview: string): Promise<void> {
    const me = this.deps.currentUserId()
    const increment = countsAsUnread(message, me, false) ? 1 : 0
    const current = this._find(row.id) ?? row
    const time = Math.floor(message.sendTime)
    const newer = current.lastMessageTime === null || time >= current.lastMessageTime
    const shownText = newer ? preview : (current.lastMessageContent ?? preview)
    const shownTime = newer ? time : (current.lastMessageTime ?? time)
    this._replace(
      current.copyWith({
        lastMessageContent: shownText,
        lastMessageTime: shownTime,
        unreadCount: current.unreadCount + increment,
      }),
    )
    try {
      await this.deps.database.updateFriendLastMessage(row.id, shownText, shownTime, increment)
    } catch (e) {
      error(`ChatListLogic: 保存会话 ${row.id} 的最新消息失败: `, e)
    }
  }

  /**
   * Puts the row of a partner not in the list: the stored row, else a new one. A partner
   * is looked up at most once at a time.
   */
  async _addNewFriend(friendId: number, message: ChatMessageModel, preview: string): Promise<void> {
    const running = this.pendingFriendLookups.get(friendId)
    if (running) {
      await running
      return
    }
    let done = (): void => {}
    this.pendingFriendLookups.set(friendId, new Promise<void>((resolve) => (done = resolve)))
    try {
      const stored = await this.deps.database.getFriendById(friendId)
      const base = stored ?? (await this._newRow(friendId))
      const increment = countsAsUnread(message, this.deps.currentUserId(), true) ? 1 : 0
      // As for a row in memory: an older message than the stored row's is counted, not shown.
      const time = Math.floor(message.sendTime)
      const newer = base.lastMessageTime === null || time >= base.lastMessageTime
      const row = base.copyWith({
        lastMessageContent: newer ? preview : (base.lastMessageContent ?? preview),
        lastMessageTime: newer ? time : base.lastMessageTime,
        unreadCount: base.unreadCount + increment,
      })
      if (!this._replace(row)) this.friendList.value = [...this.friendList.value, row]
      await this.deps.database.insertOrUpdateFriend(row)
    } catch (e) {
      error(`ChatListLogic: 添加会话 ${friendId} 失败: `, e)
    } finally {
      this.pendingFriendLookups.delete(friendId)
      done()
    }
  }

  /** A new partner's row from the server's profile, or the "用户" placeholder. */
  private async _newRow(friendId: number): Promise<FriendModel> {
    let user: UserInfoData | null = null
    try {
      user = await this.deps.repository.findUserById(friendId)
    } catch (e) {
      error(`ChatListLogic: 查询用户 ${friendId} 失败: `, e)
    }
    return new FriendModel({
      id: friendId,
      nickName: nameOf(user, friendId),
      headImage: user ? avatarOf(user) : '',
      isOnline: user ? user.online : false,
      deleted: false,
      mutual: false,
      sex: 0,
      signature: '',
      faceVerified: false,
      unreadCount: 0,
      isTop: false,
    })
  }

  // ---- loading and refreshing ----

  async _loadChatSessionsFromLocal(): Promise<void> {
    try {
      const rows = await this.deps.database.getFriendsWithChatSessions()
      // A row a message created while the rows were read stays.
      const loaded = new Set(rows.map((r) => r.id))
      const meanwhile = this.friendList.value.filter((r) => !loaded.has(r.id))
      this.friendList.value = [...rows, ...meanwhile]
      this._updateUnreadCount()
    } catch (e) {
      error('ChatListLogic: 加载本地会话失败: ', e)
    }
  }

  /** Refreshes the partners' profiles, then asks for the missed messages; one refresh at a time. */
  async onRefresh(): Promise<void> {
    if (this.isRefreshing.value) return
    this.isRefreshing.value = true
    try {
      await this._refreshFriendsFromServer()
      await this._fetchOfflineMessagesForAllFriends()
    } finally {
      this.isRefreshing.value = false
    }
  }

  async _refreshFriendsFromServer(): Promise<void> {
    try {
      for (let start = 0; start < this.friendList.value.length; start += refreshBatchSize) {
        if (this.isClosed) return
        const batch = this.friendList.value.slice(start, start + refreshBatchSize)
        const answers = await Promise.all(batch.map((row) => this._lookUp(row.id)))
        batch.forEach((row, i) => this._applyProfile(row.id, answers[i] ?? null))
        if (start + refreshBatchSize < this.friendList.value.length) await this.deps.wait(refreshBatchPauseMs)
      }
      this._sortAndUpdateList()
    } catch (e) {
      error('ChatListLogic: 刷新会话资料失败: ', e)
    }
  }

  private async _lookUp(id: number): Promise<UserInfoData | null> {
    try {
      return await this.deps.repository.findUserById(id)
    } catch (e) {
      error(`ChatListLogic: 刷新用户 ${id} 资料失败: `, e)
      return null
    }
  }

  /** Writes a profile into the row as it is now; an unchanged or deleted row is left alone. */
  private _applyProfile(id: number, user: UserInfoData | null): void {
    if (!user) return
    const row = this._find(id)
    if (!row) return
    const nickName = nameOf(user, id)
    const headImage = avatarOf(user)
    const isOnline = user.online
    if (row.nickName === nickName && row.headImage === headImage && row.isOnline === isOnline) return
    const updated = row.copyWith({ nickName, headImage, isOnline })
    this._replace(updated)
    this.deps.database
      .insertOrUpdateFriend(updated)
      .catch((e: unknown) => error(`ChatListLogic: 保存用户 ${id} 资料失败: `, e))
  }

  private _takePullCursor(): void {
    const read = this.deps.database.receivedMark().catch((e: unknown) => {
      error('ChatListLogic: 读取离线消息起点失败: ', e)
      return 0
    })
    this._pullCursor = read
  }

  /** Asks the server to push what this user has not received, from the current socket's cursor. */
  async _fetchOfflineMessagesForAllFriends(): Promise<void> {
    try {
      if (!this._pullCursor) this._takePullCursor()
      const minId = (await this._pullCursor) ?? 0
      await this.deps.repository.fetchOfflineMessages(minId)
    } catch (e) {
      error('ChatListLogic: 拉取离线消息失败: ', e)
    }
  }

  // ---- the chat service's other slots ----

  readonly _handleChatSessionDeleted = async (friendId: number): Promise<void> => {
    try {
      this.friendList.value = this.friendList.value.filter((f) => f.id !== friendId)
      this._updateUnreadCount()
      await this.deps.database.deleteMessagesForFriend(friendId)
    } catch (e) {
      error(`ChatListLogic: 删除会话 ${friendId} 失败: `, e)
    }
  }

  readonly _handleNetworkStatusChanged = (online: boolean): void => {
    const cameBack = online && !this.isNetworkAvailable.value
    this.isNetworkAvailable.value = online
    if (cameBack) void this.onRefresh()
  }

  // ---- user actions ----

  async markMessagesAsRead(friendId: number): Promise<void> {
    try {
      const row = this._find(friendId)
      if (!row || row.unreadCount <= 0) return
      this._replace(row.copyWith({ unreadCount: 0 }))
      this._updateUnreadCount()
      await this.deps.database.resetFriendUnreadCount(friendId)
      await this.deps.repository.messageRead(friendId)
    } catch (e) {
      error(`ChatListLogic: 标记会话 ${friendId} 已读失败: `, e)
    }
  }

  async toggleChatTop(friendId: number): Promise<void> {
    try {
      const row = this._find(friendId)
      if (!row) return
      const isTop = !row.isTop
      this._replace(row.copyWith({ isTop }))
      this._sortAndUpdateList()
      await this.deps.database.toggleFriendTop(friendId, isTop)
    } catch (e) {
      error(`ChatListLogic: 置顶会话 ${friendId} 失败: `, e)
      this.deps.toast(pinFailedText)
    }
  }

  /** Asks first; confirmed, the chat service deletes the conversation (nothing goes to the server). */
  async deleteMarkMessage(friendId: number): Promise<void> {
    try {
      if (!(await this.deps.confirmDelete())) return
      await this.deps.chat.deleteChatSession(friendId)
    } catch (e) {
      error(`ChatListLogic: 删除会话 ${friendId} 失败: `, e)
      this.deps.toast(deleteFailedText)
    }
  }

  async retryConnection(): Promise<void> {
    if (!this.isNetworkAvailable.value) {
      this.deps.toast(checkNetworkText)
      return
    }
    if (this.deps.socket.isConnected.value) return
    try {
      await this.deps.socket.connect()
    } catch (e) {
      error('ChatListLogic: 重新连接失败: ', e)
      this.deps.toast(connectFailedText)
    }
  }

  /** Reads the notification permission without asking; only a permanent refusal shows the banner. */
  async checkNotificationPermission(): Promise<void> {
    try {
      const status = await this.deps.permissions.status('notification')
      this.notificationPermissionGranted.value = status !== 'permanentlyDenied'
    } catch (e) {
      error('ChatListLogic: 读取通知权限失败: ', e)
      this.notificationPermissionGranted.value = false
    }
  }

  async openNotificationSettings(): Promise<void> {
    try {
      await this.deps.permissions.openAppSettings()
    } catch (e) {
      error('ChatListLogic: 打开系统设置失败: ', e)
    }
  }

  /** The banner's close control: hidden until the next check. */
  dismissNotificationBanner(): void {
    this.notificationPermissionGranted.value = true
  }

  async goToLikeList(): Promise<void> {
    await this._open('like')
  }

  async goToCommentList(): Promise<void> {
    await this._open('comment')
  }

  private async _open(page: 'like' | 'comment'): Promise<void> {
    try {
      await this.deps.openList(page)
    } catch (e) {
      error(`ChatListLogic: 打开${page === 'like' ? '点赞' : '评论'}通知失败: `, e)
    }
  }
}

// Deleted at logout.
Get.session.add(SessionKeys.ChatListLogic, ChatListLogic)
