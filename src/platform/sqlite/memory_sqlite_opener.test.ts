/*
 * Runs real in-memory SQLite through MemorySqliteOpener, first for the statement calls, then for
 * what becomes of connections and stored images across close, reopen and version changes. Unless a
 * test passes its own opener, openItems builds a new one with an empty store, so no rows pass from
 * test to test. An image reaches the store when its connection closes; tests about a file
 * outliving its connection therefore close first and then open the same path on the same store.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryFileStore, MemorySqliteOpener } from './memory_sqlite_opener'
import { DatabaseClosedError, SqliteError, type OpenDatabaseOptions, type SqliteDatabase } from './sqlite_types'

const itemTable = 'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL, note TEXT UNIQUE)'

/**
 * The overrides are spread last, so a test can replace the version or the create step and keep the
 * rest.
 */
function options(overrides: Partial<OpenDatabaseOptions> = {}): OpenDatabaseOptions {
  return { version: 1, onCreate: (db) => db.execute(itemTable), ...overrides }
}

async function openItems(opener = new MemorySqliteOpener(), path = '/databases/items.db'): Promise<SqliteDatabase> {
  return opener.open(path, options())
}

describe('MemorySqliteOpener statements', () => {
  it('binds values, so quotes and SQL in a value are stored as text', async () => {
    const db = await openItems()
    // Pasted into the SQL text, this value would end the string and drop the table; bound, it must
    // come back unchanged.
    const evil = "x'); DROP TABLE item; --"
    await db.insert('item', { id: 1, name: evil })
    await db.execute('INSERT INTO item (id, name) VALUES (?, ?)', [2, '二'])
    expect(await db.query('SELECT id, name FROM item WHERE name = ? OR id = ? ORDER BY id', [evil, 2])).toEqual([
      { id: 1, name: evil },
      { id: 2, name: '二' },
    ])
  })

  // Each bad name is tried as a table name and then as a column key, since both end up in the SQL
  // text and cannot be bound like values.
  it.each(['item; DROP TABLE item', 'item"', '', '1item'])('refuses the table name %j', async (table) => {
    const db = await openItems()
    await expect(db.insert(table, { id: 1, name: 'a' })).rejects.toThrow(SqliteError)
    await expect(db.update('item', { [table]: 1 }, { where: 'id = ?', args: [1] })).rejects.toThrow(/identifier/)
    expect(await db.query('SELECT count(*) AS n FROM item')).toEqual([{ n: 0 }])
  })

  it('inserts with replace, ignore or abort on conflict', async () => {
    const db = await openItems()
    expect(await db.insert('item', { id: 1, name: 'a', note: 'n1' })).toBe(1)
    expect(await db.insert('item', { id: 1, name: 'b' }, 'replace')).toBe(1)
    // Replace removes the old row before inserting, so note is null rather than the earlier 'n1'.
    expect(await db.query('SELECT name, note FROM item')).toEqual([{ name: 'b', note: null }])
    // A skipped insert reports 0 instead of a row id.
    expect(await db.insert('item', { id: 1, name: 'c' }, 'ignore')).toBe(0)
    expect(await db.insert('item', { id: 2, name: null }, 'ignore')).toBe(0) // NOT NULL broken: skipped
    await expect(db.insert('item', { id: 1, name: 'd' })).rejects.toMatchObject({ name: 'SqliteError', code: 1555 }) // SQLITE_CONSTRAINT_PRIMARYKEY
    expect(await db.query('SELECT id, name FROM item')).toEqual([{ id: 1, name: 'b' }])
  })

  it('updates and deletes by a bound clause and counts the rows', async () => {
    const db = await openItems()
    for (const [id, name] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'a'],
    ] as const)
      await db.insert('item', { id, name })
    // Rows 1 and 3 are named 'a', so two rows change.
    expect(await db.update('item', { name: 'z' }, { where: 'name = ?', args: ['a'] })).toBe(2)
    expect(await db.update('item', { name: 'y' }, { where: 'id = ?', args: [99] })).toBe(0)
    expect(await db.delete('item', { where: 'id = ?', args: [2] })).toBe(1)
    expect(await db.query('SELECT id, name FROM item ORDER BY id')).toEqual([
      { id: 1, name: 'z' },
      { id: 3, name: 'z' },
    ])
    // Without a clause the whole table is emptied; row 2 is already gone, which leaves two to
    // count.
    expect(await db.delete('item')).toBe(2)
  })

  it('commits a transaction as a whole and rolls it back on a throw', async () => {
    const db = await openItems()
    await db.transaction(async (tx) => {
      await tx.insert('item', { id: 1, name: 'a' })
      await tx.insert('item', { id: 2, name: 'b' })
    })
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('item', { id: 3, name: 'c' })
        // Thrown after the insert succeeded, so row 3 exists inside the transaction and must be
        // undone, while the same error reaches the caller.
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await db.query('SELECT id FROM item ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('lets statements sent during a transaction wait until it has finished', async () => {
    const db = await openItems()
    let outside: Promise<unknown> | undefined
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('item', { id: 1, name: 'inside' })
        // Kept in a variable and not awaited here: the insert waits for the transaction to finish,
        // so awaiting it inside the callback would block both for good.
        outside = db.insert('item', { id: 2, name: 'outside' })
        await Promise.resolve()
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    await outside
    // The rollback removes 'inside' only; 'outside' ran after it, on its own.
    expect(await db.query('SELECT name FROM item')).toEqual([{ name: 'outside' }])
  })

  it('gives back large integers as numbers while they are safe', async () => {
    const db = await openItems()
    // This is 2^53 - 1, the largest integer a number holds safely.
    await db.insert('item', { id: 9_007_199_254_740_991, name: 'max' })
    expect(await db.query('SELECT id FROM item')).toEqual([{ id: 9_007_199_254_740_991 }])
    // 2^53 + 1 has no exact number form, so it must arrive as a bigint instead of being rounded.
    expect(await db.query('SELECT 9007199254740993 AS big')).toEqual([{ big: 9007199254740993n }])
  })
})

