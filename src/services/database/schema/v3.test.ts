/*
 * Checks that comment and like notifications stored at version 3 can still be read after the
 * upgrade to 5, and that messages can be written to the upgraded file. The second part matters
 * because private_messages gains a column on the way, which old rows get by default and new rows
 * get from the insert.
 */
import { describe, expect, it } from 'vitest'
import {
  freshShape,
  openService,
  schemaShape,
  testOpener,
  textMessage,
  writeFileAtVersion,
} from '@test/services/database/test_support'

describe('schema step v3: comment and like notifications', () => {
  it('upgrades a version-3 file to 5, keeping its notifications and letting messages be stored', async () => {
    const opener = testOpener()
    await writeFileAtVersion(opener, 1, 3, async (db) => {
      await db.execute(
        `INSERT INTO comment_notifications (id, sendId, recvId, content, type, status, sendTime, sendName, isRead)
         VALUES (1, 7, 1, '{"postId":12,"text":"好看"}', 310, 1, 100, 'A', 1)`,
      )
      await db.execute(
        `INSERT INTO like_notifications (id, sendId, recvId, content, type, status, sendTime, sendName, isRead)
         VALUES (2, 7, 1, '{"postId":12}', 312, 1, 200, 'A', 0)`,
      )
      await db.execute(
        `INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime)
         VALUES (10, 2, 1, '{"content":"旧消息"}', 0, 1, 50)`,
      )
    })
    const s = await openService(1, opener)
    // The content column holds JSON text, so reading `text` here also shows that the getter parses
    // it and turns isRead 1 into true.
    expect((await s.getCommentNotifications()).map((n) => [n.id, n.content?.text, n.isRead])).toEqual([
      [1, '好看', true],
    ])
    expect((await s.getLikeNotifications()).map((n) => [n.id, n.content?.postId])).toEqual([[2, 12]])
    await s.insertMessage(textMessage({ sendId: 1, recvId: 2, sendTime: 60, localId: 'new' }), true)
    const db = await s.database
    // The old message keeps the column default 0, while the one inserted after the upgrade is
    // stored with isOutgoing 1. Its messageId is 0, and ORDER BY id puts it second because the row
    // key grows with each insert.
    expect(await db.query('SELECT messageId, isOutgoing FROM private_messages ORDER BY id')).toEqual([
      { messageId: 10, isOutgoing: 0 },
      { messageId: 0, isOutgoing: 1 },
    ])
    expect(await schemaShape(db)).toEqual(await freshShape())
  })
})
