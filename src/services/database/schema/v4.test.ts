/*
 * Checks the step that adds isOutgoing from three sides: steps 1 to 4 together give the expected
 * tables, a repeated run changes nothing, and a version-4 file opened by the service goes through
 * the last step alone. The first two tests open the file at version 4 directly, because the
 * service would upgrade it to 5.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import {
  freshShape,
  openService,
  schemaShape,
  testOpener,
  writeFileAtVersion,
} from '@test/services/database/test_support'
import { v4 } from './v4'

describe('schema step v4: isOutgoing', () => {
  /** A new file's tables as version 4 had them: without the later received mark. */
  async function version4Shape(): Promise<Record<string, unknown>> {
    // Destructuring drops received_mark, the table of step 5, and keeps the rest for the
    // comparison.
    const { received_mark: _later, ...shape } = await freshShape()
    return shape
  }

  it('gives the steps 1 to 4 the same tables as a new file had at version 4', async () => {
    const opener = testOpener()
    await writeFileAtVersion(opener, 1, 4)
    const db = await opener.open('/databases/qov_chat_1.db', { version: 4 })
    expect(await schemaShape(db)).toEqual(await version4Shape())
  })

  it('adds nothing to a table that has the column already', async () => {
    const opener = testOpener()
    await writeFileAtVersion(opener, 1, 4)
    const db = await opener.open('/databases/qov_chat_1.db', { version: 4 })
    // SQLite refuses to add a column that exists, so this second run passes only because `apply`
    // looks for the column first.
    await db.transaction((tx) => v4.apply(tx))
    expect(await schemaShape(db)).toEqual(await version4Shape())
  })

  it('opens a version-4 file of an earlier build with only the step to 5 and the message indexes, keeping its rows', async () => {
    const opener = testOpener()
    await writeFileAtVersion(opener, 1, 4, (db) =>
      db.execute(
        `INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime, isOutgoing, localId)
         VALUES (5, 1, 2, '{"content":"在"}', 0, 1, 10, 1, 'L')`,
      ),
    )
    // The logger is shared and already holds earlier lines, so only entries from this point on are
    // examined.
    const start = Get.find(AppLogger).history.length
    const s = await openService(1, opener)
    const logs = Get.find(AppLogger)
      .history.slice(start)
      .map((e) => e.text)
    expect(logs.filter((l) => /Creating|Upgrading/.test(l))).toEqual(['Upgrading database from version 4 to 5'])
    expect((await s.getMessages(2, 1)).map((m) => [m.id, m.localId])).toEqual([[5, 'L']])
    const db = await s.database
    // SQLite makes an index of its own for the UNIQUE localId and stores no SQL text for it, so
    // `sql IS NOT NULL` leaves just the indexes created by a statement.
    const indexes = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'private_messages' AND sql IS NOT NULL ORDER BY name",
    )
    expect(indexes.map((i) => i.name)).toEqual(['idx_private_messages_conversation', 'idx_private_messages_message_id'])
  })
})
