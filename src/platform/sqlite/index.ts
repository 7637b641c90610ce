// The SQLite facility: the interface, its two openers and the choice between them.
import { OpfsSqliteOpener, type ChannelConnector } from './opfs_sqlite_opener'
import type { SqliteOpener } from './sqlite_types'

export * from './sqlite_types'
export { MemoryFileStore, MemorySqliteOpener } from './memory_sqlite_opener'
export { OpfsSqliteOpener, warmSqliteWorker } from './opfs_sqlite_opener'

/** The in-memory opener as a fallback; it (and SQLite on the page) loads only when used. */
export async function loadMemoryConnector(): Promise<ChannelConnector> {
  const { MemorySqliteOpener } = await import('./memory_sqlite_opener')
  const opener = new MemorySqliteOpener()
  return (path) => opener.connect(path)
}

/**
 * OPFS through a worker where the browser has it; elsewhere (Node, browsers without
 * synchronous file access in workers) in memory.
 */
export function createDefaultSqliteOpener(): SqliteOpener {
  return new OpfsSqliteOpener({ fallback: loadMemoryConnector })
}
