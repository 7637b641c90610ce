// The browser opener over a stand-in worker: the real request handler and SQL
// engine run in-process on an in-memory database, the lock manager is a fake with
// the Web Locks "ifAvailable" rule.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { MemoryFileStore, MemorySqliteOpener, loadSqlite3 } from './memory_sqlite_opener'
import { OpfsSqliteOpener, SpareWorker, memoryOnlyWarning, poolFor, type OpfsOpenerDeps } from './opfs_sqlite_opener'
import type { LockRequester } from './owner_lock'
import { SqlEngine } from './sql_engine'
import {
  DatabaseInUseError,
  OpfsUnavailableError,
  SqliteError,
  databaseInUseMessage,
  type OpenDatabaseOptions,
} from './sqlite_types'
import type { WorkerPort } from './worker_channel'
import { SqliteWorkerHost, type FileOpener, type WorkerRequest } from './worker_protocol'

/**
 * Assigned once in beforeAll, so helpers may read it only inside functions that run during a test;
 * reading it while the module loads would give undefined.
 */
let sqlite3: Sqlite3Static
beforeAll(async () => {
  sqlite3 = await loadSqlite3()
})

/** Web Locks with ifAvailable: a held name is refused at once. */
class FakeLocks {
  readonly held = new Set<string>()
  /**
   * An arrow property rather than a method, so tab() can pass locks.request on its own and this
   * still points at the instance. A name stays held until the promise returned by onGranted
   * settles, and the finally frees it even when the holder throws.
   */
  readonly request: LockRequester = async (name, onGranted) => {
    // Returns before the try, so a refused caller never runs the finally and cannot free the name
    // that the first holder still owns.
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

/**
 * Runs a real SqliteWorkerHost in the same thread. Requests and replies both pass through
 * structuredClone, as they would between a page and a worker, so a value that cannot be cloned
 * fails here too and neither side sees the other's later changes.
 */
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
    // The override is read and cleared before the host starts, so it replaces the answer to this
    // request alone. The host still executes the statement; only its reply is swapped.
    const override = this.reply
    this.reply = undefined
    void this.host.enqueue(structuredClone(message)).then((res) => {
      // Checked when the host has finished, not when the request was posted: terminate() does not
      // stop work in progress, it only keeps the late answer from being delivered.
      if (this.terminated) return
      this.onmessage?.(new MessageEvent('message', { data: override ?? structuredClone(res) }))
    })
  }
  terminate(): void {
    this.terminated = true
  }
}

/**
 * Ignores the path and pool it is called with and gives each open a new, empty database. Nothing
 * written through it survives a close, so tests that need data to last use the memory fallback
 * instead.
 */
const memoryFile: FileOpener = async () => {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  return { engine: new SqlEngine(sqlite3, db), release: () => {} }
}

const schema: OpenDatabaseOptions = {
  version: 2,
  onCreate: (db) => db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'),
}

/**
 * One simulated browser tab. Tabs given the same FakeLocks compete for the same names, while each
 * worker gets its own host. The order of the spread matters: deps may override pageMayUseOpfs, but
 * not the locks or createWorker, so workers lists each worker the opener created.
 */
