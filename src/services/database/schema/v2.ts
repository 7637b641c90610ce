// Version 2: the order and system notices.
import type { SchemaStep } from './schema_step'

/**
 * Adds the table for notices and touches nothing that step 1 made. The id is the primary key, so
 * one notice id can have only one row, and a row without a read mark counts as unread.
 */
export const v2: SchemaStep = {
  version: 2,
  summary: 'notices',
  async apply(db) {
    await db.execute(`CREATE TABLE IF NOT EXISTS notices (
      id INTEGER PRIMARY KEY,
      orderUser TEXT,
      orderNo TEXT,
      serviceSkill TEXT,
      servicePrice TEXT,
      orderNum TEXT,
      title TEXT,
      type INTEGER,
      content TEXT,
      sendTime INTEGER,
      status TEXT,
      isRead INTEGER DEFAULT 0
    )`)
  },
}
