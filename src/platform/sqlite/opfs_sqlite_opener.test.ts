// The browser opener over a stand-in worker: the real request handler and SQL
// engine run in-process on an in-memory database, the lock manager is a fake with
// the Web Locks "ifAvailable" rule.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { loadSqlite3 } from './memory_sqlite_opener'
import { OpfsSqliteOpener, poolFor } from './opfs_sqlite_opener'
import type { LockRequester } from './owner_lock'
import { SqlEngine } from './sql_engine'
import { DatabaseInUseError, SqliteError, databaseInUseMessage, type OpenDatabaseOptions } from './sqlite_types'
import type { WorkerPort } from './worker_channel'
import { SqliteWorkerHost, type FileOpener, type WorkerRequest } from './worker_protocol'

let sqlite3: Sqlite3Static
beforeAll(async () => {
  sqlite3 = await loadSqlite3()
})

/** Web Locks with ifAvailable: a held name is refused at once. */
class FakeLocks {
  readonly held = new Set<string>()
  readonly request: LockRequester = async (name, onGranted) => {
    if (this.held.has(name)) return onGranted(false)
    this.held.add(name)
    try {
      await onGranted(true)
    } finally {
      this.held.delete(name)
    }
  }
}

class FakeErrorEvent extends Event implements ErrorEvent {
  readonly colno = 0
  readonly lineno = 0
  readonly filename = 'sqlite_worker.ts'
  readonly error = null
  constructor(readonly message: string) {
    super('error', { cancelable: true })
  }
}

class FakeWorker implements WorkerPort {
  onmessage: ((ev: MessageEvent) => void) | null = null
  onerror: ((ev: ErrorEvent) => void) | null = null
  terminated = false
  readonly requests: WorkerRequest[] = []
  /** Replaces the host's answer to the next request (a broken worker). */
  reply: unknown

  constructor(private readonly host: SqliteWorkerHost) {}

  postMessage(message: WorkerRequest): void {
    this.requests.push(message)
    const override = this.reply
    this.reply = undefined
    void this.host.enqueue(structuredClone(message)).then((res) => {
      if (this.terminated) return
      this.onmessage?.(new MessageEvent('message', { data: override ?? structuredClone(res) }))
    })
  }
  terminate(): void {
    this.terminated = true
  }
}

const memoryFile: FileOpener = async () => {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  return { engine: new SqlEngine(sqlite3, db), release: () => {} }
}

const schema: OpenDatabaseOptions = {
  version: 2,
  onCreate: (db) => db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'),
}

function tab(locks: FakeLocks, openFile: FileOpener = memoryFile) {
  const workers: FakeWorker[] = []
  const opener = new OpfsSqliteOpener({
    locks: locks.request,
    createWorker: () => {
      const w = new FakeWorker(new SqliteWorkerHost(openFile))
      workers.push(w)
      return w
    },
  })
  return { opener, workers }
}

describe('OpfsSqliteOpener', () => {
  it('runs statements through the worker and settles the version', async () => {
    const { opener, workers } = tab(new FakeLocks())
    const db = await opener.open('/databases/qov_chat_7.db', schema)
    await db.insert('t', { id: 1, v: '一' })
    expect(await db.query('SELECT v FROM t WHERE id = ?', [1])).toEqual([{ v: '一' }])
    expect(await db.getVersion()).toBe(2)
    expect(workers[0]?.requests[0]).toMatchObject({ op: 'open', pool: poolFor('/databases/qov_chat_7.db') })
  })

  it('refuses a second tab with a clear message and lets it in once the first has closed', async () => {
    const locks = new FakeLocks()
    const first = tab(locks)
    const second = tab(locks)
    const path = '/databases/qov_chat_8.db'
    const db = await first.opener.open(path, schema)

    const refused = second.opener.open(path, schema)
    await expect(refused).rejects.toBeInstanceOf(DatabaseInUseError)
    await expect(refused).rejects.toThrow(databaseInUseMessage)
    expect(second.workers).toEqual([]) // the file was never touched

    // Another user's file in the second tab is fine meanwhile.
    await expect(second.opener.open('/databases/qov_chat_9.db', schema)).resolves.toBeDefined()

    await db.close()
    expect(first.workers[0]?.terminated).toBe(true)
    await expect(second.opener.open(path, schema)).resolves.toMatchObject({ isOpen: true })
  })

  it('reports the pool refusing its handles as the same in-use error and frees the lock', async () => {
    const locks = new FakeLocks()
    const busy: FileOpener = async () => {
      throw new Error(
        "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle",
      )
    }
    const { opener, workers } = tab(locks, busy)
    await expect(opener.open('/databases/qov_chat_1.db', schema)).rejects.toBeInstanceOf(DatabaseInUseError)
    expect(workers[0]?.terminated).toBe(true)
    expect(locks.held.size).toBe(0)
  })

  it('fails pending and later calls when the worker dies or answers nonsense', async () => {
    const { opener, workers } = tab(new FakeLocks())
    const db = await opener.open('/databases/qov_chat_2.db', schema)
    const worker = workers[0]!
    worker.reply = { nonsense: true }
    await expect(db.query('SELECT 1')).rejects.toThrow('malformed reply')
    await expect(db.query('SELECT 1')).rejects.toThrow(SqliteError)

    const second = tab(new FakeLocks())
    const other = await second.opener.open('/databases/qov_chat_3.db', schema)
    const pending = other.query('SELECT 1')
    second.workers[0]?.onerror?.(new FakeErrorEvent('out of memory'))
    await expect(pending).rejects.toThrow('database worker failed: out of memory')
    await expect(other.insert('t', { id: 1, v: 'x' })).rejects.toThrow('database worker failed')
  })

  it('passes statement errors back with their code', async () => {
    const { opener } = tab(new FakeLocks())
    const db = await opener.open('/databases/qov_chat_4.db', schema)
    await db.insert('t', { id: 1, v: 'a' })
    await expect(db.insert('t', { id: 1, v: 'b' })).rejects.toMatchObject({ name: 'SqliteError', code: 1555 })
    await expect(db.query('SELECT nope FROM t')).rejects.toThrow(/no such column/)
  })
})
