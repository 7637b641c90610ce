// Writes the received messages to the user's store without holding up the socket:
// each handled frame only queues its write, and the queue is written in batches, one
// transaction per batch, one after another (the database's batch insert, with the
// duplicate rules of its single insert). A batch that fails is written again one
// message at a time, so one bad row cannot cost the others.
import { error } from '@/config/custom_log'
import type { ChatMessageModel } from '@/model/chat'
import type { DatabaseService } from '@/services/database/database_service'
import type { MessageWrite } from '@/services/database/message_batch'
import { errorText } from '@/services/database/store_context'

/** Messages written in one transaction at most. */
const maxBatch = 500

export type StoreWrite =
  /** Store a message once. */
  | { kind: 'insert'; message: ChatMessageModel; own: boolean }
  /** A sender's recall notice: it replaces the stored original (same server id, same sender), else is stored itself. */
  | { kind: 'recall'; notice: ChatMessageModel; own: boolean }

function messageOf(w: StoreWrite): ChatMessageModel {
  return w.kind === 'insert' ? w.message : w.notice
}

function asMessageWrite(w: StoreWrite): MessageWrite {
  return { message: messageOf(w), isOutgoing: w.own, recall: w.kind === 'recall' }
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
      await this.database.insertMessages(batch.map(asMessageWrite))
      this.batches++
    } catch (e) {
      error(`Failed to store ${batch.length} received messages together, storing them one by one: ${errorText(e)}`)
      for (const w of batch) await this.writeOne(w)
    }
  }

  /** The slow path: the recall of a stored original, else the store's single insert. */
  private async writeOne(w: StoreWrite): Promise<void> {
    try {
      if (w.kind === 'recall' && (await this.database.replaceWithRecallNotice(w.notice))) return
      await this.database.insertMessage(messageOf(w), w.own)
    } catch (e) {
      error(`Failed to store received message ${messageOf(w).id}: ${errorText(e)}`)
    }
  }
}
