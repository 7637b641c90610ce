/*
 * Runs the logout teardown with engines whose releases succeed, hang or fail, and checks its
 * order, its time limits and what survives a failure. The fakes write their calls into one shared
 * trace, and a log listener adds the teardown's own lines to it, so a single list shows how
 * actions and messages interleave. Fake timers measure each limit to the millisecond. The locator,
 * the session scope, the navigation stack and the logger are shared by the tests, so the hooks
 * renew the trace and the preferences before each test and delete the per-user services after it.
 */
import { VoiceMiniPlayerService } from '@/services/voice_room/voice_mini_player_service'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { AppLogger, info } from '@/config/custom_log'
import { Get, Logic, sessionKey, sessionStepKey, type SessionKey, type Token } from '@/platform/locator'
import { SessionKeys } from './session_keys'
import { Nav } from '@/platform/navigation'
import { FakeRtcEngine, FakeRtcEngineFactory } from '@test/platform/rtc/fake_rtc_engine'
import { PrivateCallServices } from '@/services/call/private_call_services'
import { FakeRtmClientFactory } from '@test/platform/rtm/fake_rtm_client'
import { MemorySharedPreferences, SharedPreferences } from '@/platform/storage/shared_preferences'
import { MineLogic } from '@/pages/mine/mine_logic'
import { MainLogic } from '@/pages/main/main_logic'
import { ChatService } from '@/services/chat/chat_service'
import { DatabaseService } from '@/services/database/database_service'
import { testOpener } from '@test/services/database/test_support'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { AppNoticeServices } from '@/services/notice/app_notice_services'
import { IndexLogic } from '@/pages/index/index_logic'
import { ChatListLogic } from '@/pages/chat/chat_list_logic'
import { LocalFileSource } from '@/services/chat/local_file_source'
import { RtcServices } from '@/services/rtc/rtc_services'
import { RtmServices } from '@/services/rtm/rtm_services'
import { UserInfoService } from '@/services/user_info_service'
import { UserTitleServices } from '@/services/user_title/user_title_services'
import { ManualTimers } from '@/services/websocket/socket_timers'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { CharmValueService } from '@/services/voice_room/charm_value_service'
import { roomWorld, user } from '@test/pages/voice_hall/voice_live/room_test_world'
import { VoiceLiveLogic } from '@/pages/voice_hall/voice_live/voice_live_logic'
import {
  LogoutTeardown,
  LogoutTimeoutError,
  defaultLogoutDeps,
  logoutAndClearData,
  logoutOrder,
  type LogoutDeps,
} from './logout'

/**
 * Compared by identity with the entries of the navigation stack, so it renders nothing.
 */
const Splash = defineComponent({ name: 'SplashPage', render: () => null })

/**
 * How a faked release ends: it resolves, stays pending for good, or rejects with an error that
 * names the action.
 */
type Mode = 'ok' | 'hang' | 'fail'

/** Actions and teardown log lines, in the order they happened. */
let trace: string[] = []
let prefs: MemorySharedPreferences
let stopListening: () => void = () => {}

/**
 * The name is traced before the outcome is chosen, so a hanging or failing call still shows up in
 * the order.
 */
function act(name: string, mode: Mode): Promise<void> {
  trace.push(name)
  if (mode === 'hang') return new Promise<void>(() => {})
  if (mode === 'fail') return Promise.reject(new Error(`${name} 出错`))
  return Promise.resolve()
}

/**
 * Only the two release calls and the close hook matter here; the constructor arguments merely
 * satisfy the base class. The traced "deleted" line marks the moment the locator lets the service
 * go.
 */
class TestRtc extends RtcServices {
  constructor(readonly mode: Mode) {
    super({ repository: { getRtcToken: () => Promise.resolve(null) }, engine: new FakeRtcEngine() })
  }
  override leaveChannel(): Promise<void> {
    return act('rtc.leaveChannel', this.mode)
  }
  override releaseRTC(): Promise<void> {
    return act('rtc.releaseRTC', this.mode)
  }
  protected override onClose(): void {
    trace.push('rtc.deleted')
  }
}

