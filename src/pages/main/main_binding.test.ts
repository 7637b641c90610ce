/*
 * Tests what MainBinding registers when the shell opens after the splash, and what happens when a
 * step of it fails. Each test builds a locator with lazily registered services over fake network,
 * RTC, RTM and database back ends, then runs the binding and reads the locator, the log and the
 * recorded calls. The locator is global, so it is reset around every test and only the logger is
 * carried over. The spy on Get.put goes in last, which keeps the set-up's own registrations out of
 * the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Get, type Token } from '@/platform/locator'
import { Navigator } from '@/platform/navigation/navigator'
import { FakeRtcEngine, FakeRtcEngineFactory } from '@test/platform/rtc/fake_rtc_engine'
import { FakeRtmClientFactory } from '@test/platform/rtm/fake_rtm_client'
import { MemorySqliteOpener } from '@/platform/sqlite/memory_sqlite_opener'
import { DatabaseInUseError, databaseInUseMessage } from '@/platform/sqlite/sqlite_types'
import { MemorySharedPreferences, SharedPreferences } from '@/platform/storage/shared_preferences'
import { OrderRepository } from '@/repository/order_repository'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { PrivateCallRepository } from '@/repository/private_call_repository'
import { PrivateCallRepositoryImpl } from '@/repository/impl/private_call_repository_impl'
import { PrivateCallServices } from '@/services/call/private_call_services'
import { PublicRepository } from '@/repository/public_repository'
import { ReceptionRepository } from '@/repository/reception_repository'
import { UserRepository } from '@/repository/user_repository'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { PrivateChatRepositoryImpl } from '@/repository/impl/private_chat_repository_impl'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { VoiceRoomRepositoryImpl } from '@/repository/impl/voice_room_repository_impl'
import { ChatService } from '@/services/chat/chat_service'
import { DatabaseService } from '@/services/database/database_service'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { AppNoticeServices } from '@/services/notice/app_notice_services'
import { RtcServices } from '@/services/rtc/rtc_services'
import { RtmServices } from '@/services/rtm/rtm_services'
import { UserInfoService } from '@/services/user_info_service'
import { UserTitleServices } from '@/services/user_title/user_title_services'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { MainBinding, databaseOpenFailedMessage, defaultMainBindingDeps, type MainBindingDeps } from './main_binding'
import { MainLogic } from './main_logic'
import { VoiceMiniPlayerService } from '@/services/voice_room/voice_mini_player_service'

/**
 * What a test can steer and observe: deps may be changed before the binding runs, while the arrays
 * collect the user ids a database was opened for, the toast texts, and the Get.put calls in the
 * order they were made.
 */
interface World {
  deps: MainBindingDeps
  opened: number[]
  toasts: string[]
  puts: string[]
}

/**
 * Taken once while the module loads, before any reset empties the locator, so that every test puts
 * the same instance back and reads its history.
 */
const logger = Get.find(AppLogger)

