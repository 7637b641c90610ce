/*
 * Checks the life of a user's database file: creation, reopening, closing, separation between
 * users and use before `init`. Services are opened on an in-memory opener, which can be shared
 * between two services to act as the same disk. Many cases judge the path taken by the log lines
 * written after a recorded start position, because creating, upgrading and closing each leave
 * their own line.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { DatabaseClosedError, MemoryFileStore } from '@/platform/sqlite'
import { DatabaseService } from './database_service'
import { tableNames } from './schema/current_schema'
import { DatabaseNotInitializedError } from './store_context'
import { friend, openService, pathOf, testOpener, textMessage } from '@test/services/database/test_support'

/**
 * The log history keeps growing across cases, so a case records its length first and compares only
 * what follows.
 */
const logs = () => Get.find(AppLogger).history.map((e) => e.text)

function logsSince(start: number): string[] {
  return logs().slice(start)
}

describe('DatabaseService lifecycle', () => {
  it('opens a new file of the user at version 5 with the six tables, empty, in order', async () => {
    const opener = testOpener()
    const start = logs().length
    const service = await openService(42, opener)
    expect(opener.openPaths()).toEqual(['/databases/qov_chat_42.db'])
    const db = await service.database
    expect(await db.getVersion()).toBe(5)
    // Names starting with `sqlite_` are SQLite's own tables. Ordering by rowid lists the rest in
    // the order they were created, which must match `tableNames`.
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    expect(tables.map((t) => t.name)).toEqual([...tableNames])
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the schema's constant.
    for (const t of tableNames) expect(await db.query(`SELECT count(*) AS n FROM ${t}`)).toEqual([{ n: 0 }])
    expect(logsSince(start)).toEqual([
      'Initializing DatabaseService for user ID: 42',
      'Initializing database at: /databases/qov_chat_42.db',
      'Creating tables for version 5',
      'Tables created successfully.',
    ])
  })

  it('opens an existing version-5 file unchanged, running neither the create nor the upgrade step', async () => {
    const opener = testOpener()
    const first = await openService(5, opener)
    await first.insertOrUpdateFriend(friend({ id: 9 }))
    await first.close()
    // Taken after the first service has closed, so the `Creating` line of its own opening is not
    // counted.
    const start = logs().length
    const again = await openService(5, opener)
    expect(await again.getFriendById(9)).toMatchObject({ id: 9, nickName: '用户9' })
    expect(logsSince(start).filter((l) => /Creating|Upgrading/.test(l))).toEqual([])
  })

  it('reopens the same file on the first store operation after close', async () => {
    const opener = testOpener()
    const service = await openService(7, opener)
    await service.insertMessage(textMessage({ sendId: 7, recvId: 8, localId: 'a' }), true)
    await service.close()
    expect(opener.openPaths()).toEqual([])
    // Closing drops the connection but keeps the user id, so the `database` getter can build the
    // same path and open the file again.
    expect(await service.getMessages(8, 1)).toHaveLength(1)
    expect(opener.openPaths()).toEqual([pathOf(opener, 7)])
  })

  it('closes once when close is called twice, and does nothing on a service never opened', async () => {
    const service = await openService(3)
    const start = logs().length
    await service.close()
    await service.close()
    // With no connection held, `close` returns before its log line, as the second call above does;
    // hence one line in total.
    await new DatabaseService(testOpener()).close()
    expect(logsSince(start)).toEqual(['Database for user 3 closed.'])
  })

  it('keeps the held connection even when it was closed by other means', async () => {
    const service = await openService(4)
    // Closes the connection behind the service's back. The service still holds it and the getter
    // returns it without checking `isOpen`, so the read fails instead of reopening the file.
    await (await service.database).close()
    await expect(service.getFriendById(1)).rejects.toBeInstanceOf(DatabaseClosedError)
  })

  it("gives each user a file of their own and leaves an earlier user's file untouched", async () => {
    const files = new MemoryFileStore()
    const opener = testOpener(files)
    const u42 = await openService(42, opener)
    await u42.insertOrUpdateFriend(friend({ id: 100, nickName: '老朋友' }))
    await u42.close()
    const before = files.get(pathOf(opener, 42))

    const u43 = await openService(43, opener)
    expect(await u43.getFriendById(100)).toBeNull()
    await u43.close()
    expect(files.paths().sort()).toEqual([pathOf(opener, 42), pathOf(opener, 43)])
    // Compares by identity: the stored content of user 42 is the same object as before, so user
    // 43's session did not rewrite it.
    expect(files.get(pathOf(opener, 42))).toBe(before)
  })

  it('fails store operations before init, except the notification reads that give an empty list', async () => {
    const service = new DatabaseService(testOpener())
    const start = logs().length
    // The getter finds no connection and starts an opening, whose path needs the user id; that
    // missing id is the error seen here.
    await expect(service.getFriendById(1)).rejects.toBeInstanceOf(DatabaseNotInitializedError)
    await expect(service.insertMessage(textMessage(), true)).rejects.toBeInstanceOf(DatabaseNotInitializedError)
    await expect(service.getLikeNotifications()).resolves.toEqual([])
    // The notification read catches the same error, logs it and returns an empty list; the two
    // rejected calls above log nothing.
    expect(logsSince(start)).toEqual([expect.stringMatching(/^Failed to get like notifications: .*尚未初始化/)])
  })

  it.each([Number.NaN, -1, 1.5, Number.POSITIVE_INFINITY])(
    'refuses the user id %s, which cannot name a file',
    async (id) => {
      const opener = testOpener()
      // The id is checked before the path is built, so the opener is never reached.
      await expect(new DatabaseService(opener).init(id)).rejects.toThrow(RangeError)
      expect(opener.openPaths()).toEqual([])
    },
  )

  it('lets two operations that find no connection share the one they open', async () => {
    const opener = testOpener()
    const service = await openService(6, opener)
    await service.close()
    // Both reads start while no connection is held. `??=` keeps the first one to finish, and the
    // later read returns that one too.
    const [a, b] = await Promise.all([service.database, service.database])
    expect(a).toBe(b)
  })
})
