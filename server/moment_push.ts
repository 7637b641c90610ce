// The notices a moment's author gets over the socket (command 3) when somebody else
// likes it (312), takes the like back (313) or comments on it (310). The author's own
// acts push nothing.
import type { StandInContext } from './context.ts'
import type { MomentCommentRow, MomentRow } from './moment_rows.ts'
import { users } from './routes/user.ts'

function nextNoticeId(ctx: StandInContext): number {
  const id = Number(ctx.state.kv.get('moment_notice_seq') ?? '0') + 1
  ctx.state.kv.set('moment_notice_seq', String(id))
  return id
}

function push(
  ctx: StandInContext,
  row: MomentRow,
  actorId: number,
  type: number,
  content: Record<string, unknown>,
): void {
  if (actorId === row.userId) return
  const actor = users(ctx.state).get(actorId)
  ctx.hub.send(row.userId, {
    cmd: 3,
    data: {
      id: nextNoticeId(ctx),
      sendId: actorId,
      recvId: row.userId,
      type,
      status: 0,
      sendTime: Date.now(),
      sendName: actor?.nickName ?? '',
      content: JSON.stringify(content),
    },
  })
}

/** A like (312) or its withdrawal (313) of `actorId` on the moment. */
export function pushLike(ctx: StandInContext, row: MomentRow, actorId: number, liked: boolean): void {
  const actor = users(ctx.state).get(actorId)
  push(ctx, row, actorId, liked ? 312 : 313, {
    postId: row.id,
    nickName: actor?.nickName ?? '',
    headImage: actor?.headImage ?? '',
    headImageThumb: actor?.headImageThumb ?? '',
  })
}

/** A new comment (310) on the moment. */
export function pushComment(ctx: StandInContext, row: MomentRow, comment: MomentCommentRow): void {
  const t = users(ctx.state)
  push(ctx, row, comment.userId, 310, {
    commentId: comment.id,
    id: comment.userId,
    text: comment.text,
    nickName: t.get(comment.userId)?.nickName ?? '',
    postId: row.id,
    replyToName: comment.replyTo === null ? '' : (t.get(comment.replyTo)?.nickName ?? ''),
  })
}
