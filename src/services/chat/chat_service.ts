// The long-lived service behind private chat: for every peer talked to since it
// started, an observable list of the conversation's messages (newest first), filled
// from the store page by page and kept ordered as messages are sent and received;
// the device's connectivity; and three slots through which the conversation list
// hears of changes. Sending lives in chat_sender.ts, receiving and recalling in
// chat_receiver.ts; both work on the sessions of chat_sessions.ts.
import { shallowRef, type Ref } from 'vue'
import { error, info } from '@/config/custom_log'
import type { DeviceFile } from '@/dio_manager/http_types'
import { MessageStatus, MessageType, type ChatBodyOrder, type ChatMessageModel } from '@/model/chat'
import type { ConnectivityResult } from '@/platform/connectivity/connectivity_monitor'
import { Get, Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { SessionKeys } from '@/config/session_keys'
import { messagePageSize } from '@/services/database/message_store'
import { errorText, type ChatCore } from './chat_core'
import { resolvePorts, type ChatPorts, type ChatServiceDeps } from './chat_ports'
import { asRecallNotice, ChatReceiver } from './chat_receiver'
import { ChatResender, type ResendResult } from './chat_resend'
import { ChatSender, type StatusChange } from './chat_sender'
import { ChatSessions, type ChatSession, type SessionList } from './chat_sessions'
import { ChatStoreWriter, isStorageFault, storageRefusedText } from './chat_store_writer'
import { newestFirst } from './session_order'

export type { ChatSession, ResendResult }

type Slot<T> = ((value: T) => void | Promise<void>) | null

function isOnlineResult(results: readonly ConnectivityResult[]): boolean {
  return !results.includes('none')
}

export class ChatService extends Logic implements ChatCore {
  readonly ports: ChatPorts
  readonly sessions = new ChatSessions()
  readonly writer: ChatStoreWriter
  readonly inFlight = new Set<string>()
  private readonly sender: ChatSender
  private readonly receiver: ChatReceiver
  readonly resender: ChatResender

  /** The device has a network (starts true); the screens read it, no operation waits for it. */
  readonly _isOnline: Ref<boolean> = shallowRef(true)
  _connectivitySubscription: (() => void) | null = null

  /** A message was added to a conversation or changed in it. */
  onNewMessage: Slot<ChatMessageModel> = null
  /** A conversation was deleted (the peer id). */
  onSessionDeleted: Slot<number> = null
  /** Connectivity changed: true online, false offline. */
  onNetworkStatusChanged: Slot<boolean> = null

  constructor(deps: ChatServiceDeps = {}) {
    super()
    this.ports = resolvePorts(deps)
    this.writer = new ChatStoreWriter(this.ports.database, { onRefused: () => this.tellStorageRefused() })
    this.sender = new ChatSender(this)
    this.receiver = new ChatReceiver(this)
    this.resender = new ChatResender(this)
  }

  get _sessions() {
    return this.sessions._sessions
  }
  get _hasMoreMap() {
    return this.sessions._hasMoreMap
  }
  get _pageMap() {
    return this.sessions._pageMap
  }
  get _loadingMap() {
    return this.sessions._loadingMap
  }

  // ---- lifecycle ----

  protected override onInit(): void {
    this.ports.socket.chatMessageHandler = this._handleNewWebSocketMessage
    void this._initNetworkMonitoring()
  }

  protected override onClose(): void {
    // A service built for the next sign-in may hold the slot already.
    if (this.ports.socket.chatMessageHandler === this._handleNewWebSocketMessage) {
      this.ports.socket.chatMessageHandler = null
    }
    this._connectivitySubscription?.()
    this._connectivitySubscription = null
    // Signed out: what the store has not taken is fetched again by the next sign-in's pull.
    this.writer.stop()
  }

  // ---- sessions and history ----

  /** The peer's observable list, newest first (created empty when there is none). */
  getSession(peer: number): ChatSession {
    return this.sessions.getSession(peer)
  }

  /** Whether older stored messages may remain; true for a peer without entries. */
  hasMore(peer: number): boolean {
    return this.sessions.hasMore(peer)
  }

  isOnline(): boolean {
    return this._isOnline.value
  }

  /** Resolves once every received message handled so far is in the store. */
  flushStore(): Promise<void> {
    return this.writer.flush()
  }

  _insertMessageInOrder(peer: number, message: ChatMessageModel): void {
    this.sessions._insertMessageInOrder(peer, message)
  }

  _ensureSessionOrder(peer: number): void {
    this.sessions._ensureSessionOrder(peer)
  }

  /** Reads the next page of stored history into the peer's list. Never throws. */
  async loadMoreMessages(peer: number): Promise<void> {
    const s = this.sessions
    if (s.isLoading(peer) || !s.hasMore(peer)) return
    const list = s.list(peer)
    const page = (s._pageMap.get(peer) ?? 0) + 1
    s._loadingMap.set(peer, true)
    s._pageMap.set(peer, page)
    try {
      const stored = await this.ports.database.getMessages(peer, page)
      if (stored.length > 0) await this.appendPage(peer, page, list, stored)
      if (stored.length < messagePageSize && s.existing(peer) === list) s._hasMoreMap.set(peer, false)
    } catch (e) {
      error(`Failed to load messages for ${peer}: ${errorText(e)}`)
    } finally {
      // A conversation deleted meanwhile keeps no entries.
      if (s.existing(peer) === list) s._loadingMap.set(peer, false)
    }
  }

  private async appendPage(peer: number, page: number, list: SessionList, stored: ChatMessageModel[]): Promise<void> {
    const raw = list.items
    // The page's ids that the list holds already: one pass over the list against the
    // page's ids, no set of the whole list (it may hold thousands of messages).
    const pageIds = new Set<number>()
    const pageLocalIds = new Set<string>()
    for (const m of stored) {
      if (m.id !== 0) pageIds.add(m.id)
      if (m.localId) pageLocalIds.add(m.localId)
    }
    const ids = new Set<number>()
    const localIds = new Set<string>()
    for (const m of raw) {
      if (m.id !== 0 && pageIds.has(m.id)) ids.add(m.id)
      if (m.localId && pageLocalIds.has(m.localId)) localIds.add(m.localId)
    }
    const interrupted: string[] = []
    const fresh = stored
      .filter((m) => (m.id === 0 || !ids.has(m.id)) && (!m.localId || !localIds.has(m.localId)))
      .map((m) => this.shownForm(m, interrupted))
    if (this.sessions.existing(peer) !== list) return
    if (fresh.length > 0) {
      // A first page into an empty list is in store order already; later ones follow the oldest entry.
      this.sessions.append(list, page === 1 && raw.length === 0 ? fresh : fresh.sort(newestFirst))
      this.sessions._ensureSessionOrder(peer)
    }
    for (const localId of interrupted) {
      try {
        await this.ports.database.updateMessageStatus(localId, MessageStatus.failed)
      } catch (e) {
        error(`Failed to mark the interrupted message ${localId} as failed: ${errorText(e)}`)
      }
    }
  }

  /**
   * How a stored message is shown: a recalled one as the recall notice; an own one
   * whose send was cut off (status 0, never confirmed, no send running) as failed,
   * so that it can be retried. The local ids of the latter are collected.
   */
  private shownForm(m: ChatMessageModel, interrupted: string[]): ChatMessageModel {
    if (m.status === MessageStatus.recalled && m.type !== MessageType.recall) return asRecallNotice(m)
    const cutOff =
      m.status === MessageStatus.sending &&
      m.id === 0 &&
      m.localId !== null &&
      !this.inFlight.has(m.localId) &&
      m.sendId === this.ports.currentUserId()
    if (!cutOff || m.localId === null) return m
    interrupted.push(m.localId)
    return m.copyWith({ status: MessageStatus.failed })
  }

  /** Forgets the peer's list and deletes the stored conversation. Never throws. */
  async deleteChatSession(peer: number): Promise<void> {
    try {
      this.sessions.remove(peer)
      // Received messages still queued for the store must not outlive the deletion: written
      // first, or (held by a refusing storage) left out.
      await this.writer.retryNow()
      this.writer.discard((m) => m.sendId === peer || m.recvId === peer)
      await this.ports.database.deleteMessagesForFriend(peer)
    } catch (e) {
      error(`Failed to delete chat session for friendId ${peer}: ${errorText(e)}`)
      return
    }
    this.callSlot(this.onSessionDeleted, peer, 'onSessionDeleted')
  }

  // ---- connectivity ----

  async _initNetworkMonitoring(): Promise<void> {
    const monitor = this.ports.connectivity
    try {
      const results = await monitor.check()
      if (this.isClosed) return
      this._updateNetworkStatus(isOnlineResult(results))
    } catch (e) {
      error(`Failed to read the network status: ${errorText(e)}`)
    }
    if (this.isClosed) return
    this._connectivitySubscription = monitor.onChanged((results) => this._updateNetworkStatus(isOnlineResult(results)))
  }

  _updateNetworkStatus(online: boolean): void {
    if (online === this._isOnline.value) return
    this._isOnline.value = online
    info(`Network status changed: ${online ? 'Online' : 'Offline'}`)
    this.callSlot(this.onNetworkStatusChanged, online, 'onNetworkStatusChanged')
    if (online) void this.resender.resendWaiting()
  }

  // ---- storage ----

  private storageToldAt = Number.NEGATIVE_INFINITY

  storeFailed(e: unknown): void {
    if (isStorageFault(e)) this.tellStorageRefused()
  }

  /** Tells the person that the device keeps no new messages now; at most once a minute. */
  private tellStorageRefused(): void {
    const now = this.ports.now()
    if (now - this.storageToldAt < 60_000) return
    this.storageToldAt = now
    showToast(storageRefusedText)
  }

  // ---- slots ----

  sendFailed(peer: number, localId: string, errorCode: number | null): void {
    this.resender.noteFailure(peer, localId, errorCode)
  }

  notifyNewMessage(message: ChatMessageModel): void {
    this.callSlot(this.onNewMessage, message, 'onNewMessage')
  }

  /** Calls a filled slot; its failure (also an asynchronous one) is logged and goes no further. */
  private callSlot<T>(slot: Slot<T>, value: T, name: string): void {
    if (!slot) return
    const report = (e: unknown) => error(`ChatService ${name} handler failed: ${errorText(e)}`)
    try {
      const result = slot(value)
      if (result instanceof Promise) result.catch(report)
    } catch (e) {
      report(e)
    }
  }

  // ---- sending (chat_sender.ts) ----

  sendTextMessage(peer: number, text: string): Promise<void> {
    return this.sender.sendTextMessage(peer, text)
  }
  sendImageByUrl(peer: number, url: string): Promise<void> {
    return this.sender.sendImageByUrl(peer, url)
  }
  sendImageFromPath(peer: number, path: string): Promise<void> {
    return this.sender.sendImageFromPath(peer, path)
  }
  _sendImageMessage(peer: number, file: DeviceFile | null): Promise<void> {
    return this.sender._sendImageMessage(peer, file)
  }
  sendVoiceMessage(peer: number, path: string, duration: number): Promise<void> {
    return this.sender.sendVoiceMessage(peer, path, duration)
  }
  sendVoiceByUrl(peer: number, url: string, duration: number): Promise<void> {
    return this.sender.sendVoiceByUrl(peer, url, duration)
  }
  sendOrderMessage(peer: number, order: ChatBodyOrder): Promise<void> {
    return this.sender.sendOrderMessage(peer, order)
  }
  sendBottleMessage(
    bottle: string,
    bottleId: number | null,
    peer: number,
    reply: string,
    title: string,
  ): Promise<void> {
    return this.sender.sendBottleMessage(bottle, bottleId, peer, reply, title)
  }
  /** The retry of a failed own message: the entry goes and its content is sent as a new message. */
  resendMessage(peer: number, message: ChatMessageModel): Promise<ResendResult> {
    return this.resender.resend(peer, message)
  }
  removeLocalMessage(peer: number, localId: string): Promise<void> {
    return this.sender.removeLocalMessage(peer, localId)
  }
  pickWithPhoto(peer: number): Promise<void> {
    return this.sender.pickWithPhoto(peer)
  }
  pickWithCamera(peer: number): Promise<void> {
    return this.sender.pickWithCamera(peer)
  }
  _updateMessageStatus(peer: number, success: boolean, localId: string, change?: StatusChange): Promise<void> {
    return this.sender._updateMessageStatus(peer, success, localId, change)
  }
  _maybeAddTimestampMessage(peer: number): Promise<void> {
    return this.sender._maybeAddTimestampMessage(peer)
  }

  // ---- receiving and recalling (chat_receiver.ts) ----

  /** The socket's chat slot handler. */
  get _handleNewWebSocketMessage(): (message: ChatMessageModel) => void {
    return this.receiver._handleNewWebSocketMessage
  }

  recallMessage(message: ChatMessageModel): Promise<void> {
    return this.receiver.recallMessage(message)
  }
}

// It holds the signed-in user's database and socket: deleted at logout, the next
// sign-in builds it anew.
Get.session.add(SessionKeys.ChatService, ChatService)
