/*
 * Checks both ends of the worker protocol without a real worker or SQLite: raw messages go into a
 * SqliteWorkerHost whose file opener is a stub, and raw replies go through readWorkerResponse. The
 * stubs always reject, so no file is ever open and the cases exercise the error answers and the
 * close that has nothing to do. Failures come back as resolved responses carrying the request's
 * id, not as rejected promises.
 */
import { describe, expect, it } from 'vitest'
import { OpfsUnavailableError } from './sqlite_types'
import { SqliteWorkerHost, isInUseFailure, readWorkerResponse } from './worker_protocol'

/**
 * Can be shared by the cases because a rejected open leaves the host without a file, so no case
 * changes what the next one sees.
 */
const neverOpens = new SqliteWorkerHost(() => Promise.reject(new Error('disk I/O error')))

describe('SqliteWorkerHost', () => {
  // The id survives when it is a number, even if the rest is unusable: the object argument spoils
  // request 4, yet the answer carries 4. A message with no numeric id is answered with -1.
  it.each([
    ['a message that is no request', { hello: 1 }, -1, 'malformed database request'],
    ['an unknown operation', { id: 3, op: 'drop' }, 3, 'malformed database request'],
    [
      'an argument that cannot be bound',
      { id: 4, op: 'run', sql: 'SELECT ?', args: [{ x: 1 }] },
      4,
      'malformed database request',
    ],
    ['a statement before the file is open', { id: 5, op: 'run', sql: 'SELECT 1', args: [] }, 5, 'no database is open'],
    ['a failing open', { id: 6, op: 'open', path: '/a.db', pool: { name: 'p', directory: '.p' } }, 6, 'disk I/O error'],
  ])('answers %s with an error of the same id', async (_name, message, id, text) => {
    await expect(neverOpens.enqueue(message)).resolves.toEqual({
      id,
      ok: false,
      error: { name: 'SqliteError', message: text },
    })
  })

  it('passes on that the worker cannot keep files in OPFS', async () => {
    const host = new SqliteWorkerHost(() => Promise.reject(new OpfsUnavailableError('no synchronous file access')))
    const open = { id: 8, op: 'open', path: '/a.db', pool: { name: 'p', directory: '.p' } }
    await expect(host.enqueue(open)).resolves.toEqual({
      id: 8,
      ok: false,
      error: { name: 'OpfsUnavailableError', message: 'no synchronous file access' },
    })
  })

  it('answers a close without an open file', async () => {
    await expect(neverOpens.enqueue({ id: 7, op: 'close' })).resolves.toEqual({ id: 7, ok: true })
  })
})

describe('worker messages', () => {
  // The first text matches by error name and by method name, the second by its opening words; one
  // matching pattern is enough.
  it.each([
    "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'",
    'Access Handles cannot be created if there is another open Access Handle',
  ])('recognises the pool refusing its handles: %s', (text) => {
    expect(isInUseFailure(new Error(text))).toBe(true)
  })

  it('does not take other failures for another tab', () => {
    expect(isInUseFailure(new Error('disk I/O error'))).toBe(false)
  })

  // A reply needs a numeric id and an ok that is exactly true or false. An unknown error name
  // falls back to SqliteError, while its message and code 5 are kept.
  it.each([
    [null, undefined],
    ['text', undefined],
    [{ id: 'x', ok: true }, undefined],
    [{ id: 1 }, undefined],
    // Rows holding values SQLite never gives are dropped (the caller then sees no result).
    [
      { id: 1, ok: true, result: { rows: [{ a: {} }] } },
      { id: 1, ok: true },
    ],
    [
      { id: 2, ok: false, error: { name: 'Other', message: 'x', code: 5 } },
      { id: 2, ok: false, error: { name: 'SqliteError', message: 'x', code: 5 } },
    ],
  ])('reads the reply %j as %j', (data, expected) => {
    expect(readWorkerResponse(data)).toEqual(expected)
  })
})