/** The locator as the splash leaves it (lazy services over fakes), with or without the user's database. */
async function afterSplash(opts: { database?: boolean; openError?: Error } = {}): Promise<World> {
  const http = new FakeRequester()
  // The mine tab's first loads are refused: its figures stay at their start values.
  http.handler = () => ({ body: { code: 500, message: '未接入', data: null } })
  Get.put(SharedPreferences, new MemorySharedPreferences())
  const user = new UserInfoService(http)
  // This id is the one the binding is expected to open the database for, hence the 7 in the checks
  // below.
  user.id.value = 7
  Get.put(UserInfoService, user)
  // Only the builder is stored here; a service is constructed when something first asks for it, so
  // building the shell's logic is what brings these to life.
  const lazy = <T>(token: Token<T>, build: () => T) => Get.lazyPut(token, build)
  lazy(WebSocketService, () => new WebSocketService({ endpoint: 'ws://127.0.0.1:1/im' }))
  lazy(VoiceRoomRepository, () => new VoiceRoomRepositoryImpl(http))
  lazy(PrivateChatRepository, () => new PrivateChatRepositoryImpl(http))
  lazy(PrivateCallRepository, () => new PrivateCallRepositoryImpl(http))
  lazy(PublicRepository, () => new PublicRepositoryImpl(http))
  lazy(UserRepository, () => new UserRepositoryImpl(http))
  lazy(RtcServices, () => new RtcServices({ engine: new FakeRtcEngine() }))
  lazy(RtmServices, () => new RtmServices({ clientFactory: new FakeRtmClientFactory() }))
  lazy(ChatService, () => new ChatService())
  lazy(AppNoticeServices, () => new AppNoticeServices())
  lazy(MemberUpdateService, () => new MemberUpdateService())
  lazy(UserTitleServices, () => new UserTitleServices())
  lazy(VoiceMiniPlayerService, () => new VoiceMiniPlayerService())
  lazy(PrivateCallServices, () => new PrivateCallServices({ engineFactory: new FakeRtcEngineFactory() }))
  // Registers a database ahead of the binding, as after a complete splash. Left out, the binding
  // has to open one itself through the replaced openDatabase.
  if (opts.database) await Get.putAsync(DatabaseService, () => new DatabaseService(new MemorySqliteOpener()).init(7))

  const w: World = { opened: [], toasts: [], puts: [], deps: defaultMainBindingDeps(Get) }
  // The id is noted before the outcome is decided, so a failed opening is recorded as well. A
  // successful one gives a fresh in-memory database.
  w.deps.openDatabase = (userId) => {
    w.opened.push(userId)
    if (opts.openError) return Promise.reject(opts.openError)
    return new DatabaseService(new MemorySqliteOpener()).init(userId)
  }
  w.deps.toast = (t) => void w.toasts.push(t)
  // The real method has to be held before the spy replaces it; calling Get.put inside the mock
  // would call the mock again without end.
  const put = Get.put.bind(Get)
  vi.spyOn(Get, 'put').mockImplementation((token, instance, o) => {
    // A permanent registration of OrderRepository is noted as `OrderRepository permanent`, so name
    // and lifetime can be compared in one string.
    w.puts.push(`${token.name}${o?.permanent ? ' permanent' : ''}`)
    return put(token, instance, o)
  })
  return w
}

// Every test starts from an empty locator apart from the logger, whose history is cleared so that
// errors from an earlier test are not counted.
beforeEach(() => {
  Get.reset()
  Get.put(AppLogger, logger, { permanent: true })
  logger.clear()
})
// The spies are removed first, so the logger is put back through the real Get.put and not through
// the last test's recorder.
afterEach(() => {
  vi.restoreAllMocks()
  Get.reset()
  Get.put(AppLogger, logger, { permanent: true })
})

