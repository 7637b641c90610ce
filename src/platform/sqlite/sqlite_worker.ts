// Entry of the database worker (a module worker, one per database file): installs
// the file's OPFS pool and answers the page's requests in order. SQLite starts
// loading as soon as the worker does, so a worker started ahead of its "open" has it
// ready by then. A worker that cannot keep files in OPFS says so (OpfsUnavailableError)
// and the page keeps the database in memory instead.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { SqlEngine, quietDiagnostics } from './sql_engine'
import { workerOpfsGap } from './opfs_support'
import { OpfsUnavailableError } from './sqlite_types'
import { SqliteWorkerHost, isInUseFailure, type OpenedFile, type PoolConfig } from './worker_protocol'

/**
 * How a file keeps its writes. The rollback journal stays in its pool slot between
 * transactions (PERSIST: no slot taken and given back, each with its header written, on
 * every commit), and a commit flushes the file handles at the moments that keep the file
 * whole rather than at every step (NORMAL). Every commit is written to the file before
 * its call returns, so a reload or a closed tab finds it; what a commit after the last
 * flush may lose is a power cut at that moment.
 */
export const filePragmas = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = PERSIST',
  'PRAGMA synchronous = NORMAL',
] as const

const sqlite3Ready = sqlite3InitModule().then(quietDiagnostics)
// A failed load is reported by the "open" that awaits it.
sqlite3Ready.catch(() => undefined)

async function openInPool(path: string, pool: PoolConfig): Promise<OpenedFile> {
  const gap = workerOpfsGap()
  if (gap) throw new OpfsUnavailableError(gap)
  const sqlite3 = await sqlite3Ready
  let util
  try {
    // preserveOnInitFailure: a pool that cannot start (another tab holds its handles)
    // gives its handles back and keeps its files as they are.
    util = await sqlite3.installOpfsSAHPoolVfs({
      name: pool.name,
      directory: pool.directory,
      preserveOnInitFailure: true,
    })
  } catch (e) {
    if (isInUseFailure(e)) throw e
    throw new OpfsUnavailableError(`the file pool did not install (${e instanceof Error ? e.message : String(e)})`)
  }
  const db = new util.OpfsSAHPoolDb(path)
  const engine = new SqlEngine(sqlite3, db)
  for (const pragma of filePragmas) engine.run(pragma, [])
  return { engine, release: () => void util.pauseVfs() }
}

const host = new SqliteWorkerHost(openInPool)

self.onmessage = (ev: MessageEvent<unknown>) => {
  void host.enqueue(ev.data).then((res) => self.postMessage(res))
}
