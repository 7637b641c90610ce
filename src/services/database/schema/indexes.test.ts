// The hot message operations, as the stores really run them, read no more of the
// message table than they return: no full scan and no sort of a conversation.
import { describe, expect, it } from 'vitest'
import { explainQueryPlan, planScansOrSorts, RecordingOpener } from '@test/platform/sqlite/query_plan'
import { DatabaseService } from '../database_service'
import { friend, testOpener, textMessage } from '@test/services/database/test_support'

describe('message indexes', () => {
  it('serve every hot message statement without a scan of the table or a sort', async () => {
    const opener = new RecordingOpener(testOpener())
    const s = await new DatabaseService(opener).init(1)
    // The messages alternate direction between users 1 and 2, so the conversation has rows of both
    // forms of the pair.
    for (let i = 0; i < 20; i++)
      await s.insertMessage(
        textMessage({ id: 100 + i, sendTime: i, sendId: i % 2 ? 1 : 2, recvId: i % 2 ? 2 : 1 }),
        false,
      )
    // Drops what opening and seeding recorded, leaving only the statements of the calls below.
    opener.statements.length = 0

    // Carrying both a server id and a local id makes both duplicate checks run. The row must exist
    // for the later calls: `updateMessageErrorInfo` returns before its UPDATE when 'L' is not
    // found, so the delete comes last.
    await s.insertMessage(textMessage({ id: 500, localId: 'L' }), true, 'L')
    await s.getMessages(2, 1)
    await s.getMessages(2, 3)
    await s._ensureLatestMessageInfo(friend({ id: 2 }))
    await s.updateMessageStatus('L', 1, 501)
    await s.updateMessageErrorInfo('L', 3, '失败')
    await s.updateMessageBody(textMessage({ id: 501, localId: 'L', content: '改' }))
    await s.insertMessages([
      { message: textMessage({ id: 105, localId: 'B1' }), isOutgoing: true },
      { message: textMessage({ id: 600, localId: 'B2' }), isOutgoing: true },
      { message: textMessage({ id: 101, sendId: 2, recvId: 1, type: 10, status: 4 }), isOutgoing: false, recall: true },
    ])
    await s.replaceWithRecallNotice(textMessage({ id: 102, sendId: 1, recvId: 2, type: 10, status: 4 }))
    await s.deleteMessage('L')

    const hot = opener.statements.filter((st) => /private_messages/.test(st.sql) && !/^\s*INSERT/i.test(st.sql))
    // Without a lower bound the loop below would pass with nothing recorded.
    expect(hot.length).toBeGreaterThanOrEqual(8)
    for (const batchStatement of [/messageId IN \(/, /localId IN \(/, /messageId = \? AND sendId = \?/])
      expect(hot.some((st) => batchStatement.test(st.sql))).toBe(true)
    const db = await s.database
    for (const st of hot) {
      const plan = await explainQueryPlan(db, st.sql, st.args)
      // The second argument prints the statement and its plan when the check fails.
      expect(planScansOrSorts(plan, 'private_messages'), `${st.sql}\n${plan.join('\n')}`).toBe(false)
    }
    const page = hot.find((st) => /ORDER BY sendTime DESC/.test(st.sql))
    // One line is the whole plan: the two expressions are the smaller and larger user id (1 and 2
    // here), and no sorting step follows because the index already yields rows by `sendTime`, then
    // row key.
    expect(await explainQueryPlan(db, page!.sql, page!.args)).toEqual([
      'SEARCH private_messages USING INDEX idx_private_messages_conversation (<expr>=? AND <expr>=?)',
    ])
  })

  // Tests the checker itself, since one that always answered false would let the case above pass.
  // A sort counts even when the rows come from an index search.
  it('detects a plan that scans or sorts', () => {
    expect(planScansOrSorts(['SCAN private_messages'], 'private_messages')).toBe(true)
    expect(
      planScansOrSorts(
        ['SEARCH private_messages USING INDEX x (a=?)', 'USE TEMP B-TREE FOR ORDER BY'],
        'private_messages',
      ),
    ).toBe(true)
    expect(planScansOrSorts(['SEARCH private_messages USING INTEGER PRIMARY KEY (rowid=?)'], 'private_messages')).toBe(
      false,
    )
  })
})
