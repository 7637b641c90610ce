// One incoming text frame → the connection's own commands, or a record handed to the
// one consumer that has written its callback into the frame's slot. The consumers'
// callbacks are called synchronously, in frame order, and never awaited.
import { error, info, warn } from '@/config/custom_log'
import { CallInfoModel } from '@/model/call'
import { ChatMessageModel } from '@/model/chat'
import { isJsonObject, type JsonObject } from '@/model/json'
import { NoticeSocketResponse, NotificationModel, type NoticeSocketModel } from '@/model/notice'
import { CharmMessageModel } from '@/model/room/charm_message_model'
import { errorText } from './socket_machine'
import { parseJson } from '@/utils/safe_json'

/** A consumer's callback; an asynchronous one is started and not awaited. */
export type SocketSlot<T> = ((value: T) => void | Promise<void>) | null

/** The fourteen handler slots, each with one writer at a time (the last one wins). */
export interface SocketSlots {
  /** Raw text of a command 6 frame, for the open voice room. */
  roomMessageHandler: SocketSlot<string>
  /** Raw text of a command 6 frame, for the main shell. */
  mainMessageHandler: SocketSlot<string>
  noticeHandler: SocketSlot<NoticeSocketModel>
  chatMessageHandler: SocketSlot<ChatMessageModel>
  callMessageHandler: SocketSlot<CallInfoModel>
  /** 300 gained, 301 lost a follower; 314 a new visitor. */
  fansHandler: SocketSlot<NotificationModel>
  /** The decoded content of a 302 frame ({balance, income}). */
  balanceHandler: SocketSlot<JsonObject>
  incomeHandler: SocketSlot<NotificationModel>
  commentAddedHandler: SocketSlot<NotificationModel>
  commentDeletedHandler: SocketSlot<NotificationModel>
  likeAddedHandler: SocketSlot<NotificationModel>
  likeRemovedHandler: SocketSlot<NotificationModel>
  charmHandler: SocketSlot<CharmMessageModel>
  titleHandler: SocketSlot<NotificationModel>
}

/** What the dispatch asks of the connection itself. */
export interface ConnectionCommands {
  /** Command 0: the server accepted the login. */
  loginAccepted(): void
  /** Command 2: the server signed the user out. */
  forcedLogout(): void
}

export const ServerCommand = {
  loginAccepted: 0,
  heartbeat: 1,
  forcedLogout: 2,
  business: 3,
  notice: 5,
  room: 6,
} as const

const chatTypes: ReadonlySet<number> = new Set([0, 1, 3, 10, 20, 40, 41, 250])

type NotificationSlotName =
  | 'fansHandler'
  | 'incomeHandler'
  | 'commentAddedHandler'
  | 'commentDeletedHandler'
  | 'likeAddedHandler'
  | 'likeRemovedHandler'
  | 'titleHandler'

/** Business types read as a NotificationModel, and the slot of each. */
const notificationSlots: ReadonlyMap<number, NotificationSlotName> = new Map([
  [300, 'fansHandler'],
  [301, 'fansHandler'],
  // A new visitor: the "mine" tab's fans handler counts it as a visitor.
  [314, 'fansHandler'],
  [304, 'incomeHandler'],
  [310, 'commentAddedHandler'],
  [311, 'commentDeletedHandler'],
  [312, 'likeAddedHandler'],
  [313, 'likeRemovedHandler'],
  [318, 'titleHandler'],
  [319, 'titleHandler'],
])

/** Calls a filled slot; a failure of an asynchronous callback is logged, never left unhandled. */
function deliver<T>(slot: SocketSlot<T>, value: T): void {
  if (!slot) return
  const result: unknown = slot(value)
  if (result instanceof Promise) {
    result.catch((e: unknown) => error(`WebSocket 消息处理失败: ${errorText(e)}`))
  }
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v)
}

const idKey = /^(?:id|[a-z][A-Za-z]*Id)$/
const idText = /^[\w-]{1,40}$/

/** The ids of a record (keys "id" and "…Id" with a number or a short word), as "key=value" words. */
function idWords(record: JsonObject): string[] {
  const out: string[] = []
  for (const [k, v] of Object.entries(record)) {
    if (!idKey.test(k)) continue
    if (typeof v === 'number' || (typeof v === 'string' && idText.test(v))) out.push(`${k}=${v}`)
  }
  return out
}

/**
 * A frame as the log shows it: its command, its type and its ids, never what a person
 * wrote (a message's content, a notice's text) nor a token. Text that is not a frame
 * is shown by its length only.
 */
