/*
 * Fills a database file as it stood at version 1, opens it through the service so that the later
 * steps run, and reads the old rows back through the service's own getters. A final comparison
 * with a new file's tables catches any difference between upgrading and creating.
 */
import { describe, expect, it } from 'vitest'
import { ChatBodyText } from '@/model/chat'
import {
  freshShape,
  openService,
  schemaShape,
  testOpener,
  writeFileAtVersion,
} from '@test/services/database/test_support'

describe('schema step v1: friends and private_messages', () => {
  it('upgrades a version-1 file to 5, keeping its friends and messages and adding the later tables', async () => {
    const opener = testOpener()
    await writeFileAtVersion(opener, 1, 1, async (db) => {
      await db.execute(
        `INSERT INTO friends (id, nickName, headImage, lastMessageContent, lastMessageTime, unreadCount, isTop)
         VALUES (2, '小白', 'h.png', '晚安', 2000, 3, 1)`,
      )
      // The rows run in opposite directions between users 1 and 2. One has a server id and no
      // localId, the other has messageId 0 and a localId.
      await db.execute(
        `INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime, localId)
         VALUES (10, 2, 1, '{"content":"晚安"}', 0, 1, 2000, NULL), (0, 1, 2, '{"content":"早"}', 0, 0, 1000, 'L1')`,
      )
    })
    const s = await openService(1, opener)
    const db = await s.database
    expect(await db.getVersion()).toBe(5)
    expect(await s.getFriendById(2)).toMatchObject({ nickName: '小白', unreadCount: 3, isTop: true })
    const page = await s.getMessages(2, 1)
    expect(page.map((m) => [m.id, m.localId, (m.body as ChatBodyText).content])).toEqual([
      [10, null, '晚安'],
      [0, 'L1', '早'],
    ])
    // Row 'L1' was sent by user 1 and still reads 0, because the added column's default fills old
    // rows without looking at sendId.
    expect(await db.query('SELECT isOutgoing FROM private_messages')).toEqual([{ isOutgoing: 0 }, { isOutgoing: 0 }])
    expect(await schemaShape(db)).toEqual(await freshShape())
  })
})
