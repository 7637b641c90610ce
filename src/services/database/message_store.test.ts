/*
 * Runs the private message store through `DatabaseService` against a real SQL table: storing once,
 * paging a conversation, updating and deleting own messages, and the received mark. Each test
 * opens its own service for user 1 and relies on starting with an empty store. Writes mostly go
 * through the service, while rows the service would not write itself are put in with plain SQL.
 * Results are checked either on the raw rows, which show the exact stored text and NULLs, or
 * through `getMessages`, which adds the decoding step.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { ChatBodyImage, ChatBodyOrder, ChatBodyText, ChatBodyVoice, OrderType } from '@/model/chat'
import { Get } from '@/platform/locator'
import type { SqlRow } from '@/platform/sqlite'
import type { DatabaseService } from './database_service'
import { openService, testOpener, textMessage } from '@test/services/database/test_support'

const me = 1
const peer = 2

/**
 * Reads the table past the store, oldest row first, so that a test sees the stored columns and not
 * what `readMessageRow` makes of them.
 */
async function rows(service: DatabaseService): Promise<SqlRow[]> {
  return (await service.database).query('SELECT * FROM private_messages ORDER BY id')
}

/**
 * The logger is shared and its history keeps growing, so a test notes the length before it acts
 * and looks only at the entries from there on.
 */
function logsSince(start: number): string[] {
  return Get.find(AppLogger)
    .history.slice(start)
    .map((e) => e.text)
}

describe('insertMessage', () => {
  it('stores the row from the message: body with error keys, whole milliseconds, own flag, local id', async () => {
    const s = await openService(me)
    // The fraction in `sendTime` must be cut off, not rounded: 1_700_000_000_123.9 is stored as
    // 1_700_000_000_123.
    const m = textMessage({
      id: 0,
      localId: 'from-message',
      sendTime: 1_700_000_000_123.9,
      errorTips: '对方拒收',
      errorCode: 7,
    })
    // The message has a local id of its own, but the third argument wins, because `messageRow`
    // takes `localId ?? message.localId`.
    await s.insertMessage(m, true, 'given-local')
    // The body is compared as text, so the key order counts too: `storedBody` puts the body's own
    // keys first, then `errorTips`, then `errorCode`. `messageId` 0 stands beside the row key 1;
    // the two are separate columns.
    expect(await rows(s)).toEqual([
      {
        id: 1,
        messageId: 0,
        sendId: me,
        recvId: peer,
        body: JSON.stringify({ content: '你好', errorTips: '对方拒收', errorCode: 7 }),
        type: 0,
        status: 1,
        sendTime: 1_700_000_000_123,
        sendName: null,
        kind: 0,
        isOutgoing: 1,
        localId: 'given-local',
      },
    ])
  })

  // The message has no local id, so only the look-up by server id can stop the second store. The
  // log line shows that this look-up made the decision, before any insert was tried.
  it('stores a received message with the same server id only once', async () => {
    const s = await openService(me)
    const start = Get.find(AppLogger).history.length
    const m = textMessage({ id: 77, sendId: peer, recvId: me })
    await s.insertMessage(m, false)
    await s.insertMessage(m, false)
    expect(await rows(s)).toHaveLength(1)
    expect(logsSince(start)).toContain('Message with server ID 77 already exists, not inserting.')
  })

  // The row starts with server id 0 and gets 9001 from the status update. The second copy has no
  // local id, so it is recognised only because that update wrote `messageId`. Reading back must
  // give 9001 and not the row key, which is why `readMessageRow` sets the id from `messageId`.
  it('refuses a confirmed own message stored again with its server id, and reads it back with that id', async () => {
    const s = await openService(me)
    await s.insertMessage(textMessage({ id: 0, localId: 'L' }), true, 'L')
    await s.updateMessageStatus('L', 1, 9001)
    await s.insertMessage(textMessage({ id: 9001 }), true)
    const page = await s.getMessages(peer, 1)
    expect(page.map((m) => [m.id, m.localId, m.status])).toEqual([[9001, 'L', 1]])
  })

  it('refuses a second message with a known local id', async () => {
    const s = await openService(me)
    const start = Get.find(AppLogger).history.length
    await s.insertMessage(textMessage({ localId: 'L1', content: '一' }), true)
    await s.insertMessage(textMessage({ localId: 'L1', content: '二' }), true)
    expect((await rows(s)).map((r) => r.body)).toEqual(['{"content":"一"}'])
    expect(logsSince(start)).toContain('Message with local ID L1 already exists, not inserting.')
  })

  // Id 0 means no server id yet. With no local id either, both look-ups are skipped, and treating
  // 0 as a known id would lose the second and third message.
  it('stores a message without local id and with id 0 every time', async () => {
    const s = await openService(me)
    for (let i = 0; i < 3; i++) await s.insertMessage(textMessage(), false)
    expect(await rows(s)).toHaveLength(3)
  })

  // The insert runs with "ignore", so the missing value drops the row instead of raising an error.
  // A resolved promise therefore does not prove that a row was written.
  it('skips a message without status (NOT NULL) without an error reaching the caller', async () => {
    const s = await openService(me)
    await expect(s.insertMessage(textMessage({ status: null }), false)).resolves.toBeUndefined()
    expect(await rows(s)).toEqual([])
  })

  // Both calls may finish their look-up before either has inserted, so the look-up alone cannot
  // keep the second one out. The "ignore" insert has to skip it.
  it('keeps the first of two overlapping stores of the same local id', async () => {
    const s = await openService(me)
    await Promise.all([
      s.insertMessage(textMessage({ localId: 'race', content: 'first' }), true),
      s.insertMessage(textMessage({ localId: 'race', content: 'second' }), true),
    ])
    expect((await rows(s)).map((r) => r.body)).toEqual(['{"content":"first"}'])
  })
})

