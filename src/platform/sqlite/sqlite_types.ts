// The SQLite facility as the app sees it: one asynchronous interface over a database
// file, the same in the browser (an OPFS worker) and in Node (in memory). Values are
// always bound as parameters; table and column names are checked identifiers.

/** A value SQLite stores or returns. Flags are written as the integers 0 and 1. */
export type SqlValue = string | number | bigint | Uint8Array | null
export type SqlArgs = readonly SqlValue[]
/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>
/** A row to insert or the columns to update, keyed by column name. */
export type SqlValues = Readonly<Record<string, SqlValue>>

/** What an insert or update does when it would break a constraint. */
export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore'

/** A WHERE clause with `?` placeholders and the values bound to them. */
export interface WhereClause {
  where: string
  args?: SqlArgs
}

/** The statements every connection and every transaction can run. */
export interface SqlExecutor {
  /** Runs one statement that returns no rows (DDL, PRAGMA, DML). */
  execute(sql: string, args?: SqlArgs): Promise<void>
  /** Runs one statement and returns its rows. */
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]>
  /** Inserts one row; returns its row id, or 0 when the conflict rule skipped it. */
  insert(table: string, values: SqlValues, conflict?: ConflictAlgorithm): Promise<number>
  /** Updates the rows matching the clause (all rows without one); returns how many changed. */
  update(table: string, values: SqlValues, clause?: WhereClause): Promise<number>
  /** Deletes the rows matching the clause (all rows without one); returns how many went. */
  delete(table: string, clause?: WhereClause): Promise<number>
}

/** An open database file. */
export interface SqliteDatabase extends SqlExecutor {
  readonly path: string
  readonly isOpen: boolean
  /** The schema version kept in the file (`PRAGMA user_version`). */
  getVersion(): Promise<number>
  /**
   * Runs the action in one transaction: every statement of `tx` commits together, a
   * throw rolls them all back and is raised again. Statements sent to the database
   * itself while the action runs wait until it has finished, so the action must use
   * `tx`, never the outer database.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>
  /** Closes the file; later calls fail with `DatabaseClosedError`. A second close does nothing. */
  close(): Promise<void>
}

/** How a file is brought to the version its code expects. */
export interface OpenDatabaseOptions {
  version: number
  /** A new file (version 0): build the schema. Runs inside the opening transaction. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>
  /** A file of a lower version. Runs inside the opening transaction. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>
  /** Runs after the version is settled, on every open of the file. */
  onOpen?: (db: SqliteDatabase) => Promise<void>
}

/** Opens database files; found in the locator under this class. */
export abstract class SqliteOpener {
  /** The directory of the app's database files. */
  abstract readonly databasesPath: string
  /**
   * Opens the file at the options' version. A path that is open already yields the
   * same connection (its steps do not run again).
   */
  abstract open(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase>
}

/** A statement or the file failed; `code` is SQLite's result code when it gave one. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message)
    this.name = 'SqliteError'
  }
}

/** A call on a connection that has been closed. */
export class DatabaseClosedError extends SqliteError {
  constructor(path: string) {
    super(`database ${path} is closed`)
    this.name = 'DatabaseClosedError'
  }
}

/** The text a person sees when another window of the app holds the database. */
export const databaseInUseMessage = '应用已在其他窗口打开，请关闭后重试'

/** Another browser tab (or window) owns this database file; nothing was touched. */
export class DatabaseInUseError extends SqliteError {
  constructor(readonly path: string) {
    super(databaseInUseMessage)
    this.name = 'DatabaseInUseError'
  }
}

/**
 * The database worker cannot keep files in the origin private file system (no
 * synchronous file access there, or its pool would not install); nothing was written.
 */
export class OpfsUnavailableError extends SqliteError {
  constructor(readonly reason: string) {
    super(`private file system unavailable: ${reason}`)
    this.name = 'OpfsUnavailableError'
  }
}
