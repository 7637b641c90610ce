// Version 4: messages remember whether they are the user's own (`isOutgoing`,
// written for every new message; rows stored before it read 0).
import { hasColumn, type SchemaStep } from './schema_step'

export const v4: SchemaStep = {
  version: 4,
  summary: 'private_messages.isOutgoing',
  async apply(db) {
    if (await hasColumn(db, 'private_messages', 'isOutgoing')) return
    await db.execute('ALTER TABLE private_messages ADD COLUMN isOutgoing INTEGER NOT NULL DEFAULT 0')
  },
}
