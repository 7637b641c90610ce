// Account and social notifications pushed over the socket (command 3): followers,
// earnings, comments and likes on the user's moments, title changes. The payload
// travels as JSON text, an object or a bare text; a payload that cannot be read
// never fails the notification: it becomes a payload holding the raw text.
import { isJsonObject, opt, parseWith, z, type JsonObject } from '@/model/json'
import { textForm } from '@/model/chat/loose_values'
import { MessageHeader, messageHeaderKeys, type MessageHeaderFields } from '@/model/chat/message_header'

const contentSchema = z.object({
  id: opt.int(null),
  userName: opt.str(null),
  nickName: opt.str(null),
  postId: opt.int(null),
  content: opt.str(null),
  text: opt.str(null),
  headImage: opt.str(null),
  headImageThumb: opt.str(null),
  replyToName: opt.str(null),
  commentId: opt.int(null),
})

export type NotificationContentFields = Partial<z.output<typeof contentSchema>>

const CONTENT_KEYS = [
  'id',
  'userName',
  'nickName',
  'postId',
  'content',
  'text',
  'headImage',
  'headImageThumb',
  'replyToName',
  'commentId',
] as const

export class NotificationContent {
  /** The actor's user id (the commenter of a comment push). */
  readonly id: number | null
  readonly userName: string | null
  readonly nickName: string | null
  /** The moment concerned. */
  readonly postId: number | null
  /** A text value: the earnings total (304), the title code (318, 319), or the whole raw text. */
  readonly content: string | null
  /** The comment text. */
  readonly text: string | null
  readonly headImage: string | null
  readonly headImageThumb: string | null
  readonly replyToName: string | null
  readonly commentId: number | null

  constructor(f: NotificationContentFields = {}) {
    this.id = f.id ?? null
    this.userName = f.userName ?? null
    this.nickName = f.nickName ?? null
    this.postId = f.postId ?? null
    this.content = f.content ?? null
    this.text = f.text ?? null
    this.headImage = f.headImage ?? null
    this.headImageThumb = f.headImageThumb ?? null
    this.replyToName = f.replyToName ?? null
    this.commentId = f.commentId ?? null
  }

  /** Reads a payload object; a member of the wrong JSON type fails (throws). */
  static fromJson(json: unknown): NotificationContent {
    return new NotificationContent(parseWith(contentSchema, json, 'NotificationContent'))
  }

  /** A JSON object text is read as an object; any other text becomes a text-only payload. */
  static fromJsonString(text: string): NotificationContent {
    let decoded: unknown
    try {
      decoded = JSON.parse(text)
    } catch {
      return NotificationContent.text(text)
    }
    return isJsonObject(decoded) ? NotificationContent.fromJson(decoded) : NotificationContent.text(text)
  }

  /** A payload whose only member is `content`. */
  static text(value: string): NotificationContent {
    return new NotificationContent({ content: value })
  }

  /** The members that are not null, in their fixed order. */
  toJson(): JsonObject {
    const out: JsonObject = {}
    for (const key of CONTENT_KEYS) {
      const v = this[key]
      if (v !== null) out[key] = v
    }
    return out
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson())
  }
}

/** Reads a notification's payload: absent gives none; unreadable gives the raw text. */
function readContent(raw: unknown): NotificationContent | null {
  if (raw === null || raw === undefined) return null
  try {
    if (typeof raw === 'string') return NotificationContent.fromJsonString(raw)
    if (isJsonObject(raw)) return NotificationContent.fromJson(raw)
  } catch {
    // falls through to the raw-text payload
  }
  return NotificationContent.text(textForm(raw))
}

const schema = z.object({
  ...messageHeaderKeys,
  kind: opt.int(null),
  isRead: opt.bool(false),
})

export interface NotificationFields extends MessageHeaderFields {
  kind?: number | null
  isRead?: boolean
  content?: NotificationContent | null
}

/** Notification types (`type`). */
export const NotificationType = {
  followerGained: 300,
  followerLost: 301,
  earnings: 304,
  commentAdded: 310,
  commentDeleted: 311,
  likeAdded: 312,
  likeWithdrawn: 313,
  titleChanged: 318,
  titleChangedAgain: 319,
} as const

export class NotificationModel extends MessageHeader {
  readonly kind: number | null
  readonly isRead: boolean
  readonly content: NotificationContent | null

  constructor(f: NotificationFields) {
    super(f)
    this.kind = f.kind ?? null
    this.isRead = f.isRead ?? false
    this.content = f.content ?? null
  }

  /** Reads a notification; a missing or wrongly typed header key fails (throws). */
  static fromJson(json: unknown): NotificationModel {
    const h = parseWith(schema, json, 'NotificationModel')
    const raw = isJsonObject(json) ? json.content : undefined
    return new NotificationModel({ ...h, content: readContent(raw) })
  }

  toJson(): JsonObject {
    return {
      ...this.headerJson(),
      kind: this.kind,
      isRead: this.isRead,
      content: this.content === null ? null : this.content.toJsonString(),
    }
  }

  /** The same notification marked read (the payload object is shared). */
  copyWithReadStatus(): NotificationModel {
    return new NotificationModel({ ...this, isRead: true })
  }

  equals(other: unknown): boolean {
    return other instanceof NotificationModel && other.id === this.id
  }
}