describe('getMessages', () => {
  // Fills the pair's conversation with ids 1 to `count`, odd ones sent by the user and even ones
  // by the peer, at times 1000 + id, so a higher id is newer. The three foreign rows have time
  // 99999, later than all of these, so a conversation clause that let one through would show it at
  // the top of page 1.
  async function withConversation(count: number): Promise<DatabaseService> {
    const s = await openService(me)
    const db = await s.database
    await db.transaction(async (tx) => {
      for (let i = 1; i <= count; i++) {
        const [sendId, recvId] = i % 2 ? [me, peer] : [peer, me]
        await tx.execute(
          'INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime) VALUES (?, ?, ?, ?, 0, 1, ?)',
          [i, sendId, recvId, JSON.stringify({ content: `m${i}` }), 1000 + i],
        )
      }
      // Other conversations of the user and of nobody in particular.
      await tx.execute(
        `INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime)
         VALUES (5001, 1, 3, '{}', 0, 1, 99999), (5002, 3, 1, '{}', 0, 1, 99999), (5003, 2, 3, '{}', 0, 1, 99999)`,
      )
    })
    return s
  }

  it('pages the pair newest first, 100 a page, and gives an empty page beyond the end', async () => {
    const s = await withConversation(250)
    const ids = async (page: number) => (await s.getMessages(peer, page)).map((m) => m.id)
    // Counts down with both ends included: `range(250, 151)` is the 100 ids of the first page.
    // Page 4 starts at offset 300, past the 250 rows, and so is empty.
    const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)
    expect(await ids(1)).toEqual(range(250, 151))
    expect(await ids(2)).toEqual(range(150, 51))
    expect(await ids(3)).toEqual(range(50, 1))
    expect(await ids(4)).toEqual([])
  })

  // With equal times the second sort key, `id DESC`, decides. Without it the order of such rows
  // would be open, and a message could appear on two pages or on none.
  it('orders messages of the same time by their row keys, newest row first', async () => {
    const s = await openService(me)
    for (const content of ['a', 'b', 'c']) await s.insertMessage(textMessage({ content, sendTime: 5000 }), true)
    const page = await s.getMessages(peer, 1)
    expect(page.map((m) => (m.body as ChatBodyText).content)).toEqual(['c', 'b', 'a'])
  })

  // The send times 3, 2 and 1 fix the reading order, so the destructuring below gets voice, image
  // and card in the order they were stored.
  it('reads bodies back by type: voice from its stored object, image, order card', async () => {
    const s = await openService(me)
    const order = new ChatBodyOrder({ orderNo: 'NO1', diamond: 30, orderType: OrderType.receive })
    await s.insertMessage(
      textMessage({ type: 3, body: new ChatBodyVoice('https://a.test/v.m4a', 12), sendTime: 3 }),
      true,
    )
    await s.insertMessage(textMessage({ type: 1, body: new ChatBodyImage('o.png', 't.png'), sendTime: 2 }), true)
    await s.insertMessage(textMessage({ type: 250, body: order, sendTime: 1 }), true)
    const [voice, image, card] = await s.getMessages(peer, 1)
    expect(voice?.body).toEqual(new ChatBodyVoice('https://a.test/v.m4a', 12))
    expect(image?.body).toEqual(new ChatBodyImage('o.png', 't.png'))
    expect(card?.body).toMatchObject({ orderNo: 'NO1', diamond: 30, orderType: OrderType.receive })
  })

  // `decodeBody` throws on this text, and `readMessageRow` logs that and goes on with the columns
  // alone. The message then has an empty text body, and the NULL `kind` reads as 0.
  it('reads a row whose body does not decode from its other values, and logs it', async () => {
    const s = await openService(me)
    const db = await s.database
    await db.execute(
      "INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime, kind) VALUES (4, 2, 1, 'not json', 0, 1, 10, NULL)",
    )
    const start = Get.find(AppLogger).history.length
    const [m] = await s.getMessages(peer, 1)
    expect(m).toMatchObject({ id: 4, sendId: 2, kind: 0, body: new ChatBodyText('') })
    expect(logsSince(start)[0]).toMatch(/^Failed to parse message body: /)
  })

  // The body's keys are laid over the row's columns, so "yesterday" replaces the valid time 10 and
  // the model refuses the values. Only the decoding of the body is caught, so this error also
  // takes the readable first message with it.
  it('fails the whole page when a row cannot be read as a message', async () => {
    const s = await openService(me)
    await s.insertMessage(textMessage(), true)
    const db = await s.database
    await db.execute(`INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime)
      VALUES (1, 1, 2, '{"sendTime":"yesterday"}', 0, 1, 10)`)
    await expect(s.getMessages(peer, 1)).rejects.toThrow(/ChatMessageModel/)
  })
})

