// The in-memory conversations of the chat service: for every peer an observable
// list of messages (index 0 the newest), whether older stored messages may remain,
// the last page read from the store and whether a page load runs. The four maps
// always gain and lose a peer together.
import { shallowReactive, toRaw, type ShallowReactive } from 'vue'
import { error, info } from '@/config/custom_log'
import type { ChatMessageModel } from '@/model/chat'
import { indexOfLocalId, indexOfSame, insertionIndex, isOutOfOrder, newestFirst } from './session_order'

/** A conversation's observable message list, newest first. */
export type ChatSession = ShallowReactive<ChatMessageModel[]>

export class ChatSessions {
  /** Peer id → the conversation's messages, newest first. */
  readonly _sessions = shallowReactive(new Map<number, ChatSession>())
  /** Peer id → older stored messages may remain. */
  readonly _hasMoreMap = shallowReactive(new Map<number, boolean>())
  /** Peer id → the number of the last page asked of the store (0 before the first). */
  readonly _pageMap = new Map<number, number>()
  /** Peer id → a page load runs. */
  readonly _loadingMap = shallowReactive(new Map<number, boolean>())

  /** The peer's list; created empty when there is none. */
  getSession(peer: number): ChatSession {
    return this._sessions.get(peer) ?? this.create(peer)
  }

  /** The peer's list when there is one (never creates it). */
  existing(peer: number): ChatSession | undefined {
    return this._sessions.get(peer)
  }

  /** Creates the peer's entries: the list (empty or with its first message), more available, page 0, not loading. */
  create(peer: number, first?: ChatMessageModel): ChatSession {
    const list: ChatSession = shallowReactive(first ? [first] : [])
    this._sessions.set(peer, list)
    this._hasMoreMap.set(peer, true)
    this._pageMap.set(peer, 0)
    this._loadingMap.set(peer, false)
    return list
  }

  /** Forgets the peer in all four maps. */
  remove(peer: number): void {
    this._sessions.delete(peer)
    this._hasMoreMap.delete(peer)
    this._pageMap.delete(peer)
    this._loadingMap.delete(peer)
  }

  /** True when the peer has no entry yet. */
  hasMore(peer: number): boolean {
    return this._hasMoreMap.get(peer) ?? true
  }

  isLoading(peer: number): boolean {
    return this._loadingMap.get(peer) ?? false
  }

  /**
   * Places a message: an entry that is the same message is replaced in place (or
   * left alone when status and id are unchanged); otherwise the message is inserted
   * by time and the order checked.
   */
  _insertMessageInOrder(peer: number, message: ChatMessageModel): void {
    const list = this.getSession(peer)
    const raw = toRaw(list)
    const found = indexOfSame(raw, message)
    if (found >= 0) {
      const entry = raw[found]
      if (entry && entry.status === message.status && entry.id === message.id) {
        info(
          `Duplicate message ignored (newest-first) friend ${peer}, messageId=${message.id} localId=${message.localId}`,
        )
        return
      }
      list[found] = message
      info(`Updated existing message (newest-first) for friend ${peer}, localId: ${message.localId}`)
      return
    }
    const index = insertionIndex(raw, message)
    list.splice(index, 0, message)
    info(`Inserted message (newest-first) at ${index} friend ${peer} total=${raw.length}`)
    this._ensureSessionOrder(peer)
  }

  /** Re-sorts the peer's list (newest first) when some neighbour pair is out of order. */
  _ensureSessionOrder(peer: number): void {
    const list = this._sessions.get(peer)
    if (!list) return
    const raw = toRaw(list)
    if (raw.length <= 1 || !isOutOfOrder(raw)) return
    const sorted = [...raw].sort(newestFirst)
    list.splice(0, list.length, ...sorted)
    info(`Re-sorted session ${peer} to newest-first order.`)
  }

  /** The entry with the local id in the peer's list (created when missing), with its index. */
  findByLocalId(peer: number, localId: string): { list: ChatSession; index: number; entry: ChatMessageModel } | null {
    const list = this.getSession(peer)
    const index = indexOfLocalId(toRaw(list), localId)
    const entry = index >= 0 ? toRaw(list)[index] : undefined
    return entry ? { list, index, entry } : null
  }

  /** Replaces the entry at the index (the list's observers are told). */
  replaceAt(list: ChatSession, index: number, message: ChatMessageModel): void {
    if (index < 0 || index >= list.length) {
      error(`ChatSessions: index ${index} outside the list (${list.length})`)
      return
    }
    list[index] = message
  }
}
