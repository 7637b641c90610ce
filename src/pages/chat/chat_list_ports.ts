// What the conversation list needs of its neighbours, as narrow interfaces (types
// only); chat_list_defaults.ts finds the app's own in the locator, tests hand in fakes.
import type { Ref } from 'vue'
import type { ChatMessageModel } from '@/model/chat'
import type { NoticeSocketModel, NotificationModel } from '@/model/notice'
import type { PermissionService } from '@/platform/permissions/permission_service'
import type { PrivateChatRepository } from '@/repository/private_chat_repository'
import type { DatabaseService } from '@/services/database/database_service'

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
  | 'receivedMark'
>

export type ChatListRepository = Pick<PrivateChatRepository, 'findUserById' | 'messageRead' | 'fetchOfflineMessages'>

export interface ChatListNotices {
  readonly notices: Readonly<Ref<readonly NoticeSocketModel[]>>
  readonly commentNotifications: Readonly<Ref<readonly NotificationModel[]>>
  readonly likeNotifications: Readonly<Ref<readonly NotificationModel[]>>
}

export interface ChatListSocket {
  readonly isConnected: Readonly<Ref<boolean>>
  /** The server acknowledged the socket's login: the messages it pushes now arrive. */
  readonly isLoggedIn: Readonly<Ref<boolean>>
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
