// The friend and conversation store: one row per peer with the peer's profile, the
// preview and time of the newest message, the unread count and the pinned flag.
// Reading the conversation list brings each row's preview in line with the newest
// stored message of the conversation.
import { error, info } from '@/config/custom_log'
import { FriendModel } from '@/model/user/friend_model'
import type { SqlValue } from '@/platform/sqlite'
import { storedMessagePreview } from './friend_preview'
import { decodeBody } from './message_store'
import { keepReceivedMark } from './received_mark'
import { conversationClause } from './schema/indexes'
import { errorText, type StoreContext } from './store_context'

export class FriendStore {
  constructor(private readonly ctx: StoreContext) {}

  /** Writes the whole row; columns outside the record's form (remark) return to NULL. */
  async insertOrUpdateFriend(friend: FriendModel): Promise<void> {
    const db = await this.ctx.database()
    await db.insert('friends', friendRow(friend), 'replace')
    info(`Inserted or updated friend: ${friend.nickName} (${friend.id})`)
  }

  async getFriendById(id: number): Promise<FriendModel | null> {
    const db = await this.ctx.database()
    const rows = await db.query('SELECT * FROM friends WHERE id = ? LIMIT 1', [id])
    const row = rows[0]
    return row ? FriendModel.fromJson(row) : null
  }

  /** The rows with a conversation, newest first, each with its preview corrected. */
  async getFriendsWithChatSessions(): Promise<FriendModel[]> {
    const db = await this.ctx.database()
    const rows = await db.query(
      'SELECT * FROM friends WHERE lastMessageTime IS NOT NULL AND lastMessageTime != 0 ORDER BY lastMessageTime DESC',
    )
    info(`Fetched ${rows.length} friends with chat sessions from local database.`)
    const friends = rows.map((r) => FriendModel.fromJson(r))
    const out: FriendModel[] = []
    for (const f of friends) out.push(await this.ensureLatestMessageInfo(f))
    return out
  }

  /** Brings the row's preview and time in line with the newest stored message of the pair. */
  async ensureLatestMessageInfo(friend: FriendModel): Promise<FriendModel> {
    const db = await this.ctx.database()
    const c = conversationClause(this.ctx.userId(), friend.id)
    const rows = await db.query(
      `SELECT sendTime, type, kind, body FROM private_messages WHERE ${c.where} ORDER BY sendTime DESC, id DESC LIMIT 1`,
      c.args,
    )
    const newest = rows[0]
    if (!newest) return friend
    const sendTime = Number(newest.sendTime)
    let preview: string
    try {
      const type = integerOf(newest.type, 'type')
      const kind = newest.kind === null ? 0 : integerOf(newest.kind, 'kind')
      preview = storedMessagePreview(type, kind, decodeBody(newest.body))
    } catch (e) {
      error(`Failed to parse latest message content for friend ${friend.id}: ${errorText(e)}`)
      preview = friend.lastMessageContent ?? ''
    }
    if (friend.lastMessageTime === sendTime && friend.lastMessageContent === preview) return friend
    info(`Correcting friend ${friend.id} latest message info`)
    await db.update(
      'friends',
      { lastMessageContent: preview, lastMessageTime: sendTime },
      { where: 'id = ?', args: [friend.id] },
    )
    return friend.copyWith({ lastMessageContent: preview, lastMessageTime: sendTime })
  }

  /** Sets the preview and time and adds the increment (1 or 0) to the unread count. */
  async updateFriendLastMessage(id: number, preview: string, time: number, unreadIncrement: number): Promise<void> {
    const db = await this.ctx.database()
    await db.execute(
      'UPDATE friends SET lastMessageContent = ?, lastMessageTime = ?, unreadCount = COALESCE(unreadCount, 0) + ? WHERE id = ?',
      [preview, Math.floor(time), unreadIncrement, id],
    )
    info(`Updated friend ${id} last message and unread count.`)
  }

  async resetFriendUnreadCount(id: number): Promise<void> {
    const db = await this.ctx.database()
    await db.update('friends', { unreadCount: 0 }, { where: 'id = ?', args: [id] })
    info(`Reset unread count for friend: ${id}`)
  }

  async toggleFriendTop(id: number, isTop: boolean): Promise<void> {
    const db = await this.ctx.database()
    await db.update('friends', { isTop: isTop ? 1 : 0 }, { where: 'id = ?', args: [id] })
    info(`${isTop ? 'Pinned' : 'Unpinned'} friend ${id}`)
  }

  /** Deletes the peer's messages and row together; a failure rolls both back and is raised. */
  async deleteMessagesForFriend(id: number): Promise<void> {
    try {
      const db = await this.ctx.database()
      const userId = this.ctx.userId()
      await db.transaction(async (tx) => {
        await keepReceivedMark(tx, userId)
        await tx.delete('private_messages', { where: 'sendId = ? OR recvId = ?', args: [id, id] })
        await tx.delete('friends', { where: 'id = ?', args: [id] })
      })
      info(`Deleted all messages and friend record for friendId: ${id}`)
    } catch (e) {
      error(`Failed to delete messages and friend for friendId: ${id}, error: ${errorText(e)}`)
      throw e
    }
  }
}

/** The stored form of the record: its twelve keys, the flags as 1 or 0. */
function friendRow(friend: FriendModel): Record<string, SqlValue> {
  const json = friend.toJson()
  const row: Record<string, SqlValue> = {}
  for (const [k, v] of Object.entries(json)) row[k] = toSqlValue(v)
  return row
}

function toSqlValue(v: unknown): SqlValue {
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'string' || typeof v === 'number' || v === null) return v
  return v === undefined ? null : JSON.stringify(v)
}

function integerOf(v: SqlValue | undefined, column: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  throw new TypeError(`${column} is not an integer`)
}
