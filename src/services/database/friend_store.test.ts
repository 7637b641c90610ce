/*
 * Checks the friend rows and the conversation list against a real schema, through the service and,
 * where a state cannot be reached that way, through raw SQL. The first group covers writing,
 * updating and deleting rows; the second covers how the list and each row's preview follow the
 * newest stored message. A case usually sets up friend rows and messages separately, so that the
 * two can disagree and the correction becomes visible.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { ChatBodyText, ChatBodyVoice } from '@/model/chat'
import { Get } from '@/platform/locator'
import type { DatabaseService } from './database_service'
import { friend, openService, textMessage } from '@test/services/database/test_support'

/**
 * The signed-in user's id; a message belongs to a conversation when this id is on one side and the
 * peer's on the other.
 */
const me = 1

function logsSince(start: number): string[] {
  return Get.find(AppLogger)
    .history.slice(start)
    .map((e) => e.text)
}

/**
 * Writes a message from the peer straight into the table, past `insertMessage`, so that a case can
 * store a body that is not JSON or a NULL kind.
 */
async function storeRaw(
  s: DatabaseService,
  peer: number,
  type: number,
  body: string,
  sendTime: number,
  kind: number | null = 0,
) {
  const db = await s.database
  await db.execute(
    'INSERT INTO private_messages (messageId, sendId, recvId, body, type, status, sendTime, kind) VALUES (0, ?, ?, ?, ?, 1, ?, ?)',
    [peer, me, body, type, sendTime, kind],
  )
}

describe('friend rows', () => {
  it('replaces a row as a whole, remark included, with the unread count and pin of the record', async () => {
    const s = await openService(me)
    await s.insertOrUpdateFriend(friend({ id: 2, unreadCount: 5, isTop: true, deleted: true, faceVerified: true }))
    const db = await s.database
    // The remark is not part of the friend record, so only raw SQL can set it.
    await db.execute("UPDATE friends SET remark = '备注' WHERE id = 2")
    await s.insertOrUpdateFriend(friend({ id: 2, nickName: '新名字', unreadCount: 0, isTop: false }))
    // The second write replaces the whole row: the remark falls back to NULL, and count, pin and
    // deleted flag come from the new record, not from the old row.
    expect(await db.query('SELECT nickName, remark, unreadCount, isTop, deleted FROM friends')).toEqual([
      { nickName: '新名字', remark: null, unreadCount: 0, isTop: 0, deleted: 0 },
    ])
    expect(await s.getFriendById(2)).toMatchObject({ nickName: '新名字', isTop: false, isOnline: false })
    expect(await s.getFriendById(3)).toBeNull()
  })

  it('fails the read of a row the record refuses (NULL nickname)', async () => {
    const s = await openService(me)
    // Leaves the nickname NULL. The row exists, so the read must raise from the record's parser
    // and not answer null as for an unknown id.
    await (await s.database).execute("INSERT INTO friends (id, headImage) VALUES (4, 'h')")
    await expect(s.getFriendById(4)).rejects.toThrow(/FriendModel/)
  })

  it('updates preview, time and unread count in one statement; increment 0 keeps the count', async () => {
    const s = await openService(me)
    await s.insertOrUpdateFriend(friend({ id: 2, unreadCount: 2 }))
    // The count goes 2 + 1 = 3, then 3 + 0 = 3, while preview and time are overwritten both times.
    await s.updateFriendLastMessage(2, '在吗', 1000, 1)
    await s.updateFriendLastMessage(2, '在吗?', 2000, 0)
    expect(await s.getFriendById(2)).toMatchObject({
      lastMessageContent: '在吗?',
      lastMessageTime: 2000,
      unreadCount: 3,
    })
    await s.resetFriendUnreadCount(2)
    await s.toggleFriendTop(2, true)
    expect(await s.getFriendById(2)).toMatchObject({ unreadCount: 0, isTop: true })
    await s.toggleFriendTop(2, false)
    expect(await s.getFriendById(2)).toMatchObject({ isTop: false })
  })

  it('changes nothing and raises nothing for an unknown peer', async () => {
    const s = await openService(me)
    // These are plain updates by id; with no matching row they touch nothing and do not create
    // one.
    await s.updateFriendLastMessage(9, 'x', 1, 1)
    await s.resetFriendUnreadCount(9)
    await s.toggleFriendTop(9, true)
    expect(await (await s.database).query('SELECT * FROM friends')).toEqual([])
  })

  it("deletes the peer's messages and row together, also when the peer has no row", async () => {
    const s = await openService(me)
    await s.insertOrUpdateFriend(friend({ id: 2 }))
    // One message in each direction with peer 2 and one to peer 3: the deletion must match the
    // peer as sender or as receiver and spare the other conversation.
    await s.insertMessage(textMessage({ sendId: me, recvId: 2 }), true)
    await s.insertMessage(textMessage({ sendId: 2, recvId: me }), false)
    await s.insertMessage(textMessage({ sendId: me, recvId: 3 }), true)
    await s.deleteMessagesForFriend(2)
    // Peer 4 has a message but no friend row, so deleting the row matches nothing and the message
    // must still go.
    await s.insertMessage(textMessage({ sendId: 4, recvId: me }), false)
    await s.deleteMessagesForFriend(4)
    const db = await s.database
    expect(await db.query('SELECT recvId FROM private_messages')).toEqual([{ recvId: 3 }])
    expect(await db.query('SELECT id FROM friends')).toEqual([])
  })

  it('rolls the deletion back, logs and raises when one of its statements fails', async () => {
    const s = await openService(me)
    await s.insertOrUpdateFriend(friend({ id: 2 }))
    await s.insertMessage(textMessage({ sendId: 2, recvId: me }), false)
    const db = await s.database
    // The friend row is deleted last in the transaction, after the messages. Failing that
    // statement means the messages are already gone when the error comes, so only a rollback can
    // bring them back.
    await db.execute(
      "CREATE TRIGGER no_friend_delete BEFORE DELETE ON friends BEGIN SELECT RAISE(ABORT, 'locked'); END",
    )
    const start = Get.find(AppLogger).history.length
    await expect(s.deleteMessagesForFriend(2)).rejects.toThrow('locked')
    expect(logsSince(start)).toEqual([
      expect.stringMatching(/^Failed to delete messages and friend for friendId: 2, error: .*locked/),
    ])
    // The message is still there, which proves the earlier delete was undone.
    expect(await db.query('SELECT count(*) AS n FROM private_messages')).toEqual([{ n: 1 }])
  })
})

