// Runs statements on one sqlite-wasm connection (oo1 API). Shared by the Node
// opener, which calls it directly, and the browser worker, which calls it for each
// request message. Results are plain objects that survive a postMessage.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { SqliteError, type SqlArgs, type SqlRow, type SqlValue } from './sqlite_types'

/** The outcome of one statement. `changes` and `lastInsertRowId` are for DML only. */
export interface SqlResult {
  rows: SqlRow[]
  changes: number
  lastInsertRowId: number
}

/** The low-level link to one open connection: in-process or through a worker. */
export interface SqlChannel {
  run(sql: string, args: SqlArgs): Promise<SqlResult>
  close(): Promise<void>
}

/** How many prepared statements a connection keeps for reuse (the least recently used go first). */
export const keptStatements = 64

/** One statement alone (at most a closing semicolon): a script goes through `exec` each time. */
function isSingleStatement(sql: string): boolean {
  return !sql.trim().replace(/;\s*$/, '').includes(';')
}

export class SqlEngine {
  /** Prepared statements by their text, most recently used last. */
  private readonly statements = new Map<string, PreparedStatement>()

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(sql: string, args: SqlArgs): SqlResult {
    try {
      const rows = isSingleStatement(sql) ? this.runPrepared(sql, args) : this.runScript(sql, args)
      const changes = Number(this.db.changes())
      const lastInsertRowId = changes > 0 ? toNumber(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) : 0
      return { rows, changes, lastInsertRowId }
    } catch (e) {
      throw toSqliteError(e)
    }
  }

  private runScript(sql: string, args: SqlArgs): SqlRow[] {
    const raw = this.db.exec({
      sql,
      bind: args.length > 0 ? [...args] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    })
    return raw.map(plainRow)
  }

  /** Runs the statement prepared once for its text, bound afresh and reset after each run. */
  private runPrepared(sql: string, args: SqlArgs): SqlRow[] {
    const stmt = this.statementFor(sql)
    try {
      if (args.length > 0 && stmt.parameterCount > 0) stmt.bind([...args])
      const rows: SqlRow[] = []
      while (stmt.step()) rows.push(plainRow(stmt.get({})))
      return rows
    } finally {
      // A failed step has already thrown its error; the reset would only repeat it.
      try {
        stmt.reset(true)
      } catch {
        // the statement stays usable after a reset that reports the earlier failure
      }
    }
  }

  private statementFor(sql: string): PreparedStatement {
    const kept = this.statements.get(sql)
    if (kept) {
      this.statements.delete(sql)
      this.statements.set(sql, kept)
      return kept
    }
    const stmt = this.db.prepare(sql)
    this.statements.set(sql, stmt)
    if (this.statements.size > keptStatements) {
      const [oldest, old] = this.statements.entries().next().value ?? []
      if (oldest !== undefined) this.statements.delete(oldest)
      old?.finalize()
    }
    return stmt
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize()
    this.statements.clear()
    this.db.close()
  }
}

/**
 * Stops sqlite-wasm printing its own diagnostics to the console ("sqlite3_step()
 * rc= …" before each failed statement): the failure reaches the caller as a
 * SqliteError with the same text. The pinned build reads these hooks at call time.
 */
export function quietDiagnostics(sqlite3: Sqlite3Static): Sqlite3Static {
  const none = (): void => {}
  sqlite3.config.warn = none
  sqlite3.config.log = none
  sqlite3.config.debug = none
  return sqlite3
}

/** A copy of the row with safe integers as numbers (sqlite-wasm gives large ones as bigint). */
function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {}
  for (const [k, v] of Object.entries(row)) out[k] = toSqlValue(v)
  return out
}

function toSqlValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return isSafe(v) ? Number(v) : v
  if (typeof v === 'string' || typeof v === 'number' || v === null || v instanceof Uint8Array) return v
  if (v instanceof ArrayBuffer) return new Uint8Array(v)
  return v === undefined ? null : String(v)
}

function isSafe(v: bigint): boolean {
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)
}

function toNumber(v: bigint | number): number {
  return typeof v === 'number' ? v : Number(v)
}

/** sqlite-wasm's error as ours, keeping the result code. */
export function toSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e
  if (e instanceof Error) {
    const code = 'resultCode' in e && typeof e.resultCode === 'number' ? e.resultCode : undefined
    return new SqliteError(e.message, code)
  }
  return new SqliteError(String(e))
}