describe('MemorySqliteOpener files and versions', () => {
  it('shares one connection per path until it is closed', async () => {
    const opener = new MemorySqliteOpener()
    // Both opens start before either has finished, so the second has to join the one under way,
    // not just find a finished connection.
    const [a, b] = await Promise.all([openItems(opener), openItems(opener)])
    expect(a).toBe(b)
    expect(await openItems(opener, '/databases/other.db')).not.toBe(a)
    await a.close()
    const c = await openItems(opener)
    expect(c).not.toBe(a)
    expect(c.isOpen).toBe(true)
  })

  it('keeps the file across close and reopen, and refuses calls on the closed connection', async () => {
    const files = new MemoryFileStore()
    const opener = new MemorySqliteOpener(files)
    const db = await openItems(opener)
    await db.insert('item', { id: 7, name: '留' })
    await db.close()
    // A repeated close must resolve quietly.
    await db.close()
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError)
    expect(files.paths()).toEqual(['/databases/items.db'])
    // A new opener on the same store shares no connection with the first, so the row can come only
    // from the image written at close.
    const again = await openItems(new MemorySqliteOpener(files))
    expect(await again.query('SELECT id, name FROM item')).toEqual([{ id: 7, name: '留' }])
  })

  it('lets an open of a closing path wait for the close, so the new connection sees every write', async () => {
    const opener = new MemorySqliteOpener()
    const db = await openItems(opener)
    // Neither the write nor the close is awaited before the reopen, so the opener itself must keep
    // the order write, close, open.
    const write = db.insert('item', { id: 1, name: 'last write' })
    const closing = db.close()
    const again = await openItems(opener)
    await Promise.all([write, closing])
    expect(again).not.toBe(db)
    expect(await again.query('SELECT name FROM item')).toEqual([{ name: 'last write' }])
  })

  it('finishes queued statements before it closes', async () => {
    const db = await openItems()
    // The insert is still queued when close is called; it must finish with its row id, 1, rather
    // than be refused.
    const pending = db.insert('item', { id: 1, name: 'a' })
    const closing = db.close()
    await expect(pending).resolves.toBe(1)
    await closing
    expect(db.isOpen).toBe(false)
  })

  it('runs the create step on a new file, the upgrade step on a lower version and neither on the same', async () => {
    const files = new MemoryFileStore()
    const path = '/databases/v.db'
    const calls: string[] = []
    const steps = (version: number): OpenDatabaseOptions => ({
      version,
      onCreate: async (db, v) => {
        calls.push(`create ${v}`)
        await db.execute(itemTable)
      },
      onUpgrade: async (_db, from, to) => {
        calls.push(`upgrade ${from}->${to}`)
      },
      onOpen: async (db) => {
        calls.push(`open ${await db.getVersion()}`)
      },
    })
    // Each round uses a new opener and closes before the next one, so the version it finds comes
    // from the stored image: none, then 1, 1 and 3.
    for (const version of [1, 1, 3, 2]) await (await new MemorySqliteOpener(files).open(path, steps(version))).close()
    // A file newer than the code stays as it is.
    expect(calls).toEqual(['create 1', 'open 1', 'open 1', 'upgrade 1->3', 'open 3', 'open 3'])
  })

  it('leaves no file and no connection behind when the create step fails', async () => {
    const files = new MemoryFileStore()
    const opener = new MemorySqliteOpener(files)
    const failing = options({
      onCreate: async (db) => {
        await db.execute(itemTable)
        throw new Error('disk full')
      },
    })
    await expect(opener.open('/databases/f.db', failing)).rejects.toThrow('disk full')
    // The create step runs again here; had the failed attempt left its table behind, CREATE TABLE
    // item would be refused.
    const db = await opener.open('/databases/f.db', options())
    expect(await db.getVersion()).toBe(1)
    expect(await db.query('SELECT count(*) AS n FROM item')).toEqual([{ n: 0 }])
  })

  it('loads the wasm module once per opener', async () => {
    const { loadSqlite3 } = await import('./memory_sqlite_opener')
    // The wrapper counts the calls but still runs the real loader, so both opens below work on
    // real databases.
    const load = vi.fn(loadSqlite3)
    const opener = new MemorySqliteOpener(new MemoryFileStore(), load)
    await openItems(opener, '/databases/a.db')
    await openItems(opener, '/databases/b.db')
    expect(load).toHaveBeenCalledTimes(1)
  })
})
