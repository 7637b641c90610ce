// The server's record of one private message, as the send and recall calls answer it.
// Every key has a default when missing or null; a present value of the wrong JSON
// type fails the record.
import { opt, parseWith, z, type JsonObject } from '@/model/json'

const schema = z.object({
  id: opt.int(),
  sendId: opt.int(),
  recvId: opt.int(),
  content: opt.str(),
  type: opt.int(),
  status: opt.int(),
  sendTime: opt.int(),
  sendName: opt.str(),
  kind: opt.int(),
  duration: opt.int(null),
  errorTips: opt.str(null),
  errorCode: opt.int(null),
})

export type PrivateMessageFields = z.output<typeof schema>

export class PrivateMessageModel {
  readonly id: number
  readonly sendId: number
  readonly recvId: number
  /** The content as sent: plain text, a URL or a JSON text, by type. */
  readonly content: string
  readonly type: number
  /** The server's verdict: 0 when accepted, anything else is a refusal. */
  readonly status: number
  /** Milliseconds since the epoch. */
  readonly sendTime: number
  readonly sendName: string
  readonly kind: number
  /** Length of a voice note in seconds. */
  readonly duration: number | null
  readonly errorTips: string | null
  readonly errorCode: number | null

  constructor(f: PrivateMessageFields) {
    this.id = f.id
    this.sendId = f.sendId
    this.recvId = f.recvId
    this.content = f.content
    this.type = f.type
    this.status = f.status
    this.sendTime = f.sendTime
    this.sendName = f.sendName
    this.kind = f.kind
    this.duration = f.duration
    this.errorTips = f.errorTips
    this.errorCode = f.errorCode
  }

  static fromJson(json: unknown): PrivateMessageModel {
    return new PrivateMessageModel(parseWith(schema, json, 'PrivateMessageModel'))
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      sendId: this.sendId,
      recvId: this.recvId,
      content: this.content,
      type: this.type,
      status: this.status,
      sendTime: this.sendTime,
      sendName: this.sendName,
      kind: this.kind,
      duration: this.duration,
    }
    if (this.errorTips !== null) out.errorTips = this.errorTips
    if (this.errorCode !== null) out.errorCode = this.errorCode
    return out
  }
}
