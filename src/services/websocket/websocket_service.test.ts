/*
 * Drives the socket service against a test server while its heartbeat, silence watch and
 * reconnection delay run on a clock moved by hand. Tests build a rig on a fresh server, provoke a
 * connection event, and check the status, the frames the server received and the log lines. Two
 * kinds of time therefore meet: socket traffic arrives asynchronously and is awaited through until
 * and settle, whereas the service's timers fire only inside advance. A test has to wait for a
 * timer to be armed before it advances the clock, or the step passes without effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import type { ChatMessageModel } from '@/model/chat'
import { FakeConnectivityMonitor } from '@test/platform/connectivity/fake_connectivity_monitor'
import { Get } from '@/platform/locator'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { MemorySharedPreferences } from '@/platform/storage/shared_preferences'
import { UserInfoService } from '@/services/user_info_service'
import { ManualTimers } from './socket_timers'
import { CountingSocketFactory, TestSocketServer } from '@test/services/websocket/test_socket_server'
import { buildRig, logCount, logTexts, settle, until, type Rig } from '@test/services/websocket/websocket_test_kit'
import { WebSocketService, defaultSocketEndpoint } from './websocket_service'

let server: TestSocketServer
let rig: Rig | undefined

beforeEach(async () => {
  Get.find(AppLogger).clear()
  server = await TestSocketServer.start()
})

// The locator entry goes first, then the service is disconnected while the server still runs, so
// closing the server cannot set off a reconnection. Only the rig last built is cleaned up here, so
// a service made without build needs its own cleanup.
afterEach(async () => {
  if (Get.isRegistered(WebSocketService)) Get.delete(WebSocketService, { force: true })
  await rig?.service.disconnect()
  rig = undefined
  await server.close()
})

function build(opts: Parameters<typeof buildRig>[1] = {}): Rig {
  rig = buildRig(server.url, opts)
  return rig
}

/**
 * Yields an empty list for a client that has not connected yet, so it can be polled from the
 * moment a connection is started.
 */
const framesOf = (i: number): unknown[] => server.clients[i]?.frames ?? []

/** Starts and waits until the server has answered the login. */
async function startLive(r: Rig): Promise<void> {
  await r.service.start()
  await until(() => r.service.status === 'live', 'the login answer')
}

