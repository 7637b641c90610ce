// The signed-in user's database: one SQLite file per user ("qov_chat_" + id + ".db",
// version 5) holding the conversation list, the private messages, the notices, the
// comment and like notifications, and the received mark of the offline pull. The service opens the file for one user,
// reopens it on demand after a close, and hands the connection to its stores.
import { info } from '@/config/custom_log'
import type { ChatMessageModel } from '@/model/chat'
import type { NoticeSocketModel, NotificationModel } from '@/model/notice'
import type { FriendModel } from '@/model/user/friend_model'
import { Get } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import {
  DatabaseClosedError,
  SqliteOpener,
  createDefaultSqliteOpener,
  type SqlExecutor,
  type SqlRow,
  type SqliteDatabase,
} from '@/platform/sqlite'
import { FriendStore } from './friend_store'
import { MessageBatchStore, type MessageWrite, type WriteOutcome } from './message_batch'
import { MessageStore } from './message_store'
import { NoticeStore, readNotificationRow } from './notice_store'
import { createSchema, databaseVersion, upgradeSchema } from './schema/current_schema'
import { ensureIndexes } from './schema/indexes'
import { DatabaseNotInitializedError, type StoreContext } from './store_context'

/** The file name of a user's database. */
export function databaseFileName(userId: number): string {
  return `qov_chat_${userId}.db`
}

/** The opener in the locator; the platform's default one is registered on first use. */
function sharedOpener(): SqliteOpener {
  const found = Get.tryFind(SqliteOpener)
  if (found) return found
  return Get.put(SqliteOpener, createDefaultSqliteOpener(), { permanent: true })
}

export class DatabaseService {
  private _currentUserId: number | undefined
  private _database: SqliteDatabase | undefined
  private released = false
  private readonly opener: SqliteOpener
  private readonly friends: FriendStore
  private readonly messages: MessageStore
  private readonly batches: MessageBatchStore
  private readonly notices: NoticeStore

  constructor(opener?: SqliteOpener) {
    this.opener = opener ?? sharedOpener()
    const ctx: StoreContext = { database: () => this.database, userId: () => this.currentUserId }
    this.friends = new FriendStore(ctx)
    this.messages = new MessageStore(ctx)
    this.batches = new MessageBatchStore(ctx)
    this.notices = new NoticeStore(ctx)
  }

  /** The user whose file this is; an error before `init`. */
  get currentUserId(): number {
    if (this._currentUserId === undefined) throw new DatabaseNotInitializedError()
    return this._currentUserId
  }

  /** Opens the user's file (creating or upgrading it) and keeps the connection. */
  async init(userId: number): Promise<this> {
    info(`Initializing DatabaseService for user ID: ${userId}`)
    // The id becomes part of a file name: only a plain non-negative integer may.
    if (!Number.isSafeInteger(userId) || userId < 0) throw new RangeError(`invalid user id for the database: ${userId}`)
    this._currentUserId = userId
    this._database = await this._initDB()
    return this
  }

  /** The held connection (even when closed by other means), else the file opened again (not after `release`). */
  get database(): Promise<SqliteDatabase> {
    if (this._database) return Promise.resolve(this._database)
    if (this.released) return Promise.reject(new DatabaseClosedError(this.path))
    return this._initDB().then((db) => {
      this._database ??= db
      return this._database
    })
  }

  /** The path of the current user's file. */
  get path(): string {
    return `${this.opener.databasesPath}/${databaseFileName(this.currentUserId)}`
  }

  private async _initDB(): Promise<SqliteDatabase> {
    const path = this.path
    info(`Initializing database at: ${path}`)
    return this.opener.open(path, {
      version: databaseVersion,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
      onOpen: (db) => ensureIndexes(db),
    })
  }

  private async _onCreate(db: SqlExecutor, version: number): Promise<void> {
    info(`Creating tables for version ${version}`)
    await createSchema(db)
    info('Tables created successfully.')
  }

