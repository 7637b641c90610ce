// Private messages of the stand-in: sending (answered with the server's record and
// delivered to the receiver's sockets as a command 3 frame), the sender's recall
// (the receiver gets the recall notice: type 10, status 4, the original's id and
// time), marking a conversation read, and the pull of the messages a user has not
// received yet (all of them after the client's cursor, when it sends one), which are
// pushed over the socket. A recall takes a place in the same sequence as the message
// ids, so the client's cursor (the largest id it has received) also tells which
// recalls it may have missed.
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { SocketHub } from '../socket_hub.ts'
import type { StandInState } from '../state.ts'
import { maxMessageLength } from '../../src/model/chat/message_limits.ts'
import { users } from './user.ts'

/** One stored message. */
export interface MessageRow extends Record<string, unknown> {
  id: number
  sendId: number
  recvId: number
  content: string
  type: number
  sendTime: number
  sendName: string
  kind: number
  duration: number | null
  /** The receiver has received it over the socket. */
  delivered: boolean
  /** The receiver has marked the conversation read. */
  read: boolean
  recalled: boolean
  /** The receiver's socket took the recall notice (a stalled socket takes it too, and loses it). */
  recallDelivered: boolean
  /** The recall's place in the id sequence (null while not recalled; rows saved before it read their own id). */
  recallSeq?: number | null
  /**
   * Only on a message the server wrote in the sender's name (a call's record): whether the
   * sender's own socket took its copy. Until it has, the sender's pull carries it.
   */
  senderDelivered?: boolean
}

/** Types a client may send: text, image, voice, time divider, call records, order card. */
const sendableTypes: ReadonlySet<number> = new Set([0, 1, 3, 20, 40, 41, 250])
const recallWindowMs = 5 * 60 * 1000
const recalledText = '[消息已撤回]'
const messageStatus = { sent: 1, read: 3, recalled: 4 } as const

export function messages(state: StandInState) {
  return state.table<MessageRow>('private_messages')
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0
}

/** A query value as a whole number, or null. */
function queryInt(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) return null
  return Number(v)
}

function nameOf(state: StandInState, userId: number): string {
  const nick = users(state).get(userId)?.nickName
  return typeof nick === 'string' && nick !== '' ? nick : `用户${userId}`
}

/** The server's record of a message, as the send and recall calls answer (status 0: accepted). */
function record(row: MessageRow): Record<string, unknown> {
  return {
    id: row.id,
    sendId: row.sendId,
    recvId: row.recvId,
    content: row.recalled ? recalledText : row.content,
    type: row.recalled ? 10 : row.type,
    status: 0,
    sendTime: row.sendTime,
    sendName: row.sendName,
    kind: row.kind,
    duration: row.duration,
  }
}

/** The message as the receiver's socket gets it; a recalled one as its recall notice. */
function frameData(row: MessageRow): Record<string, unknown> {
  const status = row.recalled ? messageStatus.recalled : row.read ? messageStatus.read : messageStatus.sent
  const data: Record<string, unknown> = {
    id: row.id,
    sendId: row.sendId,
    recvId: row.recvId,
    type: row.recalled ? 10 : row.type,
    status,
    content: row.recalled ? recalledText : row.content,
    sendTime: row.sendTime,
    sendName: row.sendName,
    kind: row.kind,
  }
  if (!row.recalled && row.duration !== null) data.duration = row.duration
  return data
}

function deliver(hub: SocketHub, row: MessageRow): boolean {
  return hub.send(row.recvId, { cmd: 3, data: frameData(row) }) > 0
}

type SendBody = { recvId?: unknown; content?: unknown; type?: unknown; duration?: unknown } | undefined

