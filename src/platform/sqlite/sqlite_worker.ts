// Entry of the database worker (a module worker, one per database file): installs
// the file's OPFS pool and answers the page's requests in order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { SqlEngine, quietDiagnostics } from './sql_engine'
import { SqliteWorkerHost, type OpenedFile, type PoolConfig } from './worker_protocol'

async function openInPool(path: string, pool: PoolConfig): Promise<OpenedFile> {
  const sqlite3 = quietDiagnostics(await sqlite3InitModule())
  // preserveOnInitFailure: a pool that cannot start (another tab holds its handles)
  // gives its handles back and keeps its files as they are.
  const util = await sqlite3.installOpfsSAHPoolVfs({
    name: pool.name,
    directory: pool.directory,
    preserveOnInitFailure: true,
  })
  const db = new util.OpfsSAHPoolDb(path)
  return { engine: new SqlEngine(sqlite3, db), release: () => void util.pauseVfs() }
}

const host = new SqliteWorkerHost(openInPool)

self.onmessage = (ev: MessageEvent<unknown>) => {
  void host.enqueue(ev.data).then((res) => self.postMessage(res))
}