class TestRtm extends RtmServices {
  constructor(readonly mode: Mode) {
    super({
      repository: { getRtmToken: () => Promise.resolve(null) },
      clientFactory: new FakeRtmClientFactory(),
      currentUserId: () => 1,
    })
  }
  override logout(): Promise<void> {
    return act('rtm.logout', this.mode)
  }
  override releaseRTM(): Promise<void> {
    return act('rtm.releaseRTM', this.mode)
  }
  protected override onClose(): void {
    trace.push('rtm.deleted')
  }
}

/**
 * Manual timers and an in-memory store keep the socket service free of real timing and storage,
 * and the overridden `disconnect` keeps it off the network.
 */
class TestSocket extends WebSocketService {
  constructor(readonly mode: Mode) {
    super({ endpoint: 'ws://127.0.0.1:9/im', timers: new ManualTimers(), preferences: new MemorySharedPreferences() })
  }
  override disconnect(): Promise<void> {
    return act('socket.disconnect', this.mode)
  }
  override onClose(): void {
    trace.push('socket.deleted')
  }
}

/**
 * Traces only its closing and has no line for its deletion, so expected traces go from
 * `database.close` straight to the completion message.
 */
class TestDatabase extends DatabaseService {
  constructor(readonly mode: Mode) {
    super(testOpener())
  }
  override close(): Promise<void> {
    return act('database.close', this.mode)
  }
}

/**
 * Engines left out stay unregistered, which lets a test show that the teardown passes over them.
 */
function registerEngines(modes: { rtc?: Mode; rtm?: Mode; socket?: Mode; database?: Mode }): void {
  if (modes.rtc) Get.put(RtcServices, new TestRtc(modes.rtc))
  if (modes.rtm) Get.put(RtmServices, new TestRtm(modes.rtm))
  if (modes.socket) Get.put(WebSocketService, new TestSocket(modes.socket))
  if (modes.database) Get.put(DatabaseService, new TestDatabase(modes.database))
}

/** The per-user types of the batch, registered lazily (a deletion must not build them). */
function registerBatch(): void {
  // Registered as a factory, this throws as soon as anything builds the service, so a teardown
  // that finds a service merely to delete it would fail the test.
  const never = (): never => {
    throw new Error('built by the teardown')
  }
  Get.lazyPut(UserInfoService, never)
  // Registered as permanent, so the tests also show that the logout removes what an ordinary
  // deletion may leave in place.
  Get.lazyPut(MainLogic, never, { permanent: true })
  Get.lazyPut(MemberUpdateService, never)
  Get.lazyPut(UserTitleServices, never)
  Get.lazyPut(ChatService, never)
  Get.lazyPut(AppNoticeServices, never)
  Get.lazyPut(CharmValueService, never)
}

/** A per-user service whose release never ends. */
class StuckService {}

/**
 * Serves two purposes: the tests assert that none of these is registered after a logout, and
 * `afterEach` deletes them all. A per-user type missing here could leak into the next test.
 */
const perUserTypes: Token<unknown>[] = [
  RtcServices,
  PrivateCallServices,
  RtmServices,
  WebSocketService,
  DatabaseService,
  UserInfoService,
  MainLogic,
  MemberUpdateService,
  UserTitleServices,
  ChatService,
  AppNoticeServices,
  CharmValueService,
  VoiceLiveLogic,
]

/** A key with the class it stands for; a pair of two types fails the type check. */
function scoped<T>(key: SessionKey<T>, token: Token<T>): [SessionKey<T>, Token<T>] {
  return [key, token]
}

/**
 * `extra` is spread last, so a test can replace the splash page as well as add other dependencies.
 */
function deps(extra: Partial<LogoutDeps> = {}): Partial<LogoutDeps> {
  return { splash: () => ({ page: Splash }), ...extra }
}

/**
 * Picks out the teardown's messages by their words for cleaning up, logging out and jumping, so
 * that lines logged by other services do not disturb the exact traces.
 */
const teardownText = /清理|退出登录|跳转/

