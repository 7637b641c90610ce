// One private chat message as the whole client handles it: the header keys and a
// body chosen by `type`, all in one flat JSON object. Times are milliseconds since
// the epoch in memory, on the wire and in the store.
import { opt, parseWith, z, type JsonObject } from '@/model/json'
import { ChatBody } from './chat_body'
import { MessageHeader, messageHeaderKeys, type MessageHeaderFields } from './message_header'

const headerSchema = z.object({
  ...messageHeaderKeys,
  kind: opt.int(0),
  errorTips: opt.str(null),
  errorCode: opt.int(null),
})

export interface ChatMessageFields extends MessageHeaderFields {
  kind?: number
  body: ChatBody
  errorTips?: string | null
  errorCode?: number | null
}

/** The members copyWith may replace; an absent or null value keeps the old one. */
export interface ChatMessageChanges {
  body?: ChatBody | null
  errorCode?: number | null
  errorTips?: string | null
  id?: number | null
  localId?: string | null
  sendTime?: number | null
  status?: number | null
  type?: number | null
}

export class ChatMessageModel extends MessageHeader {
  readonly kind: number
  readonly body: ChatBody
  readonly errorTips: string | null
  readonly errorCode: number | null

  constructor(f: ChatMessageFields) {
    super(f)
    this.kind = f.kind ?? 0
    this.body = f.body
    this.errorTips = f.errorTips ?? null
    this.errorCode = f.errorCode ?? null
  }

  /** Reads a message; a missing or wrongly typed header key fails (throws). */
  static fromJson(json: unknown): ChatMessageModel {
    const h = parseWith(headerSchema, json, 'ChatMessageModel')
    return new ChatMessageModel({ ...h, body: ChatBody.fromJson(h.type, json) })
  }

  toJson(): JsonObject {
    return {
      ...this.headerJson(),
      kind: this.kind,
      errorTips: this.errorTips,
      errorCode: this.errorCode,
      ...this.body.toJson(),
    }
  }

  /** A copy with the given members replaced; sendId, recvId, sendName and kind are always kept. */
  copyWith(c: ChatMessageChanges = {}): ChatMessageModel {
    return new ChatMessageModel({
      id: c.id ?? this.id,
      localId: c.localId ?? this.localId,
      sendId: this.sendId,
      recvId: this.recvId,
      type: c.type ?? this.type,
      status: c.status ?? this.status,
      sendTime: c.sendTime ?? this.sendTime,
      sendName: this.sendName,
      kind: this.kind,
      body: c.body ?? this.body,
      errorTips: c.errorTips ?? this.errorTips,
      errorCode: c.errorCode ?? this.errorCode,
    })
  }

  /** Same server id; two messages the server has not numbered yet (id 0) are equal only by their local ids. */
  equals(other: unknown): boolean {
    if (!(other instanceof ChatMessageModel)) return false
    if (this.id === 0 && other.id === 0) return this.localId !== null && this.localId === other.localId
    return other.id === this.id
  }

  override toString(): string {
    return (
      `ChatMessageModel{id: ${this.id}, sendId: ${this.sendId}, recvId: ${this.recvId}, type: ${this.type}, ` +
      `status: ${this.status}, sendTime: ${this.sendTime}, body: ${JSON.stringify(this.body.toJson())}}`
    )
  }
}
