// The bodies of private messages. A body has no key of its own: its keys (mostly
// `content`) sit in the message's flat object beside the header keys, and the
// message type picks the body class. Body readers never fail: every malformed value
// falls back to the class's defaults.
import { isJsonObject, type JsonObject } from '@/model/json'
import {
  decodeJsonObject,
  hashValues,
  looseInt,
  looseIntOrNull,
  looseNum,
  textForm,
  textFormOrNull,
} from './loose_values'
import { MessageType } from './message_codes'
import { OrderType } from './order_type'

/** Text of the fallback body when a message of an unhandled type has no content. */
export const UNKNOWN_CONTENT = '未知内容'

/**
 * Base of the body classes, and the place where a message type is mapped to one of them. Readers
 * take the whole message object because some bodies keep their keys beside the header and others
 * under `content`. Subclasses redeclare fromJson with one argument, so the choice by type happens
 * only when the call goes through ChatBody itself.
 */
export abstract class ChatBody {
  /** The body's keys, merged into the message object at the top level. */
  abstract toJson(): JsonObject
  abstract equals(other: unknown): boolean
  /**
   * Must agree with equals: equal bodies need equal hashes, so a subclass may hash only fields
   * that its equals compares.
   */
  abstract get hashCode(): number

  /** Picks the body class by message type and reads it from the whole message object. */
  static fromJson(type: number, json: unknown): ChatBody {
    // A null or a text in place of the message becomes an empty object, so the chosen reader
    // yields its defaults instead of throwing.
    const obj = isJsonObject(json) ? json : {}
    switch (type) {
      case MessageType.text:
      case MessageType.textBodied:
        return ChatBodyText.fromJson(obj)
      case MessageType.image:
        return ChatBodyImage.fromJson(obj)
      case MessageType.voice:
        return ChatBodyVoice.fromJson(obj)
      case MessageType.bottle:
        return ChatBodyBottle.fromJson(obj)
      case MessageType.order:
        return ChatBodyOrder.fromJson(obj)
      case MessageType.commentAdded:
      case MessageType.likeAdded:
      case MessageType.likeWithdrawn:
        return ChatBodyNotification.fromJson(obj)
      default:
        // Types without a case land here, among them recall (10), timeDivider (20), the two call
        // types and commentDeleted (311). A divider with content '1700000000123' becomes a
        // ChatBodyText holding those digits. Only an absent or null content gives the placeholder;
        // an empty string stays empty.
        return ChatBodyText.fallback(obj)
    }
  }
}

function objectOf(json: unknown): JsonObject {
  return isJsonObject(json) ? json : {}
}

export class ChatBodyText extends ChatBody {
  constructor(readonly content: string = '') {
    super()
  }

  static override fromJson(json: unknown): ChatBodyText {
    // Content of another JSON type is converted, not dropped: 5 becomes '5' and an object becomes
    // its JSON text.
    return new ChatBodyText(textForm(objectOf(json).content))
  }

  /** The body of a type the client shows as plain text: the content's text form, or "未知内容". */
  static fallback(json: unknown): ChatBodyText {
    return new ChatBodyText(textForm(objectOf(json).content, UNKNOWN_CONTENT))
  }

  override toJson(): JsonObject {
    return { content: this.content }
  }

  override equals(other: unknown): boolean {
    return other instanceof ChatBodyText && other.content === this.content
  }

  override get hashCode(): number {
    return hashValues(this.content)
  }
}

export class ChatBodyImage extends ChatBody {
  constructor(
    readonly originUrl: string,
    readonly thumbUrl: string,
  ) {
    super()
  }

  /**
   * Tries three shapes in turn: `content` as a plain URL, `content` as an object, then the URLs as
   * top-level keys. The last is what toJson writes, so a written image can be read back only while
   * that branch stays.
   */
  static override fromJson(json: unknown): ChatBodyImage {
    const obj = objectOf(json)
    const content = obj.content
    if (typeof content === 'string') return new ChatBodyImage(content, content)
    if (isJsonObject(content)) {
      // A missing originUrl is replaced by `url`, and a missing thumbnail by the origin: {url:
      // 'a'} gives 'a' for both. An originUrl of '' counts as present, so `url` is not consulted.
      const origin = textFormOrNull(content.originUrl) ?? textFormOrNull(content.url) ?? ''
      return new ChatBodyImage(origin, textFormOrNull(content.thumbUrl) ?? origin)
    }
    const origin = textFormOrNull(obj.originUrl) ?? textFormOrNull(obj.url) ?? ''
    const thumb = textFormOrNull(obj.thumbUrl) ?? textFormOrNull(obj.originUrl) ?? ''
    return new ChatBodyImage(origin, thumb)
  }

  override toJson(): JsonObject {
    return { originUrl: this.originUrl, thumbUrl: this.thumbUrl }
  }