export function describeFrame(frame: unknown): string {
  let json = frame
  if (typeof frame === 'string') {
    try {
      json = parseJson(frame)
    } catch {
      return `(无法解析的帧, ${frame.length} 字符)`
    }
  }
  if (!isJsonObject(json)) return '(不是 JSON 对象的帧)'
  const words = [`cmd=${isInteger(json.cmd) ? json.cmd : '?'}`]
  const data = json.data
  if (isJsonObject(data)) {
    if (isInteger(data.type)) words.push(`type=${data.type}`)
    if (isInteger(data.eventType)) words.push(`eventType=${data.eventType}`)
    words.push(...idWords(data))
    const inner = data.data
    if (isJsonObject(inner)) {
      if (isInteger(inner.eventType)) words.push(`eventType=${inner.eventType}`)
      words.push(...idWords(inner))
    }
  }
  return words.join(' ')
}

/** Dispatches one frame. Never throws: a bad frame or a failing consumer is logged and the frame dropped. */
export function dispatchFrame(text: string, slots: SocketSlots, commands: ConnectionCommands): void {
  try {
    const json: unknown = parseJson(text)
    if (!isJsonObject(json)) throw new Error(`not a JSON object`)
    const cmd = json.cmd
    if (!isInteger(cmd)) {
      warn(`WebSocket 接收到未知命令: ${describeFrame(json)}`)
      return
    }
    switch (cmd) {
      case ServerCommand.loginAccepted:
        commands.loginAccepted()
        return
      case ServerCommand.heartbeat:
        return
      case ServerCommand.forcedLogout:
        commands.forcedLogout()
        return
      case ServerCommand.business:
        dispatchBusiness(json, slots)
        return
      case ServerCommand.notice: {
        info(`WebSocket ---Notice---系统通知--- 接收到: ${describeFrame(json)}`)
        const notice = NoticeSocketResponse.fromJson(json).data
        deliver(slots.noticeHandler, notice)
        return
      }
      case ServerCommand.room:
        info(`WebSocket ---Room/Main---直播间--- 接收到: ${describeFrame(json)}`)
        // Each consumer on its own, so a failing room handler still lets the shell see the event.
        for (const slot of [slots.roomMessageHandler, slots.mainMessageHandler]) {
          try {
            deliver(slot, text)
          } catch (e) {
            error(`解析 WebSocket 消息失败: ${errorText(e)}, 帧: ${describeFrame(json)}`)
          }
        }
        return
      default:
        warn(`WebSocket 接收到未知命令: ${describeFrame(json)}`)
    }
  } catch (e) {
    error(`解析 WebSocket 消息失败: ${errorText(e)}, 帧: ${describeFrame(text)}`)
  }
}

/** Command 3: the record of `data.type`, to that type's slot. */
function dispatchBusiness(frame: JsonObject, slots: SocketSlots): void {
  info(`WebSocket ---Chat---聊天--- 接收到: ${describeFrame(frame)}`)
  try {
    const raw = frame.data
    if (!isJsonObject(raw)) throw new Error('data is not a JSON object')
    const type = raw.type ?? 0
    if (!isInteger(type)) throw new Error(`type is not an integer: ${JSON.stringify(type)}`)
    // A missing or null type is 0 (text), for the records as well.
    const data: JsonObject = raw.type === type ? raw : { ...raw, type }
    info(`消息类型: ${type}`)

    if (chatTypes.has(type)) {
      const message = ChatMessageModel.fromJson(data)
      deliver(slots.chatMessageHandler, message)
      info(`收到新聊天消息: ${describeFrame(frame)}`)
      return
    }
    if (type >= 100 && type <= 106) {
      const call = CallInfoModel.fromJson(data)
      deliver(slots.callMessageHandler, call)
      info(`收到呼叫请求: ${call.type === 100 ? '语音' : '视频'}通话`)
      return
    }
    if (type === 302) {
      // Decoded only for a consumer: {balance, income} as a JSON text.
      const slot = slots.balanceHandler
      if (!slot) return
      const content = data.content
      if (typeof content !== 'string') throw new Error('content is not a JSON text')
      const balance: unknown = JSON.parse(content)
      if (!isJsonObject(balance)) throw new Error('content is not a JSON object')
      deliver(slot, balance)
      return
    }
    if (type === 316 || type === 317) {
      deliver(slots.charmHandler, CharmMessageModel.fromJson(data))
      return
    }
    const slotName = notificationSlots.get(type)
    if (slotName) deliver(slots[slotName], NotificationModel.fromJson(data))
    // Every other type has no consumer and is dropped.
  } catch (e) {
    error(`解析 MessageModel 失败: ${errorText(e)}, 帧: ${describeFrame(frame)}`)
  }
}
