/*
 * Pushes comment and like frames into the notice service and follows them to three places: the
 * in-memory lists, the store and the moment hub, whose calls the rig records. The lists and the
 * hub change during the push itself, so they are checked at once, while rows reach the store later
 * and are awaited with `settled`. Starting a second rig on the same database stands for the next
 * start of the app and shows what was really saved.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { CommentModel } from '@/model/moment/comment_model'
import { LikeUserModel } from '@/model/moment/like_user_model'
import { Get } from '@/platform/locator'
import { openService } from '@test/services/database/test_support'
import {
  logs,
  me,
  noticeRig,
  notificationFrame,
  settled,
  storedRows,
  unread,
} from '@test/services/notice/notice_test_kit'

// The logger is shared between tests, so it is emptied to keep one test's lines out of another's
// checks.
beforeEach(() => Get.find(AppLogger).clear())

const comment = { id: 7, nickName: '乙', postId: 100, text: '好看', commentId: 900, replyToName: '甲' }
/**
 * There is no user id here, so the 7 expected in the hub calls has to come from the frame around
 * this content.
 */
const liker = {
  nickName: '乙',
  headImage: 'https://img.test/7.png',
  headImageThumb: 'https://img.test/7_s.png',
  postId: 100,
}

describe('AppNoticeServices: comment notifications', () => {
  it('lists a new comment at the head, stores it and hands it to the moment lists in push order', async () => {
    const rig = await noticeRig()
    rig.push(notificationFrame(1, 310, comment))
    rig.push(notificationFrame(2, 310, { ...comment, commentId: 901, replyToName: null }))

    expect(rig.service.commentNotifications.value.map((n) => n.id)).toEqual([2, 1])
    // Two pushes were made, and the first four calls belong to the first of them.
    expect(rig.hubCalls.slice(0, 4).map((c) => c.slot)).toEqual([
      'onEncounterSingleCommented',
      'onDetailsSingleCommented',
      'onHomeSingleCommented',
      'onFollowSingleCommented',
    ])
    // The names shift on the way: the pushed `id` 7 becomes userId and `commentId` 900 becomes the
    // comment's own id.
    expect(rig.hubCalls[0]?.args).toEqual({
      postId: 100,
      comment: new CommentModel({
        id: 900,
        userId: 7,
        replyToName: '甲',
        replyTo: null,
        text: '好看',
        createdTime: 1_700_000_000_001,
        nickName: '乙',
      }),
    })
    await settled(async () => (await storedRows(rig.db, 'comment_notifications')).length === 2)
  })

  // Each run leaves out one field the hub's comment needs. The notification itself must survive
  // this, and the error line must name the field.
  it.each(['commentId', 'id', 'text', 'nickName', 'postId'])(
    'a comment push without %s is listed and stored but reaches no moment list',
    async (field) => {
      const rig = await noticeRig()
      rig.push(notificationFrame(1, 310, { ...comment, [field]: undefined }))
      expect(rig.service.commentNotifications.value).toHaveLength(1)
      expect(rig.hubCalls).toEqual([])
      expect(logs().some((l) => l.level === 'error' && l.text.includes(field))).toBe(true)
      await settled(async () => (await storedRows(rig.db, 'comment_notifications')).length === 1)
    },
  )

  it('a deletion removes every listed comment of that sender on that post, keeps the stored rows and is listed itself', async () => {
    const rig = await noticeRig()
    rig.push(notificationFrame(1, 310, comment))
    rig.push(notificationFrame(2, 310, { ...comment, commentId: 901 }))
    rig.push(notificationFrame(3, 310, { ...comment, postId: 101 }))
    rig.push(notificationFrame(4, 310, comment, { sendId: 8 }))
    const hubCallsBefore = rig.hubCalls.length

    // Entries 1 and 2 share the sender and post 100, so both go, although only comment 900 is
    // named and entry 2 is comment 901. Entry 3 is on post 101 and entry 4 comes from sender 8, so
    // they stay, and the deletion goes to the head: 5, 4, 3.
    rig.push(notificationFrame(5, 311, { postId: 100, commentId: 900 }))

    expect(rig.service.commentNotifications.value.map((n) => n.id)).toEqual([5, 4, 3])
    expect(rig.hubCalls).toHaveLength(hubCallsBefore)
    // All five rows remain, since a deletion shortens the list in memory but not the table.
    await settled(async () => (await storedRows(rig.db, 'comment_notifications')).length === 5)
  })

  it('a deletion without matching entries only adds itself at the head; two absent post ids match', async () => {
    const rig = await noticeRig()
    rig.push(notificationFrame(1, 311, { postId: 100 }))
    expect(rig.service.commentNotifications.value.map((n) => n.id)).toEqual([1])

    // A comment push without content is listed (it reaches no moment list).
    rig.push(notificationFrame(9, 310, null))
    // Neither frame has a post id, and two absent ids count as equal, so entry 9 is removed. Entry
    // 1 carries post 100 and stays.
    rig.push(notificationFrame(2, 311, null))
    expect(rig.service.commentNotifications.value.map((n) => n.id)).toEqual([2, 1])
  })
})

