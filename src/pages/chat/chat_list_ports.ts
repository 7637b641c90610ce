// What the conversation list needs of its neighbours, as narrow interfaces with their
// default lookups in the locator, so that tests hand in their own.
import type { Ref } from 'vue'
import { currentUserId } from '@/config/constant'
import type { ChatMessageModel } from '@/model/chat'
import type { NoticeSocketModel, NotificationModel } from '@/model/notice'
import { Get, type ServiceLocator } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { PermissionService } from '@/platform/permissions/permission_service'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { ChatService } from '@/services/chat/chat_service'
import { DatabaseService } from '@/services/database/database_service'
import { AppNoticeServices } from '@/services/notice/app_notice_services'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { permissionService } from '@/widgets/media/permission_requester'
import { MainLogic } from '@/pages/main/main_logic'

type Slot<T> = ((value: T) => void | Promise<void>) | null

/** The chat service's slots, its online state and the deletion of a conversation. */
export interface ChatListChat {
  onNewMessage: Slot<ChatMessageModel>
  onSessionDeleted: Slot<number>
  onNetworkStatusChanged: Slot<boolean>
  readonly _isOnline: Readonly<Ref<boolean>>
  deleteChatSession(friendId: number): Promise<void>
}

/** The conversation rows of the user's database. */
export type ChatListStore = Pick<
  DatabaseService,
  | 'getFriendsWithChatSessions'
  | 'getFriendById'
  | 'insertOrUpdateFriend'
  | 'updateFriendLastMessage'
  | 'resetFriendUnreadCount'
  | 'toggleFriendTop'
  | 'deleteMessagesForFriend'
>

export type ChatListRepository = Pick<PrivateChatRepository, 'findUserById' | 'messageRead' | 'fetchOfflineMessages'>

export interface ChatListNotices {
  readonly notices: Readonly<Ref<readonly NoticeSocketModel[]>>
  readonly commentNotifications: Readonly<Ref<readonly NotificationModel[]>>
  readonly likeNotifications: Readonly<Ref<readonly NotificationModel[]>>
}

export interface ChatListSocket {
  readonly isConnected: Readonly<Ref<boolean>>
  connect(): Promise<void>
}

/** The shell's count of unread conversation messages. */
export interface ChatListShell {
  readonly chatUnreadCount: Ref<number>
}

export type ChatListPermissions = Pick<PermissionService, 'status' | 'openAppSettings'>

export type NotificationListPage = 'like' | 'comment'

export interface ChatListDeps {
  repository: ChatListRepository
  database: ChatListStore
  chat: ChatListChat
  notices: ChatListNotices
  socket: ChatListSocket
  shell: ChatListShell
  permissions: ChatListPermissions
  currentUserId: () => number
  toast: (text: string) => void
  /** Asks whether to delete the conversation; true when confirmed. */
  confirmDelete: () => Promise<boolean>
  /** Opens the like or the comment list on top of the current screen. */
  openList: (page: NotificationListPage) => Promise<void>
  /** The pause between two batches of the profile refresh. */
  wait: (ms: number) => Promise<void>
  /** Runs fn after the next frame (the ready step). */
  afterFrame: (fn: () => void) => void
}

async function confirmDeleteDialog(): Promise<boolean> {
  const { default: DeleteChatDialog } = await import('./widgets/delete_chat_dialog.vue')
  let confirmed = false
  await Nav.dialog(DeleteChatDialog, {
    name: '/dialog/deleteChat',
    props: { onConfirm: () => (confirmed = true) },
    barrierDismissible: true,
  })
  return confirmed
}

async function openNotificationList(page: NotificationListPage): Promise<void> {
  const view =
    page === 'like'
      ? (await import('./like_list/like_list_page.vue')).default
      : (await import('./comment_list/comment_list_page.vue')).default
  await Nav.to(view)
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 0)
}

/** The given collaborators, else the registered ones. */
export function resolveChatListDeps(deps: Partial<ChatListDeps> = {}, locator: ServiceLocator = Get): ChatListDeps {
  return {
    repository: deps.repository ?? locator.find(PrivateChatRepository),
    database: deps.database ?? locator.find(DatabaseService),
    chat: deps.chat ?? locator.find(ChatService),
    notices: deps.notices ?? locator.find(AppNoticeServices),
    socket: deps.socket ?? locator.find(WebSocketService),
    shell: deps.shell ?? locator.find(MainLogic),
    permissions: deps.permissions ?? permissionService(),
    currentUserId: deps.currentUserId ?? currentUserId,
    toast: deps.toast ?? showToast,
    confirmDelete: deps.confirmDelete ?? confirmDeleteDialog,
    openList: deps.openList ?? openNotificationList,
    wait: deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    afterFrame: deps.afterFrame ?? nextFrame,
  }
}
