// A charm-value push (command 3, types 316 and 317): the new charm total of a user
// (316) or a room (317). On the wire `content` is a JSON text; it is written back as
// an object.
import { parseWith, req, RecordParseError, z, type JsonObject } from '@/model/json'

/** Push types of charm updates. */
export const CharmType = {
  user: 316,
  room: 317,
} as const

const contentSchema = z.object({ receiverId: req.int(), charmValue: req.int() })

export class CharmMessageModelContent {
  constructor(
    /** The user (316) or the room (317) whose charm changed. */
    readonly receiverId: number,
    /** Its new charm total, which replaces the shown value. */
    readonly charmValue: number,
  ) {}

  static fromJson(json: unknown): CharmMessageModelContent {
    const f = parseWith(contentSchema, json, 'CharmMessageModelContent')
    return new CharmMessageModelContent(f.receiverId, f.charmValue)
  }

  toJson(): JsonObject {
    return { receiverId: this.receiverId, charmValue: this.charmValue }
  }
}

const schema = z.object({
  sendId: req.int(),
  recvId: req.int(),
  id: req.int(),
  type: req.int(),
  content: req.str(),
  sendTime: req.int(),
  status: req.int(),
})

export interface CharmMessageFields {
  sendId: number
  recvId: number
  id: number
  type: number
  content: CharmMessageModelContent
  /** Milliseconds since the epoch. */
  sendTime: number
  status: number
}

export class CharmMessageModel {
  readonly sendId: number
  readonly recvId: number
  readonly id: number
  readonly type: number
  readonly content: CharmMessageModelContent
  readonly sendTime: number
  readonly status: number

  constructor(f: CharmMessageFields) {
    this.sendId = f.sendId
    this.recvId = f.recvId
    this.id = f.id
    this.type = f.type
    this.content = f.content
    this.sendTime = f.sendTime
    this.status = f.status
  }

  /** Fails on a missing key, a non-integer, a content that is not the JSON text of a charm object. */
  static fromJson(json: unknown): CharmMessageModel {
    const f = parseWith(schema, json, 'CharmMessageModel')
    let decoded: unknown
    try {
      decoded = JSON.parse(f.content)
    } catch {
      throw new RecordParseError('CharmMessageModel', 'content: 不是 JSON 文本')
    }
    return new CharmMessageModel({ ...f, content: CharmMessageModelContent.fromJson(decoded) })
  }

  toJson(): JsonObject {
    return {
      sendId: this.sendId,
      recvId: this.recvId,
      id: this.id,
      type: this.type,
      content: this.content.toJson(),
      sendTime: this.sendTime,
      status: this.status,
    }
  }
}
