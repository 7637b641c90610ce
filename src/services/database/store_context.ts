// What the stores need of DatabaseService: the connection (reopened on demand) and
// the user whose file it is.
import type { SqliteDatabase } from '@/platform/sqlite'

export interface StoreContext {
  /** The open connection; the file is reopened when it was closed. */
  database(): Promise<SqliteDatabase>
  /** The signed-in user of the file; throws when the service was never initialised. */
  userId(): number
}

/** A store operation before `DatabaseService.init` (no user id yet). */
export class DatabaseNotInitializedError extends Error {
  constructor() {
    super('DatabaseService 尚未初始化：没有用户 ID')
    this.name = 'DatabaseNotInitializedError'
  }
}

/** The error's text for a log line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}