describe('getFriendsWithChatSessions', () => {
  it('returns only rows with a conversation time, newest first', async () => {
    const s = await openService(me)
    await s.insertOrUpdateFriend(friend({ id: 2, lastMessageTime: 100, lastMessageContent: 'a' }))
    await s.insertOrUpdateFriend(friend({ id: 3, lastMessageTime: 300, lastMessageContent: 'b' }))
    // A time of 0 and a missing time both mean no conversation, so peers 4 and 5 stay out of the
    // list.
    await s.insertOrUpdateFriend(friend({ id: 4, lastMessageTime: 0 }))
    await s.insertOrUpdateFriend(friend({ id: 5 }))
    // A stored message alone does not bring peer 4 in: the query filters on the time in the friend
    // row, and correction runs only on the rows it returned.
    await s.insertMessage(textMessage({ sendId: 4, recvId: me, sendTime: 999 }), false)
    const start = Get.find(AppLogger).history.length
    const list = await s.getFriendsWithChatSessions()
    expect(list.map((f) => f.id)).toEqual([3, 2])
    // Peers 2 and 3 have no stored messages, so no correction line follows.
    expect(logsSince(start)).toEqual(['Fetched 2 friends with chat sessions from local database.'])
  })

  it('corrects a row to its newest stored message and keeps the order of the query', async () => {
    const s = await openService(me)
    // Row 2 claims time 500 but its newest message is from 100; row 3 already agrees with its
    // message at 400.
    await s.insertOrUpdateFriend(friend({ id: 2, lastMessageTime: 500, lastMessageContent: '旧' }))
    await s.insertOrUpdateFriend(friend({ id: 3, lastMessageTime: 400, lastMessageContent: '对' }))
    await s.insertMessage(textMessage({ sendId: 2, recvId: me, sendTime: 100, content: '最新' }), false)
    await s.insertMessage(textMessage({ sendId: me, recvId: 3, sendTime: 400, content: '对' }), true)
    const start = Get.find(AppLogger).history.length
    // Row 2 still comes first although its corrected time, 100, is below 400: the order is fixed
    // by the query before any row is corrected.
    const [two, three] = await s.getFriendsWithChatSessions()
    expect(two).toMatchObject({ id: 2, lastMessageContent: '最新', lastMessageTime: 100 })
    expect(three).toMatchObject({ id: 3, lastMessageContent: '对', lastMessageTime: 400 })
    expect(logsSince(start)).toContain('Correcting friend 2 latest message info')
    expect(logsSince(start)).not.toContain('Correcting friend 3 latest message info')
    // The correction is also written to the table, not just to the returned record.
    expect(await s.getFriendById(2)).toMatchObject({ lastMessageContent: '最新', lastMessageTime: 100 })
  })

  it('takes the message with the larger row key when two have the same time', async () => {
    const s = await openService(me)
    const f = friend({ id: 2, lastMessageTime: 1, lastMessageContent: '' })
    await s.insertMessage(textMessage({ sendId: 2, recvId: me, sendTime: 50, content: '先' }), false)
    // Same time of 50 in both directions; the row inserted later has the larger id and wins the
    // tie.
    await s.insertMessage(textMessage({ sendId: me, recvId: 2, sendTime: 50, content: '后' }), true)
    expect(await s._ensureLatestMessageInfo(f)).toMatchObject({ lastMessageContent: '后', lastMessageTime: 50 })
  })

  it('leaves a friend without stored messages unchanged', async () => {
    const s = await openService(me)
    const f = friend({ id: 2, lastMessageTime: 10, lastMessageContent: 'x' })
    // Identity, not equality: with nothing to compare against, the very object passed in comes
    // back.
    expect(await s._ensureLatestMessageInfo(f)).toBe(f)
  })

  it('keeps the old preview but takes the time when the newest body does not decode', async () => {
    const s = await openService(me)
    // The body is not JSON, so decoding throws; the time is read before that and stays usable.
    await storeRaw(s, 2, 0, 'oops', 77)
    const start = Get.find(AppLogger).history.length
    const fixed = await s._ensureLatestMessageInfo(friend({ id: 2, lastMessageTime: 10, lastMessageContent: '旧的' }))
    // The old preview stands in, but 77 differs from 10, so the record is still corrected.
    expect(fixed).toMatchObject({ lastMessageContent: '旧的', lastMessageTime: 77 })
    expect(logsSince(start)[0]).toMatch(/^Failed to parse latest message content for friend 2: /)
  })

  // Columns are name, message type, kind, body and expected preview. A NULL kind counts as 0.
  // Order content may be a JSON string or an object, and its `orderType` a number or numeric text:
  // `"1"` parses to 1 and gives 接单, while 0 or content that does not decode gives 下单. Types
  // without a preview of their own give an empty text.
  it.each([
    ['text', 0, 0, { content: '晚上好' }, '晚上好'],
    ['text without content', 0, 0, {}, ''],
    ['drift-bottle reply', 0, 1, { content: '回信' }, '漂流瓶消息'],
    ['text of another kind', 0, 2, { content: 'x' }, ''],
    ['text with NULL kind', 0, null, { content: '空' }, '空'],
    ['image', 1, 0, { originUrl: 'o', thumbUrl: 't' }, '[图片]'],
    ['voice of 7 s', 3, 0, new ChatBodyVoice('u', 7).toJson(), '[语音 7"]'],
    ['voice without duration', 3, 0, { content: { url: 'u' } }, '[语音 0"]'],
    ['recall', 10, 0, { content: 'x' }, '[消息已撤回]'],
    ['voice call', 40, 0, { content: '00:12' }, '[语音通话]'],
    ['video call', 41, 0, { content: '00:12' }, '[视频通话]'],
    ['order, taker side as text "1"', 250, 0, { content: JSON.stringify({ orderType: '1' }) }, '[订单-接单]'],
    ['order, taker side as an object', 250, 0, { content: { orderType: 1 } }, '[订单-接单]'],
    ['order, buyer side', 250, 0, { content: JSON.stringify({ orderType: 0 }) }, '[订单-下单]'],
    ['order, content not JSON', 250, 0, { content: 'garbage' }, '[订单-下单]'],
    ['time divider', 20, 0, new ChatBodyText('1700000000000').toJson(), ''],
    ['drift-bottle card', 120, 0, { content: '{}' }, ''],
  ])('previews a newest %s message', async (_name, type, kind, body, preview) => {
    const s = await openService(me)
    await storeRaw(s, 2, type, JSON.stringify(body), 900, kind)
    // The old preview differs from each expected one and time 1 from 900, so both values in the
    // result must come from the stored message.
    const fixed = await s._ensureLatestMessageInfo(friend({ id: 2, lastMessageTime: 1, lastMessageContent: '旧' }))
    expect(fixed).toMatchObject({ lastMessageContent: preview, lastMessageTime: 900 })
  })
})
