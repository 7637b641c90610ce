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
  return { engine: new SqlEngine(sqlite3, db), release: () => void util.pauseVfs() }
}

const host = new SqliteWorkerHost(openInPool)

self.onmessage = (ev: MessageEvent<unknown>) => {
  void host.enqueue(ev.data).then((res) => self.postMessage(res))
}
