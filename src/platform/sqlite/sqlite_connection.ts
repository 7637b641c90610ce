// The connection every opener hands out: statements go one after another through a
// channel (in-process or a worker); a transaction holds the channel for its whole
// run, so statements sent meanwhile wait instead of joining it.
import type { SqlChannel, SqlResult } from './sql_engine'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'
import { deleteStatement, insertStatement, updateStatement } from './sql_statements'
import {
  DatabaseClosedError,
  SqliteError,
  type ConflictAlgorithm,
  type OpenDatabaseOptions,
  type SqlArgs,
  type SqlExecutor,
  type SqlRow,
  type SqliteDatabase,
  type SqlValues,
  type WhereClause,
} from './sqlite_types'

/** The statements of the executor over any `run`. */
class Executor implements SqlExecutor {
  constructor(private readonly run: (sql: string, args: SqlArgs) => Promise<SqlResult>) {}

  async execute(sql: string, args: SqlArgs = []): Promise<void> {
    await this.run(sql, args)
  }

  async query(sql: string, args: SqlArgs = []): Promise<SqlRow[]> {
    return (await this.run(sql, args)).rows
  }

  async insert(table: string, values: SqlValues, conflict?: ConflictAlgorithm): Promise<number> {
    const st = insertStatement(table, values, conflict)
    const r = await this.run(st.sql, st.args)
    return r.changes > 0 ? r.lastInsertRowId : 0
  }

  async update(table: string, values: SqlValues, clause?: WhereClause): Promise<number> {
    const st = updateStatement(table, values, clause)
    return (await this.run(st.sql, st.args)).changes
  }

  async delete(table: string, clause?: WhereClause): Promise<number> {
    const st = deleteStatement(table, clause)
    return (await this.run(st.sql, st.args)).changes
  }
}

export class SqliteConnection implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve()
  private open = true
  private closing: Promise<void> | undefined
  private readonly outer: Executor
  private readonly giveBack = resourceCounters.take('database')

  constructor(
    readonly path: string,
    private readonly channel: SqlChannel,
    private readonly onClosed: () => void = () => {},
  ) {
    this.outer = new Executor((sql, args) => this.serial(() => this.channel.run(sql, args)))
  }

  get isOpen(): boolean {
    return this.open
  }

  /** Settles once a close that has begun has finished (at once when none has). */
  whenClosed(): Promise<void> {
    return (this.closing ?? Promise.resolve()).catch(() => undefined)
  }

  /** Runs the task after every task queued before it; a failure does not stop the queue. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new DatabaseClosedError(this.path))
    const run = this.tail.then(() => {
      if (!this.open && !this.closing) throw new DatabaseClosedError(this.path)
      return task()
    })
    this.tail = run.catch(() => undefined)
    return run
  }

  execute(sql: string, args?: SqlArgs): Promise<void> {
    return this.outer.execute(sql, args)
  }
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    return this.outer.query(sql, args)
  }
  insert(table: string, values: SqlValues, conflict?: ConflictAlgorithm): Promise<number> {
    return this.outer.insert(table, values, conflict)
  }
  update(table: string, values: SqlValues, clause?: WhereClause): Promise<number> {
    return this.outer.update(table, values, clause)
  }
  delete(table: string, clause?: WhereClause): Promise<number> {
    return this.outer.delete(table, clause)
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version')
    const v = rows[0]?.['user_version']
    return typeof v === 'number' ? v : 0
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>, mode: 'DEFERRED' | 'IMMEDIATE' = 'DEFERRED'): Promise<T> {
    return this.serial(async () => {
      let active = true
      const tx = new Executor((sql, args) => {
        if (!active) return Promise.reject(new SqliteError('transaction has already finished'))
        return this.channel.run(sql, args)
      })
      await this.channel.run(`BEGIN ${mode}`, [])
      try {
        const result = await action(tx)
        await this.channel.run('COMMIT', [])
        return result
      } catch (e) {
        await this.channel.run('ROLLBACK', []).catch(() => undefined)
        throw e
      } finally {
        active = false
      }
    })
  }

  close(): Promise<void> {
    if (this.closing) return this.closing
    if (!this.open) return Promise.resolve()
    const done = this.serial(async () => {
      this.open = false
      try {
        await this.channel.close()
      } finally {
        this.giveBack()
        this.onClosed()
      }
    })
    this.closing = done
    // Refuse new work at once; what is queued already still runs before the close.
    this.open = false
    return done
  }
}

/**
 * Brings a fresh connection to the options' version: a new file (version 0) gets
 * `onCreate`, a lower version `onUpgrade`, both in the transaction that also writes
 * the new version; a file of the same or a higher version is left as it is.
 */
export async function settleVersion(db: SqliteConnection, options: OpenDatabaseOptions): Promise<void> {
  const target = options.version
  if (!Number.isInteger(target) || target < 1) throw new SqliteError(`invalid database version ${target}`)
  await db.transaction(async (tx) => {
    const rows = await tx.query('PRAGMA user_version')
    const v = rows[0]?.['user_version']
    const current = typeof v === 'number' ? v : 0
    if (current === target) return
    if (current === 0) await options.onCreate?.(tx, target)
    else if (current < target) await options.onUpgrade?.(tx, current, target)
    else return
    // The version is an integer checked above, so writing it into the pragma is safe.
    await tx.execute(`PRAGMA user_version = ${target}`)
  }, 'IMMEDIATE')
  await options.onOpen?.(db)
}