describe('AppNoticeServices: like notifications', () => {
  it('a like and a withdrawal reach the moment lists in push order with the liker', async () => {
    const rig = await noticeRig()
    rig.push(notificationFrame(1, 312, liker))
    rig.push(notificationFrame(2, 313, liker))

    const likeUser = new LikeUserModel(7, '乙', 'https://img.test/7.png', 'https://img.test/7_s.png')
    // The details page has no separate slot for another user's withdrawal, so `onDetailsUnliked`
    // stands among the three OtherUnliked slots.
    expect(rig.hubCalls.map((c) => c.slot)).toEqual([
      'onEncounterLiked',
      'onDetailsLiked',
      'onHomeLiked',
      'onFollowLiked',
      'onEncounterOtherUnliked',
      'onDetailsUnliked',
      'onHomeOtherUnliked',
      'onFollowOtherUnliked',
    ])
    for (const call of rig.hubCalls) expect(call.args).toEqual({ postId: 100, likeUser })
  })

  // While the service runs, every push adds an entry, even for the same liker and post. After the
  // restart the older like, entry 1, is gone and the newest entry of each type is left.
  it('like, unlike, like again: three entries until the next start, then one like and one withdrawal', async () => {
    const db = await openService(me)
    const rig = await noticeRig({ db })
    rig.push(notificationFrame(1, 312, liker))
    rig.push(notificationFrame(2, 313, liker))
    rig.push(notificationFrame(3, 312, liker))
    expect(rig.service.likeNotifications.value.map((n) => [n.id, n.type])).toEqual([
      [3, 312],
      [2, 313],
      [1, 312],
    ])
    // The second rig reads the store when it starts, so the last push has to be saved before that.
    await settled(async () => (await storedRows(db, 'like_notifications')).some((r) => r.id === 3))

    const next = await noticeRig({ db })
    expect(next.service.likeNotifications.value.map((n) => [n.id, n.type])).toEqual([
      [3, 312],
      [2, 313],
    ])
  })

  // Here every field of the liker content is required, because a LikeUserModel needs the name and
  // both images, and the hub call needs the post.
  it.each(['nickName', 'headImage', 'headImageThumb', 'postId'])(
    'a like push without %s is listed and stored but reaches no moment list',
    async (field) => {
      const rig = await noticeRig()
      rig.push(notificationFrame(1, 312, { ...liker, [field]: undefined }))
      expect(rig.service.likeNotifications.value).toHaveLength(1)
      expect(rig.hubCalls).toEqual([])
      await settled(async () => (await storedRows(rig.db, 'like_notifications')).length === 1)
    },
  )
})

describe('AppNoticeServices: read marks of notifications', () => {
  it('counts unread comments and likes and marks them read one at a time and all at once', async () => {
    const db = await openService(me)
    const rig = await noticeRig({ db })
    for (const id of [1, 2, 3]) rig.push(notificationFrame(id, 310, { ...comment, commentId: id }))
    // Each like gets its own post, since repeated likes of one post are reduced to one at the next
    // start and would upset the counts.
    for (const id of [4, 5]) rig.push(notificationFrame(id, 312, { ...liker, postId: id }))
    await settled(async () => (await storedRows(db, 'like_notifications')).length === 2)
    expect(unread(rig.service.commentNotifications.value)).toBe(3)
    expect(unread(rig.service.likeNotifications.value)).toBe(2)

    await rig.service.markCommentAsRead(2)
    await rig.service.markLikeAsRead(5)
    expect(unread(rig.service.commentNotifications.value)).toBe(2)
    expect(rig.service.commentNotifications.value.find((n) => n.id === 2)?.isRead).toBe(true)
    expect(unread(rig.service.likeNotifications.value)).toBe(1)

    await rig.service.markAllCommentsAsRead()
    await rig.service.markAllLikesAsRead()
    expect(unread(rig.service.commentNotifications.value)).toBe(0)
    expect(unread(rig.service.likeNotifications.value)).toBe(0)

    // A new service on the same database finds nothing unread, so the marks were written to the
    // store and not just to the lists.
    const next = await noticeRig({ db })
    expect(unread(next.service.commentNotifications.value)).toBe(0)
    expect(unread(next.service.likeNotifications.value)).toBe(0)
  })

  it('a comment pushed at the head while all are being marked stays unread; the marked ones keep their flag', async () => {
    const rig = await noticeRig()
    for (const id of [1, 2]) rig.push(notificationFrame(id, 310, { ...comment, commentId: id }))
    // The call is not awaited yet, so the next push arrives while the walk is still under way.
    const walking = rig.service.markAllCommentsAsRead()
    rig.push(notificationFrame(3, 310, { ...comment, commentId: 3 }))
    await walking
    // Comment 3 entered at the head after the walk began and is not reached. It also shifts the
    // others by one place, and they must still end up marked.
    expect(rig.service.commentNotifications.value.map((n) => [n.id, n.isRead])).toEqual([
      [3, false],
      [2, true],
      [1, true],
    ])
  })

  it('a mark of an id that is not listed changes no list', async () => {
    const rig = await noticeRig()
    rig.push(notificationFrame(1, 312, liker))
    const before = rig.service.likeNotifications.value
    await rig.service.markLikeAsRead(99)
    // `toBe` compares identity: the list must be the same array as before, not an equal copy.
    expect(rig.service.likeNotifications.value).toBe(before)
  })
})
