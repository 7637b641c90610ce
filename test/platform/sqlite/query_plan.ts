// Query plans and statement recording, for the plan tests and the benchmarks: which
// statements an operation really runs, and how SQLite runs each of them.
import { deleteStatement, insertStatement, updateStatement, type Statement } from '@/platform/sqlite/sql_statements'
import {
  SqliteOpener,
  type ConflictAlgorithm,
  type OpenDatabaseOptions,
  type SqlArgs,
  type SqlExecutor,
  type SqlRow,
  type SqliteDatabase,
  type SqlValues,
  type WhereClause,
} from '@/platform/sqlite/sqlite_types'

/** The `detail` lines of `EXPLAIN QUERY PLAN` for the statement. */
export async function explainQueryPlan(db: SqlExecutor, sql: string, args: SqlArgs = []): Promise<string[]> {
  const rows = await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)
  return rows.map((r) => String(r['detail']))
}

/** Whether a plan reads the whole table (a SCAN of it) or sorts rows it could have read in order. */
export function planScansOrSorts(plan: readonly string[], table: string): boolean {
  const scan = new RegExp(`^SCAN ${table}\\b`)
  return plan.some((line) => scan.test(line) || line.startsWith('USE TEMP B-TREE FOR ORDER BY'))
}

class RecordingExecutor implements SqlExecutor {
  constructor(
    private readonly inner: SqlExecutor,
    private readonly log: Statement[],
  ) {}

  execute(sql: string, args: SqlArgs = []): Promise<void> {
    this.log.push({ sql, args: [...args] })
    return this.inner.execute(sql, args)
  }
  query(sql: string, args: SqlArgs = []): Promise<SqlRow[]> {
    this.log.push({ sql, args: [...args] })
    return this.inner.query(sql, args)
  }
  insert(table: string, values: SqlValues, conflict?: ConflictAlgorithm): Promise<number> {
    this.log.push(insertStatement(table, values, conflict))
    return this.inner.insert(table, values, conflict)
  }
  update(table: string, values: SqlValues, clause?: WhereClause): Promise<number> {
    this.log.push(updateStatement(table, values, clause))
    return this.inner.update(table, values, clause)
  }
  delete(table: string, clause?: WhereClause): Promise<number> {
    this.log.push(deleteStatement(table, clause))
    return this.inner.delete(table, clause)
  }
}

/** A connection that notes every statement it runs (in transactions too) in `statements`. */
export class RecordingDatabase extends RecordingExecutor implements SqliteDatabase {
  constructor(
    private readonly db: SqliteDatabase,
    readonly statements: Statement[] = [],
  ) {
    super(db, statements)
  }
  get path(): string {
    return this.db.path
  }
  get isOpen(): boolean {
    return this.db.isOpen
  }
  getVersion(): Promise<number> {
    return this.db.getVersion()
  }
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => action(new RecordingExecutor(tx, this.statements)))
  }
  close(): Promise<void> {
    return this.db.close()
  }
}

/** An opener whose connections record their statements into one shared list. */
export class RecordingOpener extends SqliteOpener {
  readonly statements: Statement[] = []

  constructor(private readonly inner: SqliteOpener) {
    super()
  }
  get databasesPath(): string {
    return this.inner.databasesPath
  }
  async open(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    return new RecordingDatabase(await this.inner.open(path, options), this.statements)
  }
}
