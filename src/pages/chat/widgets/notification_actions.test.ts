/*
 * Checks what a tap on a notice, a like or a comment does, and which text a card quotes. Where the
 * effect on the stored entry matters, a frame is pushed through the rig's service and the entry is
 * read back from its list. Where only the calls matter, small fakes record the ids they receive.
 * Page and moment openers are always fakes, so nothing navigates.
 */
import { describe, expect, it } from 'vitest'
import { NoticeSocketModel, NotificationModel } from '@/model/notice'
import { noticeFrame, noticeRig, notificationFrame } from '@test/services/notice/notice_test_kit'
import { openNotice, openNotification, quoteOf, type NotificationKind } from './notification_actions'

describe('opening a notice', () => {
  // The third type matches neither side: no page opens, yet the notice still ends up read.
  it.each([
    [1002, 'buyer'],
    [1003, 'playmate'],
    [1009, null],
  ])('type %i is marked read before the %s order detail opens', async (type, side) => {
    const rig = await noticeRig()
    rig.push(noticeFrame({ id: 5, type, orderNo: 'NO-5' }))
    const opened: { side: string; orderNo: string; read: boolean | undefined }[] = []
    const pages = {
      open: (s: 'buyer' | 'playmate', orderNo: string) => {
        // The read flag is captured at the moment of opening, which proves the order; checking it
        // only afterwards would also pass if the page opened before the mark.
        opened.push({ side: s, orderNo, read: rig.service.notices.value[0]?.isRead })
        return true
      },
    }
    await openNotice(rig.service.notices.value[0]!, rig.service, pages)
    expect(opened).toEqual(side ? [{ side, orderNo: 'NO-5', read: true }] : [])
    expect(rig.service.notices.value[0]?.isRead).toBe(true)
  })

  // Notices are marked without looking at their flag, unlike likes and comments, where a read
  // entry is skipped.
  it('marks a read notice again and still opens its order', async () => {
    const notice = NoticeSocketModel.fromJson({ id: 6, type: 1002, orderNo: 'NO-6', isRead: 1 })
    const marks: number[] = []
    const opened: string[] = []
    const service = { markAsRead: async (id: number) => void marks.push(id) }
    await openNotice(notice, service, { open: (_side, orderNo) => (opened.push(orderNo), true) })
    expect([marks, opened]).toEqual([[6], ['NO-6']])
  })
})

describe('opening a like or a comment', () => {
  it.each(['like', 'comment'] as NotificationKind[])(
    'an unread %s is marked read, then its moment opens',
    async (kind) => {
      const rig = await noticeRig()
      // The type number decides which list the pushed entry lands in, so it must agree with
      // `kind`.
      const type = kind === 'like' ? 312 : 310
      rig.push(
        notificationFrame(3, type, {
          id: 7,
          commentId: 1,
          text: 't',
          nickName: '阿杰',
          headImage: 'h',
          headImageThumb: 'h',
          postId: 42,
        }),
      )
      const list = kind === 'like' ? rig.service.likeNotifications : rig.service.commentNotifications
      const moments: number[] = []
      await openNotification(kind, list.value[0]!, rig.service, async (id) => void moments.push(id))
      expect(moments).toEqual([42])
      expect(list.value[0]?.isRead).toBe(true)
    },
  )

  // The two entries cover opposite halves: the read like (id 1) adds only moment 9, and the unread
  // comment (id 2) adds only a mark. Its missing `postId` ends the flow after marking.
  it('a read entry opens its moment without touching the marks; one without content opens nothing', async () => {
    const marks: number[] = []
    const service = {
      markLikeAsRead: async (id: number) => void marks.push(id),
      markCommentAsRead: async (id: number) => void marks.push(id),
    }
    const moments: number[] = []
    const open = async (id: number) => void moments.push(id)
    const read = NotificationModel.fromJson({
      id: 1,
      sendId: 7,
      recvId: 2,
      type: 312,
      sendTime: 0,
      isRead: true,
      content: JSON.stringify({ postId: 9 }),
    })
    const bare = NotificationModel.fromJson({ id: 2, sendId: 7, recvId: 2, type: 310, sendTime: 0 })
    await openNotification('like', read, service, open)
    await openNotification('comment', bare, service, open)
    expect([marks, moments]).toEqual([[2], [9]])
  })
})

describe('the quoted text', () => {
  // The payload travels as JSON text inside the entry; for null the field is left out altogether.
  const n = (content: Record<string, unknown> | null) =>
    NotificationModel.fromJson({
      id: 1,
      sendId: 7,
      recvId: 2,
      type: 310,
      sendTime: 0,
      ...(content ? { content: JSON.stringify(content) } : {}),
    })

  // A comment prefers its own text and falls back to the content, while a like ignores `text` even
  // when present.
  it.each([
    ['comment', { text: '带我一个', content: '动态' }, '带我一个'],
    ['comment', { text: '', content: '动态' }, '动态'],
    ['comment', { text: '', content: '' }, null],
    ['like', { text: '带我一个', content: '动态' }, '动态'],
    ['like', { content: '' }, null],
    ['like', null, null],
  ] as [NotificationKind, Record<string, unknown> | null, string | null][])(
    '%s of %j quotes %s',
    (kind, content, quote) => {
      expect(quoteOf(kind, n(content))).toBe(quote)
    },
  )
})
