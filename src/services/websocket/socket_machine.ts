// The connection's status and every change of it, as one pure function: the service
// feeds in what happened (an event) and carries out what comes back (effects). All
// decisions of the connection, and their log lines, are made here and nowhere else.

export type SocketStatus =
  /** Constructed, or manually disconnected. */
  | 'idle'
  /** The opening handshake is in progress. */
  | 'opening'
  /** Open, the login frame sent, the server's answer not yet in. */
  | 'open'
  /** Open and acknowledged: heartbeats are due. */
  | 'live'
  /** A reconnection is pending and the user's profile is being refreshed first. */
  | 'preparing'
  /** A reconnection is pending and its delay is running. */
  | 'waiting'
  /** No network: the next connection starts when the network returns. */
  | 'offline'

export interface SocketState {
  readonly status: SocketStatus
  /** The connectivity monitor reports a network. */
  readonly network: boolean
  /** Set by a manual disconnect, cleared by the next connect; blocks every automatic reconnection. */
  readonly manual: boolean
}

export const initialSocketState: SocketState = { status: 'idle', network: true, manual: false }

export type SocketEvent =
  | { type: 'connect' }
  | { type: 'opened' }
  | { type: 'openFailed'; error: unknown }
  | { type: 'loginAccepted' }
  | { type: 'heartbeatTick' }
  /** A frame of any kind (the heartbeat's echo too) came in on the current channel. */
  | { type: 'frameReceived' }
  /** The silence watch ran out: nothing came in for the silence limit. */
  | { type: 'silent' }
  | { type: 'socketError'; error: unknown }
  | { type: 'socketDone'; code: number | null; reason: string | null }
  | { type: 'network'; results: readonly string[] }
  | { type: 'refreshed' }
  | { type: 'timerFired' }
  | { type: 'disconnect' }

export type LogEffect = { kind: 'log'; level: 'info' | 'warn' | 'error'; text: string }

export type SocketEffect =
  | LogEffect
  /** Create the channel and await its handshake. */
  | { kind: 'open' }
  /** Listen to the open channel's frames, errors and end. */
  | { kind: 'listen' }
  | { kind: 'sendLogin' }
  /** (Re)start the periodic heartbeat. */
  | { kind: 'startHeartbeat' }
  /** Stop the heartbeat and the silence watch. */
  | { kind: 'stopHeartbeat' }
  /** (Re)arm the one-shot silence watch from now. */
  | { kind: 'watchSilence' }
  | { kind: 'sendHeartbeat' }
  /** Refresh the signed-in user's profile, then report refreshed. */
  | { kind: 'refreshUser' }
  /** Arm the one-shot reconnection delay. */
  | { kind: 'armReconnect' }
  /** Drop the pending reconnection: its timer and a profile refresh still running. */
  | { kind: 'cancelReconnect' }
  /** Close the open channel because the network is gone. */
  | { kind: 'closeForNetworkLoss' }
  /** Abandon a handshake in progress. */
  | { kind: 'abortOpening' }
  /** Close a channel that failed, so that it is surely gone before another one opens. */
  | { kind: 'dropChannel' }
  /** Close the channel for a manual disconnect (awaited by disconnect). */
  | { kind: 'closeManually' }

export interface SocketTransition {
  state: SocketState
  effects: SocketEffect[]
}

export interface SocketMachineConfig {
  endpoint: string
  reconnectDelayMs: number
  /** A logged-in socket on which nothing at all has come in for this long is taken for dead. */
  silenceLimitMs: number
}

/** The default silence limit: two and a half heartbeat periods without a single frame. */
export const socketSilenceLimitMs = 25_000

export function isConnectedStatus(status: SocketStatus): boolean {
  return status === 'open' || status === 'live'
}

export function isReconnectPending(status: SocketStatus): boolean {
  return status === 'preparing' || status === 'waiting'
}

/** A report means a network when any of its kinds is not 'none'; an empty one means none. */
export function networkAvailable(results: readonly string[]): boolean {
  return results.some((r) => r !== 'none')
}

