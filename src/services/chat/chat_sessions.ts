// The in-memory conversations of the chat service: for every peer an observable
// list of messages (index 0 the newest), whether older stored messages may remain,
// the last page read from the store and whether a page load runs. The four maps
// always gain and lose a peer together.
//
// A list is a plain array changed in place and published through a shallow ref that
// is triggered after each change: a new message goes to index 0, and shifting a
// reactive array's entries one by one through its proxy would cost a notification
// per entry.
import { shallowReactive, shallowRef, triggerRef, type ShallowRef } from 'vue'
import { error, info } from '@/config/custom_log'
import type { ChatMessageModel } from '@/model/chat'
import { indexOfLocalId, indexOfSame, insertionIndex, isOutOfOrder, newestFirst } from './session_order'

/** A conversation's observable message list, newest first. */
export type ChatSession = ShallowRef<readonly ChatMessageModel[]>

/** One conversation: its array and the ref that tells its observers of each change. */
export class SessionList {
  readonly items: ChatMessageModel[]
  readonly view: ChatSession

  constructor(first?: ChatMessageModel) {
    this.items = first ? [first] : []
    this.view = shallowRef(this.items)
  }

  /** Tells the observers that the list changed. */
  changed(): void {
    triggerRef(this.view)
  }
}

export class ChatSessions {
  /** Peer id → the conversation's messages, newest first. */
  readonly _sessions = shallowReactive(new Map<number, ChatSession>())
  /** Peer id → older stored messages may remain. */
  readonly _hasMoreMap = shallowReactive(new Map<number, boolean>())
  /** Peer id → the number of the last page asked of the store (0 before the first). */
  readonly _pageMap = new Map<number, number>()
  /** Peer id → a page load runs. */
  readonly _loadingMap = shallowReactive(new Map<number, boolean>())
  private readonly lists = new Map<number, SessionList>()

  /** The peer's observable list; created empty when there is none. */
  getSession(peer: number): ChatSession {
    return this.list(peer).view
  }

  /** The peer's list, created empty when there is none. */
  list(peer: number): SessionList {
    return this.lists.get(peer) ?? this.create(peer)
  }

  /** The peer's list when there is one (never creates it). */
  existing(peer: number): SessionList | undefined {
    return this.lists.get(peer)
  }

  /** Creates the peer's entries: the list (empty or with its first message), more available, page 0, not loading. */
  create(peer: number, first?: ChatMessageModel): SessionList {
    const list = new SessionList(first)
    this.lists.set(peer, list)
    this._sessions.set(peer, list.view)
    this._hasMoreMap.set(peer, true)
    this._pageMap.set(peer, 0)
    this._loadingMap.set(peer, false)
    return list
  }

  /** Forgets the peer in all four maps. */
  remove(peer: number): void {
    this.lists.delete(peer)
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
    const list = this.list(peer)
    const items = list.items
    const found = indexOfSame(items, message)
    if (found >= 0) {
      const entry = items[found]
      if (entry && entry.status === message.status && entry.id === message.id) {
        info(
          `Duplicate message ignored (newest-first) friend ${peer}, messageId=${message.id} localId=${message.localId}`,
        )
        return
      }
      this.replaceAt(list, found, message)
      info(`Updated existing message (newest-first) for friend ${peer}, localId: ${message.localId}`)
      return
    }
    this._insertNewMessageInOrder(peer, message)
  }

  /**
   * Places a message that the caller knows is not in the peer's list yet (no entry is the
   * same message) at its place, newest first: the list is not searched for it again.
   */
  _insertNewMessageInOrder(peer: number, message: ChatMessageModel): void {
    const list = this.list(peer)
    const items = list.items
    const index = insertionIndex(items, message)
    items.splice(index, 0, message)
    list.changed()
    info(`Inserted message (newest-first) at ${index} friend ${peer} total=${items.length}`)
    this._ensureSessionOrder(peer)
  }

  /** Re-sorts the peer's list (newest first) when some neighbour pair is out of order. */
  _ensureSessionOrder(peer: number): void {
    const list = this.lists.get(peer)
    if (!list || list.items.length <= 1 || !isOutOfOrder(list.items)) return
    list.items.sort(newestFirst)
    list.changed()
    info(`Re-sorted session ${peer} to newest-first order.`)
  }

  /** The entry with the local id in the peer's list (created when missing), with its index. */
  findByLocalId(peer: number, localId: string): { list: SessionList; index: number; entry: ChatMessageModel } | null {
    const list = this.list(peer)
    const index = indexOfLocalId(list.items, localId)
    const entry = list.items[index]
    return entry ? { list, index, entry } : null
  }

  /** Replaces the entry at the index. */
  replaceAt(list: SessionList, index: number, message: ChatMessageModel): void {
    if (index < 0 || index >= list.items.length) {
      error(`ChatSessions: index ${index} outside the list (${list.items.length})`)
      return
    }
    list.items[index] = message
    list.changed()
  }

  removeAt(list: SessionList, index: number): void {
    if (index < 0 || index >= list.items.length) return
    list.items.splice(index, 1)
    list.changed()
  }

  /** Adds messages after the oldest entry. */
  append(list: SessionList, messages: readonly ChatMessageModel[]): void {
    list.items.push(...messages)
    list.changed()
  }
}
