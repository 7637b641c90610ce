/*
 * Checks that notices written at version 2 survive the upgrade to 5 with their read marks, and
 * that a friend stored beside them is still there. The rows go in as raw SQL and come out through
 * the service, so the conversion from columns to model fields is covered too.
 */
import { describe, expect, it } from 'vitest'
import {
  freshShape,
  openService,
  schemaShape,
  testOpener,
  writeFileAtVersion,
} from '@test/services/database/test_support'

describe('schema step v2: notices', () => {
  it('upgrades a version-2 file to 5, keeping its notices with their read marks', async () => {
    const opener = testOpener()
    await writeFileAtVersion(opener, 1, 2, async (db) => {
      await db.execute(
        `INSERT INTO notices (id, orderUser, orderNo, title, type, content, sendTime, status, isRead)
         VALUES (1, '小白', 'NO1', '新订单', 1002, '请尽快接单', 5000, '待接单', 1), (2, NULL, NULL, '系统', 1, '维护', 6000, NULL, 0)`,
      )
      await db.execute("INSERT INTO friends (id, nickName, headImage) VALUES (2, '小白', 'h.png')")
    })
    const s = await openService(1, opener)
    // The stored isRead 1 and 0 come back as true and false, and the NULL orderNo of notice 2
    // comes back as an empty string.
    expect((await s.getNotices()).map((n) => [n.id, n.title, n.orderNo, n.isRead])).toEqual([
      [1, '新订单', 'NO1', true],
      [2, '系统', '', false],
    ])
    expect(await s.getFriendById(2)).toMatchObject({ nickName: '小白' })
    expect(await schemaShape(await s.database)).toEqual(await freshShape())
  })
})