/** The error's own text for a log line. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}

export function reduceSocket(state: SocketState, event: SocketEvent, config: SocketMachineConfig): SocketTransition {
  let { status, network, manual } = state
  const effects: SocketEffect[] = []
  const log = (text: string, level: LogEffect['level'] = 'info'): void => {
    effects.push({ kind: 'log', level, text })
  }
  const effect = (kind: Exclude<SocketEffect['kind'], 'log'>): void => {
    effects.push({ kind } as Exclude<SocketEffect, LogEffect>)
  }

  const scheduleReconnect = (): void => {
    if (!network) {
      log('WebSocket 计划重连：但网络当前不可用，等待网络恢复。')
      if (!manual && !isConnectedStatus(status)) status = 'offline'
      return
    }
    if (isReconnectPending(status) || isConnectedStatus(status)) return
    log(`WebSocket 计划在 ${config.reconnectDelayMs / 1000} 秒后重连...`)
    effect('refreshUser')
    status = 'preparing'
  }

  const connect = (): void => {
    if (!network) {
      log('WebSocket 连接尝试失败：网络不可用。')
      scheduleReconnect()
      return
    }
    if (status === 'opening' || isConnectedStatus(status)) {
      log('WebSocket 已经连接或正在连接中。')
      return
    }
    if (isReconnectPending(status)) effect('cancelReconnect')
    manual = false
    status = 'opening'
    log(`WebSocket 尝试连接到 ${config.endpoint}`)
    effect('open')
  }

  /** The connection is gone (error or end): reconnect unless offline or manually disconnected. */
  const lost = (): void => {
    effect('stopHeartbeat')
    if (!network) {
      status = 'offline'
    } else if (manual) {
      status = 'idle'
    } else {
      status = 'offline'
      scheduleReconnect()
    }
  }

  switch (event.type) {
    case 'connect':
      connect()
      break

    case 'opened':
      if (status !== 'opening') break
      status = 'open'
      effect('listen')
      log(`WebSocket 已连接到 ${config.endpoint}`)
      effect('sendLogin')
      break

    case 'openFailed':
      if (status !== 'opening') break
      log(`WebSocket 连接失败: ${errorText(event.error)}`, 'error')
      status = 'offline'
      scheduleReconnect()
      break

    case 'loginAccepted':
      if (!isConnectedStatus(status) || !network) break
      effect('startHeartbeat')
      effect('watchSilence')
      status = 'live'
      break

    case 'frameReceived':
      if (status === 'live' && network) effect('watchSilence')
      break

    case 'silent':
      if (status !== 'live' || !network) break
      log(`WebSocket ${config.silenceLimitMs / 1000} 秒内未收到任何数据，视为连接已断开，关闭后重连。`, 'warn')
      effect('dropChannel')
      lost()
      break

    case 'heartbeatTick':
      if (status === 'live' && network) effect('sendHeartbeat')
      else effect('stopHeartbeat')
      break

    case 'socketError':
      log(`WebSocket 发生错误: ${errorText(event.error)}`, 'error')
      if (isConnectedStatus(status)) {
        effect('dropChannel')
        lost()
      }
      break

    case 'socketDone':
      log(`WebSocket 连接已关闭。关闭代码: ${event.code}, 原因: ${event.reason}`)
      if (isConnectedStatus(status)) {
        if (!network) log('WebSocket 连接关闭，但网络不可用，暂不重连。')
        else if (manual) log('WebSocket 连接关闭，因为是手动断开，不自动重连。')
        lost()
      } else if (status === 'offline' && !network) {
        log('WebSocket 连接关闭，但网络不可用，暂不重连。')
      } else if (status === 'idle' && manual) {
        log('WebSocket 连接关闭，因为是手动断开，不自动重连。')
      }
      // While a reconnection is pending (an error came first), the end adds no second one.
      break

    case 'network': {
      const was = network
      network = networkAvailable(event.results)
      log(`WebSocketService: 网络状态变为: [${event.results.join(', ')}], 可用: ${network}`)
      if (!network) {
        if (isConnectedStatus(status)) {
          log('WebSocketService: 网络已断开，正在关闭 WebSocket 连接...')
          effect('closeForNetworkLoss')
          status = 'offline'
        } else if (status === 'opening') {
          effect('abortOpening')
          status = 'offline'
        } else if (isReconnectPending(status)) {
          status = 'offline'
        }
        effect('stopHeartbeat')
        effect('cancelReconnect')
        log('WebSocketService: 网络不可用，已停止心跳和重连尝试。')
      } else if (!was && !isConnectedStatus(status) && !manual) {
        log('WebSocketService: 网络已恢复，尝试重新连接 WebSocket...')
        connect()
      }
      break
    }

    case 'refreshed':
      if (status !== 'preparing') break
      log('WebSocketService: 用户信息已刷新，准备重连。')
      effect('armReconnect')
      status = 'waiting'
      break

    case 'timerFired':
      if (status !== 'waiting') break
      log('WebSocket 尝试重新连接...')
      if (network) {
        connect()
      } else {
        log('WebSocket 尝试重连失败：网络仍然不可用。', 'error')
        status = 'offline'
        scheduleReconnect()
      }
      break

    case 'disconnect':
      log('WebSocket 手动断开连接...')
      manual = true
      effect('stopHeartbeat')
      effect('cancelReconnect')
      effect('closeManually')
      status = 'idle'
      break
  }

  return { state: { status, network, manual }, effects }
}
