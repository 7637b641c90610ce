// Version 3: the comment and like notifications about the user's moments.
import type { SchemaStep } from './schema_step'

/**
 * Builds the CREATE TABLE text for both notification tables, which share one column layout, and
 * the step below runs it once for each name. SQL cannot bind a table name as a parameter, so the
 * name is written into the text, and the union type limits it to these two literals.
 */
function notificationTable(name: 'comment_notifications' | 'like_notifications'): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
      id INTEGER PRIMARY KEY,
      sendId INTEGER NOT NULL,
      recvId INTEGER NOT NULL,
      content TEXT NOT NULL,
      type INTEGER NOT NULL,
      status INTEGER NOT NULL,
      sendTime INTEGER NOT NULL,
      sendName TEXT,
      isRead INTEGER DEFAULT 0
    )`
}

export const v3: SchemaStep = {
  version: 3,
  summary: 'comment_notifications, like_notifications',
  async apply(db) {
    await db.execute(notificationTable('comment_notifications'))
    await db.execute(notificationTable('like_notifications'))
  },
}
