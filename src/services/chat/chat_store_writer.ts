// Writes the received messages to the user's store without holding up the socket:
// each handled frame only queues its write, and the queue is written in batches, one
// transaction per batch, one after another (the database's batch insert, with the
// duplicate rules of its single insert). A batch that fails is written again one
// message at a time, so one bad row cannot cost the others.
//
// When the device's storage refuses a write (an I/O or full-disk failure, a closed or
// stopped file), that write and every later one stay queued, in order, and are tried
// again after a pause: no message is stored past one that was not, so the received
// mark (the largest received id stored) never passes a message the store lacks, and a
// write that never succeeds in this session is fetched again by the next offline pull.
import { error, info } from '@/config/custom_log'
import type { ChatMessageModel } from '@/model/chat'
import { SqliteError } from '@/platform/sqlite'
import type { DatabaseService } from '@/services/database/database_service'
import type { MessageWrite, WriteOutcome } from '@/services/database/message_batch'
import { errorText } from '@/services/database/store_context'

/** Messages written in one transaction at most. */
const maxBatch = 500

/** The first pause before a refused write is tried again; each refusal doubles it, up to the last. */
export const retryPausesMs = [1000, 2000, 4000, 8000, 16_000, 30_000] as const

/** What the person is told when the device's storage refuses to keep new messages. */
export const storageRefusedText = '本机存储写入失败，新消息暂未保存，稍后将自动重试'

export type StoreWrite =
  /** Store a message once. */
  | { kind: 'insert'; message: ChatMessageModel; own: boolean }
  /**
   * A sender's recall notice: it replaces the stored original (same server id, same sender),
   * else is stored itself, unless its original was received and deleted since. `settled`
   * hears which, once the write is done.
   */
  | { kind: 'recall'; notice: ChatMessageModel; own: boolean; settled?: (outcome: WriteOutcome) => void }

function messageOf(w: StoreWrite): ChatMessageModel {
  return w.kind === 'insert' ? w.message : w.notice
}

function asMessageWrite(w: StoreWrite): MessageWrite {
  return { message: messageOf(w), isOutgoing: w.own, recall: w.kind === 'recall' }
}

/** SQLite's result codes of a statement's own fault (not the storage's): SQL error, too big, constraint, mismatch, range. */
const statementFaults: ReadonlySet<number> = new Set([1, 18, 19, 20, 25])

/**
 * Whether the failure is the storage's (the write may succeed later) rather than the
 * message's: every database failure but a statement's own fault.
 */
export function isStorageFault(e: unknown): boolean {
  if (!(e instanceof SqliteError)) return false
  return e.code === undefined || !statementFaults.has(e.code & 0xff)
}

export interface StoreWriterOptions {
  /** Told (once until a write succeeds again) that the storage refuses writes. */
  onRefused?: (e: unknown) => void
  /** Schedules a retry (tests pass their own). */
  schedule?: (run: () => void, ms: number) => () => void
}

function defaultSchedule(run: () => void, ms: number): () => void {
  const t = setTimeout(run, ms)
  return () => clearTimeout(t)
}

export class ChatStoreWriter {
  private readonly queue: StoreWrite[] = []
  private running: Promise<void> | null = null
  /** Transactions committed by this writer (the benchmark reads it). */
  batches = 0
  /** Refusals in a row: picks the next pause. */
  private refusals = 0
  private cancelRetry: (() => void) | null = null
  private stopped = false
  private readonly onRefused: (e: unknown) => void
  private readonly schedule: (run: () => void, ms: number) => () => void

  constructor(
    private readonly database: DatabaseService,
    options: StoreWriterOptions = {},
  ) {
    this.onRefused = options.onRefused ?? (() => {})
    this.schedule = options.schedule ?? defaultSchedule
  }

  /** Queues a write; the queue drains on its own. */
  enqueue(write: StoreWrite): void {
    if (this.stopped) return
    this.queue.push(write)
    this.start()
  }

  /** Resolves once every write queued so far (and any queued meanwhile) is done, or waits for a retry. */
  async flush(): Promise<void> {
    while (this.running) await this.running
  }

  /** Writes still queued (also those waiting for a retry). */
  get pending(): number {
    return this.queue.length
  }

  /** Whether writes wait for a retry because the storage refused them. */
  get held(): boolean {
    return this.cancelRetry !== null
  }

  /** Tries the held writes now instead of after the pause; resolves when that attempt is done. */
  async retryNow(): Promise<void> {
    if (this.cancelRetry) {
      this.cancelRetry()
      this.cancelRetry = null
      this.start()
    }
    await this.flush()
  }

  /** Leaves out the queued writes of a conversation (it was deleted); their recalls hear "dropped". */
  discard(isOfConversation: (message: ChatMessageModel) => boolean): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const w = this.queue[i]
      if (!w || !isOfConversation(messageOf(w))) continue
      this.queue.splice(i, 1)
      if (w.kind === 'recall') w.settled?.('dropped')
    }
  }

  /**
   * Ends the writer (the user signed out): what is still queued is not written here, and
   * the next sign-in's pull fetches it again, since the mark has not passed it.
   */
  stop(): void {
    this.stopped = true
    this.cancelRetry?.()
    this.cancelRetry = null
    if (this.queue.length > 0) info(`${this.queue.length} received messages left unstored at sign-out`)
    this.queue.length = 0
  }

  private start(): void {
    if (this.cancelRetry || this.stopped) return
    // Started a microtask later, so that the writes queued in one go share a batch.
    this.running ??= Promise.resolve().then(() => this.drain())
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0 && !this.stopped) {
        const batch = this.queue.slice(0, maxBatch)
        const written = await this.writeBatch(batch)
        if (this.stopped) return
        this.queue.splice(0, written)
        if (written < batch.length) return this.hold()
      }
    } finally {
      this.running = null
    }
  }

  /** Writes the batch; how many of its writes are done (the rest were refused by the storage). */
  private async writeBatch(batch: StoreWrite[]): Promise<number> {
    try {
      const outcomes = await this.database.insertMessages(batch.map(asMessageWrite))
      this.batches++
      batch.forEach((w, i) => this.settle(w, outcomes[i] ?? 'repeat'))
      this.refusals = 0
      return batch.length
    } catch (e) {
      error(`Failed to store ${batch.length} received messages together, storing them one by one: ${errorText(e)}`)
    }
    for (const [i, w] of batch.entries()) {
      if (this.stopped) return i
      try {
        this.settle(w, await this.database.writeMessage(asMessageWrite(w)))
        this.refusals = 0
      } catch (e) {
        if (isStorageFault(e)) {
          error(`The storage refused received message ${messageOf(w).id}; it stays queued: ${errorText(e)}`)
          if (this.refusals === 0) this.onRefused(e)
          return i
        }
        error(`Failed to store received message ${messageOf(w).id}: ${errorText(e)}`)
      }
    }
    return batch.length
  }

  private settle(w: StoreWrite, outcome: WriteOutcome): void {
    if (w.kind !== 'recall' || !w.settled) return
    try {
      w.settled(outcome)
    } catch (e) {
      error(`Applying the recall of message ${w.notice.id} failed: ${errorText(e)}`)
    }
  }

  /** Waits before the next attempt; the pause grows with each refusal in a row. */
  private hold(): void {
    const pause = retryPausesMs[Math.min(this.refusals, retryPausesMs.length - 1)] ?? 30_000
    this.refusals++
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null
      this.start()
    }, pause)
  }
}
