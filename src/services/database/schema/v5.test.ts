/*
 * Checks the received mark in two ways: the table comes out the same by upgrade and in a new file,
 * and an upgrade fills it from the messages already stored. The mark must then outlive those
 * messages, so the second test deletes them and reads it again.
 */
import { describe, expect, it } from 'vitest'
import {
  freshShape,
  openService,
  schemaShape,
  testOpener,
  writeFileAtVersion,
} from '@test/services/database/test_support'
import { v5 } from './v5'

describe('schema step v5: the received mark', () => {
  it('gives the steps 1 to 5 the same tables as a new file', async () => {
    const opener = testOpener()
    await writeFileAtVersion(opener, 1, 5)
    const db = await opener.open('/databases/qov_chat_1.db', { version: 5 })
    expect(await schemaShape(db)).toEqual(await freshShape())
    // Running the step on a file that already has the table must change nothing, which IF NOT
    // EXISTS ensures.
    await db.transaction((tx) => v5.apply(tx))
    expect(await schemaShape(db)).toEqual(await freshShape())
  })

  it('upgrades a version-4 file keeping its messages: the mark starts at the largest received id and survives a deletion', async () => {
    const opener = testOpener()
    await writeFileAtVersion(opener, 1, 4, async (db) => {
      // Message 31 has the larger id but was sent by user 1, the owner of the file, so the mark
      // must come out as 30.
      await db.execute(
        `INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime, isOutgoing, localId)
         VALUES (30, 2, 1, '{"content":"旧"}', 0, 1, 10, 0, 'a'), (31, 1, 2, '{"content":"我"}', 0, 1, 11, 1, 'b')`,
      )
    })
    const s = await openService(1, opener)
    const db = await s.database
    expect(await db.getVersion()).toBe(5)
    expect(await s.receivedMark()).toBe(30)
    expect((await s.getMessages(2, 1)).map((m) => m.id)).toEqual([31, 30])
    await s.deleteMessagesForFriend(2)
    expect(await s.receivedMark()).toBe(30)
  })
})