function tab(locks: FakeLocks, openFile: FileOpener = memoryFile, deps: OpfsOpenerDeps = {}) {
  const workers: FakeWorker[] = []
  const opener = new OpfsSqliteOpener({
    pageMayUseOpfs: true,
    ...deps,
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

    // Kept as a promise so that one attempt can be checked for both its class and its message;
    // calling open twice would test two attempts.
    const refused = second.opener.open(path, schema)
    await expect(refused).rejects.toBeInstanceOf(DatabaseInUseError)
    await expect(refused).rejects.toThrow(databaseInUseMessage)
    expect(second.workers).toEqual([]) // the file was never touched

    // Another user's file in the second tab is fine meanwhile.
    await expect(second.opener.open('/databases/qov_chat_9.db', schema)).resolves.toBeDefined()

    await db.close()
    // Closing must end the worker as well as free the name. The next open relies on the second
    // part, because the fake refuses a held name at once instead of queueing.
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
    // The wait stub returns immediately, so any pauses between attempts cost the test no real
    // time.
    const { opener, workers } = tab(locks, busy, { wait: async () => {} })
    await expect(opener.open('/databases/qov_chat_1.db', schema)).rejects.toBeInstanceOf(DatabaseInUseError)
    expect(workers.every((w) => w.terminated)).toBe(true)
    expect(locks.held.size).toBe(0)
  })

  it('tries again while a worker going away still holds the handles, and opens the file once they are free', async () => {
    const locks = new FakeLocks()
    let held = 3
    const letsGo: FileOpener = async (path, pool) => {
      // The decrement comes after the comparison: calls one to three see 3, 2 and 1 and throw, the
      // fourth sees 0 and opens the file.
      if (held-- > 0) throw new Error('NoModificationAllowedError: Access Handles cannot be created')
      return memoryFile(path, pool)
    }
    const pauses: number[] = []
    const { opener, workers } = tab(locks, letsGo, { wait: async (ms) => void pauses.push(ms) })
    const db = await opener.open('/databases/qov_chat_3.db', schema)
    expect(await db.getVersion()).toBe(2)
    expect(pauses).toHaveLength(3)
    // Each attempt gets its own worker: three failed ones are terminated after three pauses, and
    // the fourth stays alive because it serves the open database.
    expect(workers.map((w) => w.terminated)).toEqual([true, true, true, false])
  })

  it('fails pending and later calls when the worker dies or answers nonsense', async () => {
    const { opener, workers } = tab(new FakeLocks())
    const db = await opener.open('/databases/qov_chat_2.db', schema)
    const worker = workers[0]!
    worker.reply = { nonsense: true }
    await expect(db.query('SELECT 1')).rejects.toThrow('malformed reply')
    // The override was used up by the previous query, so the worker would answer this one
    // properly. The rejection shows that one malformed reply ends the connection for good.
    await expect(db.query('SELECT 1')).rejects.toThrow(SqliteError)

    const second = tab(new FakeLocks())
    const other = await second.opener.open('/databases/qov_chat_3.db', schema)
    const pending = other.query('SELECT 1')
    // Fired in the same turn as the query, before the host's promise can deliver a reply, so the
    // query is still unanswered when the worker fails.
    second.workers[0]?.onerror?.(new FakeErrorEvent('out of memory'))
    await expect(pending).rejects.toThrow('database worker failed: out of memory')
    await expect(other.insert('t', { id: 1, v: 'x' })).rejects.toThrow('database worker failed')
  })

  it('passes statement errors back with their code', async () => {
    const { opener } = tab(new FakeLocks())
    const db = await opener.open('/databases/qov_chat_4.db', schema)
    await db.insert('t', { id: 1, v: 'a' })
    // structuredClone keeps neither a custom error name nor an added code property, so matching
    // both shows that they cross to the page as data and are put back on the error there.
    await expect(db.insert('t', { id: 1, v: 'b' })).rejects.toMatchObject({ name: 'SqliteError', code: 1555 })
    await expect(db.query('SELECT nope FROM t')).rejects.toThrow(/no such column/)
  })
})

