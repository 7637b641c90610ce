// Shared pieces of the conversation list's tests: the list over a real in-memory
// database, the shared fake of the private chat repository with profiles to answer,
// and small fakes of the chat service's slots, the socket, the notice lists and the shell.
import { shallowRef, type Ref } from 'vue'
import {
  ChatBodyOrder,
  ChatBodyText,
  ChatBodyVoice,
  ChatMessageModel,
  OrderType,
  type ChatBody,
  type ChatMessageFields,
} from '@/model/chat'
import type { NoticeSocketModel, NotificationModel } from '@/model/notice'
import { FriendModel, type FriendFields } from '@/model/user/friend_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { FakePermissionService } from '@/platform/permissions/permission_service'
import { FakePrivateChatRepository } from '@test/services/chat/chat_test_kit'
import type { DatabaseService } from '@/services/database/database_service'
import { openService } from '@test/services/database/test_support'
import { ChatListLogic } from '@/pages/chat/chat_list_logic'
import type { ChatListChat, ChatListDeps, NotificationListPage } from '@/pages/chat/chat_list_ports'

export const me = 1

/** The shared repository fake, answering profile lookups from a table; a lookup can be held. */
export class ProfileRepository extends FakePrivateChatRepository {
  readonly profiles = new Map<number, UserInfoData>()
  readonly failing = new Set<number>()
  readonly lookups: { id: number; at: number }[] = []
  readonly reads: number[] = []
  offlinePulls = 0
  /** The cursor of every offline pull, in order. */
  readonly pullCursors: number[] = []
  private held: (() => void)[] | null = null

  /** Lookups wait until `release` from now on. */
  hold(): void {
    this.held = []
  }

  release(): void {
    const waiting = this.held ?? []
    this.held = null
    for (const go of waiting) go()
  }

  override async findUserById(userId: number): Promise<UserInfoData | null> {
    this.lookups.push({ id: userId, at: Date.now() })
    const held = this.held
    if (held) await new Promise<void>((resolve) => held.push(resolve))
    if (this.failing.has(userId)) throw new Error('网络错误')
    return this.profiles.get(userId) ?? null
  }

  override async messageRead(friendId: number): Promise<boolean> {
    this.reads.push(friendId)
    return true
  }

  override async fetchOfflineMessages(minId: number): Promise<void> {
    this.offlinePulls++
    this.pullCursors.push(minId)
  }
}

export function user(id: number, nickName: string, extra: Record<string, unknown> = {}): UserInfoData {
  return UserInfoData.fromJson({ id, nickName, headImage: `https://img.test/${id}.png`, online: true, ...extra })
}

export function friend(f: Partial<FriendFields> & { id: number }): FriendModel {
  return new FriendModel({ nickName: `好友${f.id}`, headImage: '', ...f })
}

/** A message of the partner to the user (or, with `sendId: me`, the other way). */
export function message(
  f: Partial<ChatMessageFields> & { content?: string; body?: ChatBody } = {},
  partner = 2,
): ChatMessageModel {
  const { content, ...rest } = f
  return new ChatMessageModel({
    id: 1,
    sendId: partner,
    recvId: me,
    type: 0,
    status: 1,
    sendTime: 1_700_000_000_000,
    body: new ChatBodyText(content ?? '你好'),
    ...rest,
  })
}

export const voice = (seconds: number) => new ChatBodyVoice('https://cdn.test/v.m4a', seconds)
export const order = (side: OrderType) => new ChatBodyOrder({ orderNo: 'NO-1', orderType: side })

export class FakeChat implements ChatListChat {
  onNewMessage: ChatListChat['onNewMessage'] = null
  onSessionDeleted: ChatListChat['onSessionDeleted'] = null
  onNetworkStatusChanged: ChatListChat['onNetworkStatusChanged'] = null
  readonly _isOnline: Ref<boolean> = shallowRef(true)
  readonly deleted: number[] = []

  constructor(private readonly db: DatabaseService) {}

  /** As the chat service does: delete the stored conversation, then tell the slot. */
  async deleteChatSession(friendId: number): Promise<void> {
    this.deleted.push(friendId)
    await this.db.deleteMessagesForFriend(friendId)
    await this.onSessionDeleted?.(friendId)
  }
}

export class FakeSocket {
  readonly isConnected: Ref<boolean> = shallowRef(false)
  readonly isLoggedIn: Ref<boolean> = shallowRef(false)
  connects = 0
  failConnect = false

  async connect(): Promise<void> {
    this.connects++
    if (this.failConnect) throw new Error('connect failed')
  }
}

export interface ListRig {
  logic: ChatListLogic
  db: DatabaseService
  repo: ProfileRepository
  chat: FakeChat
  socket: FakeSocket
  permissions: FakePermissionService
  notices: Ref<readonly NoticeSocketModel[]>
  comments: Ref<readonly NotificationModel[]>
  likes: Ref<readonly NotificationModel[]>
  shellCount: Ref<number>
  toasts: string[]
  opened: NotificationListPage[]
  waits: number[]
  /** What the delete confirmation answers. */
  confirm: { answer: boolean }
  /** Runs the ready step the list scheduled for after the next frame. */
  frame(): void
}

export interface ListRigOptions {
  db?: DatabaseService
  deps?: Partial<ChatListDeps>
  /** false: the list is built but not started. */
  start?: boolean
}

export async function listRig(opts: ListRigOptions = {}): Promise<ListRig> {
  const db = opts.db ?? (await openService(me))
  const repo = new ProfileRepository()
  const chat = new FakeChat(db)
  const socket = new FakeSocket()
  const permissions = new FakePermissionService()
  const notices = shallowRef<readonly NoticeSocketModel[]>([])
  const comments = shallowRef<readonly NotificationModel[]>([])
  const likes = shallowRef<readonly NotificationModel[]>([])
  const shellCount = shallowRef(0)
  const toasts: string[] = []
  const opened: NotificationListPage[] = []
  const waits: number[] = []
  const confirm = { answer: true }
  const frames: (() => void)[] = []
  const logic = new ChatListLogic({
    repository: repo,
    database: db,
    chat,
    notices: { notices, commentNotifications: comments, likeNotifications: likes },
    socket,
    shell: { chatUnreadCount: shellCount },
    permissions,
    currentUserId: () => me,
    toast: (t) => toasts.push(t),
    confirmDelete: () => Promise.resolve(confirm.answer),
    openList: (page) => (opened.push(page), Promise.resolve()),
    wait: (ms) => (waits.push(ms), Promise.resolve()),
    afterFrame: (fn) => frames.push(fn),
    ...opts.deps,
  })
  if (opts.start !== false) {
    logic.init()
    await logic.started
  }
  return {
    logic,
    db,
    repo,
    chat,
    socket,
    permissions,
    notices,
    comments,
    likes,
    shellCount,
    toasts,
    opened,
    waits,
    confirm,
    frame: () => {
      for (const fn of frames.splice(0)) fn()
    },
  }
}

/** Waits until the refresh (and every other step) started so far has settled. */
export async function settle(logic: ChatListLogic): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 0))
    if (!logic.isRefreshing.value && logic.pendingFriendLookups.size === 0) return
  }
}

export const rowsOf = (logic: ChatListLogic) =>
  logic.friendList.value.map((f) => [f.nickName, f.lastMessageContent, f.unreadCount])