describe('WebSocketService: connection', () => {
  it.each([
    ['the stored token', 'secret-token-1', 'secret-token-1'],
    ['null without a stored token', null, null],
  ])('logs in with %s right after opening, and never logs the frame', async (_name, token, expected) => {
    const r = build({ token })
    await r.service.start()
    await until(() => framesOf(0).length === 1, 'the login frame')
    expect(framesOf(0)[0]).toEqual({ cmd: 0, data: { accessToken: expected } })
    expect(r.service.isConnected.value).toBe(true)
    expect(logTexts()).toContain(`WebSocket 已连接到 ${server.url}`)
    expect(logTexts().some((t) => t.includes('accessToken') || (token !== null && t.includes(token)))).toBe(false)
  })

  it('sends no heartbeat before the login answer, and the first one 10 s after it', async () => {
    server.answerLogin = false
    const r = build()
    await r.service.start()
    await until(() => framesOf(0).length === 1, 'the login frame')
    r.timers.advance(60_000)
    await settle()
    expect(framesOf(0)).toHaveLength(1)
    // Open but not logged in: the server cannot push to this socket yet.
    expect([r.service.isConnected.value, r.service.isLoggedIn.value]).toEqual([true, false])

    server.push({ cmd: 0, data: null })
    await until(() => r.service.status === 'live', 'the login answer')
    expect(r.service.isLoggedIn.value).toBe(true)
    // Stops one millisecond short of the period, so that the following step of 1 pins the
    // heartbeat to exactly 10,000 ms after the login answer.
    r.timers.advance(9_999)
    await settle()
    expect(framesOf(0)).toHaveLength(1)
    r.timers.advance(1)
    await until(() => framesOf(0).length === 2, 'the first heartbeat')
    expect(framesOf(0)[1]).toEqual({ cmd: 1 })
    r.timers.advance(10_000)
    await until(() => framesOf(0).length === 3, 'the second heartbeat')
    await settle()
    // Neither the heartbeats nor the server's echoes reach the log.
    expect(logTexts().some((t) => t.includes('"cmd":1'))).toBe(false)
  })

  it('a silent socket is closed once and reconnected once; echoes in time keep it', async () => {
    const r = build()
    await startLive(r)
    const beat = async (): Promise<void> => {
      // advance runs its timers synchronously and cannot let an echo in. Going 10 s at a time and
      // settling in between lets each echo rearm the 25 s watch; one jump of 60 s would run into
      // the silence limit.
      r.timers.advance(10_000)
      await settle()
    }
    // Each heartbeat is answered: a minute passes with the one socket.
    for (let i = 0; i < 6; i++) await beat()
    expect(r.service.status).toBe('live')
    expect(server.clients).toHaveLength(1)

    // The last echo came at 60 s on the manual clock, so the watch is due at 85 s. The beats at 70
    // s and 80 s go unanswered and leave the socket live, and the final 5 s reach the limit.
    server.echoHeartbeat = false
    await beat()
    await beat()
    expect(r.service.status).toBe('live')
    // 25 s after the last echo.
    r.timers.advance(5_000)
    await until(() => r.service.status === 'waiting', 'the armed reconnection')
    expect(logCount('WebSocket 25 秒内未收到任何数据，视为连接已断开，关闭后重连。')).toBe(1)
    expect((await server.clients[0]?.closed)?.code).toBeDefined()
    r.timers.advance(5_000)
    await server.waitForClients(2)
    await until(() => r.service.status === 'live', 'the new login')
    await settle()
    expect(r.refresher.calls).toBe(1)
    expect(server.clients).toHaveLength(2)
    expect(r.factory.maxActive).toBe(1)
  })

  it('an error followed by the end arms one reconnection, 5 s after the profile refresh', async () => {
    const r = build()
    await startLive(r)
    // The error moves the status out of live and starts the reconnection; the end that follows
    // finds it already pending and only adds its log line. That is why one refresh and one
    // schedule line are expected.
    server.breakProtocol()
    await until(() => r.service.status === 'waiting', 'the armed reconnection')
    await settle()
    expect(r.refresher.calls).toBe(1)
    expect(logCount('WebSocket 计划在 5 秒后重连...')).toBe(1)
    expect(logTexts().some((t) => t.startsWith('WebSocket 发生错误: '))).toBe(true)
    expect(logTexts().some((t) => t.startsWith('WebSocket 连接已关闭。关闭代码: '))).toBe(true)
    expect(logTexts()).toContain('WebSocketService: 用户信息已刷新，准备重连。')

    r.timers.advance(4_999)
    await settle()
    expect(server.clients).toHaveLength(1)
    r.timers.advance(1)
    await server.waitForClients(2)
    await until(() => framesOf(1).length >= 1, 'the second login')
    expect(r.factory.maxActive).toBe(1)
  })

  it('a dropped connection and a failed opening both retry after the delay', async () => {
    const r = build()
    await startLive(r)
    server.drop()
    await until(() => r.service.status === 'waiting', 'the armed reconnection')
    server.hold = true
    r.timers.advance(5_000)
    await until(() => server.heldCount === 1, 'the reconnection handshake')
    // The server refuses this handshake: the opening fails and is retried.
    server.hold = false
    await server.close()
    await until(() => logTexts().some((t) => t.startsWith('WebSocket 连接失败: ')), 'the failure line')
    await until(() => r.service.status === 'waiting', 'the next reconnection')
    // One refresh belongs to the dropped connection and one to the failed opening, since each
    // schedules its own reconnection.
    expect(r.refresher.calls).toBe(2)
    // The old server is closed by now; a new one takes its place so that afterEach has a running
    // server to close.
    server = await TestSocketServer.start()
  })

  it('a network loss closes once with 1000 "Network unavailable" and one connect follows its return', async () => {
    const r = build()
    await startLive(r)
    r.net.set(['none'])
    expect(r.service.isConnected.value).toBe(false)
    expect(r.service.isNetworkAvailable.value).toBe(false)
    expect(await server.clients[0]?.closed).toEqual({ code: 1000, reason: 'Network unavailable' })
    // A repeated report without a network must not be processed again: the state machine logs a
    // line for each network event, so the single line expected below shows that the second one
    // never got there.
    r.net.set(['none'])
    r.timers.advance(60_000)
    await settle()
    expect(server.clients).toHaveLength(1)
    expect(logTexts().filter((t) => t.startsWith('WebSocketService: 网络状态变为: [none]'))).toHaveLength(1)
    await until(() => logCount('WebSocket 因网络丢失已关闭。') === 1, 'the close line')

    // One kind other than none is enough to count as a network, so this report connects. The next
    // one, wifi alone, changes nothing about availability and must not open a third socket.
    r.net.set(['wifi', 'none'])
    await server.waitForClients(2)
    await until(() => r.service.status === 'live', 'the new login')
    r.net.set(['wifi'])
    await settle()
    expect(server.clients).toHaveLength(2)
    expect(logCount(`WebSocket 尝试连接到 ${server.url}`)).toBe(2)
    expect(r.refresher.calls).toBe(0)
  })

  it('after a manual disconnect nothing reconnects, not even when the network returns', async () => {
    const r = build()
    await startLive(r)
    await r.service.disconnect()
    expect(r.service.isConnected.value).toBe(false)
    // 1005 stands for a close frame that carried no status code, unlike the 1000 sent on a network
    // loss.
    expect((await server.clients[0]?.closed)?.code).toBe(1005)
    r.net.set(['none'])
    r.net.set(['wifi'])
    r.timers.advance(60_000)
    await settle()
    expect(server.clients).toHaveLength(1)
    expect(logTexts()).toContain('WebSocket 已手动断开。')
    expect(logTexts()).toContain('WebSocket 连接关闭，因为是手动断开，不自动重连。')
    expect(r.timers.pending).toBe(0)

    // An explicit connect clears the manual flag that held back the returning network above.
    await r.service.connect()
    await server.waitForClients(2)
  })

  it('disconnect before any connection does not throw and logs the sink line', async () => {
    const r = build()
    await expect(r.service.disconnect()).resolves.toBeUndefined()
    expect(r.service.isConnected.value).toBe(false)
    expect(logTexts()).toContain('手动断开连接时关闭 sink 出错: 尚未建立过连接')
  })

  it('connect pressed many times during a handshake opens one socket', async () => {
    server.hold = true
    const r = build()
    // Not awaited here, because the held handshake is released only further down. The status is
    // already opening when the five calls come, so each logs its line and asks for no channel.
    const starting = r.service.start()
    const presses = Array.from({ length: 5 }, () => r.service.connect())
    await until(() => server.heldCount === 1, 'the held handshake')
    expect(logCount('WebSocket 已经连接或正在连接中。')).toBe(5)
    server.release()
    await Promise.all([starting, ...presses])
    await until(() => r.service.status === 'live', 'the login answer')
    await settle()
    expect(server.clients).toHaveLength(1)
    expect(r.factory.created).toBe(1)
  })

  it('starts without a network without trying, and connects when a network is reported', async () => {
    const r = build({ network: new FakeConnectivityMonitor(['none']) })
    await r.service.start()
    expect(logTexts()).toContain('WebSocketService: 初始化时网络不可用，暂不连接。')
    await settle()
    expect(server.clients).toHaveLength(0)
    r.net.set(['mobile'])
    await server.waitForClients(1)
  })

  it('by default each reconnection refreshes the registered user service first', async () => {
    const http = new FakeRequester()
    // No userRefresher is passed to the service below, so it falls back to the user service found
    // in the locator, and the fake requester records its call.
    Get.put(UserInfoService, new UserInfoService(http))
    const timers = new ManualTimers()
    const service = new WebSocketService({
      endpoint: server.url,
      socketFactory: new CountingSocketFactory(),
      connectivity: new FakeConnectivityMonitor(['wifi']),
      preferences: new MemorySharedPreferences(),
      timers,
    })
    try {
      await service.start()
      await until(() => service.status === 'live', 'the login answer')
      server.drop()
      await until(() => service.status === 'waiting', 'the armed reconnection')
      expect(http.calls.map((c) => c.path)).toEqual(['/user/self'])
    } finally {
      // This service is not part of a rig, so afterEach does not know it, and the locator entry
      // would carry over into later tests.
      await service.disconnect()
      Get.delete(UserInfoService, { force: true })
    }
  })

  it.each(['disconnect', 'logout'])('a %s during the profile refresh cancels the reconnection', async (how) => {
    const r = build()
    await startLive(r)
    // Holding the refresh keeps the status at preparing, before any delay is armed. Its late
    // result after release must then be discarded; otherwise it would arm a timer that the 60 s
    // step fires.
    r.refresher.hold()
    server.drop()
    await until(() => r.service.status === 'preparing', 'the profile refresh')
    if (how === 'disconnect') {
      await r.service.disconnect()
    } else {
      Get.put(WebSocketService, r.service)
      Get.delete(WebSocketService)
      expect(logTexts()).toContain('WebSocketService is closing.')
      expect(r.net.listenerCount).toBe(0)
    }
    r.refresher.release()
    await until(() => logTexts().includes('WebSocketService: 重连已取消。'), 'the cancel line')
    r.timers.advance(60_000)
    await settle()
    expect(server.clients).toHaveLength(1)
    expect(r.factory.created).toBe(1)
  })
})

