// What tapping a notice, a like or a comment does, and the text a card quotes.
import { error } from '@/config/custom_log'
import { NoticeType, type NoticeSocketModel, type NotificationModel } from '@/model/notice'
import type { AppNoticeServices } from '@/services/notice/app_notice_services'
import type { OrderDetailPageRegistry } from '@/services/notice/order_detail_pages'

export type NotificationKind = 'like' | 'comment'

/** Marks the notice read (also a read one), then opens its order on the buyer's or the playmate's side. */
export async function openNotice(
  notice: NoticeSocketModel,
  service: Pick<AppNoticeServices, 'markAsRead'>,
  pages: Pick<OrderDetailPageRegistry, 'open'>,
): Promise<void> {
  try {
    await service.markAsRead(notice.id)
  } catch (e) {
    error('标记通知已读失败: ', e)
  }
  if (notice.type === NoticeType.buyerOrder) pages.open('buyer', notice.orderNo)
  else if (notice.type === NoticeType.playmateOrder) pages.open('playmate', notice.orderNo)
}

/** Marks an unread entry read, then opens the moment it is about, when it names one. */
export async function openNotification(
  kind: NotificationKind,
  n: NotificationModel,
  service: Pick<AppNoticeServices, 'markLikeAsRead' | 'markCommentAsRead'>,
  openMoment: (postId: number) => Promise<void>,
): Promise<void> {
  if (!n.isRead) {
    try {
      await (kind === 'like' ? service.markLikeAsRead(n.id) : service.markCommentAsRead(n.id))
    } catch (e) {
      error(`标记${kind === 'like' ? '点赞' : '评论'}通知已读失败: `, e)
    }
  }
  const postId = n.content?.postId
  if (postId !== null && postId !== undefined) await openMoment(postId)
}

/** The quoted text: a like quotes its content; a comment its text, else its content; none when empty. */
export function quoteOf(kind: NotificationKind, n: NotificationModel): string | null {
  const c = n.content
  if (kind === 'comment' && c?.text) return c.text
  return c?.content ? c.content : null
}
