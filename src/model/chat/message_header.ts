// The header keys that a private chat message and a pushed notification share: who
// sent it to whom, its ids, type, status and sending time. Each record adds its own
// keys after them.
import { opt, req, type JsonObject } from '@/model/json'

/** The header keys in their wire order. */
export const messageHeaderKeys = {
  id: req.int(),
  localId: opt.str(null),
  sendId: req.int(),
  recvId: req.int(),
  type: req.int(),
  status: opt.int(null),
  sendTime: req.int(),
  sendName: opt.str(null),
}

export interface MessageHeaderFields {
  id: number
  localId?: string | null
  sendId: number
  recvId: number
  type: number
  status?: number | null
  /** Milliseconds since the epoch. */
  sendTime: number
  sendName?: string | null
}

export abstract class MessageHeader {
  /** The server's id; 0 until the server has accepted the message. */
  readonly id: number
  /** The client-made id (a UUID) of a message sent from this device. */
  readonly localId: string | null
  /** The sender (for a notification, the user who caused it: the commenter, the liker). */
  readonly sendId: number
  readonly recvId: number
  readonly type: number
  readonly status: number | null
  /** Milliseconds since the epoch. */
  readonly sendTime: number
  readonly sendName: string | null

  protected constructor(f: MessageHeaderFields) {
    this.id = f.id
    this.localId = f.localId ?? null
    this.sendId = f.sendId
    this.recvId = f.recvId
    this.type = f.type
    this.status = f.status ?? null
    this.sendTime = f.sendTime
    this.sendName = f.sendName ?? null
  }

  /** The header keys of the wire form, in order; the sending time as whole milliseconds. */
  protected headerJson(): JsonObject {
    return {
      id: this.id,
      localId: this.localId,
      sendId: this.sendId,
      recvId: this.recvId,
      type: this.type,
      status: this.status,
      sendTime: Math.floor(this.sendTime),
      sendName: this.sendName,
    }
  }

  get hashCode(): number {
    return this.id | 0
  }
}
