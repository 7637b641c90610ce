// Batch writes, recalls and body rewrites of private messages, on real SQLite.
import { describe, expect, it } from 'vitest'
import { ChatBodyImage, ChatBodyText, MessageStatus, MessageType } from '@/model/chat'
import type { DatabaseService } from './database_service'
import type { MessageWrite } from './message_batch'
import { openService, textMessage } from '@test/services/database/test_support'

/**
 * The store is opened for user 1; distinct ids matter because a recall matches on the sender as
 * well as on the server id.
 */
const me = 1
const peer = 2

/**
 * Rows come back in the order of the table's own `id`, so the expected lists below also state
 * insertion order. `columns` goes into the SQL text unescaped, so pass fixed column names.
 */
async function stored(s: DatabaseService, columns = 'messageId, localId, isOutgoing') {
  return (await s.database).query(`SELECT ${columns} FROM private_messages ORDER BY id`)
}

const received = (id: number, localId: string | null = null, content = '你好') =>
  textMessage({ id, localId, sendId: peer, recvId: me, content })
/**
 * The receiver follows from the sender: with `me` as sender it becomes `peer`, so both variants
 * stay in the same conversation and differ in direction.
 */
const recallNotice = (id: number, sendId = peer) =>
  textMessage({
    id,
    sendId,
    recvId: sendId === peer ? me : peer,
    type: MessageType.recall,
    status: MessageStatus.recalled,
    content: '[消息已撤回]',
  })

describe('insertMessages', () => {
  it('stores each message once: ids known to the store or earlier in the batch are skipped', async () => {
    const s = await openService(me)
    await s.insertMessage(received(1, 'a'), false)
    // Against the stored (1, 'a'), the first write repeats server id 1 and the second repeats
    // local id 'a'. (3, 'b') is new, which makes (3, 'c') and (4, 'b') repeats within the batch.
    // The last two have server id 0 and no local id, so nothing identifies them as the same
    // message and both are kept.
    const writes: MessageWrite[] = [
      { message: received(1, 'x'), isOutgoing: false },
      { message: received(2, 'a'), isOutgoing: false },
      { message: received(3, 'b'), isOutgoing: false },
      { message: received(3, 'c'), isOutgoing: false },
      { message: received(4, 'b'), isOutgoing: false },
      { message: textMessage({ id: 0, localId: 'd' }), isOutgoing: true },
      { message: textMessage({ id: 0 }), isOutgoing: true },
      { message: textMessage({ id: 0 }), isOutgoing: true },
    ]
    await s.insertMessages(writes)
    expect((await stored(s)).map((r) => [r.messageId, r.localId, r.isOutgoing])).toEqual([
      [1, 'a', 0],
      [3, 'b', 0],
      [0, 'd', 1],
      [0, null, 1],
      [0, null, 1],
    ])
  })

  it('finds known server ids past the first look-up chunk', async () => {
    // No local ids: only the look-up by server id keeps these out (that column is not unique).
    const s = await openService(me)
    const first = Array.from({ length: 900 }, (_, i) => ({ message: received(i + 1), isOutgoing: false }))
    await s.insertMessages(first)
    // The second batch repeats ids 1 to 900 and adds 901. A known id missed by the look-up would
    // be stored again and push the count above 901.
    await s.insertMessages([...first, { message: received(901), isOutgoing: false }])
    const rows = await stored(s)
    expect(rows).toHaveLength(901)
    expect(rows.at(-1)).toMatchObject({ messageId: 901 })
  })

  it('turns the original of the same sender into the notice, also one written earlier in the batch', async () => {
    const s = await openService(me)
    await s.insertMessage(received(7, 'o', '原文'), false)
    await s.insertMessages([
      { message: recallNotice(7), isOutgoing: false, recall: true },
      { message: received(8, null, '又一条'), isOutgoing: false },
      { message: recallNotice(8), isOutgoing: false, recall: true },
      { message: recallNotice(9), isOutgoing: false, recall: true },
      // Another sender's notice does not touch the peer's message, nor is it stored twice.
      { message: recallNotice(7, me), isOutgoing: true, recall: true },
    ])
    // Row 7 keeps local id 'o', which shows that the original was rewritten in place. Notice 9
    // found no original and is stored as a row of its own, while the notice sent by `me` for id 7
    // adds no fourth row.
    expect(await stored(s, 'messageId, localId, sendId, type, status, body')).toEqual([
      { messageId: 7, localId: 'o', sendId: peer, type: 10, status: 4, body: '{"content":"[消息已撤回]"}' },
      { messageId: 8, localId: null, sendId: peer, type: 10, status: 4, body: '{"content":"[消息已撤回]"}' },
      { messageId: 9, localId: null, sendId: peer, type: 10, status: 4, body: '{"content":"[消息已撤回]"}' },
    ])
  })

  it('rejects when the batch cannot be written, and an empty batch does nothing', async () => {
    const s = await openService(me)
    await expect(s.insertMessages([])).resolves.toEqual([])
    // Closes the connection directly, not through `s.close()`: the service still holds the closed
    // connection and hands it out, so the write fails. After `s.close()` the next access would
    // open the file again.
    await (await s.database).close()
    await expect(s.insertMessages([{ message: received(1), isOutgoing: false }])).rejects.toThrow()
  })
})

