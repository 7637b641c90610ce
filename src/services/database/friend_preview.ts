// The conversation preview derived from a stored message: its type, kind and the
// decoded stored body. The conversation list's own live preview (Private chat) is
// built elsewhere; this one is what the store corrects a row to.
import { warn } from '@/config/custom_log'
import { BOTTLE_REPLY_KIND, MessageType } from '@/model/chat'
import { decodeJsonObject, looseInt, looseIntOrNull, textForm } from '@/model/chat/loose_values'
import { isJsonObject, type JsonObject } from '@/model/json'

/** The preview of a message of the given type and kind with the given stored body. */
export function storedMessagePreview(type: number, kind: number, body: JsonObject): string {
  switch (type) {
    case MessageType.text:
      if (kind === 0) return textForm(body.content)
      return kind === BOTTLE_REPLY_KIND ? '漂流瓶消息' : ''
    case MessageType.image:
      return '[图片]'
    case MessageType.voice:
      return `[语音 ${voiceDuration(body.content)}"]`
    case MessageType.recall:
      return '[消息已撤回]'
    case MessageType.voiceCall:
      return '[语音通话]'
    case MessageType.videoCall:
      return '[视频通话]'
    case MessageType.order:
      return `[订单-${orderTypeOf(body.content) === 1 ? '接单' : '下单'}]`
    default:
      return ''
  }
}

function voiceDuration(content: unknown): number {
  const obj = typeof content === 'string' ? decodeJsonObject(content) : isJsonObject(content) ? content : null
  return obj ? looseInt(obj.duration) : 0
}

/** The order side index of an order card's content, or null when it has none. */
function orderTypeOf(content: unknown): number | null {
  let obj: JsonObject | null = null
  if (typeof content === 'string') {
    warn('订单消息的内容是字符串')
    obj = decodeJsonObject(content)
  } else if (isJsonObject(content)) {
    warn('订单消息的内容是Map')
    obj = content
  }
  if (!obj) return null
  const v = obj.orderType
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (v === null || v === undefined) return null
  return looseIntOrNull(textForm(v))
}
