// Receiving private messages from the socket (other users' messages, and the user's
// own sent from another device), the sender's recall notices, and the recall of an
// own message. Each frame is placed in memory once, synchronously, and its store
// write is queued.
import { error, info } from '@/config/custom_log'
import { ChatBodyText, MessageStatus, MessageType, type ChatMessageModel } from '@/model/chat'
import { errorText, type ChatCore } from './chat_core'
import type { SessionList } from './chat_sessions'
import { indexOfSame } from './session_order'

/** The body every recalled message shows. */
export const recalledText = '[消息已撤回]'

/** The recall notice that takes a message's place: same ids and time, type 10, status 4. */
export function asRecallNotice(message: ChatMessageModel): ChatMessageModel {
  return message.copyWith({
    type: MessageType.recall,
    status: MessageStatus.recalled,
    body: new ChatBodyText(recalledText),
  })
}

export class ChatReceiver {
  constructor(private readonly core: ChatCore) {}

  /** The socket's chat slot handler. Never throws. */
  readonly _handleNewWebSocketMessage = (received: ChatMessageModel): void => {
    try {
      const { ports, sessions } = this.core
      let message = received
      if (!message.localId) message = message.copyWith({ localId: ports.newLocalId() })
      // The store needs a status: a message the server sent without one counts as delivered.
      if (message.status === null) message = message.copyWith({ status: MessageStatus.sent })
      const own = message.sendId === ports.currentUserId()
      const peer = own ? message.recvId : message.sendId
      const list = sessions.existing(peer)

      if (message.type === MessageType.recall && list && this.replaceRecalled(peer, list, message, own)) return
      if (message.type === MessageType.recall && !own && message.id !== 0) {
        // Its original is not in memory: the store tells whether it holds the original, or
        // none was ever received, or it was received and deleted since; in that last case
        // the notice is shown nowhere, so a deleted conversation stays deleted.
        const notice = message
        this.core.writer.enqueue({
          kind: 'recall',
          notice,
          own,
          settled: (outcome) => {
            if (outcome !== 'stored' && outcome !== 'replaced') return
            // The original may have been read into memory meanwhile.
            const now = this.core.sessions.existing(peer)
            if (!now || !this.replaceRecalled(peer, now, notice, own)) this.place(peer, notice)
          },
        })
        return
      }
      if (!this.place(peer, message)) return
      // An own recall notice whose original is only in the store replaces it there.
      this.core.writer.enqueue(
        message.type === MessageType.recall
          ? { kind: 'recall', notice: message, own }
          : { kind: 'insert', message, own },
      )
    } catch (e) {
      error(`Handle new WebSocket message failed: ${errorText(e)}`)
    }
  }

  /** Shows the message in its conversation (created when there is none) and tells the list; false for a repeat. */
  private place(peer: number, message: ChatMessageModel): boolean {
    const { sessions } = this.core
    const list = sessions.existing(peer)
    if (list) {
      if (indexOfSame(list.items, message) >= 0) {
        info(`WebSocket message already exists, skipping: messageId=${message.id}, localId=${message.localId}`)
        return false
      }
      // Known new: one search of the list per arriving message, not two.
      sessions._insertNewMessageInOrder(peer, message)
    } else {
      sessions.create(peer, message)
    }
    this.core.notifyNewMessage(message)
    return true
  }

  /**
   * A sender's recall notice for a message in memory (same server id, same sender):
   * the message turns into the notice in memory and in the store. A notice that is
   * already there is a repeat. Returns false when the list does not hold the message.
   */
  private replaceRecalled(peer: number, list: SessionList, notice: ChatMessageModel, own: boolean): boolean {
    if (notice.id === 0) return false
    const index = list.items.findIndex((m) => m.id === notice.id && m.sendId === notice.sendId)
    const original = list.items[index]
    if (!original) return false
    if (original.type === MessageType.recall) {
      info(`WebSocket message already exists, skipping: messageId=${notice.id}, localId=${notice.localId}`)
      return true
    }
    const replaced = asRecallNotice(original)
    this.core.sessions.replaceAt(list, index, replaced)
    info(`Message ${notice.id} recalled by its sender in session ${peer}`)
    this.core.notifyNewMessage(replaced)
    this.core.writer.enqueue({ kind: 'recall', notice: replaced, own })
    return true
  }

  /** Recalls an own message through the server; a refusal or failure leaves it unchanged (logged). Never throws. */
  async recallMessage(message: ChatMessageModel): Promise<void> {
    try {
      const { ports, sessions } = this.core
      const answer = await ports.repository.recallMessage(message.id)
      if (!answer) return
      const localId = message.localId
      if (!localId) throw new Error(`message ${message.id} has no local id`)
      const list = sessions.existing(message.recvId)
      if (!list) return
      const index = list.items.findIndex((m) => m.localId === localId)
      const entry = list.items[index]
      if (!entry) return
      const replaced = asRecallNotice(entry)
      sessions.replaceAt(list, index, replaced)
      // The stored row keeps its type and body; loading shows a status-4 row as the notice.
      await ports.database.updateMessageStatus(localId, MessageStatus.recalled)
      this.core.notifyNewMessage(replaced)
    } catch (e) {
      error(`Recall message failed: ${errorText(e)}`)
    }
  }
}
