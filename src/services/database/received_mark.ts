// The received mark: where the offline pull starts. It is the largest server id of a
// message the user has received, whether or not that message is still stored: each
// deletion first raises the kept mark to the largest received id it is about to
// remove, so deleting the newest conversation never moves the pull back over it.
import type { SqlExecutor } from '@/platform/sqlite'

const table = 'received_mark'

function asId(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0
}

/** The largest server id among the received messages stored (0 when there is none). */
export async function latestStoredReceivedId(db: SqlExecutor, userId: number): Promise<number> {
  // The message id index is walked from its end, so the answer does not depend on how much is stored.
  const rows = await db.query(
    `SELECT messageId FROM private_messages WHERE messageId > 0 AND isOutgoing = 0 AND recvId = ? ORDER BY messageId DESC LIMIT 1`,
    [userId],
  )
  return asId(rows[0]?.messageId)
}

async function keptMark(db: SqlExecutor): Promise<number> {
  const rows = await db.query(`SELECT messageId FROM ${table} WHERE id = 1`)
  return asId(rows[0]?.messageId)
}

/** Raises the kept mark to the largest received id stored; run it inside a deletion's transaction, before it. */
export async function keepReceivedMark(db: SqlExecutor, userId: number): Promise<void> {
  const latest = await latestStoredReceivedId(db, userId)
  if (latest === 0) return
  await db.execute(
    `INSERT INTO ${table} (id, messageId) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET messageId = max(messageId, excluded.messageId)`,
    [latest],
  )
}

/** The mark: the kept one or the largest received id stored, whichever is larger; 0 for an empty store. */
export async function receivedMark(db: SqlExecutor, userId: number): Promise<number> {
  return Math.max(await keptMark(db), await latestStoredReceivedId(db, userId))
}
