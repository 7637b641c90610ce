/*
 * Checks the notice and notification store through the database service, opened in nearly every
 * case for user 1. Cases write records with the service's own methods and read them back; some go
 * round it with raw SQL on `s.database`, to plant rows the service would not write or to drop a
 * table so that the next call fails. Notice calls pass such a failure on, while comment and like
 * calls turn it into a log line, so those cases look at the shared logger's history from a
 * remembered length.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { NoticeSocketModel, NotificationContent, NotificationModel } from '@/model/notice'
import { Get } from '@/platform/locator'
import { DatabaseService } from './database_service'
import { openService, testOpener } from '@test/services/database/test_support'

/**
 * Notification reads filter on `recvId = userId`, so the service is opened with the same id that
 * the built records carry as receiver.
 */
const me = 1

/**
 * The history also holds lines logged earlier, so `start` has to be its length just before the
 * calls under test.
 */
function logsSince(start: number): string[] {
  return Get.find(AppLogger)
    .history.slice(start)
    .map((e) => e.text)
}

/**
 * `sendTime` grows with the id (id 3 gets 1003), so newest first means highest id first. `f` is
 * spread last and overrides any default.
 */
function notification(
  id: number,
  f: Partial<ConstructorParameters<typeof NotificationModel>[0]> = {},
): NotificationModel {
  return new NotificationModel({ id, sendId: 7, recvId: me, type: 310, status: 0, sendTime: 1000 + id, ...f })
}

/**
 * Likes built without a fourth argument share sender 7, one of the values the store matches when a
 * new like displaces an earlier one.
 */
function like(id: number, type: 312 | 313, postId: number, sendId = 7): NotificationModel {
  return notification(id, { type, sendId, content: new NotificationContent({ postId, nickName: 'A' }) })
}

describe('notices', () => {
  it('replaces a notice with the same id by the later one and reads notices in ascending id', async () => {
    const s = await openService(me)
    await s.insertNotice(new NoticeSocketModel({ id: 9, title: '订单', orderNo: 'N9', type: 1002, isRead: true }))
    await s.insertNotice(new NoticeSocketModel({ id: 3, title: '系统' }))
    // The whole row is replaced, so the read flag set by the first notice 9 is gone too. The
    // ascending order comes from `id` being the integer primary key; the query itself names no
    // order.
    await s.insertNotice(new NoticeSocketModel({ id: 9, title: '订单已完成', orderNo: 'N9', type: 1002 }))
    const notices = await s.getNotices()
    expect(notices.map((n) => [n.id, n.title, n.isRead])).toEqual([
      [3, '系统', false],
      [9, '订单已完成', false],
    ])
    expect(notices[1]).toBeInstanceOf(NoticeSocketModel)
  })

  it('stores the read flag as 1 and reads missing texts as empty', async () => {
    const s = await openService(me)
    const db = await s.database
    // Raw SQL leaves the text columns NULL, whereas `insertNotice` names every column.
    await db.execute('INSERT INTO notices (id, type, sendTime) VALUES (5, 1003, 42)')
    await s.markNoticeAsRead(5)
    // No notice 6 exists: the update matches nothing, raises nothing and adds no row, as the
    // single row below shows.
    await s.markNoticeAsRead(6)
    expect(await db.query('SELECT isRead FROM notices')).toEqual([{ isRead: 1 }])
    expect((await s.getNotices())[0]).toMatchObject({
      id: 5,
      title: '',
      orderNo: '',
      status: '',
      sendTime: 42,
      isRead: true,
    })
  })

  it('raises a failing notice operation to the caller', async () => {
    const s = await openService(me)
    await (await s.database).execute('DROP TABLE notices')
    await expect(s.getNotices()).rejects.toThrow(/no such table/)
    await expect(s.insertNotice(new NoticeSocketModel({ id: 1 }))).rejects.toThrow(/no such table/)
  })
})

