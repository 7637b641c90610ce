// The batched store writes of received messages, on real SQLite: the store's
// duplicate rules over a whole batch, the recall of a stored original, and the
// one-by-one fallback when a batch fails.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import type { DatabaseService } from '@/services/database/database_service'
import { openService } from '@test/services/database/test_support'
import { ChatStoreWriter } from './chat_store_writer'
import { incoming, logTexts, me, storedRows } from '@test/services/chat/chat_test_kit'

let database: DatabaseService
let writer: ChatStoreWriter
// Each test gets its own database and writer, so row lists and the batch count start from zero.
// The log is cleared too, since one test searches it for a message.
beforeEach(async () => {
  Get.find(AppLogger).clear()
  database = await openService(me)
  writer = new ChatStoreWriter(database)
})

describe('ChatStoreWriter', () => {
  it('stores each message once: known server ids and local ids are skipped, in the store and within a batch', async () => {
    // This row goes in past the writer, so the first two writes below collide with the store (id
    // 1, then local id a), while the later ones collide only with each other.
    await database.insertMessage(incoming({ id: 1, localId: 'a' }), false)
    const writes = [
      incoming({ id: 1, localId: 'x' }),
      incoming({ id: 2, localId: 'a' }),
      incoming({ id: 3, localId: 'b' }),
      incoming({ id: 3, localId: 'c' }),
      incoming({ id: 4, localId: 'b' }),
      incoming({ id: 0, localId: 'd' }),
    ]
    // All six are queued before the drain's microtask can run, which is why a single batch takes
    // them.
    for (const message of writes) writer.enqueue({ kind: 'insert', message, own: false })
    await writer.flush()
    // Of the two writes with id 3 the first wins, and id 4 is dropped because b is taken by then.
    // Id 0 means no server id yet, so that row is judged by its local id d alone.
    expect((await storedRows(database)).map((r) => [r.messageId, r.localId])).toEqual([
      [1, 'a'],
      [3, 'b'],
      [0, 'd'],
    ])
    expect(writer.batches).toBe(1)
  })

  it('writes a burst in a few transactions', async () => {
    for (let id = 1; id <= 1200; id++)
      writer.enqueue({ kind: 'insert', message: incoming({ id, localId: `l${id}` }), own: false })
    await writer.flush()
    expect(await storedRows(database)).toHaveLength(1200)
    // 1200 writes at no more than 500 per transaction make 500 + 500 + 200.
    expect(writer.batches).toBe(3)
  })

  it('turns a stored original of the same sender into the notice, and stores a notice without original', async () => {
    await database.insertMessage(incoming({ id: 7, localId: 'o', content: '原文' }), false)
    const notice = (id: number) => incoming({ id, type: 10, status: 4, localId: `n${id}`, content: '[消息已撤回]' })
    writer.enqueue({ kind: 'recall', notice: notice(7), own: false })
    writer.enqueue({ kind: 'recall', notice: notice(8), own: false })
    await writer.flush()
    // The row of message 7 keeps its own local id o, not n7, which shows that the original was
    // changed in place. Message 8 had no original, so its notice is stored under n8.
    expect((await storedRows(database)).map((r) => [r.messageId, r.localId, r.type, r.status])).toEqual([
      [7, 'o', 10, 4],
      [8, 'n8', 10, 4],
    ])
  })

  it('stores the messages of a failed batch one by one', async () => {
    const db = await database.database
    // Only the next transaction call is rejected; later calls reach SQLite again, so the
    // one-by-one inserts can succeed.
    vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('database is locked'))
    writer.enqueue({ kind: 'insert', message: incoming({ id: 1, localId: 'a' }), own: false })
    writer.enqueue({ kind: 'insert', message: incoming({ id: 2, localId: 'b' }), own: false })
    await writer.flush()
    expect(await storedRows(database)).toHaveLength(2)
    expect(logTexts()).toContain(
      'Failed to store 2 received messages together, storing them one by one: database is locked',
    )
  })
})
