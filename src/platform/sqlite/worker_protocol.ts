// The messages between a page and its database worker, and the worker's side of
// them. One worker serves one database file: "open" once, then "run" per statement,
// then "close". Every request gets exactly one response with the same id.
import { SqlEngine, toSqliteError, type SqlResult } from './sql_engine'
import { OpfsUnavailableError, type SqlRow, type SqlValue } from './sqlite_types'

/** Where the OPFS pool of a file keeps its handles (one pool per database file). */
export interface PoolConfig {
  name: string
  directory: string
}

export type WorkerRequest =
  | { id: number; op: 'open'; path: string; pool: PoolConfig }
  | { id: number; op: 'run'; sql: string; args: SqlValue[] }
  | { id: number; op: 'close' }

const errorNames = ['SqliteError', 'DatabaseInUseError', 'OpfsUnavailableError'] as const
export type WorkerErrorName = (typeof errorNames)[number]

/** An error as it crosses the boundary; `name` selects the error class on the page. */
export interface WorkerError {
  name: WorkerErrorName
  message: string
  code?: number
}

export type WorkerResponse =
  { id: number; ok: true; result?: SqlResult } | { id: number; ok: false; error: WorkerError }

/** An opened file as the host holds it; `release` gives the file's handles back. */
export interface OpenedFile {
  engine: SqlEngine
  release(): void
}

export type FileOpener = (path: string, pool: PoolConfig) => Promise<OpenedFile>

/** Texts of the browser when another tab holds the file's access handles. */
const inUsePatterns = [/Access Handles cannot be created/i, /NoModificationAllowedError/i, /createSyncAccessHandle/i]

export function isInUseFailure(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e)
  return inUsePatterns.some((p) => p.test(text))
}

/** The worker's request handler; the worker entry feeds it its messages. */
export class SqliteWorkerHost {
  private file: OpenedFile | undefined
  private tail: Promise<unknown> = Promise.resolve()

  constructor(private readonly openFile: FileOpener) {}

  /** Handles the raw message after every earlier one (opening is asynchronous). */
  enqueue(message: unknown): Promise<WorkerResponse> {
    const run = this.tail.then(() => {
      const req = readWorkerRequest(message)
      if (req) return this.handle(req)
      const id = isJsonObject(message) && typeof message.id === 'number' ? message.id : -1
      return {
        id,
        ok: false,
        error: { name: 'SqliteError', message: 'malformed database request' },
      } satisfies WorkerResponse
    })
    this.tail = run.catch(() => undefined)
    return run
  }

  async handle(req: WorkerRequest): Promise<WorkerResponse> {
    try {
      switch (req.op) {
        case 'open':
          if (this.file) throw new Error('this worker has a database open already')
          this.file = await this.openFile(req.path, req.pool)
          return { id: req.id, ok: true }
        case 'run':
          if (!this.file) throw new Error('no database is open')
          return { id: req.id, ok: true, result: this.file.engine.run(req.sql, req.args) }
        case 'close': {
          const file = this.file
          this.file = undefined
          if (file) {
            try {
              file.engine.close()
            } finally {
              file.release()
            }
          }
          return { id: req.id, ok: true }
        }
      }
    } catch (e) {
      if (req.op === 'open' && e instanceof OpfsUnavailableError) {
        return { id: req.id, ok: false, error: { name: 'OpfsUnavailableError', message: e.reason } }
      }
      const inUse = req.op === 'open' && isInUseFailure(e)
      const err = toSqliteError(e)
      const error: WorkerError = { name: inUse ? 'DatabaseInUseError' : 'SqliteError', message: err.message }
      if (err.code !== undefined) error.code = err.code
      return { id: req.id, ok: false, error }
    }
  }
}

// A local check rather than the record helpers: the worker bundle stays free of them.
function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Reads a request message from the page; anything else gives undefined. */
export function readWorkerRequest(data: unknown): WorkerRequest | undefined {
  if (!isJsonObject(data) || typeof data.id !== 'number') return undefined
  const id = data.id
  switch (data.op) {
    case 'open': {
      const pool = data.pool
      if (typeof data.path !== 'string' || !isJsonObject(pool)) return undefined
      if (typeof pool.name !== 'string' || typeof pool.directory !== 'string') return undefined
      return { id, op: 'open', path: data.path, pool: { name: pool.name, directory: pool.directory } }
    }
    case 'run': {
      if (typeof data.sql !== 'string' || !Array.isArray(data.args)) return undefined
      const args: SqlValue[] = []
      for (const a of data.args) {
        if (!isSqlValue(a)) return undefined
        args.push(a)
      }
      return { id, op: 'run', sql: data.sql, args }
    }
    case 'close':
      return { id, op: 'close' }
    default:
      return undefined
  }
}

function isSqlValue(x: unknown): x is SqlValue {
  return (
    typeof x === 'string' || typeof x === 'number' || typeof x === 'bigint' || x === null || x instanceof Uint8Array
  )
}

/** Reads a response message from the worker; anything else gives undefined. */
export function readWorkerResponse(data: unknown): WorkerResponse | undefined {
  if (!isJsonObject(data) || typeof data.id !== 'number') return undefined
  if (data.ok === true) {
    const result = readResult(data.result)
    return result ? { id: data.id, ok: true, result } : { id: data.id, ok: true }
  }
  if (data.ok === false && isJsonObject(data.error)) {
    const e = data.error
    const error: WorkerError = {
      name: errorNames.find((n) => n === e.name) ?? 'SqliteError',
      message: typeof e.message === 'string' ? e.message : 'database worker error',
    }
    if (typeof e.code === 'number') error.code = e.code
    return { id: data.id, ok: false, error }
  }
  return undefined
}

function readResult(v: unknown): SqlResult | undefined {
  if (!isJsonObject(v) || !Array.isArray(v.rows)) return undefined
  const rows: SqlRow[] = []
  for (const r of v.rows) {
    if (!isJsonObject(r)) return undefined
    const row: SqlRow = {}
    for (const [k, x] of Object.entries(r)) {
      if (!isSqlValue(x)) return undefined
      row[k] = x
    }
    rows.push(row)
  }
  return {
    rows,
    changes: typeof v.changes === 'number' ? v.changes : 0,
    lastInsertRowId: typeof v.lastInsertRowId === 'number' ? v.lastInsertRowId : 0,
  }
}
