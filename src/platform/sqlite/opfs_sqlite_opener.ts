// The browser's opener: each database file lives in its own OPFS "opfs-sahpool"
// pool, served by its own module worker. Before the worker starts, the tab takes
// the file's owner lock, so a second tab is refused with a clear message instead of
// failing on the pool's exclusive handles. Where the browser cannot keep files in
// OPFS (the page lacks workers or storage, or the worker reports that its pool does
// not install), the files are kept in memory by the fallback, loaded only then.
import { warn } from '@/config/custom_log'
import { pageMayUseOpfs } from './opfs_support'
import { acquireOwnerLock, browserLockRequester, type LockRequester } from './owner_lock'
import type { SqlChannel } from './sql_engine'
import { SharedPathOpener } from './shared_path_opener'
import { DatabaseInUseError, OpfsUnavailableError } from './sqlite_types'
import { WorkerChannel, type WorkerPort } from './worker_channel'
import type { PoolConfig } from './worker_protocol'

/** Opens one file as a channel (the in-memory fallback). */
export type ChannelConnector = (path: string) => Promise<SqlChannel>

/** The warning of a browser whose databases stay in memory. */
export const memoryOnlyWarning = '浏览器不支持 OPFS，本地数据库只保存在内存中'

export interface OpfsOpenerDeps {
  /** Starts one database worker (tests pass a fake). */
  createWorker?: () => WorkerPort
  /** The Web Locks requester; undefined where the browser has none. */
  locks?: LockRequester | undefined
  /**
   * Where files go when this browser cannot keep them in OPFS; loaded at the first
   * such open. Without one, that open fails with OpfsUnavailableError.
   */
  fallback?: () => Promise<ChannelConnector>
  /** Whether the page can start OPFS workers at all (default: what this page offers). */
  pageMayUseOpfs?: boolean
  /** Waits between the tries of a file whose handles are still held (tests pass their own). */
  wait?: (ms: number) => Promise<void>
}

/**
 * The pauses before the file is tried again when its pool refuses its handles although this
 * tab holds the file's lock: no other tab owns it, so the holder is a worker of this origin
 * that is going away (the page before a reload, a close still finishing) and lets go shortly.
 */
export const heldHandlePausesMs = [100, 200, 400, 800, 1500] as const

function startWorker(): WorkerPort {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
}

/**
 * One database worker started ahead of its file, so that SQLite has loaded when the
 * file is opened. A spare that failed meanwhile (its script did not load) is
 * replaced by a fresh worker, whose channel then sees the failure itself.
 */
export class SpareWorker {
  private spare: { worker: WorkerPort; failed: boolean } | undefined

  constructor(private readonly start: () => WorkerPort = startWorker) {}

  /** Starts the spare unless one is waiting. */
  warm(): void {
    if (this.spare) return
    const worker = this.start()
    const spare = { worker, failed: false }
    worker.onerror = (ev) => {
      ev.preventDefault()
      spare.failed = true
    }
    this.spare = spare
  }

  /** The spare when it is sound, else a new worker. */
  take(): WorkerPort {
    const spare = this.spare
    this.spare = undefined
    if (spare && !spare.failed) {
      spare.worker.onerror = null
      return spare.worker
    }
    spare?.worker.terminate()
    return this.start()
  }
}

const spareWorker = new SpareWorker()

/**
 * Starts the database worker of the next open now, where the page may use OPFS: a
 * start with a stored session calls it while the user's id is still being fetched.
 */
export function warmSqliteWorker(): void {
  if (!pageMayUseOpfs()) return
  try {
    spareWorker.warm()
  } catch (e) {
    warn(`数据库线程预先启动失败: ${e instanceof Error ? e.message : String(e)}`)
  }
}

export function createSqliteWorker(): WorkerPort {
  return spareWorker.take()
}

/** The pool of one file: its name and OPFS directory, both derived from the path. */
export function poolFor(path: string): PoolConfig {
  const name = `qov-${path.replace(/^\/+/, '').replace(/[^A-Za-z0-9_]+/g, '-')}`
  return { name, directory: `.${name}` }
}

export class OpfsSqliteOpener extends SharedPathOpener {
  readonly databasesPath = '/databases'
  private readonly createWorker: () => WorkerPort
  private readonly locks: LockRequester | undefined
  private readonly loadFallback: (() => Promise<ChannelConnector>) | undefined
  private readonly pageOpfs: boolean
  private readonly wait: (ms: number) => Promise<void>
  private fallback: Promise<ChannelConnector> | undefined

  constructor(deps: OpfsOpenerDeps = {}) {
    super()
    this.createWorker = deps.createWorker ?? createSqliteWorker
    this.locks = 'locks' in deps ? deps.locks : browserLockRequester()
    this.loadFallback = deps.fallback
    this.pageOpfs = deps.pageMayUseOpfs ?? pageMayUseOpfs()
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
  }

  /** Whether this opener keeps its files in memory (OPFS proved unavailable). */
  get inMemory(): boolean {
    return this.fallback !== undefined
  }

  protected async connect(path: string): Promise<SqlChannel> {
    const fallback = this.fallback ?? (await this.tryWorker(path))
    if ('run' in fallback) return fallback
    const connect = await fallback
    return connect(path)
  }

  /** The file's worker channel, or the fallback when the browser proves unable to keep it in OPFS. */
  private async tryWorker(path: string): Promise<SqlChannel | Promise<ChannelConnector>> {
    try {
      if (!this.pageOpfs) throw new OpfsUnavailableError('the page offers no module workers or storage directory')
      return await this.connectWorker(path)
    } catch (e) {
      if (!(e instanceof OpfsUnavailableError) || !this.loadFallback) throw e
      if (this.fallback) return this.fallback
      // Node (tests, benchmarks) has no OPFS by design: nothing to warn about there.
      if (typeof window !== 'undefined') warn(`${memoryOnlyWarning}（${e.reason}）`)
      const loading = this.loadFallback()
      this.fallback = loading
      // A fallback that did not load is tried again at the next open.
      loading.catch(() => {
        if (this.fallback === loading) this.fallback = undefined
      })
      return loading
    }
  }

  private async connectWorker(path: string): Promise<SqlChannel> {
    let release: () => void = () => {}
    if (this.locks) release = await acquireOwnerLock(this.locks, path)
    else warn(`浏览器不支持 Web Locks，无法确认数据库 ${path} 只被一个窗口使用`)
    let channel: WorkerChannel
    try {
      channel = await this.openChannel(path)
    } catch (e) {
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

  /** The file's worker, opened; a pool whose handles are still held is tried again after a pause. */
  private async openChannel(path: string): Promise<WorkerChannel> {
    for (let attempt = 0; ; attempt++) {
      const channel = new WorkerChannel(this.createWorker(), path)
      try {
        await channel.open(poolFor(path))
        return channel
      } catch (e) {
        channel.terminate()
        const pause = heldHandlePausesMs[attempt]
        if (!(e instanceof DatabaseInUseError) || pause === undefined) throw e
        warn(`数据库 ${path} 的文件仍被占用，${pause} 毫秒后重试`)
        await this.wait(pause)
      }
    }
  }
}
