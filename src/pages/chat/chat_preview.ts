// What a message does to its conversation row: the preview text the row shows, and
// whether it raises the row's unread count.
import {
  BOTTLE_REPLY_KIND,
  ChatBodyOrder,
  ChatBodyText,
  ChatBodyVoice,
  MessageStatus,
  MessageType,
  OrderType,
  type ChatMessageModel,
} from '@/model/chat'

/** The row's preview of a message, chosen by its type and, for a text, its kind. */
export function displayContent(message: ChatMessageModel): string {
  const body = message.body
  switch (message.type) {
    case MessageType.text:
      if (message.kind === 0) return body instanceof ChatBodyText ? body.content : ''
      return message.kind === BOTTLE_REPLY_KIND ? '漂流瓶回复' : ''
    case MessageType.image:
      return '[图片]'
    case MessageType.voice:
      return `[语音 ${body instanceof ChatBodyVoice ? Math.trunc(body.duration) : 0}"]`
    case MessageType.recall:
      return '[消息已撤回]'
    case MessageType.voiceCall:
      return '[语音通话]'
    case MessageType.videoCall:
      return '[视频通话]'
    case MessageType.order: {
      const side = body instanceof ChatBodyOrder ? body.orderType : OrderType.order
      return `[订单-${side.index === OrderType.receive.index ? '接单' : '下单'}]`
    }
    default:
      return ''
  }
}

/**
 * Whether the message raises its row's unread count. Never for an own message, a
 * recalled one or a time divider; a message marked read (status 3) counts only when it
 * creates the row.
 */
export function countsAsUnread(message: ChatMessageModel, me: number, createsRow: boolean): boolean {
  if (message.sendId === me) return false
  if (message.status === MessageStatus.recalled) return false
  if (message.type === MessageType.timeDivider) return false
  if (!createsRow && message.status === MessageStatus.read) return false
  return true
}
