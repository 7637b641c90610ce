// The notice and notification store: order and system notices, and the comment and
// like notifications about the user's moments, kept with their read marks. The
// notice operations raise their errors; the notification operations catch and log
// theirs (reads then give an empty list).
import { error, info } from '@/config/custom_log'
import { NoticeSocketModel, NotificationModel, NotificationType } from '@/model/notice'
import type { JsonObject } from '@/model/json'
import type { SqlRow, SqlValue } from '@/platform/sqlite'
import { errorText, type StoreContext } from './store_context'

type NotificationTable = 'comment_notifications' | 'like_notifications'

/** The row of a notice: its JSON form with the read flag as 1 or 0. */
export function noticeRow(notice: NoticeSocketModel): Record<string, SqlValue> {
  return {
    orderUser: notice.orderUser,
    orderNo: notice.orderNo,
    serviceSkill: notice.serviceSkill,
    servicePrice: notice.servicePrice,
    orderNum: notice.orderNum,
    id: notice.id,
    title: notice.title,
    type: notice.type,
    content: notice.content,
    sendTime: notice.sendTime,
    status: notice.status,
    isRead: notice.isRead ? 1 : 0,
  }
}

/** The row of a notification; a missing payload is the empty string, a missing status 1. */
export function notificationRow(n: NotificationModel): Record<string, SqlValue> {
  return {
    id: n.id,
    sendId: n.sendId,
    recvId: n.recvId,
    content: n.content === null ? '' : n.content.toJsonString(),
    type: n.type,
    status: n.status ?? 1,
    sendTime: Math.floor(n.sendTime),
    sendName: n.sendName,
    isRead: n.isRead ? 1 : 0,
  }
}

/** A stored notification row as the record (the read flag is true only for 1). */
export function readNotificationRow(row: SqlRow): NotificationModel {
  const json: JsonObject = {
    id: row.id,
    sendId: row.sendId,
    recvId: row.recvId,
    type: row.type,
    status: row.status,
    sendTime: row.sendTime,
    sendName: row.sendName,
    isRead: row.isRead === 1,
    content: row.content,
  }
  return NotificationModel.fromJson(json)
}

export class NoticeStore {
  constructor(private readonly ctx: StoreContext) {}

  /** Every stored notice, in the table's order (ascending id). */
  async getNotices(): Promise<NoticeSocketModel[]> {
    const db = await this.ctx.database()
    const rows = await db.query('SELECT * FROM notices')
    return rows.map((r) => NoticeSocketModel.fromJson(r))
  }

  async insertNotice(notice: NoticeSocketModel): Promise<void> {
    const db = await this.ctx.database()
    await db.insert('notices', noticeRow(notice), 'replace')
    info(`Inserted notice with ID: ${notice.id}`)
  }

  async markNoticeAsRead(id: number): Promise<void> {
    const db = await this.ctx.database()
    await db.update('notices', { isRead: 1 }, { where: 'id = ?', args: [id] })
    info(`Marked notice ${id} as read.`)
  }

  getCommentNotifications(): Promise<NotificationModel[]> {
    return this.readNotifications('comment_notifications', 'Failed to get comment notifications: ')
  }

  getLikeNotifications(): Promise<NotificationModel[]> {
    return this.readNotifications('like_notifications', 'Failed to get like notifications: ')
  }

  async insertCommentNotification(n: NotificationModel): Promise<void> {
    try {
      const db = await this.ctx.database()
      await db.insert('comment_notifications', notificationRow(n), 'replace')
      info(`Comment notification inserted successfully with ID: ${n.id}`)
    } catch (e) {
      error(`Failed to insert comment notification: ${errorText(e)}`)
    }
  }

  /**
   * Stores a like; a new like (312) of a post first removes the same sender's earlier
   * like of that post. Both happen in one transaction, so a failed insert keeps the
   * earlier like.
   */
  async insertLikeNotification(n: NotificationModel): Promise<void> {
    try {
      const db = await this.ctx.database()
      const row = notificationRow(n)
      const postId = n.content?.postId ?? null
      await db.transaction(async (tx) => {
        if (n.type === NotificationType.likeAdded && postId !== null) {
          await tx.delete('like_notifications', {
            where:
              "type = ? AND sendId = ? AND recvId = ? AND (CASE WHEN json_valid(content) THEN json_extract(content, '$.postId') END) = ?",
            args: [NotificationType.likeAdded, n.sendId, n.recvId, postId],
          })
        }
        await tx.insert('like_notifications', row, 'replace')
      })
      info(`Like notification inserted successfully with ID: ${n.id}`)
    } catch (e) {
      error(`Failed to insert like notification: ${errorText(e)}`)
    }
  }

  async markCommentNotificationAsRead(id: number): Promise<void> {
    try {
      const db = await this.ctx.database()
      await db.update('comment_notifications', { isRead: 1 }, { where: 'id = ?', args: [id] })
      info(`Comment notification ${id} marked as read`)
    } catch (e) {
      error(`Failed to mark comment notification as read: ${errorText(e)}`)
    }
  }

  async markLikeNotificationAsRead(id: number): Promise<void> {
    try {
      const db = await this.ctx.database()
      await db.update('like_notifications', { isRead: 1 }, { where: 'id = ?', args: [id] })
      info(`Like notification ${id} marked as read`)
    } catch (e) {
      error(`Failed to mark like notification as read: ${errorText(e)}`)
    }
  }

  /** The user's notifications of one table, newest first; a failure logs and gives []. */
  private async readNotifications(table: NotificationTable, failure: string): Promise<NotificationModel[]> {
    try {
      const db = await this.ctx.database()
      const rows = await db.query(`SELECT * FROM ${table} WHERE recvId = ? ORDER BY sendTime DESC`, [this.ctx.userId()])
      return rows.map(readNotificationRow)
    } catch (e) {
      error(`${failure}${errorText(e)}`)
      return []
    }
  }
}