beforeEach(() => {
  trace = []
  // Errors are later looked up in the whole history, so entries of an earlier test must be gone
  // first.
  Get.find(AppLogger).clear()
  stopListening = Get.find(AppLogger).listen((e) => {
    if (teardownText.test(e.text)) trace.push(e.text)
  })
  // Holds settings next to the session's tokens, because the logout is expected to empty the whole
  // store and not just the sign-in.
  prefs = new MemorySharedPreferences({ accessToken: 'a', refreshToken: 'r', teen_mode_pin: '1234', myCity: '杭州' })
  Get.put(SharedPreferences, prefs)
})

afterEach(() => {
  stopListening()
  // Comes before the deletions, so that a test with fake timers leaves none behind for the next
  // one.
  vi.useRealTimers()
  for (const t of [...perUserTypes, SharedPreferences]) Get.delete(t, { force: true })
})

/**
 * Gives the error copies logged under exactly this message. The logger keeps copies and not the
 * thrown objects, so callers compare them by content or by class; the class survives because the
 * copy keeps the prototype.
 */
function errorsWith(text: string): unknown[] {
  return Get.find(AppLogger)
    .history.filter((e) => e.level === 'error' && e.text === text)
    .map((e) => e.error)
}

describe('logoutAndClearData', () => {
  it('clears the preferences, releases each engine in order, deletes the batch and opens the splash page', async () => {
    registerEngines({ rtc: 'ok', rtm: 'ok', socket: 'ok', database: 'ok' })
    registerBatch()
    let bound = 0
    await logoutAndClearData(deps({ splash: () => ({ page: Splash, binding: () => void bound++ }) }))
    expect(prefs.keys()).toEqual([])
    // For an engine the order is start message, release calls, deletion, completion message. The
    // next engine starts only after that, and the batch comes after the last engine.
    expect(trace).toEqual([
      '开始执行退出登录和清理数据',
      'SharedPreferences清理完成',
      '开始清理RtcServices',
      'rtc.leaveChannel',
      'rtc.releaseRTC',
      'rtc.deleted',
      'RtcServices清理完成',
      '开始清理RtmServices',
      'rtm.logout',
      'rtm.releaseRTM',
      'rtm.deleted',
      'RtmServices清理完成',
      '开始清理WebSocketService',
      'socket.disconnect',
      'socket.deleted',
      'WebSocketService清理完成',
      '开始清理DatabaseService',
      'database.close',
      'DatabaseService清理完成',
      '开始批量清理其他服务',
      '其他服务清理完成',
      '所有服务清理完成，准备跳转到启动页',
    ])
    for (const t of perUserTypes) expect(Get.isRegistered(t)).toBe(false)
    // The splash page must be the only entry: a page of the signed-in user left beneath it could
    // be reached by going back.
    expect(Nav.stack.map((e) => e.component)).toEqual([Splash])
    expect(bound).toBe(1)
  })

  it('finishes within the sum of the limits when every release and the batch hang', async () => {
    vi.useFakeTimers()
    registerEngines({ rtc: 'hang', rtm: 'hang', socket: 'hang', database: 'hang' })
    registerBatch()
    // Added without a limit of its own, so it goes with the batch and uses up the batch's 3 s.
    Get.session.add(sessionKey<StuckService>('StuckService'), StuckService, { release: () => new Promise(() => {}) })
    Get.put(StuckService, new StuckService())
    let done = false
    void logoutAndClearData(deps()).then(() => (done = true))
    // RTC 5 s, RTM 5 s, socket 3 s, database 3 s, batch 3 s.
    await vi.advanceTimersByTimeAsync(19_000 - 1)
    // One millisecond before the 19 s total (5 + 5 + 3 + 3 + 3) the logout must still be waiting,
    // which proves that the limits run one after another and none is cut short.
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    for (const name of ['RtcServices', 'RtmServices', 'WebSocketService', 'DatabaseService'])
      expect(errorsWith(`清理${name}失败: `)).toEqual([expect.any(LogoutTimeoutError)])
    // The batch reports a single timeout for the whole group, not one for each service in it.
    expect(errorsWith('批量清理其他服务失败: ')).toEqual([expect.any(LogoutTimeoutError)])
    // The stuck release held up none of the deletions.
    for (const t of [...perUserTypes, StuckService]) expect(Get.isRegistered(t)).toBe(false)
    expect(Nav.top?.component).toBe(Splash)
    // No timer may remain once the teardown has finished, including those that guarded the limits.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('waits exactly the 5 s limit for an RTM logout that never answers, then goes on to the socket', async () => {
    vi.useFakeTimers()
    registerEngines({ rtm: 'hang', socket: 'ok' })
    const run = logoutAndClearData(deps())
    await vi.advanceTimersByTimeAsync(5000 - 1)
    expect(trace).not.toContain('开始清理WebSocketService')
    // At 4,999 ms the service is still registered: the forced deletion must wait until the limit
    // has passed.
    expect(Get.isRegistered(RtmServices)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await run
    // `releaseRTM` is expected although the logout call before it stays unanswered. The failure
    // message takes the place of the completion message, and the deletion follows it, by force.
    expect(trace.slice(trace.indexOf('开始清理RtmServices'))).toEqual([
      '开始清理RtmServices',
      'rtm.logout',
      'rtm.releaseRTM',
      '清理RtmServices失败: ',
      'rtm.deleted',
      '开始清理WebSocketService',
      'socket.disconnect',
      'socket.deleted',
      'WebSocketService清理完成',
      '开始批量清理其他服务',
      '其他服务清理完成',
      '所有服务清理完成，准备跳转到启动页',
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The columns are the test's name, whether the engine's release hangs, and the milliseconds the
  // teardown is expected to wait for it.
  it.each([
    ['releases it', false, 0],
    ['gives up after exactly 5 s and deletes it by force', true, 5000],
  ])('with a call engine set up, the teardown %s', async (_name, hang, waited) => {
    vi.useFakeTimers()
    const factory = new FakeRtcEngineFactory()
    const calls = new PrivateCallServices({
      engineFactory: factory,
      appId: 'a',
      socket: null,
      calls: {} as never,
      rooms: { getRtcToken: async () => null, findUserById: async () => null },
    })
    Get.put(PrivateCallServices, calls)
    await calls.initRTC()
    // Asks the factory for the engine after the set-up, to steer and inspect it. The check of
    // `released` at the end relies on this being the one the service uses.
    const engine = factory.createEngine()
    if (hang) vi.spyOn(engine, 'release').mockReturnValue(new Promise(() => {}))
    let done = false
    void logoutAndClearData(deps()).then(() => (done = true))
    // Gives 0 ms when the release works and 4,999 ms when it hangs, one short of the limit.
    await vi.advanceTimersByTimeAsync(Math.max(waited - 1, 0))
    if (hang) {
      expect(Get.isRegistered(PrivateCallServices)).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
    }
    // Leaves time for the rest of the teardown; nothing else is set to hang, so this is ample in
    // both cases.
    await vi.advanceTimersByTimeAsync(3000)
    expect(done).toBe(true)
    expect(Get.isRegistered(PrivateCallServices)).toBe(false)
    expect(errorsWith('清理PrivateCallServices失败: ')).toEqual(hang ? [expect.any(LogoutTimeoutError)] : [])
    if (!hang) expect(engine.released).toBe(true)
  })

  // A release that rejects is handled like one that runs out of time: the error is logged, the
  // service is deleted all the same, and no completion message appears.
  it('logs a database close that throws and still deletes the database service', async () => {
    registerEngines({ database: 'fail' })
    await logoutAndClearData(deps())
    expect(errorsWith('清理DatabaseService失败: ')).toEqual([new Error('database.close 出错')])
    expect(Get.isRegistered(DatabaseService)).toBe(false)
    expect(trace).not.toContain('DatabaseService清理完成')
    expect(Nav.top?.component).toBe(Splash)
  })

  it('logs a forced deletion that fails after a failed release, and goes on', async () => {
    // Fails twice: `leaveChannel` rejects, which leads to the forced deletion, and then the close
    // hook throws during that deletion.
    class BrokenRtc extends TestRtc {
      protected override onClose(): void {
        throw new Error('close hook')
      }
    }
    Get.put(RtcServices, new BrokenRtc('fail'))
    registerEngines({ rtm: 'ok' })
    await logoutAndClearData(deps())
    expect(errorsWith('清理RtcServices失败: ')).toEqual([new Error('rtc.leaveChannel 出错')])
    expect(errorsWith('强制删除RtcServices失败: ')).toEqual([new Error('close hook')])
    // The registration must be gone even though the hook threw, or the next user would be given
    // the old service.
    expect(Get.isRegistered(RtcServices)).toBe(false)
    expect(trace).toContain('RtmServices清理完成')
  })

  it('deletes a registered service that was never built without building it', async () => {
    Get.lazyPut(RtcServices, () => {
      throw new Error('built by the teardown')
    })
    await logoutAndClearData(deps())
    // Entries 0 and 1 are the opening message and the cleared preferences. The two messages
    // directly after them show that no release call came between start and completion.
    expect(trace.slice(2, 4)).toEqual(['开始清理RtcServices', 'RtcServices清理完成'])
    expect(Get.isRegistered(RtcServices)).toBe(false)
  })

  it('with nothing registered clears the preferences, skips every release and opens the splash page', async () => {
    await logoutAndClearData(deps())
    // The batch writes its two messages even when it has nothing to delete, whereas an engine that
    // is not registered leaves no line at all.
    expect(trace).toEqual([
      '开始执行退出登录和清理数据',
      'SharedPreferences清理完成',
      '开始批量清理其他服务',
      '其他服务清理完成',
      '所有服务清理完成，准备跳转到启动页',
    ])
    expect(Nav.top?.component).toBe(Splash)
  })

  it('goes on when clearing the preferences fails', async () => {
    class Broken extends MemorySharedPreferences {
      override clear(): Promise<boolean> {
        return Promise.reject(new Error('disk'))
      }
    }
    // The working store from `beforeEach` has to go first, so that the failing one takes its
    // place.
    Get.delete(SharedPreferences, { force: true })
    Get.put(SharedPreferences, new Broken())
    await logoutAndClearData(deps())
    expect(errorsWith('清理SharedPreferences失败: ')).toEqual([new Error('disk')])
    expect(trace).toContain('所有服务清理完成，准备跳转到启动页')
    expect(Nav.top?.component).toBe(Splash)
  })

  it('closes the user database, so that the next sign-in opens the new user\u2019s file', async () => {
    // Both database services share this opener, so the second one would meet a connection the
    // first had left open.
    const opener = testOpener()
    const first = await Get.putAsync(DatabaseService, () => new DatabaseService(opener).init(1))
    // The connection is taken before the logout, because afterwards the service that held it is
    // gone.
    const connection = await first.database
    await logoutAndClearData(deps())
    expect(connection.isOpen).toBe(false)
    const next = await Get.putAsync(DatabaseService, () => new DatabaseService(opener).init(2))
    expect(next).not.toBe(first)
    // A new instance bound to user 2 shows that the locator did not hand back the service of user
    // 1.
    expect(next.currentUserId).toBe(2)
    await next.close()
  })
})

describe('the steps before the clearing', () => {
  it('run while the session is stored; one that hangs is given up after its limit and the teardown goes on', async () => {
    vi.useFakeTimers()
    const seen: (string | undefined)[] = []
    // The hanging step comes first on purpose: the reader behind it can run only once the 6 s
    // limit gives the first one up.
    Get.session.addStep(sessionStepKey('Hanging'), 6000, () => new Promise(() => {}))
    Get.session.addStep(sessionStepKey('Reader'), 1000, async () => void seen.push(prefs.getString('accessToken')))
    let done = false
    void logoutAndClearData(deps()).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(6000 - 1)
    // During the whole wait the token must still be stored, since steps that talk to the server
    // need a valid session.
    expect(prefs.getString('accessToken')).toBe('a')
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Moves no time; it only lets the remaining promise callbacks run before the results are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['a'])
    expect(done).toBe(true)
    expect(prefs.keys()).toEqual([])
    expect(errorsWith('退出前处理Hanging失败: ')).toEqual([expect.any(LogoutTimeoutError)])
    expect(vi.getTimerCount()).toBe(0)
    // The teardown clears the scope once it has walked it.
    expect(Get.session.steps).toEqual([])
  })

  it('leave a live room on the server before the session is cleared, and tear it down', async () => {
    const w = roomWorld(user(2, '小鹿'))
    const logic = w.build()
    Get.put(VoiceLiveLogic, logic)
    const tokenAtLeave: (string | undefined)[] = []
    // The original is bound and still called by the wrapper, so the fake repository goes on
    // recording the call and `callsOf` works below.
    const leave = w.repo.leaveRoom.bind(w.repo)
    w.repo.leaveRoom = (roomId: number) => {
      // Read at the moment of the call; after the logout the store is empty and could no longer
      // show whether the order was right.
      tokenAtLeave.push(prefs.getString('accessToken'))
      return leave(roomId)
    }
    await logoutAndClearData(deps())
    expect(w.repo.callsOf('leaveRoom')).toEqual([[10]])
    expect(tokenAtLeave).toEqual(['a'])
    // Leaving on the server is only half of it: the controller's own state must also have ended.
    expect(logic.status.value).toBe('ended')
    expect(prefs.keys()).toEqual([])
  })

  // The room's controller adds the step while it is registered and takes it away on deletion, so a
  // logout outside a room does not wait for a leave.
  it('hold the leave of a room only while the room lives', () => {
    const logic = roomWorld(user(2, '小鹿')).build()
    Get.put(VoiceLiveLogic, logic)
    expect(Get.session.steps.map((s) => [s.name, s.limitMs])).toEqual([['VoiceRoom', 6000]])
    Get.delete(VoiceLiveLogic, { force: true })
    expect(Get.session.steps).toEqual([])
  })
})

describe('a second logout while one runs', () => {
  it('joins the running teardown: every step runs once and both callers finish together', async () => {
    vi.useFakeTimers()
    registerEngines({ rtc: 'hang', socket: 'ok' })
    // Built directly and not through `logoutAndClearData`, so that both calls reach one known
    // instance and its running state can be read.
    const teardown = new LogoutTeardown({ ...defaultLogoutDeps(), ...deps() })
    const first = teardown.run()
    await vi.advanceTimersByTimeAsync(1000)
    const second = teardown.run()
    // The very same promise is returned, so the second caller can neither start another teardown
    // nor finish at a different time.
    expect(second).toBe(first)
    // With the second already spent this makes 5 s, the limit of the hanging RTC release; the
    // socket follows without a wait.
    await vi.advanceTimersByTimeAsync(4000)
    await Promise.all([first, second])
    expect(trace.filter((t) => t === 'rtc.leaveChannel' || t === 'socket.disconnect')).toEqual([
      'rtc.leaveChannel',
      'socket.disconnect',
    ])
    expect(trace.filter((t) => t === '开始执行退出登录和清理数据')).toHaveLength(1)
    expect(trace).toContain('退出登录正在进行，等待其完成')
    expect(teardown.isRunning).toBe(false)
    // Once finished, the next logout runs anew.
    registerEngines({ socket: 'ok' })
    // The first run deleted the socket, so a new one was registered; its disconnect brings the
    // total in the trace to two.
    await teardown.run()
    expect(trace.filter((t) => t === 'socket.disconnect')).toHaveLength(2)
  })
})

describe('when the splash page cannot be opened', () => {
  const logger = (): AppLogger => Get.find(AppLogger)

  it('logs the failure, clears the locator and asks once more', async () => {
    // The recovery clears the locator, and the logger with it. The reference is kept so that the
    // history can be read afterwards and later tests still find their logger.
    const kept = logger()
    let attempts = 0
    registerBatch()
    try {
      await logoutAndClearData(
        deps({
          splash: () => {
            attempts++
            // The number in the message tells which attempt a logged error came from: the first is
            // logged as the serious failure, the second as a failed jump, and the third succeeds.
            if (attempts < 3) throw new Error(`第${attempts}次失败`)
            return { page: Splash }
          },
        }),
      )
    } finally {
      if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, kept, { permanent: true })
    }
    expect(attempts).toBe(3)
    expect(errorsWith('退出登录过程中发生严重错误: ')).toEqual([new Error('第1次失败')])
    expect(errorsWith('跳转启动页失败: ')).toEqual([new Error('第2次失败')])
    // The preferences belong to no per-user service, so their absence shows that the whole locator
    // was cleared.
    expect(Get.isRegistered(SharedPreferences)).toBe(false)
    expect(Nav.top?.component).toBe(Splash)
  })

  it('raises the failure of the last attempt to the caller', async () => {
    const kept = logger()
    try {
      // When the last attempt fails too, nothing is left to fall back on, so the caller must get
      // the error and not a normal completion.
      await expect(
        logoutAndClearData(
          deps({
            splash: () => {
              throw new Error('没有启动页')
            },
          }),
        ),
      ).rejects.toThrow('没有启动页')
    } finally {
      if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, kept, { permanent: true })
    }
  })
})

describe('the teardown order', () => {
  it('finds every service it names in the session scope, added by the service\u2019s own module', () => {
    // The order refers to services only by key. A key that no module has added would match
    // nothing, so this check catches a misspelt name or a module that stopped adding itself.
    const inScope = Get.session.services.map((s) => s.name)
    for (const key of [...logoutOrder.releases.map((r) => r.key), ...logoutOrder.batch.keys])
      expect(inScope).toContain(key)
    // Each module adds its class under its own key.
    const classes: [SessionKey<unknown>, Token<unknown>][] = [
      scoped(SessionKeys.VoiceMiniPlayerService, VoiceMiniPlayerService),
      scoped(SessionKeys.CharmValueService, CharmValueService),
      scoped(SessionKeys.UserInfoService, UserInfoService),
      scoped(SessionKeys.MineLogic, MineLogic),
      scoped(SessionKeys.IndexLogic, IndexLogic),
      scoped(SessionKeys.ChatListLogic, ChatListLogic),
      scoped(SessionKeys.MainLogic, MainLogic),
      scoped(SessionKeys.MemberUpdateService, MemberUpdateService),
      scoped(SessionKeys.UserTitleServices, UserTitleServices),
      scoped(SessionKeys.ChatService, ChatService),
      scoped(SessionKeys.AppNoticeServices, AppNoticeServices),
      scoped(SessionKeys.LocalFileSource, LocalFileSource),
    ]
    for (const [key, token] of classes) {
      // A lazy registration is enough to make `held()` true, provided the key really belongs to
      // this class. The throwing factory shows that asking does not build the service.
      Get.lazyPut(token, () => {
        throw new Error('built by the check')
      })
      expect(Get.session.services.find((s) => s.name === key)?.held()).toBe(true)
      Get.delete(token, { force: true })
    }
  })

  it('starts the batch deletions in the order\u2019s sequence', async () => {
    const closed: string[] = []
    class A extends Logic {
      protected override onClose(): void {
        closed.push('A')
      }
    }
    class B extends Logic {
      protected override onClose(): void {
        closed.push('B')
      }
    }
    const a = sessionKey<A>('A')
    const b = sessionKey<B>('B')
    // Added as A then B, while the order passed below lists B first. Closing B before A can
    // therefore come only from the order's keys.
    Get.session.add(a, A)
    Get.session.add(b, B)
    Get.put(A, new A(), { permanent: true })
    Get.put(B, new B(), { permanent: true })
    await logoutAndClearData(deps({ order: { ...logoutOrder, batch: { limitMs: 3000, keys: [b, a] } } }))
    expect(closed).toEqual(['B', 'A'])
    expect(Get.isRegistered(A) || Get.isRegistered(B)).toBe(false)
  })
})

describe('a service that adds itself to the session scope', () => {
  // Stands for a service the teardown has no knowledge of: it counts its releases, can hang on
  // demand, and traces both release and deletion.
  class Recorder extends Logic {
    released = 0
    constructor(private readonly mode: Mode = 'ok') {
      super()
    }
    stop(): Promise<void> {
      this.released++
      return act('recorder.stop', this.mode)
    }
    protected override onClose(): void {
      trace.push('recorder.deleted')
    }
  }
  // Has no release to call, so its deletion is the only thing to observe.
  class Cache extends Logic {
    protected override onClose(): void {
      trace.push('cache.deleted')
    }
  }
  // What a feature's own module writes; the teardown's order does not name either.
  const recorderKey = sessionKey<Recorder>('Recorder')
  // Runs while the tests are being collected, so both entries are in the scope for the other tests
  // as well. They leave no trace there, because neither class is registered.
  Get.session.add(recorderKey, Recorder, { release: (r) => r.stop(), limitMs: 2000 })
  Get.session.add(sessionKey<Cache>('Cache'), Cache)

  afterEach(() => {
    Get.delete(Recorder, { force: true })
    Get.delete(Cache, { force: true })
  })

  it('is released after the named engines within its own limit, and one without a limit goes with the batch', async () => {
    registerEngines({ database: 'ok' })
    const recorder = Get.put(Recorder, new Recorder())
    Get.put(Cache, new Cache())
    await logoutAndClearData(deps())
    expect(recorder.released).toBe(1)
    // The limit of 2 s gives the recorder a release of its own, with start and completion
    // messages, after the last named engine. The cache gave none and is deleted between the
    // batch's two messages.
    expect(trace.slice(trace.indexOf('DatabaseService清理完成'))).toEqual([
      'DatabaseService清理完成',
      '开始清理Recorder',
      'recorder.stop',
      'recorder.deleted',
      'Recorder清理完成',
      '开始批量清理其他服务',
      'cache.deleted',
      '其他服务清理完成',
      '所有服务清理完成，准备跳转到启动页',
    ])
    expect(Get.isRegistered(Recorder) || Get.isRegistered(Cache)).toBe(false)
  })

  it('goes with the batch when the order names it there, whatever limit it gave', async () => {
    const recorder = Get.put(Recorder, new Recorder())
    // Being named among the batch's keys outweighs the limit given when the service was added.
    const order = { ...logoutOrder, batch: { limitMs: 3000, keys: [recorderKey] } }
    await logoutAndClearData(deps({ order }))
    expect(recorder.released).toBe(1)
    // Its own start message would mean it had been released separately; its release must still
    // run, but inside the batch.
    expect(trace).not.toContain('开始清理Recorder')
    expect(trace.slice(trace.indexOf('开始批量清理其他服务'))).toEqual([
      '开始批量清理其他服务',
      'recorder.stop',
      'recorder.deleted',
      '其他服务清理完成',
      '所有服务清理完成，准备跳转到启动页',
    ])
  })

  // Each row gives an order and the limit that should apply: 2,000 ms from the service itself, or
  // 500 ms when the order names it.
  it.each([
    ['its own limit when the order does not name it', logoutOrder, 2000],
    [
      'the order\u2019s shorter limit when it names it',
      { ...logoutOrder, releases: [...logoutOrder.releases, { key: recorderKey, limitMs: 500 }] },
      500,
    ],
  ])('that hangs is given up after %s', async (_name, order, limitMs) => {
    vi.useFakeTimers()
    Get.put(Recorder, new Recorder('hang'))
    const run = logoutAndClearData(deps({ order }))
    await vi.advanceTimersByTimeAsync(limitMs - 1)
    // Still registered one millisecond before the limit, gone one millisecond later; together they
    // pin the limit exactly.
    expect(Get.isRegistered(Recorder)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(Get.isRegistered(Recorder)).toBe(false)
    // The message carries the limit in milliseconds, so it also proves which of the two was used.
    expect(errorsWith('清理Recorder失败: ')).toEqual([
      expect.objectContaining({ name: 'LogoutTimeoutError', message: `超过 ${limitMs} 毫秒未完成` }),
    ])
  })
})

describe('the log history', () => {
  it('is forgotten first, so that the next user reads none of the last session', async () => {
    info('[私信] 收到 你好')
    await logoutAndClearData(deps())
    const texts = Get.find(AppLogger).history.map((e) => e.text)
    expect(texts).not.toContain('[私信] 收到 你好')
    // The teardown's opening message is the oldest entry left, so the history was emptied before
    // that message was written, not after.
    expect(texts[0]).toBe('开始执行退出登录和清理数据')
  })

  it('goes on with the teardown when forgetting it fails', async () => {
    await logoutAndClearData(
      deps({
        // Replaces the dependency that empties the history. Its error is logged like that of any
        // other step, and the user still reaches the splash page.
        clearLog: () => {
          throw new Error('日志不可用')
        },
      }),
    )
    expect(errorsWith('清除日志记录失败: ')).toEqual([new Error('日志不可用')])
    expect(Nav.top?.component).toBe(Splash)
  })
})
