// Batch writes of private messages and the recall of a stored one. A batch is
// written in order inside one transaction with the rules of the single insert (a
// known server id or a known local id is not stored again), applied to the whole
// batch with two look-ups per chunk of ids instead of two per message, and also
// within the batch. A recall notice replaces its stored original: the row with the
// notice's server id and the same sender, also one written earlier in the batch. A
// received notice whose original is not stored, at or below the received mark, is
// dropped: that original was received and deleted since (a pull sends a recall again
// until the cursor passes its place), so it must not come back as a new row.
import { info } from '@/config/custom_log'
import { MessageStatus, MessageType, type ChatMessageModel } from '@/model/chat'
import type { SqlExecutor, SqlValue } from '@/platform/sqlite'
import { messageRow, storedBody } from './message_store'
import { receivedMark } from './received_mark'
import type { StoreContext } from './store_context'

/**
 * What became of one write: stored as a new row, a recall that replaced its stored
 * original, a repeat of a stored message, or a recall of a deleted message (no row).
 */
export type WriteOutcome = 'stored' | 'replaced' | 'repeat' | 'dropped'

const table = 'private_messages'
/** Values bound in one IN (…) look-up at most (well under SQLite's limit of bound values). */
const lookupChunk = 400

/** One message of a batch. */
export interface MessageWrite {
  message: ChatMessageModel
  isOutgoing: boolean
  /** The message is its sender's recall notice: it replaces the stored original, else is stored itself. */
  recall?: boolean
}

/** The columns a recall notice overwrites on the stored original. */
function recalledColumns(notice: ChatMessageModel): Record<string, SqlValue> {
  return {
    type: MessageType.recall,
    status: MessageStatus.recalled,
    body: JSON.stringify(storedBody(notice)),
  }
}

/**
 * Turns the stored message with the notice's server id and sender into the notice;
 * whether there was one (a stored notice already is no original: its repeat is a
 * repeat). A notice without server id matches nothing.
 */
export async function replaceWithRecall(db: SqlExecutor, notice: ChatMessageModel): Promise<boolean> {
  if (notice.id === 0) return false
  const changed = await db.update(table, recalledColumns(notice), {
    where: 'messageId = ? AND sendId = ? AND type != ?',
    args: [notice.id, notice.sendId, MessageType.recall],
  })
  return changed > 0
}

/** Which of the values the column holds already. */
async function presentValues(
  db: SqlExecutor,
  column: 'messageId' | 'localId',
  values: SqlValue[],
): Promise<Set<SqlValue>> {
  const found = new Set<SqlValue>()
  for (let i = 0; i < values.length; i += lookupChunk) {
    const chunk = values.slice(i, i + lookupChunk)
    const marks = chunk.map(() => '?').join(', ')
    const rows = await db.query(`SELECT ${column} AS v FROM ${table} WHERE ${column} IN (${marks})`, chunk)
    for (const r of rows) found.add(r.v ?? null)
  }
  return found
}

/** Whether a received recall notice without stored original is one of a message received and deleted since. */
export function isDeletedOriginal(w: MessageWrite, mark: number): boolean {
  return w.recall === true && !w.isOutgoing && w.message.id !== 0 && w.message.id <= mark
}

/** Writes the batch in order through the executor (a transaction's) of the user's file; the outcome of each write. */
export async function writeMessageBatch(
  tx: SqlExecutor,
  writes: readonly MessageWrite[],
  userId: number,
): Promise<WriteOutcome[]> {
  const outcomes: WriteOutcome[] = []
  const mark = writes.some((w) => w.recall) ? await receivedMark(tx, userId) : 0
  const messages = writes.map((w) => w.message)
  const ids = await presentValues(
    tx,
    'messageId',
    messages.filter((m) => m.id !== 0).map((m) => m.id),
  )
  const localIds = await presentValues(
    tx,
    'localId',
    messages.flatMap((m) => (m.localId ? [m.localId] : [])),
  )
  for (const w of writes) {
    const m = w.message
    if (w.recall && (await replaceWithRecall(tx, m))) {
      ids.add(m.id)
      outcomes.push('replaced')
      continue
    }
    if (m.id !== 0 && ids.has(m.id)) {
      info(`Message with server ID ${m.id} already exists, not inserting.`)
      outcomes.push('repeat')
      continue
    }
    if (m.localId && localIds.has(m.localId)) {
      info(`Message with local ID ${m.localId} already exists, not inserting.`)
      outcomes.push('repeat')
      continue
    }
    if (isDeletedOriginal(w, mark)) {
      info(`Recall of message ${m.id}, received and deleted before, not stored.`)
      outcomes.push('dropped')
      continue
    }
    // "ignore": as in the single insert, a row missing a NOT NULL value is skipped.
    await tx.insert(table, messageRow(m, w.isOutgoing), 'ignore')
    if (m.id !== 0) ids.add(m.id)
    if (m.localId) localIds.add(m.localId)
    outcomes.push('stored')
  }
  return outcomes
}

export class MessageBatchStore {
  constructor(private readonly ctx: StoreContext) {}

  /** Writes the batch in one transaction (the outcome of each write); rejects when it fails, and then none of it is kept. */
  async insertMessages(writes: readonly MessageWrite[]): Promise<WriteOutcome[]> {
    if (writes.length === 0) return []
    const db = await this.ctx.database()
    const userId = this.ctx.userId()
    return db.transaction((tx) => writeMessageBatch(tx, writes, userId))
  }

  /** Turns the stored original of the recall notice into the notice; false when it is not stored. */
  async replaceWithRecallNotice(notice: ChatMessageModel): Promise<boolean> {
    return replaceWithRecall(await this.ctx.database(), notice)
  }
}
