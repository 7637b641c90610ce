// Sending a failed own message again, as a new message: the user's retry, and the
// automatic re-send of the messages that failed while the device was offline. The
// latter keeps the promise of the offline banner: each such message goes once, oldest
// first, when the network returns (also after its conversation was closed). A message
// the server refused (it carries the server's error code) waits for the user.
import { error, info } from '@/config/custom_log'
import {
  ChatBodyBottle,
  ChatBodyImage,
  ChatBodyOrder,
  ChatBodyText,
  ChatBodyVoice,
  MessageStatus,
  MessageType,
  type ChatMessageModel,
} from '@/model/chat'
import { errorText } from './chat_core'
import type { ChatService } from './chat_service'
import { isWebAddress, localPathOf } from './local_file_source'

/** How a retry went: re-sent, nothing to do (no local id), or a type that is not re-sent. */
export type ResendResult = 'resent' | 'noLocalId' | 'unsupported'

/** The send that makes the message again, or null for a type that is not re-sent. */
function resendStep(service: ChatService, peer: number, m: ChatMessageModel): (() => Promise<void>) | null {
  const body = m.body
  switch (m.type) {
    case MessageType.text:
      return body instanceof ChatBodyText ? () => service.sendTextMessage(peer, body.content) : null
    case MessageType.image: {
      if (!(body instanceof ChatBodyImage)) return null
      const url = body.originUrl !== '' ? body.originUrl : body.thumbUrl
      return isWebAddress(url)
        ? () => service.sendImageByUrl(peer, url)
        : () => service.sendImageFromPath(peer, localPathOf(url))
    }
    case MessageType.voice: {
      if (!(body instanceof ChatBodyVoice)) return null
      const { url, duration } = body
      return isWebAddress(url)
        ? () => service.sendVoiceByUrl(peer, url, duration)
        : () => service.sendVoiceMessage(peer, localPathOf(url), duration)
    }
    case MessageType.bottle:
      return body instanceof ChatBodyBottle
        ? () => service.sendBottleMessage(body.bottle, body.bottleId, peer, body.reply, body.title)
        : null
    case MessageType.order:
      return body instanceof ChatBodyOrder ? () => service.sendOrderMessage(peer, body) : null
    default:
      return null
  }
}

interface Waiting {
  peer: number
  localId: string
}

export class ChatResender {
  /** Own messages that failed while offline, by local id, in the order they failed. */
  private readonly offline = new Map<string, Waiting>()
  private draining = false

  constructor(private readonly service: ChatService) {}

  /**
   * Removes the failed entry and sends its content as a new message. An unsupported
   * type is left as it is (nothing is removed). Errors reach the caller.
   */
  async resend(peer: number, message: ChatMessageModel): Promise<ResendResult> {
    const localId = message.localId
    if (localId === null || localId === '') return 'noLocalId'
    const step = resendStep(this.service, peer, message)
    if (!step) return 'unsupported'
    this.offline.delete(localId)
    await this.service.removeLocalMessage(peer, localId)
    await step()
    return 'resent'
  }

  /** Notes a failed own message: one without a server error code while offline waits for the network. */
  noteFailure(peer: number, localId: string, errorCode: number | null): void {
    if (errorCode === null && !this.service.isOnline()) this.offline.set(localId, { peer, localId })
    else this.offline.delete(localId)
  }

  get waitingCount(): number {
    return this.offline.size
  }

  /** The network is back: each waiting message that is still failed is sent once, oldest first. */
  async resendWaiting(): Promise<void> {
    if (this.draining) return
    this.draining = true
    try {
      const waiting = [...this.offline.values()]
      this.offline.clear()
      const found: { peer: number; message: ChatMessageModel }[] = []
      for (const w of waiting) {
        const entry = this.service.sessions.existing(w.peer)?.items.find((m) => m.localId === w.localId)
        if (entry && entry.status === MessageStatus.failed) found.push({ peer: w.peer, message: entry })
      }
      found.sort((a, b) => a.message.sendTime - b.message.sendTime)
      for (const { peer, message } of found) {
        if (!this.service.isOnline() || this.service.isClosed) break
        try {
          info(`网络恢复，重新发送离线时失败的消息: localId=${message.localId}`)
          await this.resend(peer, message)
        } catch (e) {
          error(`离线消息重发失败: ${errorText(e)}`)
        }
      }
    } finally {
      this.draining = false
    }
  }
}