describe('updating and deleting own messages', () => {
  // Without a server id the update leaves `messageId` out, so the 0 stays. The call for `missing`
  // matches no row, and the row of `L` must keep 1 and 55.
  it('sets the status, and the server id only when one is given; an unknown local id changes nothing', async () => {
    const s = await openService(me)
    await s.insertMessage(textMessage({ localId: 'L', status: 0 }), true)
    await s.updateMessageStatus('L', 2)
    expect((await rows(s))[0]).toMatchObject({ status: 2, messageId: 0 })
    await s.updateMessageStatus('L', 1, 55)
    await s.updateMessageStatus('missing', 4, 66)
    expect((await rows(s)).map((r) => [r.status, r.messageId])).toEqual([[1, 55]])
  })

  // The row starts with tips and a code, so a null code or empty tips must remove the old key and
  // not just leave it alone. `content` survives in all three cases.
  it.each([
    { code: 7, tips: '发送失败', body: { content: '你好', errorTips: '发送失败', errorCode: 7 } },
    { code: null, tips: '仅提示', body: { content: '你好', errorTips: '仅提示' } },
    { code: null, tips: '', body: { content: '你好' } },
  ])('rewrites the error keys of the stored body (code $code, tips "$tips")', async ({ code, tips, body }) => {
    const s = await openService(me)
    await s.insertMessage(textMessage({ localId: 'L', errorTips: '旧', errorCode: 1 }), true)
    await s.updateMessageErrorInfo('L', code, tips)
    expect(JSON.parse(String((await rows(s))[0]?.body))).toEqual(body)
  })

  // The broken text is given up and the body rebuilt from `{}`, so only the two error keys remain.
  // For an unknown local id the method returns before it writes.
  it('starts from an empty body when the stored one does not decode', async () => {
    const s = await openService(me)
    const db = await s.database
    await db.execute(
      "INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime, localId) VALUES (0, 1, 2, '{broken', 0, 2, 1, 'L')",
    )
    await s.updateMessageErrorInfo('L', 3, '失败')
    expect((await rows(s))[0]?.body).toBe('{"errorTips":"失败","errorCode":3}')
    await expect(s.updateMessageErrorInfo('unknown', 3, '失败')).resolves.toBeUndefined()
  })

  it('deletes the row with the local id and no other', async () => {
    const s = await openService(me)
    await s.insertMessage(textMessage({ localId: 'keep' }), true)
    await s.insertMessage(textMessage({ localId: 'drop' }), true)
    await s.deleteMessage('drop')
    expect((await rows(s)).map((r) => r.localId)).toEqual(['keep'])
  })
})

