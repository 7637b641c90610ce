/*
 * Checks the connection's decisions by passing a state and an event to reduceSocket and comparing
 * the state and effects it returns. Effects are plain data here, so no socket, timer or network is
 * needed. The table fixes single transitions without their log lines, a second test fixes the log
 * texts, and two more feed the state of one step into the next to show that one broken connection
 * leads to one reconnection. The last table covers how a network report is read.
 */
import { describe, expect, it } from 'vitest'
import {
  networkAvailable,
  reduceSocket,
  type SocketEffect,
  type SocketEvent,
  type SocketState,
  type SocketStatus,
} from './socket_machine'

/**
 * The times show up in expected texts: 5000 ms as "5 秒" in the reconnection line and 25,000 ms as
 * "25 秒" in the silence warning. Change them together.
 */
const config = { endpoint: 'ws://h/im', reconnectDelayMs: 5000, silenceLimitMs: 25_000 }

/**
 * The defaults mean a network is present and the user did not disconnect. So on('idle') is a fresh
 * connection, while on('idle', true, true) is one closed by hand, which must not reopen by itself.
 */
const on = (status: SocketStatus, network = true, manual = false): SocketState => ({ status, network, manual })

/** The effects other than log lines, by kind. */
const acts = (effects: SocketEffect[]) => effects.filter((e) => e.kind !== 'log').map((e) => e.kind)
/**
 * Log lines only, in order; the empty array drops the other kinds and lets the type narrow to
 * entries that have a text.
 */
const lines = (effects: SocketEffect[]) => effects.flatMap((e) => (e.kind === 'log' ? [e.text] : []))

/**
 * One sample event per name. satisfies checks each against SocketEvent yet keeps the keys known,
 * so a misspelt ev name fails to compile.
 */
const ev = {
  connect: { type: 'connect' },
  opened: { type: 'opened' },
  openFailed: { type: 'openFailed', error: new Error('refused') },
  login: { type: 'loginAccepted' },
  tick: { type: 'heartbeatTick' },
  frame: { type: 'frameReceived' },
  silent: { type: 'silent' },
  error: { type: 'socketError', error: new Error('reset') },
  done: { type: 'socketDone', code: 1006, reason: '' },
  lost: { type: 'network', results: ['none'] },
  back: { type: 'network', results: ['wifi'] },
  refreshed: { type: 'refreshed' },
  timer: { type: 'timerFired' },
  disconnect: { type: 'disconnect' },
} satisfies Record<string, SocketEvent>

