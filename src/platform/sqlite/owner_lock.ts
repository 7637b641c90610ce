// One tab owns a database file at a time. The owner holds a Web Lock named after the
// file for as long as the file is open; a second tab asks without waiting
// (ifAvailable) and gets DatabaseInUseError before it touches the file. The browser
// drops the lock by itself when the owning tab goes away.
import { DatabaseInUseError } from './sqlite_types'

/** Asks for a lock without waiting; `onGranted` runs with whether it was granted, and holds it until it settles. */
export type LockRequester = (name: string, onGranted: (granted: boolean) => Promise<void>) => Promise<void>

/** The Web Locks API of this browser, when it has one (secure contexts only). */
export function browserLockRequester(): LockRequester | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!locks || typeof locks.request !== 'function') return undefined
  return async (name, onGranted) => {
    await locks.request(name, { ifAvailable: true }, (lock) => onGranted(lock !== null))
  }
}

export function ownerLockName(path: string): string {
  return `qov-sqlite:${path}`
}

/**
 * Takes the lock of the path; resolves with the function that gives it back, or
 * rejects with DatabaseInUseError when another tab holds it.
 */
export function acquireOwnerLock(request: LockRequester, path: string): Promise<() => void> {
  return new Promise((resolve, reject) => {
    request(ownerLockName(path), (granted) => {
      if (!granted) {
        reject(new DatabaseInUseError(path))
        return Promise.resolve()
      }
      return new Promise<void>((release) => resolve(() => release()))
    }).catch(reject)
  })
}
