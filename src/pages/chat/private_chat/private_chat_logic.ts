// The logic of one open conversation: it follows the conversation's list in the chat
// service (staying at the newest end while the user is there, counting received
// messages that arrive while the user reads older ones, marking the conversation
// read, and jumping to the first unread message when it opens), sends texts,
// pictures and the order card, re-sends and recalls, holds the input bar's and the
// bottom panel's state, the follow state, and starts calls. The voice recording steps
// live in private_chat_recording.ts. The page attaches its list and text field.
import { shallowRef, triggerRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue'
import { error, info, warn } from '@/config/custom_log'
import { toMemberPage } from '@/config/constant'
import { CallType } from '@/model/call/call_type'
import { ChatBodyOrder, type ChatMessageModel } from '@/model/chat'
import type { ChatOrderCardData } from '@/model/order/chat_order_card_data'
import type { FriendModel } from '@/model/user/friend_model'
import { Logic } from '@/platform/locator'
import { runAfterNextPaint } from '@/utils/after_paint'
import { showToast } from '@/platform/overlay/toast'
import type { ChatSession } from '@/services/chat/chat_service'
import { resolveChatPorts, type PrivateChatDeps, type PrivateChatPorts } from './private_chat_ports'
import { PrivateChatRecording } from './private_chat_recording'
import { arrivalsAtNewestEnd, firstUnreadIndex, hasReceivedUnrecalled, newestKeys } from './private_chat_rules'

export const notReadyText = '该功能暂未开放'

export type ChatOtherPanelType = 'emoji' | 'tool'
export type PanelType = 'none' | 'keyboard' | 'other'

/** The page's message list, as the logic drives it. */
export interface MessageListHandle {
  /** How far the view is from the newest end, in logical pixels. */
  distanceFromNewest(): number
  scrollToNewest(animated: boolean): void
  /** Brings the message at the index (newest first) into view; false when it cannot. */
  jumpToIndex(index: number): boolean
}

/** The page's text field. */
export interface TextFieldHandle {
  focus(): void
  blur(): void
  hasFocus(): boolean
  /** The selection's start, or null when the field has none. */
  selectionStart(): number | null
  setCursor(position: number): void
}

/** The sheet and the two dialogs of the more-actions button (views, loaded when first used). */
export interface PrivateChatDialogs {
  showMorePane(actions: { openProfile(): void; report(): void; block(): void }): Promise<void>
  showBlockUserDialog(onConfirm: () => void): Promise<void>
  showReportUserDialog(onConfirm: (text: string) => void): Promise<void>
}

const defaultDialogs: PrivateChatDialogs = {
  async showMorePane(actions) {
    const { PrivateChatDialog } = await import('./widgets/private_chat_dialog')
    await PrivateChatDialog.showMorePane(actions)
  },
  async showBlockUserDialog(onConfirm) {
    const { PrivateChatDialog } = await import('./widgets/private_chat_dialog')
    await PrivateChatDialog.showBlockUserDialog(onConfirm)
  },
  async showReportUserDialog(onConfirm) {
    const { PrivateChatDialog } = await import('./widgets/private_chat_dialog')
    await PrivateChatDialog.showReportUserDialog(onConfirm)
  },
}

/** Within this many logical pixels of the newest end the view is at the bottom. */
export const bottomSlack = 100
export const startPanelHeight = 270
/** The view is scrolling until this long after its last scroll event. */
const scrollSettleMs = 500

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export interface PrivateChatLogicDeps extends PrivateChatDeps {
  dialogs?: PrivateChatDialogs
  openProfile?: (userId: number) => Promise<void>
}

export class PrivateChatLogic extends Logic {
  readonly ports: PrivateChatPorts
  readonly dialogs: PrivateChatDialogs
  readonly recording: PrivateChatRecording
  private readonly openProfile: (userId: number) => Promise<void>

  readonly orderCard: Ref<ChatOrderCardData | null> = shallowRef(null)
  readonly showOrderCard = shallowRef(false)
  readonly panelType: Ref<PanelType> = shallowRef('none')
  readonly otherPanelType: Ref<ChatOtherPanelType | null> = shallowRef(null)
  readonly panelHeight = shallowRef(startPanelHeight)
  readonly inputText = shallowRef('')
  readonly isInputEmpty = shallowRef(true)
  readonly isOnline = shallowRef(true)
  readonly isSending = shallowRef(false)
  readonly isAtBottom = shallowRef(true)
  readonly isScrolling = shallowRef(false)
  readonly errorText = shallowRef('')
  readonly isVoiceMode = shallowRef(false)
  readonly isFollowed = shallowRef(false)
  readonly newMessageCount = shallowRef(0)
  lastMessageCount = 0
  /** The keys of the newest entries of the list at its previous change. */
  private lastKeys: Set<string> = new Set()

  readonly messages: ChatSession
  /**
   * The conversation's messages as the page draws them: the same list, its changes
   * told once per animation frame, right after its paint, however many arrived
   * during it (a burst is drawn once a frame, not once a message).
   */
  readonly drawnMessages: ShallowRef<readonly ChatMessageModel[]>
  private frameAsked = false
  /** A read mark is on its way: the changes before it runs need no other. */
  private readMarkAsked = false
  /** When the last scroll event came, and whether the end of the scrolling is being watched for. */
  private lastScrollAt = 0
  private scrollEndAsked = false
  list: MessageListHandle | null = null
  textField: TextFieldHandle | null = null
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private stops: WatchStopHandle[] = []
  private readonly networkHandler = (online: boolean): void => {
    this.isOnline.value = online
    if (online) this.errorText.value = ''
  }

  constructor(
    readonly friend: FriendModel,
    readonly friendId: number,
    readonly orderCardData: ChatOrderCardData | null = null,
    deps: PrivateChatLogicDeps = {},
  ) {
    super()
    this.ports = resolveChatPorts(deps)
    this.dialogs = deps.dialogs ?? defaultDialogs
    this.openProfile = deps.openProfile ?? toMemberPage
    this.messages = this.ports.chat.getSession(friendId)
    this.drawnMessages = shallowRef(this.messages.value)
    this.recording = new PrivateChatRecording(this)
  }

  get me(): number {
    return this.ports.currentUserId()
  }

  /** Runs the step later unless the conversation has closed by then. */
  later(ms: number, step: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.isClosed) step()
    }, ms)
    this.timers.add(t)
  }

  // ---- lifecycle ----

  protected override onInit(): void {
    void this.ports.chat.loadMoreMessages(this.friendId)
    if (this.orderCardData) {
      this.orderCard.value = this.orderCardData
      this.showOrderCard.value = true
    }
    this._initNetworkStatusListener()
    this.stops.push(this.recording.initRecordingStatusListener())
    const items = this.messages.value
    this.lastMessageCount = items.length
    this.lastKeys = newestKeys(items)
    this.stops.push(watch(this.messages, () => this.askFrame(), { flush: 'sync' }))
    this.stops.push(
      watch(this.inputText, (text) => (this.isInputEmpty.value = text === ''), { flush: 'sync', immediate: true }),
    )
    void this.getIsFollowed()
  }

  protected override onReady(): void {
    this.later(300, () => this._jumpToFirstUnreadOrBottom())
  }

  protected override async onClose(): Promise<void> {
    // A recording still running (the finger was down as the conversation closed) stops
    // here and its file is deleted: nothing keeps the microphone once the page is gone.
    if (this.ports.recorder.isRecording.value) await this.recording.cancelRecording()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.list = null
    this.textField = null
    for (const stop of this.stops) stop()
    this.stops = []
    if (this.ports.chat.onNetworkStatusChanged === this.networkHandler) this.ports.chat.onNetworkStatusChanged = null
    await this.ports.player.stopAudio()
  }

  _initNetworkStatusListener(): void {
    this.isOnline.value = this.ports.chat.isOnline()
    this.ports.chat.onNetworkStatusChanged = this.networkHandler
  }

  // ---- the list ----

  /** The changes of the list since the last frame, taken in the next one. */
  private askFrame(): void {
    if (this.frameAsked) return
    this.frameAsked = true
    // In a task of its own after the coming paint: the drawing of the batch and the
    // painting of the frame before it are not one long task.
    runAfterNextPaint(() => {
      this.frameAsked = false
      if (this.isClosed) return
      const items = this.messages.value
      this.onListChanged(items)
      if (this.drawnMessages.value === items) triggerRef(this.drawnMessages)
      else this.drawnMessages.value = items
    })
  }

  /** `markNewMessageWorker`: the list as it stands after one or more changes. */
  onListChanged(items: readonly ChatMessageModel[]): void {
    const length = items.length
    // Where the view stands now, before the change is drawn: the reader may have moved it
    // (a gesture, the wheel, the keyboard, a script) without a scroll event reaching us yet.
    // Away from the newest end, an arrival only raises the pill.
    this._readPosition()
    if (length > 0 && this.isAtBottom.value) this._scrollToBottomIfNeeded()
    this._markNewMessagesAsRead(items)
    info(`新消息到达，自动滚动到底部，当前消息数量: ${length}`)
    if (!this.isAtBottom.value && this.lastMessageCount < length) {
      const arrived = arrivalsAtNewestEnd(items, this.lastKeys, this.me)
      if (arrived > 0) this.newMessageCount.value += arrived
    }
    this.lastMessageCount = length
    this.lastKeys = newestKeys(items)
  }

  /**
   * Marks the conversation read 100 ms after a change that holds a received message. The
   * mark covers the whole conversation as it stands then: the changes of a burst before it
   * share it, and the first change after it asks for the next.
   */
  _markNewMessagesAsRead(items: readonly ChatMessageModel[]): void {
    if (items.length === 0 || this.readMarkAsked || !hasReceivedUnrecalled(items, this.me)) return
    this.readMarkAsked = true
    this.later(100, () => {
      this.readMarkAsked = false
      void this.ports
        .readMarker()
        .then((marker) => marker?.markMessagesAsRead(this.friendId))
        .catch((e: unknown) => error(`标记已读失败: ${errorText(e)}`))
    })
  }

  /**
   * The view neared the oldest message it holds: reads the next older page of the
   * stored conversation into the list, unless the store has none left or a page is
   * being read already.
   */
  loadOlderMessages(): Promise<void> {
    if (this.isClosed || !this.ports.chat.hasMore(this.friendId)) return Promise.resolve()
    return this.ports.chat.loadMoreMessages(this.friendId)
  }

  attachList(handle: MessageListHandle | null): void {
    this.list = handle
  }

  /** `_scrollListener`: the page calls it on every scroll event. */
  onListScrolled(): void {
    const list = this.list
    if (!list) return
    this.isScrolling.value = true
    const atBottom = list.distanceFromNewest() <= bottomSlack
    this.isAtBottom.value = atBottom
    if (atBottom && this.newMessageCount.value !== 0) this.newMessageCount.value = 0
    this.lastScrollAt = Date.now()
    if (!this.scrollEndAsked) {
      this.scrollEndAsked = true
      this.later(scrollSettleMs, () => this.watchScrollEnd())
    }
  }

  /** The scrolling has ended once no scroll event came for `scrollSettleMs` (one timer, however many events). */
  private watchScrollEnd(): void {
    const left = this.lastScrollAt + scrollSettleMs - Date.now()
    if (left > 0) {
      this.later(left, () => this.watchScrollEnd())
      return
    }
    this.scrollEndAsked = false
    this.isScrolling.value = false
  }

  /** Takes the view away from the newest end when it stands there now (a scroll event may still be on its way). */
  private _readPosition(): void {
    if (this.list && this.isAtBottom.value && this.list.distanceFromNewest() > bottomSlack)
      this.isAtBottom.value = false
  }

  _scrollToBottomIfNeeded(): void {
    if (this.list && this.isAtBottom.value && !this.isScrolling.value) this.list.scrollToNewest(true)
  }

  scrollToBottom(): void {
    if (!this.list) return
    this.list.scrollToNewest(true)
    this.newMessageCount.value = 0
  }

  _jumpToBottomImmediate(): void {
    if (!this.list) return
    try {
      this.list.scrollToNewest(false)
      this.newMessageCount.value = 0
    } catch {
      // The list went away meanwhile.
    }
  }

  _jumpToFirstUnreadOrBottom(): void {
    // The reader has moved since the conversation opened: the view stays where it is.
    if (!this.isAtBottom.value) return
    const items = this.messages.value
    const index = items.length === 0 ? -1 : firstUnreadIndex(items, this.me)
    if (index < 0) return this._jumpToBottomImmediate()
    let jumped: boolean
    try {
      jumped = this.list?.jumpToIndex(index) ?? false
    } catch {
      jumped = false
    }
    if (jumped) this.isAtBottom.value = false
    else this._jumpToBottomImmediate()
  }

  /** The text field gained focus: the host shows the keyboard, and the list follows 300 ms later. */
  onTextFocused(): void {
    this.setPanel('keyboard')
    this.later(300, () => this._scrollToBottomIfNeeded())
  }

  /** The text field lost focus (the keyboard went down): the host gives its room back. */
  onTextBlurred(): void {
    if (this.panelType.value === 'keyboard') this.setPanel('none')
  }

  private afterSend(): void {
    this.isAtBottom.value = true
    this._scrollToBottomIfNeeded()
  }

  // ---- panels and keyboard ----

  /** `panelController`: sets the bottom panel host; the host's state is reported back here. */
  setPanel(type: PanelType, other: ChatOtherPanelType | null = null): void {
    this.panelType.value = type
    this.otherPanelType.value = type === 'other' ? other : null
    if (type === 'other') this.textField?.blur()
  }

  /** The emoji or tools button: opens its pane, or closes it and brings the keyboard back. */
  togglePanel(kind: ChatOtherPanelType): void {
    if (this.panelType.value === 'other' && this.otherPanelType.value === kind) {
      this.setPanel('none')
      this.textField?.focus()
    } else {
      this.setPanel('other', kind)
    }
  }

  simpleReset(): void {
    this.textField?.blur()
    this.setPanel('none')
  }

  resetKeyboard(): void {
    try {
      this.simpleReset()
      const active = typeof document === 'undefined' ? null : document.activeElement
      if (active instanceof HTMLElement && active !== document.body) active.blur()
    } catch (e) {
      error(`resetKeyboard error: ${errorText(e)}`)
    }
  }

  toggleVoiceInputMode(): void {
    this.isVoiceMode.value = !this.isVoiceMode.value
    if (this.isVoiceMode.value) {
      this.textField?.blur()
      if (this.panelType.value === 'keyboard') this.setPanel('none')
    } else {
      this.later(100, () => this.textField?.focus())
    }
  }

  // ---- sending ----

  /**
   * The send button's and the keyboard's send: the tap's frame shows only the field
   * cleared and the send running; the message is placed, stored and sent in a task right
   * after that frame is painted, so the tap's frame waits for none of it. It is sent even
   * when the conversation closes meanwhile.
   */
  sendTextAfterPaint(text: string): void {
    this.isSending.value = true
    this.errorText.value = ''
    runAfterNextPaint(() => void this.sendTextMessage(text))
  }

  async sendTextMessage(text: string): Promise<void> {
    this.isSending.value = true
    this.errorText.value = ''
    try {
      await this.ports.chat.sendTextMessage(this.friendId, text)
      this.afterSend()
    } catch (e) {
      const message = `发送失败: ${errorText(e)}`
      this.errorText.value = message
      showToast(message)
    } finally {
      this.isSending.value = false
    }
  }

  async pickWithPhoto(): Promise<void> {
    try {
      await this.ports.chat.pickWithPhoto(this.friendId)
      this.afterSend()
    } catch {
      showToast('无法选择图片，请稍后重试')
    }
  }

  async pickWithCamera(): Promise<void> {
    try {
      await this.ports.chat.pickWithCamera(this.friendId)
      this.afterSend()
    } catch {
      showToast('无法调用相机，请检查权限设置')
    }
  }

  async retryMessage(message: ChatMessageModel): Promise<void> {
    try {
      const result = await this.ports.chat.resendMessage(this.friendId, message)
      if (result === 'noLocalId') return
      if (result === 'unsupported') {
        showToast('不支持重试此类型的消息')
        return
      }
      this.afterSend()
    } catch (e) {
      error(`消息重试失败: ${errorText(e)}`)
    }
  }

  async recallMessage(message: ChatMessageModel): Promise<void> {
    try {
      await this.ports.chat.recallMessage(message)
    } catch {
      showToast('消息撤回失败，请稍后重试')
    }
  }

  // ---- the order card ----

  closeOrderCard(): void {
    this.showOrderCard.value = false
  }

  async sendOrderConsultation(): Promise<void> {
    const card = this.orderCard.value
    if (!card) return
    const body = new ChatBodyOrder({
      orderNo: card.orderNo,
      gameName: card.gameName,
      diamond: card.diamond,
      unitDiamond: card.unitDiamond,
      num: card.num,
      statusText: card.statusText,
      imageUrl: card.imageUrl,
      createdTime: card.createdTime,
      orderType: card.orderType,
    })
    try {
      await this.ports.chat.sendOrderMessage(this.friendId, body)
    } catch (e) {
      error(`发送订单卡片失败: ${errorText(e)}`)
      return
    }
    this.showOrderCard.value = false
    this.later(100, () => this._scrollToBottomIfNeeded())
  }

  /** "查看订单": the viewer's side of the order; without a registered page, the not-ready notice. */
  goDetail(side: 'buyer' | 'playmate', orderNo: string): void {
    if (!this.ports.openOrderDetail(side, orderNo)) showToast(notReadyText)
  }

  // ---- follow ----

  async getIsFollowed(): Promise<void> {
    try {
      this.isFollowed.value = await this.ports.users.isFollowing(this.friendId)
    } catch (e) {
      error(`获取关注状态失败: ${errorText(e)}`)
    }
  }

  async followUser(): Promise<void> {
    try {
      const reply = await this.ports.users.followUser(this.friendId, true)
      if (reply.code === 200) {
        this.isFollowed.value = true
        showToast('关注成功')
      } else {
        showToast(reply.message)
      }
    } catch (e) {
      error(`关注失败: ${errorText(e)}`)
    }
  }

  // ---- calls ----

  private async startCall(type: CallType, askCamera: boolean, failure: string): Promise<void> {
    try {
      const permissions = this.ports.permissions
      if (askCamera && !(await permissions.camera())) return
      if (!(await permissions.microphone())) return
      const calls = await this.ports.calls()
      if (!calls) {
        warn('通话服务尚未接入')
        showToast(notReadyText)
        return
      }
      await calls.startCall(this.friend, type)
    } catch {
      showToast(failure)
    }
  }

  startAudioCall(): Promise<void> {
    return this.startCall(CallType.voice, false, '无法发起语音通话，请检查权限设置')
  }

  startVideoCall(): Promise<void> {
    return this.startCall(CallType.video, true, '无法发起视频通话，请检查权限设置')
  }

  // ---- the more-actions sheet ----

  showMorePane(): Promise<void> {
    return this.dialogs.showMorePane({
      openProfile: () => void this.openProfile(this.friendId),
      report: () => void this.openReportUserDialog(),
      block: () => void this.openBlockUserDialog(),
    })
  }

  openBlockUserDialog(): Promise<void> {
    return this.dialogs.showBlockUserDialog(() => void this.blockUser())
  }

  async blockUser(): Promise<void> {
    try {
      const reply = await this.ports.blacklist.blockUser(this.friendId)
      showToast(reply.code === 200 ? '已将用户拉黑' : reply.message)
    } catch (e) {
      error(`拉黑失败: ${errorText(e)}`)
    }
  }

  openReportUserDialog(): Promise<void> {
    return this.dialogs.showReportUserDialog(() => showToast('此功能在开发中，敬请期待'))
  }

  // ---- recording (private_chat_recording.ts) ----

  startRecording(): Promise<void> {
    return this.recording.startRecording()
  }
  stopRecording(): Promise<void> {
    return this.recording.stopRecording()
  }
  cancelRecording(): Promise<void> {
    return this.recording.cancelRecording()
  }
  setCancelRecording(flag: boolean): void {
    this.recording.isCancelRecording.value = flag
  }
}

let nextTag = 0

/** A tag of its own for every open conversation screen: two never share one logic. */
export function newConversationTag(friendId: number): string {
  nextTag += 1
  return `private_chat_${friendId}_${nextTag}`
}