describe('MainBinding', () => {
  it('after the splash registers only the shell’s own types, permanently; the lazy ones are built', async () => {
    const w = await afterSplash({ database: true })
    await MainBinding.dependencies(w.deps)
    // The whole list is compared, so an extra permanent registration or a changed order fails the
    // test. LocationClient stands before MainLogic because it is registered while MainLogic is
    // still being built.
    expect(w.puts.filter((p) => p.endsWith('permanent') && !p.startsWith('CurrentUserTitleSource'))).toEqual([
      'RankRepository permanent',
      'MomentRepository permanent',
      'OrderRepository permanent',
      'ReceptionRepository permanent',
      // The shared location client, registered by the logic as it is built.
      'LocationClient permanent',
      'MainLogic permanent',
      'ChatListLogic permanent',
      'MineLogic permanent',
    ])
    // Building the shell's logic built the lazily registered services it uses.
    const built: Token<unknown>[] = [
      WebSocketService,
      RtcServices,
      RtmServices,
      ChatService,
      AppNoticeServices,
      UserTitleServices,
      PrivateCallServices,
    ]
    for (const token of built) expect(Get.isPrepared(token)).toBe(true)
    // With a database already in the locator, the binding must not open a second one.
    expect(w.opened).toEqual([])
    expect(logger.history.filter((e) => e.level === 'error')).toEqual([])
  })

  it('opens and registers the user’s database when none is registered yet', async () => {
    const w = await afterSplash()
    await MainBinding.dependencies(w.deps)
    // Checks both the request and its result: one opening, for user 7, and the opened service
    // findable in the locator afterwards.
    expect(w.opened).toEqual([7])
    expect(Get.find(DatabaseService).currentUserId).toBe(7)
  })

  it('a second binding (the shell opened again) keeps every instance', async () => {
    const w = await afterSplash({ database: true })
    await MainBinding.dependencies(w.deps)
    // One type from each source: the shell's logic, the user's database and a repository from the
    // registration rows.
    const tokens: Token<unknown>[] = [MainLogic, DatabaseService, OrderRepository]
    const kept = tokens.map((t) => Get.find(t))
    await MainBinding.dependencies(w.deps)
    expect(tokens.map((t) => Get.find(t))).toEqual(kept)
  })

  it('registers before the page is built, and the registrations outlive the shell’s route', async () => {
    const w = await afterSplash({ database: true })
    const nav = new Navigator(Get)
    const page = (name: string) => defineComponent({ name, render: () => h('div') })
    // The route's binding returns nothing, so its promise is kept here to be awaited once the
    // synchronous checks are done.
    let pending: Promise<void> = Promise.resolve()
    void nav.offAll(page('MainPage'), { binding: () => void (pending = MainBinding.dependencies(w.deps)) })
    // Checked before anything is awaited: MainLogic has to be registered in the synchronous part
    // of the binding. Moving the registrations behind an await would let the page be built without
    // it.
    expect(Get.isRegistered(MainLogic)).toBe(true)
    await pending
    // After an order the shell is opened again without a binding: the old route goes.
    void nav.offAll(page('MainPage'))
    // The first route, whose binding made some of these registrations, has been replaced by now;
    // they must stay because they belong to the session and not to the route.
    const session: Token<unknown>[] = [OrderRepository, ReceptionRepository, MainLogic, DatabaseService]
    for (const token of session) expect(Get.isRegistered(token)).toBe(true)
  })

  // A database held by another tab has a message of its own; a different failure, here a disk
  // error, gives the general one.
  it.each([
    ['another tab holds the database', new DatabaseInUseError('/databases/qov_chat_7.db'), databaseInUseMessage],
    ['the database cannot be opened', new Error('disk I/O error'), databaseOpenFailedMessage],
  ])('%s: its message as a toast, no database registered', async (_name, failure, toast) => {
    const w = await afterSplash({ openError: failure })
    // The binding has to complete even though the opening was rejected; a rejection passed on
    // would end the test here.
    await MainBinding.dependencies(w.deps)
    expect(w.toasts).toEqual([toast])
    expect(Get.isRegistered(DatabaseService)).toBe(false)
    // A missing database does not stop the shell: its logic is registered all the same.
    expect(Get.isRegistered(MainLogic)).toBe(true)
  })

  it('a builder that throws is logged and the later types are still registered', async () => {
    const w = await afterSplash({ database: true })
    // The real rows are read before the function is replaced, since calling it from inside its
    // replacement would never end.
    const rows = w.deps.registrations()
    w.deps.registrations = () => [
      {
        token: OrderRepository,
        // The failing row comes first, so every real row is handled after the throw and shows
        // whether the loop went on.
        build: () => {
          throw new Error('boom')
        },
      },
      ...rows,
    ]
    await MainBinding.dependencies(w.deps)
    expect(Get.isRegistered(ReceptionRepository)).toBe(true)
    // The text is compared in full and ends after the colon, so the thrown message `boom` is not
    // expected in it.
    expect(logger.history.some((e) => e.text === 'MainBinding: 注册 OrderRepository 失败: ')).toBe(true)
  })
})
