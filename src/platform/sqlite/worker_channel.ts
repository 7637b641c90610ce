// The page's side of a database worker: numbered requests, one pending promise per
// request. A worker that dies or answers nonsense fails every pending request with
// a clear error instead of leaving it waiting.
import type { SqlChannel, SqlResult } from './sql_engine'
import { DatabaseInUseError, OpfsUnavailableError, SqliteError, type SqlArgs } from './sqlite_types'
import { readWorkerResponse, type PoolConfig, type WorkerError, type WorkerRequest } from './worker_protocol'

/** What the channel needs of a Worker (a fake in tests). */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void
  terminate(): void
  onmessage: ((ev: MessageEvent) => void) | null
  onerror: ((ev: ErrorEvent) => void) | null
}

/**
 * Applies Omit to each request variant separately. A plain Omit on the union would keep just the
 * keys all variants share, so path, sql and args would be lost from the type.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

interface Pending {
  resolve(result: SqlResult | undefined): void
  reject(e: Error): void
}

export class WorkerChannel implements SqlChannel {
  private seq = 0
  private readonly pending = new Map<number, Pending>()
  /**
   * The first failure, kept for the life of the channel. Once it is set, every new call is
   * rejected with it and nothing more is posted.
   */
  private failure: Error | undefined

  constructor(
    private readonly worker: WorkerPort,
    private readonly path: string,
  ) {
    worker.onmessage = (ev) => this.onMessage(ev.data)
    worker.onerror = (ev) => {
      ev.preventDefault()
      const detail = ev.message ? `: ${ev.message}` : ''
      this.failAll(new SqliteError(`database worker failed${detail}`))
    }
  }

  async open(pool: PoolConfig): Promise<void> {
    await this.call({ op: 'open', path: this.path, pool })
  }

  async run(sql: string, args: SqlArgs): Promise<SqlResult> {
    const result = await this.call({ op: 'run', sql, args: [...args] })
    // A run reply can be well formed yet carry no result, for example when readWorkerResponse
    // dropped rows holding a value that is no SqlValue.
    if (!result) throw new SqliteError('database worker sent no result')
    return result
  }

  async close(): Promise<void> {
    try {
      // A failed channel skips the request, since call would reject it at once; the worker is
      // terminated either way.
      if (!this.failure) await this.call({ op: 'close' })
    } finally {
      this.terminate()
    }
  }

  terminate(): void {
    this.worker.terminate()
    // Also runs after an orderly close: nothing is pending by then unless other calls overlapped,
    // but the recorded failure makes later calls reject.
    this.failAll(new SqliteError('database worker stopped'))
  }

  private call(req: DistributiveOmit<WorkerRequest, 'id'>): Promise<SqlResult | undefined> {
    if (this.failure) return Promise.reject(this.failure)
    const id = ++this.seq
    return new Promise((resolve, reject) => {
      // Registered before posting, so a reply finds its entry however early it comes. If posting
      // throws, the entry is taken out again and this request alone fails.
      this.pending.set(id, { resolve, reject })
      try {
        this.worker.postMessage({ ...req, id })
      } catch (e) {
        this.pending.delete(id)
        reject(e instanceof Error ? e : new SqliteError(String(e)))
      }
    })
  }

  private onMessage(data: unknown): void {
    const res = readWorkerResponse(data)
    if (!res) {
      // Without a readable id the reply cannot be matched to a request, so all of them fail rather
      // than one waiting forever.
      this.failAll(new SqliteError('database worker sent a malformed reply'))
      return
    }
    const p = this.pending.get(res.id)
    if (!p) return
    this.pending.delete(res.id)
    if (res.ok) p.resolve(res.result)
    else p.reject(this.revive(res.error))
  }

  private revive(e: WorkerError): Error {
    switch (e.name) {
      case 'DatabaseInUseError':
        return new DatabaseInUseError(this.path)
      case 'OpfsUnavailableError':
        // The host sends the bare reason as the message, so the constructor adds its prefix once.
        return new OpfsUnavailableError(e.message)
      case 'SqliteError':
        return new SqliteError(e.message, e.code)
    }
  }

  private failAll(e: Error): void {
    // Later failures do not replace the first one, though requests still waiting are rejected with
    // the error at hand.
    this.failure ??= e
    const waiting = [...this.pending.values()]
    this.pending.clear()
    for (const p of waiting) p.reject(e)
  }
}
