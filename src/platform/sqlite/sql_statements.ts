// Builds the INSERT, UPDATE and DELETE statements of the executor. Table and column
// names cannot be bound, so they must be plain identifiers and are quoted; every
// value becomes a `?` placeholder.
import { SqliteError, type ConflictAlgorithm, type SqlValue, type SqlValues, type WhereClause } from './sqlite_types'

export interface Statement {
  sql: string
  args: SqlValue[]
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/

/** The identifier in double quotes, or an error when it is not a plain name. */
export function quoteIdentifier(name: string): string {
  if (!identifier.test(name)) throw new SqliteError(`invalid SQL identifier: ${JSON.stringify(name)}`)
  return `"${name}"`
}

const conflictWords: Record<ConflictAlgorithm, string> = {
  abort: 'INSERT INTO',
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
}

export function insertStatement(table: string, values: SqlValues, conflict: ConflictAlgorithm = 'abort'): Statement {
  const columns = Object.keys(values)
  const head = `${conflictWords[conflict]} ${quoteIdentifier(table)}`
  if (columns.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [] }
  const names = columns.map(quoteIdentifier).join(', ')
  const marks = columns.map(() => '?').join(', ')
  return { sql: `${head} (${names}) VALUES (${marks})`, args: columns.map((c) => values[c] ?? null) }
}

export function updateStatement(table: string, values: SqlValues, clause?: WhereClause): Statement {
  const columns = Object.keys(values)
  if (columns.length === 0) throw new SqliteError('update without columns')
  const sets = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')
  const args: SqlValue[] = columns.map((c) => values[c] ?? null)
  return { sql: `UPDATE ${quoteIdentifier(table)} SET ${sets}${whereSql(clause, args)}`, args }
}

export function deleteStatement(table: string, clause?: WhereClause): Statement {
  const args: SqlValue[] = []
  return { sql: `DELETE FROM ${quoteIdentifier(table)}${whereSql(clause, args)}`, args }
}

function whereSql(clause: WhereClause | undefined, args: SqlValue[]): string {
  if (!clause || clause.where.trim() === '') return ''
  args.push(...(clause.args ?? []))
  return ` WHERE ${clause.where}`
}