// Two rules run through the rows. An event that comes too late, such as a timer firing while
// already opening or a handshake finishing after a disconnect, changes nothing. And reconnecting
// takes steps: a failure goes to preparing and asks for refreshUser, the refreshed event goes to
// waiting and arms the delay, and the timer goes to opening. A cancel between two steps therefore
// stops the chain.
describe('reduceSocket', () => {
  // (state, event) → (state, effects other than logging)
  it.each<[string, SocketState, SocketEvent, SocketState, string[]]>([
    ['connect from idle', on('idle', true, true), ev.connect, on('opening'), ['open']],
    ['connect while opening', on('opening'), ev.connect, on('opening'), []],
    ['connect while open', on('live'), ev.connect, on('live'), []],
    [
      'connect while a reconnection is prepared',
      on('preparing'),
      ev.connect,
      on('opening'),
      ['cancelReconnect', 'open'],
    ],
    ['connect while a reconnection waits', on('waiting'), ev.connect, on('opening'), ['cancelReconnect', 'open']],
    ['connect offline', on('offline', false), ev.connect, on('offline', false), []],
    ['connect offline after a manual disconnect', on('idle', false, true), ev.connect, on('idle', false, true), []],
    ['handshake done', on('opening'), ev.opened, on('open'), ['listen', 'sendLogin']],
    ['handshake done after it was abandoned', on('idle', true, true), ev.opened, on('idle', true, true), []],
    ['handshake failed', on('opening'), ev.openFailed, on('preparing'), ['refreshUser']],
    ['handshake failed after it was abandoned', on('offline', false), ev.openFailed, on('offline', false), []],
    ['login accepted', on('open'), ev.login, on('live'), ['startHeartbeat', 'watchSilence']],
    ['login accepted again', on('live'), ev.login, on('live'), ['startHeartbeat', 'watchSilence']],
    ['a frame while live', on('live'), ev.frame, on('live'), ['watchSilence']],
    ['a frame before the login answer', on('open'), ev.frame, on('open'), []],
    ['silence while live', on('live'), ev.silent, on('preparing'), ['dropChannel', 'stopHeartbeat', 'refreshUser']],
    ['silence after the socket failed', on('preparing'), ev.silent, on('preparing'), []],
    ['silence before the login answer', on('open'), ev.silent, on('open'), []],
    ['login answer while closed', on('idle'), ev.login, on('idle'), []],
    ['heartbeat tick while live', on('live'), ev.tick, on('live'), ['sendHeartbeat']],
    ['heartbeat tick after the socket closed', on('preparing'), ev.tick, on('preparing'), ['stopHeartbeat']],
    ['error while open', on('open'), ev.error, on('preparing'), ['dropChannel', 'stopHeartbeat', 'refreshUser']],
    ['error while live', on('live'), ev.error, on('preparing'), ['dropChannel', 'stopHeartbeat', 'refreshUser']],
    ['end after an error', on('preparing'), ev.done, on('preparing'), []],
    ['end after an error, delay running', on('waiting'), ev.done, on('waiting'), []],
    ['end while live', on('live'), ev.done, on('preparing'), ['stopHeartbeat', 'refreshUser']],
    ['end after a manual disconnect', on('idle', true, true), ev.done, on('idle', true, true), []],
    ['end after a network loss', on('offline', false), ev.done, on('offline', false), []],
    [
      'network lost while live',
      on('live'),
      ev.lost,
      on('offline', false),
      ['closeForNetworkLoss', 'stopHeartbeat', 'cancelReconnect'],
    ],
    [
      'network lost while opening',
      on('opening'),
      ev.lost,
      on('offline', false),
      ['abortOpening', 'stopHeartbeat', 'cancelReconnect'],
    ],
    [
      'network lost while a reconnection waits',
      on('waiting'),
      ev.lost,
      on('offline', false),
      ['stopHeartbeat', 'cancelReconnect'],
    ],
    [
      'network lost when idle',
      on('idle', true, true),
      ev.lost,
      on('idle', false, true),
      ['stopHeartbeat', 'cancelReconnect'],
    ],
    ['network back', on('offline', false), ev.back, on('opening'), ['open']],
    ['network back after a manual disconnect', on('idle', false, true), ev.back, on('idle', true, true), []],
    ['network still there', on('live'), ev.back, on('live'), []],
    ['profile refreshed', on('preparing'), ev.refreshed, on('waiting'), ['armReconnect']],
    ['profile refreshed after a cancel', on('idle', true, true), ev.refreshed, on('idle', true, true), []],
    ['delay over', on('waiting'), ev.timer, on('opening'), ['cancelReconnect', 'open']],
    ['delay over, network gone meanwhile', on('waiting', false), ev.timer, on('offline', false), []],
    ['delay over after a cancel', on('opening'), ev.timer, on('opening'), []],
    [
      'disconnect while live',
      on('live'),
      ev.disconnect,
      on('idle', true, true),
      ['stopHeartbeat', 'cancelReconnect', 'closeManually'],
    ],
    [
      'disconnect while preparing',
      on('preparing'),
      ev.disconnect,
      on('idle', true, true),
      ['stopHeartbeat', 'cancelReconnect', 'closeManually'],
    ],
    [
      'disconnect before anything',
      on('idle'),
      ev.disconnect,
      on('idle', true, true),
      ['stopHeartbeat', 'cancelReconnect', 'closeManually'],
    ],
  ])('%s', (_name, before, event, after, effects) => {
    const t = reduceSocket(before, event, config)
    // The whole state is compared, so a row also fixes the network and manual flags. For example,
    // connect from idle clears manual, but connect while offline leaves it set.
    expect(t.state).toEqual(after)
    // Order counts as well as content. An error while live must give dropChannel, stopHeartbeat
    // and refreshUser in that order, while an end while live gives no dropChannel.
    expect(acts(t.effects)).toEqual(effects)
  })

  it('logs the decisions with the texts of the connection', () => {
    expect(lines(reduceSocket(on('idle'), ev.connect, config).effects)).toEqual(['WebSocket 尝试连接到 ws://h/im'])
    expect(lines(reduceSocket(on('opening'), ev.connect, config).effects)).toEqual(['WebSocket 已经连接或正在连接中。'])
    // An attempt without a network logs both the failure and that it waits for the network; the
    // matching table row shows that it opens nothing.
    expect(lines(reduceSocket(on('offline', false), ev.connect, config).effects)).toEqual([
      'WebSocket 连接尝试失败：网络不可用。',
      'WebSocket 计划重连：但网络当前不可用，等待网络恢复。',
    ])
    expect(lines(reduceSocket(on('live'), ev.done, config).effects)).toEqual([
      'WebSocket 连接已关闭。关闭代码: 1006, 原因: ',
      'WebSocket 计划在 5 秒后重连...',
    ])
    // The close itself is still logged after a manual disconnect, but the second line says there
    // will be no reconnection, where the live case above announces one in 5 seconds.
    expect(lines(reduceSocket(on('idle', true, true), ev.done, config).effects)).toEqual([
      'WebSocket 连接已关闭。关闭代码: 1006, 原因: ',
      'WebSocket 连接关闭，因为是手动断开，不自动重连。',
    ])
    expect(lines(reduceSocket(on('live'), ev.lost, config).effects)).toEqual([
      'WebSocketService: 网络状态变为: [none], 可用: false',
      'WebSocketService: 网络已断开，正在关闭 WebSocket 连接...',
      'WebSocketService: 网络不可用，已停止心跳和重连尝试。',
    ])
    const failed = reduceSocket(on('opening'), ev.openFailed, config).effects
    // The error's message, not the Error object, goes into the text, and the line comes first at
    // level error.
    expect(failed[0]).toEqual({ kind: 'log', level: 'error', text: 'WebSocket 连接失败: refused' })
  })

  it('a silent socket is logged as dead; its late error and end arm no second reconnection', () => {
    const silent = reduceSocket(on('live'), ev.silent, config)
    // The warning is the first effect, ahead of those that drop the channel and stop the
    // heartbeat.
    expect(silent.effects[0]).toEqual({
      kind: 'log',
      level: 'warn',
      text: 'WebSocket 25 秒内未收到任何数据，视为连接已断开，关闭后重连。',
    })
    // Each call gets the state the previous one returned. Silence has already moved the connection
    // to preparing, so the error and end that the dropped socket may still report find nothing
    // left to break.
    const afterError = reduceSocket(silent.state, ev.error, config)
    const afterEnd = reduceSocket(afterError.state, ev.done, config)
    const all = [...silent.effects, ...afterError.effects, ...afterEnd.effects]
    // refreshUser is counted because it is the first step of a reconnection; two of them would
    // mean two reconnections for one loss.
    expect(all.filter((e) => e.kind === 'refreshUser')).toHaveLength(1)
    expect(afterEnd.state.status).toBe('preparing')
  })

  it('the first failure and the end that follows arm one reconnection', () => {
    const afterError = reduceSocket(on('live'), ev.error, config)
    // From live, this same end event would ask for refreshUser itself, as the table shows.
    // Starting from the state the error left is what keeps the total at one.
    const afterEnd = reduceSocket(afterError.state, ev.done, config)
    const all = [...afterError.effects, ...afterEnd.effects]
    expect(all.filter((e) => e.kind === 'refreshUser')).toHaveLength(1)
    expect(afterEnd.state.status).toBe('preparing')
  })

  it.each<[string[], boolean]>([
    [['wifi'], true],
    [['wifi', 'none'], true],
    [['mobile'], true],
    [['other'], true],
    [['none'], false],
    [[], false],
  ])('the report %j means a network: %s', (results, available) => {
    // One entry other than 'none' is enough: ['wifi', 'none'] counts as a network, and so does
    // 'other'. An empty report counts as none.
    expect(networkAvailable(results)).toBe(available)
  })
})
