/*
 * Runs the engine on real in-memory databases to check that reusing prepared statements does not
 * change results. The library is loaded once; each test then opens its own engine, left in a
 * shared variable for the cleanup to close. Every test therefore starts with an empty table whose
 * row ids begin at 1.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { loadSqlite3 } from './memory_sqlite_opener'
import { SqlEngine, keptStatements } from './sql_engine'
import { SqliteError } from './sqlite_types'

let sqlite3: Sqlite3Static
let engine: SqlEngine | undefined

beforeAll(async () => {
  sqlite3 = await loadSqlite3()
})
afterEach(() => {
  engine?.close()
  engine = undefined
})

/**
 * Call it once per test: a second call would overwrite the variable, and the cleanup would close
 * only the later engine.
 */
function open(): SqlEngine {
  engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  engine.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)', [])
  return engine
}

describe('SqlEngine, a statement reused', () => {
  it('binds each run afresh: rows, changes and the new row id follow the arguments of that run', () => {
    const e = open()
    const insert = 'INSERT INTO t (name) VALUES (?)'
    expect(e.run(insert, ['a'])).toEqual({ rows: [], changes: 1, lastInsertRowId: 1 })
    expect(e.run(insert, ['b'])).toEqual({ rows: [], changes: 1, lastInsertRowId: 2 })
    const byName = 'SELECT id, name FROM t WHERE name = ?'
    expect(e.run(byName, ['b']).rows).toEqual([{ id: 2, name: 'b' }])
    expect(e.run(byName, ['a']).rows).toEqual([{ id: 1, name: 'a' }])
    expect(e.run(byName, ['none']).rows).toEqual([])
  })

  it('stays usable after a run that fails, which reports the error as before', () => {
    const e = open()
    const insert = 'INSERT INTO t (name) VALUES (?)'
    e.run(insert, ['a'])
    expect(() => e.run(insert, ['a'])).toThrow(SqliteError)
    // The refused duplicate stored no row, so the largest id is still 1 and this insert gets 2.
    expect(e.run(insert, ['c']).lastInsertRowId).toBe(2)
    expect(e.run('SELECT count(*) AS n FROM t', []).rows).toEqual([{ n: 2 }])
  })

  it('runs a script of several statements whole', () => {
    const e = open()
    // The inner semicolon sends this text through `exec` rather than the kept statements.
    e.run("INSERT INTO t (name) VALUES ('x'); INSERT INTO t (name) VALUES ('y');", [])
    expect(e.run('SELECT name FROM t ORDER BY id', []).rows).toEqual([{ name: 'x' }, { name: 'y' }])
  })

  it('keeps a bounded number of statements and still runs every one beyond it', () => {
    const e = open()
    // With 64 kept, `i` runs from 0 to 73. Counting the CREATE TABLE, 75 texts are prepared and
    // the 11 oldest dropped: that one and SELECT 0 to 9.
    for (let i = 0; i < keptStatements + 10; i++) {
      expect(e.run(`SELECT ${i} AS v, count(*) AS n FROM t`, []).rows).toEqual([{ v: i, n: 0 }])
    }
    // SELECT 0 was finalized in the loop, so this run has to prepare it again.
    expect(e.run('SELECT 0 AS v, count(*) AS n FROM t', []).rows).toEqual([{ v: 0, n: 0 }])
  })

  it('sees a table changed after its statement was first prepared', () => {
    const e = open()
    const all = 'SELECT * FROM t'
    e.run("INSERT INTO t (name) VALUES ('a')", [])
    expect(e.run(all, []).rows).toEqual([{ id: 1, name: 'a' }])
    e.run("ALTER TABLE t ADD COLUMN note TEXT NOT NULL DEFAULT ''", [])
    // The text is unchanged, so the kept statement runs again; SQLite recompiles it after the
    // schema change.
    expect(e.run(all, []).rows).toEqual([{ id: 1, name: 'a', note: '' }])
  })
})