describe('replaceWithRecallNotice', () => {
  // The last column is the expected type and status of row 5: 10 and 4 once recalled, 0 and 1 when
  // left as it was.
  it.each([
    ['the original of the same sender', recallNotice(5), true, [10, 4]],
    ['a notice of another sender', recallNotice(5, me), false, [0, 1]],
    ['a notice without server id', recallNotice(0), false, [0, 1]],
    ['a notice of an unknown message', recallNotice(6), false, [0, 1]],
  ] as const)('%s: %s', async (_name, notice, replaced, typeAndStatus) => {
    const s = await openService(me)
    await s.insertMessage(received(5, 'o', '原文'), false)
    // This row has server id 0, so the notice with id 0 would find a match here if 0 counted as a
    // real id.
    await s.insertMessage(textMessage({ id: 0, localId: 'own' }), true)
    expect(await s.replaceWithRecallNotice(notice)).toBe(replaced)
    const rows = await stored(s, 'messageId, type, status')
    expect(rows[0]).toEqual({ messageId: 5, type: typeAndStatus[0], status: typeAndStatus[1] })
    expect(rows[1]).toEqual({ messageId: 0, type: 0, status: 1 })
  })
})

describe('updateMessageBody', () => {
  it('writes the body with its error keys over the row of the local id only', async () => {
    const s = await openService(me)
    const sending = textMessage({
      localId: 'img',
      type: MessageType.image,
      body: new ChatBodyImage('/d/a.jpg', '/d/a.jpg'),
    })
    await s.insertMessage(sending, true)
    await s.insertMessage(textMessage({ localId: 'other' }), true)
    // The copy keeps local id 'img', which selects the row; the new addresses and the error code
    // are written together.
    await s.updateMessageBody(
      sending.copyWith({ body: new ChatBodyImage('https://cdn.test/a.jpg', 'https://cdn.test/a_t.jpg'), errorCode: 3 }),
    )
    // Without a local id there is no row to name: nothing changes.
    await s.updateMessageBody(textMessage({ localId: null, body: new ChatBodyText('改') }))
    const page = await s.getMessages(peer, 1)
    // The error code is read back as a field of the message, apart from the body's own keys.
    // 'other' still has its first text, so neither update reached it.
    expect(page.map((m) => [m.localId, m.body.toJson(), m.errorCode])).toEqual([
      ['other', { content: '你好' }, null],
      ['img', { originUrl: 'https://cdn.test/a.jpg', thumbUrl: 'https://cdn.test/a_t.jpg' }, 3],
    ])
  })
})