  override equals(other: unknown): boolean {
    return other instanceof ChatBodyImage && other.originUrl === this.originUrl && other.thumbUrl === this.thumbUrl
  }

  override get hashCode(): number {
    return hashValues(this.originUrl, this.thumbUrl)
  }
}

export class ChatBodyVoice extends ChatBody {
  constructor(
    readonly url: string = '',
    /** Length in whole seconds. */
    readonly duration: number = 0,
  ) {
    super()
  }

  static override fromJson(json: unknown): ChatBodyVoice {
    const obj = objectOf(json)
    const content = obj.content
    if (typeof content === 'string') {
      const decoded = decodeJsonObject(content)
      // Text that does not decode to a JSON object is taken as the URL itself, with no length
      // known. '{"url":"u","duration":"12"}' does decode and gives 'u' and 12.
      if (decoded === null) return new ChatBodyVoice(content, 0)
      return new ChatBodyVoice(textForm(decoded.url), looseInt(decoded.duration))
    }
    // This nested object is the shape toJson writes; the notification, bottle and order bodies
    // write JSON text instead. looseInt does not round, so a duration of 12.5 is read as 0.
    if (isJsonObject(content)) return new ChatBodyVoice(textForm(content.url), looseInt(content.duration))
    return new ChatBodyVoice(textForm(obj.audioUrl), looseInt(obj.duration))
  }

  override toJson(): JsonObject {
    return { content: { url: this.url, duration: this.duration } }
  }

  override equals(other: unknown): boolean {
    return other instanceof ChatBodyVoice && other.url === this.url && other.duration === this.duration
  }

  override get hashCode(): number {
    return hashValues(this.url, this.duration)
  }
}

/** The payload of a notification or bottle body: from JSON text, an object, or nothing. */
function payloadOf(content: unknown, whenNotJson: (text: string) => JsonObject): JsonObject {
  // Valid JSON that is not an object, such as '5', also counts as plain text; the caller's
  // whenNotJson decides which field keeps it.
  if (typeof content === 'string') return decodeJsonObject(content) ?? whenNotJson(content)
  if (isJsonObject(content)) return content
  return {}
}

export interface NotificationBodyFields {
  id?: number
  userName?: string | null
  nickName?: string | null
  postId?: number
  content?: string
  text?: string | null
}

/**
 * Here `content` names two things: the message's outer key, which holds the whole payload as JSON
 * text, and a field inside that payload.
 */
export class ChatBodyNotification extends ChatBody {
  readonly id: number
  readonly userName: string | null
  readonly nickName: string | null
  readonly postId: number
  readonly content: string
  readonly text: string | null

  constructor(f: NotificationBodyFields = {}) {
    super()
    this.id = f.id ?? 0
    this.userName = f.userName ?? null
    this.nickName = f.nickName ?? null
    this.postId = f.postId ?? 0
    this.content = f.content ?? ''
    this.text = f.text ?? null
  }

  static override fromJson(json: unknown): ChatBodyNotification {
    // Plain text 'hi' is treated as {content: 'hi'}: both ids become 0, the names and `text` null.
    // Writing that body produces JSON text, which reads back as an equal body.
    const p = payloadOf(objectOf(json).content, (text) => ({ content: text }))
    return new ChatBodyNotification({
      id: looseInt(p.id),
      userName: textFormOrNull(p.userName),
      nickName: textFormOrNull(p.nickName),
      postId: looseInt(p.postId),
      content: textForm(p.content),
      text: textFormOrNull(p.text),
    })
  }

  private payload(): JsonObject {
    return {
      id: this.id,
      userName: this.userName,
      nickName: this.nickName,
      postId: this.postId,
      content: this.content,
      text: this.text,
    }
  }

  override toJson(): JsonObject {
    // Null names and a null `text` stay in the JSON text as null, so the next read keeps them
    // distinct from ''.
    return { content: JSON.stringify(this.payload()) }
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof ChatBodyNotification &&
      other.id === this.id &&
      other.userName === this.userName &&
      other.nickName === this.nickName &&
      other.postId === this.postId &&
      other.content === this.content &&
      other.text === this.text
    )
  }

  override get hashCode(): number {
    return hashValues(this.id, this.userName, this.nickName, this.postId, this.content, this.text)
  }
}

export interface BottleBodyFields {
  title?: string
  reply?: string
  bottle?: string
  bottleId?: number | null
}

export class ChatBodyBottle extends ChatBody {
  readonly title: string
  readonly reply: string
  readonly bottle: string
  readonly bottleId: number | null

  constructor(f: BottleBodyFields = {}) {
    super()
    this.title = f.title ?? ''
    this.reply = f.reply ?? ''
    this.bottle = f.bottle ?? ''
    this.bottleId = f.bottleId ?? null
  }

