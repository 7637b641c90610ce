// One numbered step of the database's history: what brings a file of the previous
// version to this one. Every step checks before it changes, so a file that already
// has part of a version (an older build wrote its tables without raising the
// version) is brought forward without an error and without losing a row.
import type { SqlExecutor } from '@/platform/sqlite'

export interface SchemaStep {
  version: number
  /** What the step adds, for the log. */
  summary: string
  apply(db: SqlExecutor): Promise<void>
}

/** Whether the table has the column (a missing table has none). */
export async function hasColumn(db: SqlExecutor, table: string, column: string): Promise<boolean> {
  const rows = await db.query('SELECT name FROM pragma_table_info(?)', [table])
  return rows.some((r) => r['name'] === column)
}
