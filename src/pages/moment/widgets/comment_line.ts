// The parts of one comment line on a post card: the writer's name (a link), for a reply
// "回复" and the answered name (a link), "：" and the text. The names are taken as they
// are, never as patterns, so any characters in them are shown literally.
import type { CommentModel } from '@/model/moment/comment_model'

export interface CommentSegment {
  text: string
  /** The profile a tap on this part opens; absent for plain text. */
  userId?: number
}

/** Whether the comment answers somebody: a non-empty answered name and the answered user's id. */
export function isReply(comment: CommentModel): comment is CommentModel & { replyTo: number; replyToName: string } {
  return comment.replyTo !== null && comment.replyToName !== null && comment.replyToName !== ''
}

export function commentSegments(comment: CommentModel): CommentSegment[] {
  const writer: CommentSegment = { text: comment.nickName, userId: comment.userId }
  if (isReply(comment)) {
    return [
      writer,
      { text: '回复' },
      { text: comment.replyToName, userId: comment.replyTo },
      { text: '：' },
      { text: comment.text },
    ]
  }
  return [writer, { text: '：' }, { text: comment.text }]
}