describe('OpfsSqliteOpener without OPFS', () => {
  /** The worker of a browser without synchronous file access in workers (the check the worker makes). */
  const noSyncAccess: FileOpener = () => Promise.reject(new OpfsUnavailableError('no synchronous file access'))

  // The store is returned so a test can look at the saved images. The loads count is returned as a
  // function because a plain number would be copied while still 0; it counts loads of the
  // connector, not connections made with it.
  function withFallback() {
    const files = new MemoryFileStore()
    const memory = new MemorySqliteOpener(files, () => Promise.resolve(sqlite3))
    let loads = 0
    const fallback = () => {
      loads++
      return Promise.resolve((path: string) => memory.connect(path))
    }
    return { files, fallback, loads: () => loads }
  }

  const warnings = () =>
    Get.find(AppLogger)
      .history.filter((e) => e.level === 'warning')
      .map((e) => e.text)
  // The logger is shared through the locator and the window stub is global, so either would leak
  // into the next test's warnings without this.
  afterEach(() => {
    vi.unstubAllGlobals()
    Get.find(AppLogger).clear()
  })

  it('keeps the files in memory once the worker reports that it cannot install the pool, saying why once', async () => {
    vi.stubGlobal('window', {})
    Get.find(AppLogger).clear()
    const locks = new FakeLocks()
    const mem = withFallback()
    const { opener, workers } = tab(locks, noSyncAccess, { fallback: mem.fallback })

    const db = await opener.open('/databases/qov_chat_5.db', schema)
    expect(opener.inMemory).toBe(true)
    expect(workers).toHaveLength(1)
    expect(workers[0]?.terminated).toBe(true)
    // The name taken for the worker attempt is given back although the database stays open, now in
    // memory.
    expect(locks.held.size).toBe(0)
    await db.insert('t', { id: 1, v: '留下' })
    await db.close()

    // Reopened within the page: what memory keeps is kept; no new worker is tried.
    const again = await opener.open('/databases/qov_chat_5.db', schema)
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: '留下' }])
    await opener.open('/databases/qov_chat_6.db', schema)
    expect(workers).toHaveLength(1)
    expect(mem.loads()).toBe(1)
    // Three opens over two paths give one warning, and the comparison with the whole list would
    // catch a repeat.
    expect(warnings()).toEqual([`${memoryOnlyWarning}（no synchronous file access）`])
  })

  it('starts no worker on a page that cannot host one', async () => {
    const mem = withFallback()
    // memoryFile would open successfully if a worker were started, so the empty worker list below
    // shows that none was tried, not that one failed.
    const { opener, workers } = tab(new FakeLocks(), memoryFile, { fallback: mem.fallback, pageMayUseOpfs: false })
    const db = await opener.open('/databases/qov_chat_10.db', schema)
    expect(await db.getVersion()).toBe(2)
    expect(workers).toEqual([])
    // The memory opener writes a file's image only on close, and this database is still open, so
    // the store has no paths yet.
    expect(mem.files.paths()).toEqual([])
    expect(warnings()).toEqual([]) // Node: in memory by design
  })

  it('without a fallback fails the open with the reason, and a second tab is still refused as before', async () => {
    const locks = new FakeLocks()
    await expect(tab(locks, noSyncAccess).opener.open('/databases/qov_chat_11.db', schema)).rejects.toBeInstanceOf(
      OpfsUnavailableError,
    )
    expect(locks.held.size).toBe(0)

    const mem = withFallback()
    const first = tab(locks, memoryFile, { fallback: mem.fallback })
    await first.opener.open('/databases/qov_chat_12.db', schema)
    const second = tab(locks, memoryFile, { fallback: mem.fallback })
    // Being in use must not lead to the fallback: the second tab would then work on a separate
    // copy in memory. The zero load count confirms that neither tab loaded it.
    await expect(second.opener.open('/databases/qov_chat_12.db', schema)).rejects.toBeInstanceOf(DatabaseInUseError)
    expect(mem.loads()).toBe(0)
  })
})

describe('SpareWorker', () => {
  class StubWorker implements WorkerPort {
    onmessage: ((ev: MessageEvent) => void) | null = null
    onerror: ((ev: ErrorEvent) => void) | null = null
    terminated = false
    postMessage(): void {}
    terminate(): void {
      this.terminated = true
    }
  }

  it('hands out the worker started ahead, once', () => {
    const started: StubWorker[] = []
    // push returns the new length, so the index is that of the worker just added: the first push
    // returns 1 and gives started[0].
    const spare = new SpareWorker(() => started[started.push(new StubWorker()) - 1]!)
    spare.warm()
    spare.warm()
    expect(started).toHaveLength(1)
    expect(spare.take()).toBe(started[0])
    expect(started[0]?.onerror).toBeNull() // the channel sets its own
    // With the spare already taken, take() starts a worker on the spot rather than handing out the
    // first one twice.
    expect(spare.take()).toBe(started[1])
  })

  it('replaces a spare whose script failed before it was taken', () => {
    const started: StubWorker[] = []
    const spare = new SpareWorker(() => started[started.push(new StubWorker()) - 1]!)
    spare.warm()
    // Calls the handler that warm() installed. Were none set, the optional call would do nothing
    // and take() would hand out the failed worker, which the next check would catch.
    started[0]?.onerror?.(new FakeErrorEvent('failed to load'))
    expect(spare.take()).toBe(started[1])
    expect(started[0]?.terminated).toBe(true)
  })
})
