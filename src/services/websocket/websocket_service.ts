// The application's one persistent socket to the server: the endpoint, the login
// frame, the heartbeat, reconnection, the reaction to connectivity, sending and
// closing. Every status change goes through the pure machine of socket_machine.ts;
// this class carries out its effects and dispatches incoming frames to the slots.
import { computed, shallowRef, type ComputedRef } from 'vue'
import { error, info, warn } from '@/config/custom_log'
import type { CallInfoModel } from '@/model/call'
import type { ChatMessageModel } from '@/model/chat'
import type { JsonObject } from '@/model/json'
import type { NoticeSocketModel, NotificationModel } from '@/model/notice'
import type { CharmMessageModel } from '@/model/room/charm_message_model'
import { ConnectivityMonitor } from '@/platform/connectivity/connectivity_monitor'
import { Get, Logic } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { BrowserSocketFactory } from '@/platform/socket/browser_socket_factory'
import { SocketFactory, type SocketChannel } from '@/platform/socket/socket_channel'
import { PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { describeFrame, dispatchFrame, type SocketSlot, type SocketSlots } from './socket_dispatch'
import {
  errorText,
  initialSocketState,
  isConnectedStatus,
  reduceSocket,
  socketSilenceLimitMs,
  type SocketEffect,
  type SocketEvent,
  type SocketState,
  type SocketStatus,
} from './socket_machine'
import { systemTimers, type SocketTimers, type TimerHandle } from './socket_timers'
import {
  SingleRun,
  defaultForcedLogout,
  defaultSocketEndpoint,
  defaultUserRefresher,
  type UserRefresher,
  type WebSocketServiceOptions,
} from './websocket_ports'

export { defaultSocketEndpoint, type WebSocketServiceOptions }

export class WebSocketService extends Logic implements SocketSlots {
  /** The current socket; replaced by every new connection. */
  private _channel: SocketChannel | null = null
  private readonly _state = shallowRef<SocketState>(initialSocketState)
  /** The socket is open (set after the handshake, cleared on close, error, network loss and disconnect). */
  readonly isConnected: ComputedRef<boolean> = computed(() => isConnectedStatus(this._state.value.status))
  /**
   * The server has acknowledged the login frame: from now on what it pushes to the user
   * reaches this socket (an open socket whose login is unanswered gets nothing yet).
   */
  readonly isLoggedIn: ComputedRef<boolean> = computed(() => this._state.value.status === 'live')
  /** The connectivity monitor reports a network. */
  readonly isNetworkAvailable: ComputedRef<boolean> = computed(() => this._state.value.network)
  private _heartbeatTimer: TimerHandle | null = null
  private _silenceTimer: TimerHandle | null = null
  private _reconnectTimer: TimerHandle | null = null
  private _connectivitySubscription: (() => void) | null = null
  readonly endpoint: string
  readonly reconnectDelay: number
  readonly heartbeatInterval: number
  /** A logged-in socket silent for this long is closed and reconnected. */
  readonly silenceLimit: number
  /** One map reused for every heartbeat. */
  private readonly _heartbeatFrame: Record<string, unknown> = {}

  roomMessageHandler: SocketSlot<string> = null
  mainMessageHandler: SocketSlot<string> = null
  noticeHandler: SocketSlot<NoticeSocketModel> = null
  chatMessageHandler: SocketSlot<ChatMessageModel> = null
  callMessageHandler: SocketSlot<CallInfoModel> = null
  fansHandler: SocketSlot<NotificationModel> = null
  balanceHandler: SocketSlot<JsonObject> = null
  incomeHandler: SocketSlot<NotificationModel> = null
  commentAddedHandler: SocketSlot<NotificationModel> = null
  commentDeletedHandler: SocketSlot<NotificationModel> = null
  likeAddedHandler: SocketSlot<NotificationModel> = null
  likeRemovedHandler: SocketSlot<NotificationModel> = null
  charmHandler: SocketSlot<CharmMessageModel> = null
  titleHandler: SocketSlot<NotificationModel> = null

  private _preferences: SharedPreferences | undefined
  private readonly _factory: SocketFactory
  private readonly _connectivity: ConnectivityMonitor | undefined
  private readonly _userRefresher: () => UserRefresher
  private readonly _forcedLogout: SingleRun
  private readonly _timers: SocketTimers

  private readonly _queue: SocketEvent[] = []
  private _draining = false
  /** Counts the openings, so connect knows whether it started one. */
  private _openings = 0
  private _opening: Promise<void> = Promise.resolve()
  private _manualClose: Promise<void> = Promise.resolve()
  /** Bumped by every cancellation, so a profile refresh or timer of a cancelled reconnection is ignored. */
  private _reconnectGeneration = 0

  constructor(options: WebSocketServiceOptions = {}) {
    super()
    this.endpoint = options.endpoint ?? defaultSocketEndpoint()
    this.reconnectDelay = options.reconnectDelayMs ?? 5000
    this.heartbeatInterval = options.heartbeatIntervalMs ?? 10_000
    this.silenceLimit = options.silenceLimitMs ?? socketSilenceLimitMs
    this._factory = options.socketFactory ?? Get.tryFind(SocketFactory) ?? new BrowserSocketFactory()
    this._connectivity = options.connectivity
    this._preferences = options.preferences ?? Get.tryFind(SharedPreferences)
    this._userRefresher = options.userRefresher ?? defaultUserRefresher
    // The logout teardown runs unawaited; a second command 2 while it runs starts no second one.
    this._forcedLogout = new SingleRun(options.forcedLogout ?? defaultForcedLogout, (e) =>
      error(`WebSocketService: 强制退出登录失败: ${errorText(e)}`),
    )
    this._timers = options.timers ?? systemTimers
  }

  /** Where the connection stands (see SocketStatus). */
  get status(): SocketStatus {
    return this._state.value.status
  }

  // ---- public operations ----

  /** Starts the connectivity listener, applies the current network state and connects when there is a network. */
  async start(): Promise<void> {
    const monitor = this._connectivity ?? Get.tryFind(ConnectivityMonitor)
    if (monitor) {
      this._listenToNetworkChanges(monitor)
      try {
        this._updateNetworkStatus(await monitor.check())
      } catch (e) {
        error(`WebSocketService: 读取网络状态失败: ${errorText(e)}`)
      }
    } else {
      error('WebSocketService: 未注册网络状态监听，按网络可用处理。')
    }
    if (this._state.value.network) await this.connect()
    else info('WebSocketService: 初始化时网络不可用，暂不连接。')
  }

  /** Opens the socket unless it is open or opening; resolves when the opening it started has settled. */
  async connect(): Promise<void> {
    const before = this._openings
    this._apply({ type: 'connect' })
    if (this._openings !== before) await this._opening
  }

  /** Sends a frame as JSON text when the socket is usable, otherwise drops it with a log line. Never throws. */
  send(frame: Record<string, unknown>): void {
    // A frame reaches the log as its command, type and ids: never the access token of the
    // login frame, nor what a message or a notice says.
    const isLogin = frame.cmd === 0
    const shown = describeFrame(frame)
    const channel = this._channel
    if (this.isConnected.value && this.isNetworkAvailable.value && channel) {
      try {
        const text = JSON.stringify(frame)
        channel.send(text)
        if (!isLogin && frame.cmd !== 1) info(`WebSocket 已发送: ${shown}`)
      } catch (e) {
        error(`WebSocket 发送失败: ${errorText(e)}${shown ? `, 消息: ${shown}` : ''}`)
      }
      return
    }
    if (this.isNetworkAvailable.value) info(`WebSocket 未连接。无法发送消息: ${shown}`)
    else info(`WebSocket 未连接且网络不可用。无法发送消息: ${shown}`)
  }

  /** Manual close: no reconnection follows until the next connect. */
  async disconnect(): Promise<void> {
    this._apply({ type: 'disconnect' })
    await this._manualClose
    info('WebSocket 已手动断开。')
  }

  /** Lifecycle end (the locator deletes the service). */
  override onClose(): void {
    info('WebSocketService is closing.')
    this._connectivitySubscription?.()
    this._connectivitySubscription = null
    void this.disconnect()
  }

  // ---- the machine ----

  /** Feeds one event to the machine; events raised while effects run wait their turn. */
  private _apply(event: SocketEvent): void {
    this._queue.push(event)
    if (this._draining) return
    this._draining = true
    try {
      for (let next = this._queue.shift(); next; next = this._queue.shift()) {
        const { state, effects } = reduceSocket(this._state.value, next, {
          endpoint: this.endpoint,
          reconnectDelayMs: this.reconnectDelay,
          silenceLimitMs: this.silenceLimit,
        })
        this._state.value = state
        for (const effect of effects) this._run(effect)
      }
    } finally {
      this._draining = false
    }
  }

  private _run(effect: SocketEffect): void {
    try {
      switch (effect.kind) {
        case 'log':
          if (effect.level === 'error') error(effect.text)
          else if (effect.level === 'warn') warn(effect.text)
          else info(effect.text)
          return
        case 'open':
          return this._open()
        case 'listen':
          return this._listen()
        case 'sendLogin':
          return this._sendLoginMessage()
        case 'startHeartbeat':
          return this._startHeartbeat()
        case 'stopHeartbeat':
          return this._stopHeartbeat()
        case 'sendHeartbeat':
          return this._sendHeartbeat()
        case 'watchSilence':
          return this._watchSilence()
        case 'refreshUser':
          return this._refreshBeforeReconnect()
        case 'armReconnect':
          return this._armReconnect()
        case 'cancelReconnect':
          return this._cancelReconnect()
        case 'closeForNetworkLoss':
          return this._closeWebSocketDueToNetworkLoss()
        case 'abortOpening':
        case 'dropChannel':
          return this._discardChannel()
        case 'closeManually':
          return this._closeManually()
      }
    } catch (e) {
      error(`WebSocketService: ${effect.kind} 失败: ${errorText(e)}`)
    }
  }

  // ---- effects ----

  private _open(): void {
    this._openings++
    let channel: SocketChannel
    try {
      channel = this._factory.connect(this.endpoint)
    } catch (e) {
      this._channel = null
      this._opening = Promise.resolve()
      this._apply({ type: 'openFailed', error: e })
      return
    }
    this._channel = channel
    this._opening = channel.ready.then(
      () => {
        if (this._channel === channel) this._apply({ type: 'opened' })
        else void channel.close().catch(() => {})
      },
      (e: unknown) => {
        if (this._channel === channel) this._apply({ type: 'openFailed', error: e })
      },
    )
  }

  private _listen(): void {
    const channel = this._channel
    if (!channel) return
    channel.listen({
      onData: (text) => {
        if (this._channel !== channel || !this.isConnected.value) return
        this._apply({ type: 'frameReceived' })
        this._onData(text)
      },
      onError: (e) => this._onError(channel, e),
      onDone: () => this._onDone(channel),
    })
  }

  private _sendLoginMessage(): void {
    this.send({ cmd: 0, data: { accessToken: this._accessToken() } })
  }

  private _accessToken(): string | null {
    this._preferences ??= Get.tryFind(SharedPreferences)
    try {
      return this._preferences?.getString(PrefKeys.accessToken) ?? null
    } catch (e) {
      error(`WebSocketService: 读取 accessToken 失败: ${errorText(e)}`)
      return null
    }
  }

  private _startHeartbeat(): void {
    this._heartbeatTimer?.cancel()
    this._heartbeatTimer = this._timers.every(this.heartbeatInterval, () => this._apply({ type: 'heartbeatTick' }))
  }

  private _stopHeartbeat(): void {
    this._heartbeatTimer?.cancel()
    this._heartbeatTimer = null
    this._silenceTimer?.cancel()
    this._silenceTimer = null
  }

  private _watchSilence(): void {
    this._silenceTimer?.cancel()
    const channel = this._channel
    this._silenceTimer = this._timers.once(this.silenceLimit, () => {
      this._silenceTimer = null
      if (this._channel === channel) this._apply({ type: 'silent' })
    })
  }

  private _sendHeartbeat(): void {
    this._heartbeatFrame.cmd = 1
    delete this._heartbeatFrame.data
    this.send(this._heartbeatFrame)
  }

  /** The first step of a reconnection: renew the profile (and through it an expired token). */
  private _refreshBeforeReconnect(): void {
    const generation = this._reconnectGeneration
    void (async () => {
      try {
        await this._userRefresher().refreshUserInfo()
      } catch (e) {
        error(`WebSocketService: 刷新用户信息失败: ${errorText(e)}`)
      }
      if (generation !== this._reconnectGeneration) {
        info('WebSocketService: 重连已取消。')
        return
      }
      this._apply({ type: 'refreshed' })
    })()
  }

  private _armReconnect(): void {
    const generation = this._reconnectGeneration
    this._reconnectTimer?.cancel()
    this._reconnectTimer = this._timers.once(this.reconnectDelay, () => {
      this._reconnectTimer = null
      if (generation === this._reconnectGeneration) this._apply({ type: 'timerFired' })
    })
  }

  private _cancelReconnect(): void {
    this._reconnectGeneration++
    this._reconnectTimer?.cancel()
    this._reconnectTimer = null
  }

  private _closeWebSocketDueToNetworkLoss(): void {
    const channel = this._channel
    if (!channel) return
    // Browsers refuse to send 1001 (going away) from a page, so the close is a normal one with the reason.
    channel.close(1000, 'Network unavailable').then(
      () => info('WebSocket 因网络丢失已关闭。'),
      (e: unknown) => error(`因网络丢失关闭 sink 时出错: ${errorText(e)}`),
    )
  }

  /** Closes a channel given up on (a failed one, or a handshake no longer wanted); its end is still logged. */
  private _discardChannel(): void {
    void this._channel?.close().catch(() => {})
  }

  private _closeManually(): void {
    const channel = this._channel
    if (!channel) {
      error('手动断开连接时关闭 sink 出错: 尚未建立过连接')
      this._manualClose = Promise.resolve()
      return
    }
    this._manualClose = channel.close().catch((e: unknown) => error(`手动断开连接时关闭 sink 出错: ${errorText(e)}`))
  }

  // ---- channel events ----

  /** One incoming text frame (the dispatch to the slots). */
  _onData(text: string): void {
    dispatchFrame(text, this, {
      loginAccepted: () => this._apply({ type: 'loginAccepted' }),
      forcedLogout: () => this._forcedLogout.run(),
    })
  }

  private _onError(channel: SocketChannel, e: unknown): void {
    if (this._channel === channel) this._apply({ type: 'socketError', error: e })
  }

  private _onDone(channel: SocketChannel): void {
    if (this._channel === channel) {
      this._apply({ type: 'socketDone', code: channel.closeCode, reason: channel.closeReason })
    } else {
      info(`WebSocket 连接已关闭。关闭代码: ${channel.closeCode}, 原因: ${channel.closeReason}`)
    }
  }

  // ---- connectivity ----

  private _listenToNetworkChanges(monitor: ConnectivityMonitor): void {
    this._connectivitySubscription?.()
    let last: string | null = null
    this._connectivitySubscription = monitor.onChanged((results) => {
      // Repeated identical reports are suppressed.
      const key = results.join(',')
      if (key === last) return
      last = key
      this._updateNetworkStatus(results)
    })
  }

  private _updateNetworkStatus(results: readonly string[]): void {
    this._apply({ type: 'network', results })
  }
}

// The signed-in user's socket: closed at logout.
Get.session.add(SessionKeys.WebSocketService, WebSocketService, {
  release: (socket) => socket.disconnect(),
  limitMs: 3000,
})
