// What the browser offers for keeping database files in the origin private file
// system. The page and its workers see different sets: Chromium exposes the
// synchronous access handle (`createSyncAccessHandle`) only inside dedicated workers,
// so the page decides from what it can see itself (module workers, the storage
// directory, file handles) and the worker checks the rest before it installs a pool.

/** The globals the checks read (a fake in tests). */
export interface OpfsScope {
  Worker?: unknown
  navigator?: { storage?: { getDirectory?: unknown } }
  FileSystemFileHandle?: unknown
}

function storageDirectory(scope: OpfsScope): boolean {
  return typeof scope.navigator?.storage?.getDirectory === 'function'
}

/** Whether the page can start a database worker that may keep its files in OPFS. */
export function pageMayUseOpfs(scope: OpfsScope = globalThis as OpfsScope): boolean {
  return (
    typeof scope.Worker === 'function' && storageDirectory(scope) && typeof scope.FileSystemFileHandle === 'function'
  )
}

/** Why this worker cannot keep files in OPFS, or undefined when it can. */
export function workerOpfsGap(scope: OpfsScope = globalThis as OpfsScope): string | undefined {
  if (!storageDirectory(scope)) return 'no storage directory in the worker'
  const handle = scope.FileSystemFileHandle
  if (typeof handle !== 'function') return 'no file handles in the worker'
  const proto: unknown = handle.prototype
  if (typeof proto !== 'object' || proto === null || !('createSyncAccessHandle' in proto)) {
    return 'no synchronous file access in the worker'
  }
  return undefined
}
