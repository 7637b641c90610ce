// Batch writes of private messages and the recall of a stored one. A batch is
// written in order inside one transaction with the rules of the single insert (a
// known server id or a known local id is not stored again), applied to the whole
// batch with two look-ups per chunk of ids instead of two per message, and also
// within the batch. A recall notice replaces its stored original: the row with the
// notice's server id and the same sender, also one written earlier in the batch.
import { info } from '@/config/custom_log'
import { MessageStatus, MessageType, type ChatMessageModel } from '@/model/chat'
import type { SqlExecutor, SqlValue } from '@/platform/sqlite'
import { messageRow, storedBody } from './message_store'
import type { StoreContext } from './store_context'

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
 * whether there was one. A notice without server id matches nothing.
 */
export async function replaceWithRecall(db: SqlExecutor, notice: ChatMessageModel): Promise<boolean> {
  if (notice.id === 0) return false
  const changed = await db.update(table, recalledColumns(notice), {
    where: 'messageId = ? AND sendId = ?',
    args: [notice.id, notice.sendId],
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

/** Writes the batch in order through the executor (a transaction's). */
export async function writeMessageBatch(tx: SqlExecutor, writes: readonly MessageWrite[]): Promise<void> {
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
      continue
    }
    if (m.id !== 0 && ids.has(m.id)) {
      info(`Message with server ID ${m.id} already exists, not inserting.`)
      continue
    }
    if (m.localId && localIds.has(m.localId)) {
      info(`Message with local ID ${m.localId} already exists, not inserting.`)
      continue
    }
    // "ignore": as in the single insert, a row missing a NOT NULL value is skipped.
    await tx.insert(table, messageRow(m, w.isOutgoing), 'ignore')
    if (m.id !== 0) ids.add(m.id)
    if (m.localId) localIds.add(m.localId)
  }
}

export class MessageBatchStore {
  constructor(private readonly ctx: StoreContext) {}

  /** Writes the batch in one transaction; rejects when it fails, and then none of it is kept. */
  async insertMessages(writes: readonly MessageWrite[]): Promise<void> {
    if (writes.length === 0) return
    const db = await this.ctx.database()
    await db.transaction((tx) => writeMessageBatch(tx, writes))
  }

  /** Turns the stored original of the recall notice into the notice; false when it is not stored. */
  async replaceWithRecallNotice(notice: ChatMessageModel): Promise<boolean> {
    return replaceWithRecall(await this.ctx.database(), notice)
  }
}
