// What the two kinds of entry of one's bottle history show.
import { formatTimestampToDateTime } from '@/config/constant'
import type { MyReplyListModel } from '@/model/bottle/my_reply_list_model'

const timeText = (ms: number | null | undefined): string =>
  ms === null || ms === undefined ? '' : formatTimestampToDateTime(ms)

/** An answered bottle: the answer time, and "我的回复：" only when the answer record holds the bottle text. */
export function repliedItemTexts(r: MyReplyListModel): { time: string; myReply: string | null } {
  return {
    time: timeText(r.repliedTime),
    myReply: r.replyContent.content !== '' ? `我的回复：${r.replyContent.replyContent}` : null,
  }
}

/** A thrown bottle: the throw time, the answer time (each falling back to the other), the trimmed answer. */
export function thrownItemTexts(r: MyReplyListModel): { sent: string; replied: string; answer: string | null } {
  const answer = r.replyContent.replyContent.trim()
  return {
    sent: timeText(r.sendTime ?? r.repliedTime),
    replied: timeText(r.repliedTime ?? r.sendTime),
    answer: answer === '' ? null : answer,
  }
}
