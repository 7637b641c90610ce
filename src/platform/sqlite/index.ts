// The SQLite facility: the interface, its two openers and the choice between them.
import { warn } from '@/config/custom_log'
import { MemorySqliteOpener } from './memory_sqlite_opener'
import { OpfsSqliteOpener, opfsAvailable } from './opfs_sqlite_opener'
import type { SqliteOpener } from './sqlite_types'

export * from './sqlite_types'
export { MemoryFileStore, MemorySqliteOpener } from './memory_sqlite_opener'
export { OpfsSqliteOpener } from './opfs_sqlite_opener'

/** OPFS in a browser that has it; elsewhere (Node, old browsers) in memory. */
export function createDefaultSqliteOpener(): SqliteOpener {
  if (opfsAvailable()) return new OpfsSqliteOpener()
  if (typeof window !== 'undefined') warn('浏览器不支持 OPFS，本地数据库只保存在内存中')
  return new MemorySqliteOpener()
}