  static override fromJson(json: unknown): ChatBodyBottle {
    // Plain text is taken as the reply; the title and bottle stay empty and the absent bottleId
    // reads as null.
    const p = payloadOf(objectOf(json).content, (text) => ({ title: '', reply: text, bottle: '' }))
    return new ChatBodyBottle({
      title: textForm(p.title),
      reply: textForm(p.reply),
      bottle: textForm(p.bottle),
      bottleId: looseIntOrNull(p.bottleId),
    })
  }

  override toJson(): JsonObject {
    const payload: JsonObject = { title: this.title, reply: this.reply, bottle: this.bottle }
    // The test is against null, so an id of 0 is still written. When the key is left out, the next
    // read gives null again and the bodies stay equal.
    if (this.bottleId !== null) payload.bottleId = this.bottleId
    return { content: JSON.stringify(payload) }
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof ChatBodyBottle &&
      other.title === this.title &&
      other.reply === this.reply &&
      other.bottle === this.bottle &&
      other.bottleId === this.bottleId
    )
  }

  override get hashCode(): number {
    return hashValues(this.title, this.reply, this.bottle, this.bottleId)
  }
}

export interface OrderBodyFields {
  orderNo?: string
  gameName?: string
  diamond?: number
  unitDiamond?: number
  num?: number
  statusText?: string
  imageUrl?: string
  createdTime?: number
  orderType?: OrderType
}

/** The side named by a wire value: 0/1 (also as numeric text) or the word "receive". */
function orderTypeOf(v: unknown): OrderType {
  if (typeof v === 'number') return Number.isInteger(v) ? OrderType.fromIndex(v) : OrderType.order
  if (typeof v === 'string') {
    const index = looseIntOrNull(v)
    // Numeric text is tried first: '1' and ' 1 ' give `receive`. '5' parses but matches neither
    // index, so it falls through to the word test and ends as `order`. The word may be in any
    // letter case but is not trimmed.
    if (index === 0 || index === 1) return OrderType.fromIndex(index)
    return v.toLowerCase() === 'receive' ? OrderType.receive : OrderType.order
  }
  return OrderType.order
}

export class ChatBodyOrder extends ChatBody {
  readonly orderNo: string
  readonly gameName: string
  readonly diamond: number
  readonly unitDiamond: number
  readonly num: number
  readonly statusText: string
  readonly imageUrl: string
  readonly createdTime: number
  readonly orderType: OrderType

  constructor(f: OrderBodyFields = {}) {
    super()
    this.orderNo = f.orderNo ?? ''
    this.gameName = f.gameName ?? ''
    this.diamond = f.diamond ?? 0
    this.unitDiamond = f.unitDiamond ?? 0
    this.num = f.num ?? 0
    this.statusText = f.statusText ?? ''
    this.imageUrl = f.imageUrl ?? ''
    this.createdTime = f.createdTime ?? 0
    this.orderType = f.orderType ?? OrderType.order
  }

  static override fromJson(json: unknown): ChatBodyOrder {
    // Text that is not a JSON object has no field to go to here, so it is dropped and the card
    // holds only defaults.
    const p = payloadOf(objectOf(json).content, () => ({}))
    // Only unitDiamond accepts decimals: '2.5' is read there as 2.5, while the same text in
    // `diamond` gives 0.
    return new ChatBodyOrder({
      orderNo: textForm(p.orderNo),
      gameName: textForm(p.gameName),
      diamond: looseInt(p.diamond),
      unitDiamond: looseNum(p.unitDiamond),
      num: looseInt(p.num),
      statusText: textForm(p.statusText),
      imageUrl: textForm(p.imageUrl),
      createdTime: looseInt(p.createdTime),
      orderType: orderTypeOf(p.orderType),
    })
  }

  /**
   * The side is written as its index because orderTypeOf maps an object to `order`; a serialised
   * OrderType instance would lose `receive` on the next read.
   */
  override toJson(): JsonObject {
    return {
      content: JSON.stringify({
        orderNo: this.orderNo,
        gameName: this.gameName,
        diamond: this.diamond,
        unitDiamond: this.unitDiamond,
        num: this.num,
        statusText: this.statusText,
        imageUrl: this.imageUrl,
        createdTime: this.createdTime,
        orderType: this.orderType.index,
      }),
    }
  }

  /** Two order cards are the same card when they name the same order at the same price. */
  override equals(other: unknown): boolean {
    // A card whose statusText has changed still compares equal, so equals cannot be used to detect
    // a status change. The hash uses the same two fields.
    return other instanceof ChatBodyOrder && other.orderNo === this.orderNo && other.diamond === this.diamond
  }

  override get hashCode(): number {
    return hashValues(this.orderNo, this.diamond)
  }
}