describe('comment notifications', () => {
  it("reads the user's notifications newest first, with payload, status and read flag", async () => {
    const s = await openService(me)
    const content = new NotificationContent({ id: 7, postId: 12, text: '好看', nickName: 'A', commentId: 3 })
    await s.insertCommentNotification(notification(1, { content }))
    // A null status is stored as 1, while the explicit 0 of notification 1 survives, because `??`
    // replaces only a missing value.
    await s.insertCommentNotification(notification(2, { type: 311, status: null, isRead: true }))
    // Addressed to user 99, so the read for user 1 must leave it out although it is the newest.
    await s.insertCommentNotification(notification(3, { recvId: 99 }))
    const list = await s.getCommentNotifications()
    expect(list.map((n) => [n.id, n.type, n.status, n.isRead])).toEqual([
      [2, 311, 1, true],
      [1, 310, 0, false],
    ])
    expect(list[1]?.content?.toJson()).toEqual(content.toJson())
    expect(list[1]).toMatchObject({ localId: null, kind: null })
    // No payload: stored as the empty string, read back as a payload made from it.
    expect(list[0]?.content?.toJson()).toEqual({ content: '' })
  })

  it('replaces a notification with the same id and marks one read', async () => {
    const s = await openService(me)
    await s.insertCommentNotification(notification(1, { sendName: '旧' }))
    await s.insertCommentNotification(notification(1, { sendName: '新' }))
    await s.markCommentNotificationAsRead(1)
    expect((await s.getCommentNotifications()).map((n) => [n.sendName, n.isRead])).toEqual([['新', true]])
  })

  it('logs failing writes and reads instead of raising, and reads then give an empty list', async () => {
    const s = await openService(me)
    await (await s.database).execute('DROP TABLE comment_notifications')
    const start = Get.find(AppLogger).history.length
    await s.insertCommentNotification(notification(1))
    await s.markCommentNotificationAsRead(1)
    await expect(s.getCommentNotifications()).resolves.toEqual([])
    // Each line is cut after its first colon, which keeps the database's error wording out of the
    // comparison. The exact list also proves that each failing call logs once.
    expect(logsSince(start).map((l) => l.replace(/: .*/, ': …'))).toEqual([
      'Failed to insert comment notification: …',
      'Failed to mark comment notification as read: …',
      'Failed to get comment notifications: …',
    ])
  })

  it('gives an empty list when a stored row cannot be read', async () => {
    const s = await openService(me)
    // SQLite keeps text that is no number as text even in an INTEGER column, so the insert
    // succeeds. Turning rows into records happens inside the store's `try`, so one unreadable row
    // empties the whole list.
    await (
      await s.database
    ).execute(
      "INSERT INTO comment_notifications (id, sendId, recvId, content, type, status, sendTime) VALUES (1, 7, 1, '', 310, 1, 'later')",
    )
    await expect(s.getCommentNotifications()).resolves.toEqual([])
  })
})

describe('like notifications', () => {
  async function likeRows(s: DatabaseService) {
    return (await s.getLikeNotifications()).map((n) => [n.id, n.type, n.content?.postId])
  }

  it('keeps one like per sender and post, and never removes a withdrawal', async () => {
    const s = await openService(me)
    await s.insertLikeNotification(like(1, 312, 12))
    await s.insertLikeNotification(like(2, 313, 12))
    // Like 3 deletes only rows of type 312 from sender 7 for post 12. That removes like 1 and
    // leaves row 2, whose type is 313.
    await s.insertLikeNotification(like(3, 312, 12))
    expect(await likeRows(s)).toEqual([
      [3, 312, 12],
      [2, 313, 12],
    ])
  })

  // The first two cases each change one value of the delete's condition. Post 123 would be hit by
  // a text prefix match on 12, but the extracted `postId` is compared as a whole. Without a post
  // id the delete is skipped.
  it.each([
    ['another post whose id starts the same', like(2, 312, 123)],
    ['another sender', like(2, 312, 12, 8)],
    ['a like without a post id', notification(2, { type: 312, content: NotificationContent.text('12') })],
  ])('keeps the stored like of post 12 for %s', async (_name, other) => {
    const s = await openService(me)
    await s.insertLikeNotification(like(1, 312, 12))
    await s.insertLikeNotification(other)
    expect((await s.getLikeNotifications()).map((n) => n.id).sort()).toEqual([1, 2])
  })

  it('is not confused by a stored payload that is not JSON', async () => {
    const s = await openService(me)
    await s.insertLikeNotification(notification(1, { type: 312, content: NotificationContent.text('not json') }))
    // `json_extract` raises an error on malformed JSON. The `json_valid` guard yields NULL for
    // this row instead, so it does not match and the new like is still stored.
    await (await s.database).execute("UPDATE like_notifications SET content = 'not json'")
    await s.insertLikeNotification(like(2, 312, 12))
    expect((await s.getLikeNotifications()).map((n) => n.id).sort()).toEqual([1, 2])
  })

  it('keeps the earlier like when storing the new one fails', async () => {
    const s = await openService(me)
    await s.insertLikeNotification(like(1, 312, 12))
    // Same sender and post as like 1, so the delete matches it before the NaN time makes the
    // insert fail. Only the rollback of their common transaction brings like 1 back.
    const broken = new NotificationModel({
      id: 2,
      sendId: 7,
      recvId: me,
      type: 312,
      sendTime: Number.NaN,
      content: new NotificationContent({ postId: 12 }),
    })
    await s.insertLikeNotification(broken)
    expect(await likeRows(s)).toEqual([[1, 312, 12]])
  })

  it('returns an empty list and logs when the user id is not set', async () => {
    // Built directly rather than through `openService`, so no user id has been set when the read
    // starts.
    const s = new DatabaseService(testOpener())
    const start = Get.find(AppLogger).history.length
    expect(await s.getLikeNotifications()).toEqual([])
    expect(logsSince(start)).toHaveLength(1)
    expect(logsSince(start)[0]).toMatch(/^Failed to get like notifications: /)
  })

  it('marks a like read', async () => {
    const s = await openService(me)
    await s.insertLikeNotification(like(1, 312, 12))
    await s.markLikeNotificationAsRead(1)
    expect((await s.getLikeNotifications())[0]?.isRead).toBe(true)
  })
})