describe('WebSocketService: frames', () => {
  it('delivers pushed frames to their slots and sends frames as JSON', async () => {
    const r = build()
    await startLive(r)
    const got: ChatMessageModel[] = []
    r.service.chatMessageHandler = (m) => void got.push(m)
    server.push({ cmd: 3, data: { id: 5, sendId: 2, recvId: 1, type: 0, sendTime: 1, content: '在吗' } })
    await until(() => got.length === 1, 'the chat message')
    expect(got[0]?.sendId).toBe(2)

    r.service.send({ cmd: 7, data: { a: 1 } })
    // Frame 0 is the login, so the sent frame is number 1. No heartbeat can slip in between, as
    // the manual clock stands still.
    await until(() => framesOf(0).length === 2, 'the sent frame')
    expect(framesOf(0)[1]).toEqual({ cmd: 7, data: { a: 1 } })
    expect(logTexts()).toContain('WebSocket 已发送: cmd=7')
  })

  it.each([
    ['disconnected', ['wifi'], 'WebSocket 未连接。无法发送消息: cmd=7'],
    ['offline', ['none'], 'WebSocket 未连接且网络不可用。无法发送消息: cmd=7'],
  ] as const)('drops a frame while %s with its log line', async (_name, network, line) => {
    const r = build({ network: new FakeConnectivityMonitor([...network]) })
    await r.service.start()
    await r.service.disconnect()
    r.service.send({ cmd: 7 })
    expect(logTexts()).toContain(line)
  })

  it('logs a sent chat frame by its command, type and ids, never its content', async () => {
    const r = build()
    await startLive(r)
    r.service.send({ cmd: 3, data: { recvId: 2, sendId: 1, type: 0, content: '今晚八点老地方见' } })
    await until(() => framesOf(0).length === 2, 'the sent frame')
    expect(logTexts()).toContain('WebSocket 已发送: cmd=3 type=0 recvId=2 sendId=1')
    expect(logTexts().join('\n')).not.toContain('老地方')
  })

  it('the forced logout runs once at a time, unawaited, while frames keep arriving', async () => {
    let finish = (): void => {}
    // The promise stays pending until finish is called, and each run puts its own resolver there.
    const r = build({ logout: () => new Promise<void>((resolve) => (finish = resolve)) })
    await startLive(r)
    const got: unknown[] = []
    r.service.callMessageHandler = (m) => void got.push(m)
    server.push({ cmd: 2 })
    server.push({ cmd: 2 })
    // Frames arrive in order, so once this signal is delivered both cmd 2 frames have been
    // handled: the second fell within the first run and was dropped, not queued.
    server.push({ cmd: 3, data: { type: 104, recvId: 1, sendId: 2 } })
    await until(() => got.length === 1, 'the call signal')
    expect(r.logouts.count).toBe(1)
    finish()
    await settle(10)
    server.push({ cmd: 2 })
    await until(() => r.logouts.count === 2, 'the next forced logout')
  })
})

describe('defaultSocketEndpoint', () => {
  it.each([
    ['ws://127.0.0.1:8878', 'ws://127.0.0.1:8878/im'],
    ['wss://app.example.com/', 'wss://app.example.com/im'],
  ])('%s gives %s', (origin, endpoint) => {
    // Trailing slashes are cut from the origin before /im is added, so the second case does not
    // end in //im.
    expect(defaultSocketEndpoint(origin)).toBe(endpoint)
  })
})