  /** Brings an older file forward step by step, keeping every table and row it has. */
  private async _onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    info(`Upgrading database from version ${oldVersion} to ${newVersion}`)
    await upgradeSchema(db, oldVersion, newVersion, (step) => info(`数据库升级到版本 ${step.version}: ${step.summary}`))
  }

  /**
   * Closes the file for good (the user signed out): a write still on its way afterwards fails
   * instead of opening the file again behind the next sign-in.
   */
  async release(): Promise<void> {
    this.released = true
    await this.close()
  }

  /** Closes the held connection when it is open; otherwise does nothing. The user id stays. */
  async close(): Promise<void> {
    const db = this._database
    if (!db || !db.isOpen) return
    this._database = undefined
    await db.close()
    info(`Database for user ${this._currentUserId} closed.`)
  }

  // ---- friends and conversations ----

  insertOrUpdateFriend(friend: FriendModel): Promise<void> {
    return this.friends.insertOrUpdateFriend(friend)
  }
  getFriendById(id: number): Promise<FriendModel | null> {
    return this.friends.getFriendById(id)
  }
  getFriendsWithChatSessions(): Promise<FriendModel[]> {
    return this.friends.getFriendsWithChatSessions()
  }
  _ensureLatestMessageInfo(friend: FriendModel): Promise<FriendModel> {
    return this.friends.ensureLatestMessageInfo(friend)
  }
  updateFriendLastMessage(id: number, preview: string, time: number, unreadIncrement: number): Promise<void> {
    return this.friends.updateFriendLastMessage(id, preview, time, unreadIncrement)
  }
  resetFriendUnreadCount(id: number): Promise<void> {
    return this.friends.resetFriendUnreadCount(id)
  }
  toggleFriendTop(id: number, isTop: boolean): Promise<void> {
    return this.friends.toggleFriendTop(id, isTop)
  }
  deleteMessagesForFriend(id: number): Promise<void> {
    return this.friends.deleteMessagesForFriend(id)
  }

  // ---- private messages ----

  insertMessage(message: ChatMessageModel, isOutgoing: boolean, localId?: string | null): Promise<void> {
    return this.messages.insertMessage(message, isOutgoing, localId)
  }
  /**
   * Stores a batch in one transaction with the rules of insertMessage, and drops a received recall
   * of a message deleted since (the outcome of each write); rejects (keeping none of it) when it fails.
   */
  insertMessages(writes: readonly MessageWrite[]): Promise<WriteOutcome[]> {
    return this.batches.insertMessages(writes)
  }
  /** Turns the stored message of the notice's server id and sender into the recall notice; false when there is none. */
  replaceWithRecallNotice(notice: ChatMessageModel): Promise<boolean> {
    return this.batches.replaceWithRecallNotice(notice)
  }
  /** Writes one message as a batch of one (the slow path of the batch writer): its outcome. */
  async writeMessage(write: MessageWrite): Promise<WriteOutcome> {
    const [outcome] = await this.batches.insertMessages([write])
    return outcome ?? 'repeat'
  }
  /** The offline pull's cursor: the largest server id ever received, also when deleted since; 0 for an empty store. */
  receivedMark(): Promise<number> {
    return this.messages.receivedMark()
  }
  getMessages(peerId: number, page: number): Promise<ChatMessageModel[]> {
    return this.messages.getMessages(peerId, page)
  }
  updateMessageStatus(localId: string, status: number, serverId?: number | null): Promise<void> {
    return this.messages.updateMessageStatus(localId, status, serverId)
  }
  updateMessageErrorInfo(localId: string, errorCode: number | null | undefined, errorTips: string): Promise<void> {
    return this.messages.updateMessageErrorInfo(localId, errorCode, errorTips)
  }
  /** Writes the message's body over the stored row of its local id. */
  updateMessageBody(message: ChatMessageModel): Promise<void> {
    return this.messages.updateMessageBody(message)
  }
  deleteMessage(localId: string): Promise<void> {
    return this.messages.deleteMessage(localId)
  }

  // ---- notices and notifications ----

  getNotices(): Promise<NoticeSocketModel[]> {
    return this.notices.getNotices()
  }
  insertNotice(notice: NoticeSocketModel): Promise<void> {
    return this.notices.insertNotice(notice)
  }
  markNoticeAsRead(id: number): Promise<void> {
    return this.notices.markNoticeAsRead(id)
  }
  getCommentNotifications(): Promise<NotificationModel[]> {
    return this.notices.getCommentNotifications()
  }
  getLikeNotifications(): Promise<NotificationModel[]> {
    return this.notices.getLikeNotifications()
  }
  insertCommentNotification(n: NotificationModel): Promise<void> {
    return this.notices.insertCommentNotification(n)
  }
  insertLikeNotification(n: NotificationModel): Promise<void> {
    return this.notices.insertLikeNotification(n)
  }
  markCommentNotificationAsRead(id: number): Promise<void> {
    return this.notices.markCommentNotificationAsRead(id)
  }
  markLikeNotificationAsRead(id: number): Promise<void> {
    return this.notices.markLikeNotificationAsRead(id)
  }
  _mapToCommentNotification(row: SqlRow): NotificationModel {
    return readNotificationRow(row)
  }
  _mapToLikeNotification(row: SqlRow): NotificationModel {
    return readNotificationRow(row)
  }
}

// The signed-in user's database: closed at logout, so that the next sign-in opens its own file.
Get.session.add(SessionKeys.DatabaseService, DatabaseService, {
  release: (database) => database.release(),
  limitMs: 3000,
})
