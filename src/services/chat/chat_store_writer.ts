// Writes the received messages to the user's store without holding up the socket:
// each handled frame only queues its write, and the queue is written in batches, one
// transaction per batch, one after another. The rules are those of the message
// store's insertMessage (a known server id or a known local id is not stored again),
// applied to the whole batch with two look-ups instead of two per message, and also
// within the batch. A batch that fails is written again one message at a time, so
// one bad row cannot cost the others.
import { error, info } from '@/config/custom_log'
import { MessageStatus, MessageType, type ChatMessageModel } from '@/model/chat'
import type { SqlExecutor, SqlValue } from '@/platform/sqlite'
import type { DatabaseService } from '@/services/database/database_service'
import { messageRow, storedBody } from '@/services/database/message_store'
import { errorText } from '@/services/database/store_context'

const table = 'private_messages'
/** Messages written in one transaction at most. */
const maxBatch = 500
/** Values bound in one IN (…) look-up at most. */
const lookupChunk = 400

export type StoreWrite =
  /** Store a message once. */
  | { kind: 'insert'; message: ChatMessageModel; own: boolean }
  /** A sender's recall notice: it replaces the stored original (same server id, same sender), else is stored itself. */
  | { kind: 'recall'; notice: ChatMessageModel; own: boolean }

/** The columns a recall notice overwrites on the stored original. */
function recalledColumns(notice: ChatMessageModel): Record<string, SqlValue> {
  return {
    type: MessageType.recall,
    status: MessageStatus.recalled,
    body: JSON.stringify(storedBody(notice)),
  }
}

async function presentValues(
  tx: SqlExecutor,
  column: 'messageId' | 'localId',
  values: SqlValue[],
): Promise<Set<SqlValue>> {
  const found = new Set<SqlValue>()
  for (let i = 0; i < values.length; i += lookupChunk) {
    const chunk = values.slice(i, i + lookupChunk)
    const marks = chunk.map(() => '?').join(', ')
    const rows = await tx.query(`SELECT ${column} AS v FROM ${table} WHERE ${column} IN (${marks})`, chunk)
    for (const r of rows) found.add(r.v ?? null)
  }
  return found
}

function messageOf(w: StoreWrite): ChatMessageModel {
  return w.kind === 'insert' ? w.message : w.notice
}

export class ChatStoreWriter {
  private readonly queue: StoreWrite[] = []
  private running: Promise<void> | null = null
  /** Transactions committed by this writer (the benchmark reads it). */
  batches = 0

  constructor(private readonly database: DatabaseService) {}

  /** Queues a write; the queue drains on its own. */
  enqueue(write: StoreWrite): void {
    this.queue.push(write)
    // Started a microtask later, so that the writes queued in one go share a batch.
    this.running ??= Promise.resolve().then(() => this.drain())
  }

  /** Resolves once every write queued so far (and any queued meanwhile) is done. */
  async flush(): Promise<void> {
    while (this.running) await this.running
  }

  get pending(): number {
    return this.queue.length
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) await this.writeBatch(this.queue.splice(0, maxBatch))
    } finally {
      this.running = null
    }
  }

  private async writeBatch(batch: StoreWrite[]): Promise<void> {
    try {
      const db = await this.database.database
      await db.transaction((tx) => this.writeInTransaction(tx, batch))
      this.batches++
    } catch (e) {
      error(`Failed to store ${batch.length} received messages together, storing them one by one: ${errorText(e)}`)
      for (const w of batch) await this.writeOne(w)
    }
  }

  private async writeInTransaction(tx: SqlExecutor, batch: StoreWrite[]): Promise<void> {
    const messages = batch.map(messageOf)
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
    for (const w of batch) {
      const m = messageOf(w)
      if (w.kind === 'recall' && m.id !== 0) {
        const changed = await tx.update(table, recalledColumns(m), {
          where: 'messageId = ? AND sendId = ?',
          args: [m.id, m.sendId],
        })
        if (changed > 0) {
          ids.add(m.id)
          continue
        }
      }
      if (m.id !== 0 && ids.has(m.id)) {
        info(`Message with server ID ${m.id} already exists, not inserting.`)
        continue
      }
      if (m.localId && localIds.has(m.localId)) {
        info(`Message with local ID ${m.localId} already exists, not inserting.`)
        continue
      }
      await tx.insert(table, messageRow(m, w.own), 'ignore')
      if (m.id !== 0) ids.add(m.id)
      if (m.localId) localIds.add(m.localId)
    }
  }

  /** The slow path: the store's own insert, and the recall on its own connection call. */
  private async writeOne(w: StoreWrite): Promise<void> {
    try {
      const m = messageOf(w)
      if (w.kind === 'recall' && m.id !== 0) {
        const db = await this.database.database
        const changed = await db.update(table, recalledColumns(m), {
          where: 'messageId = ? AND sendId = ?',
          args: [m.id, m.sendId],
        })
        if (changed > 0) return
      }
      await this.database.insertMessage(m, w.own)
    } catch (e) {
      error(`Failed to store received message ${messageOf(w).id}: ${errorText(e)}`)
    }
  }
}

/**
 * Writes an own message's body again (by its local id), so that a sent image or
 * voice note keeps the uploaded address instead of the device path.
 */
export async function rewriteStoredBody(database: DatabaseService, message: ChatMessageModel): Promise<void> {
  const localId = message.localId
  if (!localId) return
  const db = await database.database
  await db.update(table, { body: JSON.stringify(storedBody(message)) }, { where: 'localId = ?', args: [localId] })
}
