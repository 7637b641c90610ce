// The browser's opener: each database file lives in its own OPFS "opfs-sahpool"
// pool, served by its own module worker. Before the worker starts, the tab takes
// the file's owner lock, so a second tab is refused with a clear message instead of
// failing on the pool's exclusive handles.
import { warn } from '@/config/custom_log'
import { acquireOwnerLock, browserLockRequester, type LockRequester } from './owner_lock'
import type { SqlChannel } from './sql_engine'
import { SharedPathOpener } from './shared_path_opener'
import { WorkerChannel, type WorkerPort } from './worker_channel'
import type { PoolConfig } from './worker_protocol'

export interface OpfsOpenerDeps {
  /** Starts one database worker (tests pass a fake). */
  createWorker?: () => WorkerPort
  /** The Web Locks requester; undefined where the browser has none. */
  locks?: LockRequester | undefined
}

export function createSqliteWorker(): WorkerPort {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
}

/** The pool of one file: its name and OPFS directory, both derived from the path. */
export function poolFor(path: string): PoolConfig {
  const name = `qov-${path.replace(/^\/+/, '').replace(/[^A-Za-z0-9_]+/g, '-')}`
  return { name, directory: `.${name}` }
}

/** Whether this browser can keep databases in OPFS from a worker. */
export function opfsAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  )
}

export class OpfsSqliteOpener extends SharedPathOpener {
  readonly databasesPath = '/databases'
  private readonly createWorker: () => WorkerPort
  private readonly locks: LockRequester | undefined

  constructor(deps: OpfsOpenerDeps = {}) {
    super()
    this.createWorker = deps.createWorker ?? createSqliteWorker
    this.locks = 'locks' in deps ? deps.locks : browserLockRequester()
  }

  protected async connect(path: string): Promise<SqlChannel> {
    let release: () => void = () => {}
    if (this.locks) release = await acquireOwnerLock(this.locks, path)
    else warn(`浏览器不支持 Web Locks，无法确认数据库 ${path} 只被一个窗口使用`)
    const channel = new WorkerChannel(this.createWorker(), path)
    try {
      await channel.open(poolFor(path))
    } catch (e) {
      channel.terminate()
      release()
      throw e
    }
    return {
      run: (sql, args) => channel.run(sql, args),
      close: async () => {
        try {
          await channel.close()
        } finally {
          release()
        }
      },
    }
  }
}