describe('receivedMark', () => {
  // A message between the user and one other person: the peer receives what the user sends, the
  // user receives the rest. The local id, such as `l12`, lets a step delete one message by name.
  const from = (id: number, sender: number) =>
    textMessage({ id, sendId: sender, recvId: sender === me ? peer : me, localId: `l${id}` })
  type Step = (s: DatabaseService) => Promise<unknown>
  // Each case gives its name, the stored messages as pairs of server id and sender, the steps run
  // afterwards, and the expected mark. The deletions matter most: once 12 is gone the largest
  // received id left in the table is 5, so 12 can only come from a mark kept before the delete.
  it.each<[string, [number, number][], Step[], number]>([
    ['an empty store', [], [], 0],
    [
      'nothing deleted: the largest received id',
      [
        [5, peer],
        [12, 3],
      ],
      [],
      12,
    ],
    [
      'the newest conversation deleted',
      [
        [5, peer],
        [12, 3],
        [14, 3],
      ],
      [(s) => s.deleteMessagesForFriend(3)],
      14,
    ],
    [
      'an older conversation deleted',
      [
        [5, peer],
        [12, 3],
      ],
      [(s) => s.deleteMessagesForFriend(peer)],
      12,
    ],
    [
      'every conversation deleted',
      [
        [5, peer],
        [12, 3],
      ],
      [(s) => s.deleteMessagesForFriend(peer), (s) => s.deleteMessagesForFriend(3)],
      12,
    ],
    [
      'the newest message deleted alone',
      [
        [5, peer],
        [12, 3],
      ],
      [(s) => s.deleteMessage('l12')],
      12,
    ],
    [
      'own messages deleted do not count',
      [
        [5, peer],
        [40, me],
      ],
      [(s) => s.deleteMessagesForFriend(peer)],
      5,
    ],
    [
      'own messages do not count, not even newer ones',
      [
        [5, peer],
        [40, me],
        [41, me],
      ],
      [],
      5,
    ],
    ['own messages only', [[40, me]], [], 0],
    ['a received message without server id', [[0, peer]], [], 0],
    [
      'a newer message after a deletion',
      [[12, 3]],
      [(s) => s.deleteMessagesForFriend(3), (s) => s.insertMessage(from(20, peer), false)],
      20,
    ],
  ])('%s', async (_name, stored, steps, mark) => {
    // The opener is held so that the second `openService` below reaches the same stored data.
    const opener = testOpener()
    const s = await openService(me, opener)
    for (const [id, sender] of stored) await s.insertMessage(from(id, sender), sender === me)
    for (const step of steps) await step(s)
    expect(await s.receivedMark()).toBe(mark)
    // The file opened again (a reload) keeps it.
    await s.close()
    expect(await (await openService(me, opener)).receivedMark()).toBe(mark)
  })

  it('counts the messages of this user only', async () => {
    const s = await openService(me)
    // A row between two other users (never written by the app, but the rule holds).
    const db = await s.database
    // The row has `isOutgoing` 0 and the larger id 99, so a mark that went by the flag alone would
    // give 99 instead of 3.
    await db.insert('private_messages', {
      messageId: 99,
      sendId: 7,
      recvId: 8,
      body: '{}',
      type: 0,
      status: 1,
      sendTime: 1,
      isOutgoing: 0,
      localId: 'x',
    })
    await s.insertMessage(from(3, peer), false)
    expect(await s.receivedMark()).toBe(3)
  })
})
