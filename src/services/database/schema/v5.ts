// Version 5: the received mark, one row holding the largest server id of a message the
// user has received, kept when the messages themselves are deleted.
import type { SchemaStep } from './schema_step'

export const receivedMarkTable = `CREATE TABLE IF NOT EXISTS received_mark (
    id INTEGER PRIMARY KEY,
    messageId INTEGER NOT NULL
  )`

export const v5: SchemaStep = {
  version: 5,
  summary: 'received_mark',
  async apply(db) {
    await db.execute(receivedMarkTable)
  },
}
