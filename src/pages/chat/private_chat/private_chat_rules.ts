// The conversation's rules that need no screen: which messages are received, which
// arrived at the newest end, where the first jump goes, which message shows its error
// tips, what the text menu offers, where an emoji goes, how wide a voice bubble is,
// which order detail a card opens and which view draws a message.
import { isTimeDifferenceStrictlyExceedsFiveMinutes } from '@/config/constant'
import { MessageStatus, MessageType, type ChatMessageModel } from '@/model/chat'
import { OrderType } from '@/model/chat/order_type'
import type { OrderSide } from '@/services/notice/order_detail_pages'
import { ReplyBottleModel } from '@/model/bottle/reply_bottle_model'

/** A message the user received: sent by someone else to the user. */
export function isReceived(m: ChatMessageModel, me: number): boolean {
  return m.sendId !== me && m.recvId === me
}

/** Each message's key, made once: a message never changes (an update is a new message). */
const keys = new WeakMap<ChatMessageModel, string>()

/** The identity of a message in the list (the local id, else the server's id). */
export function messageKey(m: ChatMessageModel): string {
  let key = keys.get(m)
  if (key === undefined) {
    key = m.localId !== null && m.localId !== '' ? `l:${m.localId}` : `s:${m.id}`
    keys.set(m, key)
  }
  return key
}

/** The list as it is drawn: oldest first. */
export function drawnRows(newestFirst: readonly ChatMessageModel[]): ChatMessageModel[] {
  const n = newestFirst.length
  const messages = new Array<ChatMessageModel>(n)
  for (let i = 0; i < n; i++) messages[i] = newestFirst[n - 1 - i] as ChatMessageModel
  return messages
}

/**
 * The key of the drawn row `index` of `count` (oldest first), that no other row has. The
 * list holds one entry per local id and per server id: only entries with neither share a
 * key; they are told apart by their place counted from the newest end.
 */
export function drawnRowKey(m: ChatMessageModel, index: number, count: number): string {
  const key = messageKey(m)
  return key === 's:0' ? `s:0#${count - 1 - index}` : key
}

/** How many of the newest entries' keys are kept to tell arrivals at the newest end apart. */
export const newestKeyWindow = 64

/** The keys of the newest entries (at most `newestKeyWindow`). */
export function newestKeys(items: readonly ChatMessageModel[]): Set<string> {
  const keys = new Set<string>()
  const n = Math.min(items.length, newestKeyWindow)
  for (let i = 0; i < n; i++) keys.add(messageKey(items[i] as ChatMessageModel))
  return keys
}

/**
 * Received messages that arrived at the newest end of the list (newest first): the
 * entries before the first one that was among the previous list's newest entries.
 * Entries added behind the list (an older page) are never counted.
 */
export function arrivalsAtNewestEnd(items: readonly ChatMessageModel[], previous: ReadonlySet<string>, me: number) {
  if (previous.size === 0) return 0
  let count = 0
  const n = Math.min(items.length, newestKeyWindow)
  for (let i = 0; i < n; i++) {
    const m = items[i] as ChatMessageModel
    if (previous.has(messageKey(m))) break
    if (isReceived(m, me)) count++
  }
  return count
}

/** The index of the newest received message that is neither read nor recalled; -1 for none. */
export function firstUnreadIndex(items: readonly ChatMessageModel[], me: number): number {
  return items.findIndex(
    (m) => isReceived(m, me) && m.status !== MessageStatus.read && m.status !== MessageStatus.recalled,
  )
}

/** Whether the list holds a received message that is not recalled. */
export function hasReceivedUnrecalled(items: readonly ChatMessageModel[], me: number): boolean {
  return items.some((m) => isReceived(m, me) && m.status !== MessageStatus.recalled)
}

export const errorTipsCode = 501

/** The one message that shows its error tips: the newest failed one with error code 501; -1 for none. */
export function errorTipsIndex(items: readonly ChatMessageModel[]): number {
  return items.findIndex((m) => m.errorCode === errorTipsCode && m.status === MessageStatus.failed)
}

/** Sent within 300 s of now (whole seconds, either way). */
export function withinRecallWindow(m: ChatMessageModel, now: number): boolean {
  return !isTimeDifferenceStrictlyExceedsFiveMinutes(m.sendTime, now)
}

/** "撤回" is offered for an own text the server accepted (sent or read, with its id) within 300 s. */
export function recallOffered(m: ChatMessageModel, own: boolean, now: number): boolean {
  const accepted = m.status === MessageStatus.sent || m.status === MessageStatus.read
  return own && m.type === MessageType.text && accepted && m.id !== 0 && withinRecallWindow(m, now)
}

/** The text menu's width in design units: 120 within the recall window, else 60. */
export function textMenuWidth(m: ChatMessageModel, now: number): number {
  return withinRecallWindow(m, now) ? 120 : 60
}

/** The text with the emoji inserted at the selection's start (its end without a valid one), and the new cursor. */
export function insertEmoji(text: string, selectionStart: number | null, emoji: string) {
  const at =
    selectionStart === null || selectionStart < 0 || selectionStart > text.length ? text.length : selectionStart
  return { text: text.slice(0, at) + emoji + text.slice(at), cursor: at + emoji.length }
}

/** The voice bubble's row width in design units for a screen `screenWidth` units wide. */
export function voiceBubbleWidth(duration: number, screenWidth: number): number {
  const min = 50
  const max = Math.max(min, 0.65 * screenWidth)
  const d = Math.min(Math.max(duration, 1), 60)
  const f = d <= 10 ? (0.3 * d) / 10 : d <= 30 ? 0.3 + (0.4 * (d - 10)) / 20 : 0.7 + (0.3 * (d - 30)) / 30
  return min + (max - min) * f
}

/** Which detail an order card opens for the viewer: the buyer's for an own "order" card or a peer's other card. */
export function orderDetailSide(own: boolean, orderType: OrderType): OrderSide {
  const isOrder = orderType === OrderType.order
  return (own && isOrder) || (!own && !isOrder) ? 'buyer' : 'playmate'
}

export type BubbleView =
  'text' | 'image' | 'voice' | 'retract' | 'date' | 'voiceCall' | 'videoCall' | 'bottle' | 'order' | 'none'

/** The view that draws a message of the type; 'none' draws nothing. */
export function bubbleViewOf(type: number): BubbleView {
  switch (type) {
    case MessageType.text:
      return 'text'
    case MessageType.image:
      return 'image'
    case MessageType.voice:
      return 'voice'
    case MessageType.recall:
      return 'retract'
    case MessageType.timeDivider:
      return 'date'
    case MessageType.voiceCall:
      return 'voiceCall'
    case MessageType.videoCall:
      return 'videoCall'
    case MessageType.bottle:
      return 'bottle'
    case MessageType.order:
      return 'order'
    default:
      return 'none'
  }
}

/** Whether an address of a peer's message may be loaded: only a web address. */
export { isWebAddress } from '@/services/chat/local_file_source'

/** The drift-bottle reply of a kind-1 text, or null when its content is not one (then nothing is drawn). */
export function bottleReplyOf(content: string): ReplyBottleModel | null {
  try {
    return ReplyBottleModel.fromJsonText(content)
  } catch {
    return null
  }
}

/** The time of a divider's content (milliseconds as decimal text), or null when it is not one. */
export function dividerTimeOf(content: string): number | null {
  if (!/^\d{1,16}$/.test(content.trim())) return null
  return Number(content.trim())
}
