// The secondary indexes of the message table, created on every open when missing
// (files of every version, and files written before they existed). They keep the
// hot operations independent of how many messages are stored:
// - a conversation page and its newest message: one range of the conversation
//   index, already in (sendTime, row key) order, so no sort and no scan;
// - the duplicate check of a stored message by the server's id, and the recall of one.
// A conversation is the unordered pair of the two user ids; min/max of the pair
// matches exactly the rows (sendId = a AND recvId = b) OR (sendId = b AND recvId = a).
import type { SqlArgs, SqlExecutor } from '@/platform/sqlite'

export const messageIndexes: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS idx_private_messages_conversation
     ON private_messages (min(sendId, recvId), max(sendId, recvId), sendTime)`,
  `CREATE INDEX IF NOT EXISTS idx_private_messages_message_id ON private_messages (messageId)`,
]

export async function ensureIndexes(db: SqlExecutor): Promise<void> {
  for (const sql of messageIndexes) await db.execute(sql)
}

/** The WHERE clause of one conversation, in the form the conversation index serves. */
export function conversationClause(userId: number, peerId: number): { where: string; args: SqlArgs } {
  return {
    where: 'min(sendId, recvId) = ? AND max(sendId, recvId) = ?',
    args: [Math.min(userId, peerId), Math.max(userId, peerId)],
  }
}
