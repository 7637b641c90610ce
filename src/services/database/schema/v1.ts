// Version 1: the conversation list and the private messages.
import type { SchemaStep } from './schema_step'

/**
 * Creates the two tables that the later steps build on, one statement after the other on the
 * connection it is handed. IF NOT EXISTS makes a second run leave existing tables and their rows
 * alone.
 */
export const v1: SchemaStep = {
  version: 1,
  summary: 'friends, private_messages',
  async apply(db) {
    await db.execute(`CREATE TABLE IF NOT EXISTS friends (
      id INTEGER PRIMARY KEY,
      nickName TEXT,
      headImage TEXT,
      deleted INTEGER DEFAULT 0,
      mutual INTEGER DEFAULT 0,
      sex INTEGER,
      signature TEXT,
      faceVerified INTEGER DEFAULT 0,
      remark TEXT,
      lastMessageContent TEXT,
      lastMessageTime INTEGER,
      unreadCount INTEGER DEFAULT 0,
      isTop INTEGER DEFAULT 0
    )`)
    // messageId is not unique, so several rows may hold 0. localId is unique, yet SQLite lets any
    // number of rows leave it NULL. isOutgoing stays out of this list because step 4 adds it.
    await db.execute(`CREATE TABLE IF NOT EXISTS private_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      messageId INTEGER,
      sendId INTEGER NOT NULL,
      recvId INTEGER NOT NULL,
      body TEXT NOT NULL,
      type INTEGER NOT NULL,
      status INTEGER NOT NULL,
      sendTime INTEGER NOT NULL,
      sendName TEXT,
      kind INTEGER,
      localId TEXT UNIQUE
    )`)
  },
}
