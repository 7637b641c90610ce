/*
 * Passes hand-built scopes to both checks, so the outcome does not depend on what the test
 * runner's own globals offer.
 */
import { describe, expect, it } from 'vitest'
import { pageMayUseOpfs, workerOpfsGap, type OpfsScope } from './opfs_support'

class WorkerStub {}
class PageFileHandle {}
/**
 * The method must sit on the prototype, because the worker check looks there and makes no
 * instance.
 */
class WorkerFileHandle {
  createSyncAccessHandle(): void {}
}
/**
 * The checks ask only whether `getDirectory` is a function and do not call it, so what it resolves
 * to is irrelevant.
 */
const storage = { getDirectory: () => Promise.resolve({}) }

describe('OPFS support', () => {
  it.each<[string, OpfsScope, boolean]>([
    // Chromium's page: file handles without synchronous access, which only workers get.
    ['a Chromium page', { Worker: WorkerStub, navigator: { storage }, FileSystemFileHandle: PageFileHandle }, true],
    ['no workers', { navigator: { storage }, FileSystemFileHandle: PageFileHandle }, false],
    ['no storage directory', { Worker: WorkerStub, navigator: {}, FileSystemFileHandle: PageFileHandle }, false],
    ['no file handles', { Worker: WorkerStub, navigator: { storage } }, false],
  ])('the page decides from what it sees: %s → %s', (_name, scope, expected) => {
    expect(pageMayUseOpfs(scope)).toBe(expected)
  })

  // Storage is checked before the handle, so the last row reports storage although its handle
  // class has synchronous access.
  it.each<[string, OpfsScope, string | undefined]>([
    ['a Chromium worker', { navigator: { storage }, FileSystemFileHandle: WorkerFileHandle }, undefined],
    [
      'a worker without synchronous access',
      { navigator: { storage }, FileSystemFileHandle: PageFileHandle },
      'no synchronous file access in the worker',
    ],
    ['a worker without storage', { FileSystemFileHandle: WorkerFileHandle }, 'no storage directory in the worker'],
  ])('the worker names what it lacks: %s', (_name, scope, gap) => {
    expect(workerOpfsGap(scope)).toBe(gap)
  })
})
