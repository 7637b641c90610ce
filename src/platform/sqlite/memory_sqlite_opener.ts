// The opener of Node (tests, benchmarks) and of browsers without OPFS: every
// connection is an in-memory SQLite database. Its "files" are images kept in a
// MemoryFileStore: closing a connection writes the image, opening the path again
// reads it back, so a test can close a file, reopen it, or build a file of an older
// version and open it with newer code.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { SqlEngine, quietDiagnostics, type SqlChannel } from './sql_engine'
import { SharedPathOpener } from './shared_path_opener'
import { SqliteError } from './sqlite_types'

/** Database images by path, for as long as the process (or the test) keeps the store. */
export class MemoryFileStore {
  private readonly files = new Map<string, Uint8Array>()

  has(path: string): boolean {
    return this.files.has(path)
  }
  get(path: string): Uint8Array | undefined {
    return this.files.get(path)
  }
  set(path: string, image: Uint8Array): void {
    this.files.set(path, image)
  }
  delete(path: string): boolean {
    return this.files.delete(path)
  }
  paths(): string[] {
    return [...this.files.keys()]
  }
}

export type Sqlite3Loader = () => Promise<Sqlite3Static>

/** Loads the wasm build of SQLite (the `node` export condition reads the .wasm with fs). */
export const loadSqlite3: Sqlite3Loader = async () => {
  const mod = await import('@sqlite.org/sqlite-wasm')
  return quietDiagnostics(await mod.default())
}

export class MemorySqliteOpener extends SharedPathOpener {
  readonly databasesPath = '/databases'
  private sqlite3: Promise<Sqlite3Static> | undefined

  constructor(
    readonly files: MemoryFileStore = new MemoryFileStore(),
    private readonly load: Sqlite3Loader = loadSqlite3,
  ) {
    super()
  }

  /** Opens the file's in-memory connection (the browser opener's fallback calls it directly). */
  override async connect(path: string): Promise<SqlChannel> {
    this.sqlite3 ??= this.load()
    const sqlite3 = await this.sqlite3
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    const image = this.files.get(path)
    if (image) {
      try {
        restoreImage(sqlite3, db.pointer, image)
      } catch (e) {
        db.close()
        throw e
      }
    }
    const engine = new SqlEngine(sqlite3, db)
    const files = this.files
    return {
      run: (sql, args) => Promise.resolve().then(() => engine.run(sql, args)),
      close: async () => {
        try {
          files.set(path, sqlite3.capi.sqlite3_js_db_export(db))
        } finally {
          engine.close()
        }
      },
    }
  }
}

/** Loads a database image into an open in-memory connection (SQLite frees the copy on close). */
function restoreImage(sqlite3: Sqlite3Static, pointer: number | undefined, image: Uint8Array): void {
  if (pointer === undefined) throw new SqliteError('connection is not open')
  const { capi, wasm } = sqlite3
  const buffer = wasm.allocFromTypedArray(image)
  const rc = capi.sqlite3_deserialize(
    pointer,
    'main',
    buffer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  )
  if (rc !== capi.SQLITE_OK) {
    // With FREEONCLOSE SQLite owns the buffer even when it fails.
    throw new SqliteError(`could not load the database image (${capi.sqlite3_js_rc_str(rc) ?? rc})`, rc)
  }
}