export default function routes(ctx: StandInContext): void {
  const { app, state, hub } = ctx

  app.post(
    '/message/private/send',
    ctx.authed((req: FastifyRequest<{ Body: SendBody }>, userId) => {
      const body = req.body ?? {}
      const { recvId, content, type, duration } = body
      if (!isId(recvId)) return fail(400, '接收者无效')
      if (recvId === userId) return fail(400, '不能给自己发送消息')
      if (typeof type !== 'number' || !sendableTypes.has(type)) return fail(400, '不支持的消息类型')
      if (typeof content !== 'string' || content === '') return fail(400, '消息内容不能为空')
      if (content.length > maxMessageLength) return fail(400, `消息内容过长，最多${maxMessageLength}个字符`)
      if (!users(state).get(recvId)) return fail(404, '接收者不存在')
      if (duration !== undefined && duration !== null && !(typeof duration === 'number' && Number.isInteger(duration)))
        return fail(400, '语音时长无效')
      const row = newMessage(state, {
        sendId: userId,
        recvId,
        content,
        type,
        duration: type === 3 && typeof duration === 'number' ? duration : null,
      })
      row.delivered = deliver(hub, row)
      return ok(record(row))
    }),
  )

  app.delete(
    '/message/private/recall/:messageId',
    ctx.authed((req: FastifyRequest<{ Params: { messageId: string } }>, userId) => {
      const id = queryInt(req.params.messageId)
      const row = id === null ? undefined : messages(state).get(id)
      if (!row) return fail(404, '消息不存在')
      if (row.sendId !== userId) return fail(403, '只能撤回自己发送的消息')
      if (row.recalled) return fail(400, '消息已撤回')
      if (Date.now() - row.sendTime > recallWindowMs) return fail(400, '消息发送已超过5分钟，无法撤回')
      row.recalled = true
      row.recallSeq = messages(state).nextId()
      row.recallDelivered = deliver(hub, row)
      // A receiver who never got the original gets the notice only.
      if (row.recallDelivered) row.delivered = true
      return ok(record(row))
    }),
  )

  app.put(
    '/message/private/readed',
    ctx.authed((req: FastifyRequest<{ Querystring: Record<string, unknown> }>, userId) => {
      const friendId = queryInt(req.query.friendId)
      if (friendId === null || friendId === 0) return fail(400, '好友无效')
      for (const row of messages(state).filter((r) => r.sendId === friendId && r.recvId === userId)) row.read = true
      return ok(null)
    }),
  )

  app.get(
    '/message/private/pullOfflineMessage',
    ctx.authed((req: FastifyRequest<{ Querystring: Record<string, unknown> }>, userId) => {
      const minId = req.query.minId === undefined ? 0 : queryInt(req.query.minId)
      if (minId === null) return fail(400, 'minId 无效')
      // Without a cursor, what the server has not delivered yet. With one, every message and every recall
      // after it, whatever the delivered flags say: a socket that died silently took some with it.
      const wanted =
        minId === 0
          ? (r: MessageRow) => !r.delivered || (r.recalled && !r.recallDelivered)
          : (r: MessageRow) => r.id > minId || (r.recalled && (r.recallSeq ?? r.id) > minId)
      // The user's own copies of what the server wrote in their name and their socket did not take.
      const ownCopy = (r: MessageRow) => r.sendId === userId && r.senderDelivered === false
      const waiting = messages(state)
        .filter((r) => (r.recvId === userId && wanted(r)) || ownCopy(r))
        .sort((a, b) => a.id - b.id)
      for (const row of waiting) {
        if (row.sendId === userId) {
          if (hub.send(userId, { cmd: 3, data: frameData(row) }) === 0) break
          row.senderDelivered = true
          continue
        }
        if (!deliver(hub, row)) break
        row.delivered = true
        if (row.recalled) row.recallDelivered = true
      }
      return ok(null)
    }),
  )
}

/**
 * Stores a message the server writes itself (a call's record, sent in the caller's name)
 * and pushes it to both parties' sockets, as a sent message reaches them. A party whose
 * socket does not take it gets it from its next pull: the receiver by the cursor, the
 * sender (who did not send it from any device) by the copy's own delivered flag.
 */
export function postServerMessage(
  state: StandInState,
  hub: SocketHub,
  message: { sendId: number; recvId: number; type: number; content: string },
): MessageRow {
  const row = newMessage(state, { ...message, duration: null })
  row.delivered = deliver(hub, row)
  row.senderDelivered = hub.send(row.sendId, { cmd: 3, data: frameData(row) }) > 0
  return row
}

/** Stores a new message, not yet delivered, read or recalled, under the next id and the sender's name. */
export function newMessage(
  state: StandInState,
  message: Pick<MessageRow, 'sendId' | 'recvId' | 'type' | 'content' | 'duration'> & { sendTime?: number },
): MessageRow {
  const table = messages(state)
  const row: MessageRow = {
    ...message,
    id: table.nextId(),
    sendTime: message.sendTime ?? Date.now(),
    sendName: nameOf(state, message.sendId),
    kind: 0,
    delivered: false,
    read: false,
    recalled: false,
    recallDelivered: false,
    recallSeq: null,
  }
  table.set(row.id, row)
  return row
}
