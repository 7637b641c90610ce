// The part every opener shares: one connection per path. Opening a path that is
// open (or being opened) yields the same connection; a close forgets it, so the
// next open starts afresh. A failed open leaves nothing behind.
import type { SqlChannel } from './sql_engine'
import { SqliteConnection, settleVersion } from './sqlite_connection'
import { SqliteOpener, type OpenDatabaseOptions, type SqliteDatabase } from './sqlite_types'

export abstract class SharedPathOpener extends SqliteOpener {
  private readonly opening = new Map<string, Promise<SqliteConnection>>()
  private readonly connections = new Map<string, SqliteConnection>()

  /** Opens the file itself; the channel is closed again when settling the version fails. */
  protected abstract connect(path: string): Promise<SqlChannel>

  open(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    const known = this.connections.get(path)
    // A connection that is closing still writes the file; the new one waits for it.
    if (known) return known.isOpen ? Promise.resolve(known) : known.whenClosed().then(() => this.open(path, options))
    const pending = this.opening.get(path)
    if (pending) return pending
    const opening = this.openNew(path, options).finally(() => this.opening.delete(path))
    this.opening.set(path, opening)
    return opening
  }

  /** The paths whose connection is open now. */
  openPaths(): string[] {
    return [...this.connections.keys()]
  }

  private async openNew(path: string, options: OpenDatabaseOptions): Promise<SqliteConnection> {
    const channel = await this.connect(path)
    const db = new SqliteConnection(path, channel, () => {
      if (this.connections.get(path) === db) this.connections.delete(path)
    })
    try {
      await settleVersion(db, options)
    } catch (e) {
      await db.close().catch(() => undefined)
      throw e
    }
    this.connections.set(path, db)
    return db
  }
}
