import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get, ServiceLocator, type LazyOptions, type PutOptions, type Token } from '@/platform/locator'
import { Navigator } from '@/platform/navigation/navigator'
import { MemorySqliteOpener } from '@/platform/sqlite/memory_sqlite_opener'
import { DatabaseInUseError, databaseInUseMessage } from '@/platform/sqlite/sqlite_types'
import { MemorySharedPreferences, SharedPreferences } from '@/platform/storage/shared_preferences'
import { OrderRepository } from '@/repository/order_repository'
import { PublicRepository } from '@/repository/public_repository'
import { ReceptionRepository } from '@/repository/reception_repository'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { VoiceRoomRepositoryImpl } from '@/repository/impl/voice_room_repository_impl'
import { DatabaseService } from '@/services/database/database_service'
import { UserInfoService } from '@/services/user_info_service'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { defineComponent, h } from 'vue'
import { MainBinding, databaseOpenFailedMessage, defaultMainBindingDeps, type MainBindingDeps } from './main_binding'
import { MainLogic } from './main_logic'

class RecordingLocator extends ServiceLocator {
  readonly calls: string[] = []
  override put<T>(token: Token<T>, instance: T, opts?: PutOptions): T {
    this.calls.push(`put ${token.name}${opts?.permanent ? ' permanent' : ''}`)
    return super.put(token, instance, opts)
  }
  override lazyPut<T>(token: Token<T>, builder: () => T, opts?: LazyOptions): void {
    this.calls.push(`lazy ${token.name}`)
    super.lazyPut(token, builder, opts)
  }
}

interface World {
  locator: RecordingLocator
  deps: MainBindingDeps
  opened: number[]
  toasts: string[]
}

/** A locator as the splash leaves it: the store, the profile and the lazy services. */
function afterSplash(openError?: Error): World {
  const locator = new RecordingLocator()
  locator.put(AppLogger, Get.find(AppLogger), { permanent: true })
  locator.put(SharedPreferences, new MemorySharedPreferences())
  const user = new UserInfoService()
  user.id.value = 7
  locator.put(UserInfoService, user)
  locator.lazyPut(WebSocketService, () => new WebSocketService({ endpoint: 'ws://127.0.0.1:1/im' }))
  locator.lazyPut(VoiceRoomRepository, () => new VoiceRoomRepositoryImpl())
  locator.lazyPut(PublicRepository, () => new PublicRepositoryImpl())
  locator.calls.length = 0
  const w: World = { locator, opened: [], toasts: [], deps: defaultMainBindingDeps(locator) }
  w.deps.openDatabase = (userId) => {
    w.opened.push(userId)
    if (openError) return Promise.reject(openError)
    return new DatabaseService(new MemorySqliteOpener()).init(userId)
  }
  w.deps.toast = (t) => void w.toasts.push(t)
  return w
}

beforeEach(() => Get.find(AppLogger).clear())

describe('MainBinding', () => {
  it('registers only the missing types, permanently, and keeps the lazy ones', async () => {
    const w = afterSplash()
    await MainBinding.dependencies(w.deps)
    expect(w.locator.calls.filter((c) => c.startsWith('put'))).toEqual([
      'put RankRepository permanent',
      'put PrivateChatRepository permanent',
      'put MomentRepository permanent',
      'put OrderRepository permanent',
      'put ReceptionRepository permanent',
      'put UserRepository permanent',
      // The shared location client, registered by the logic as it is built.
      'put LocationClient permanent',
      'put MainLogic permanent',
      'put DatabaseService',
    ])
    // Building the shell's logic built the lazily registered services it holds.
    expect(w.locator.isPrepared(WebSocketService)).toBe(true)
    expect(w.locator.isPrepared(VoiceRoomRepository)).toBe(true)
    expect(w.locator.find(MainLogic).pageIndex).toBe(0)
    expect(w.opened).toEqual([7])
  })

  it('a second binding (the shell opened again) keeps every instance', async () => {
    const w = afterSplash()
    await MainBinding.dependencies(w.deps)
    const logic = w.locator.find(MainLogic)
    const db = w.locator.find(DatabaseService)
    const orders = w.locator.find(OrderRepository)
    await MainBinding.dependencies(w.deps)
    expect(w.locator.find(MainLogic)).toBe(logic)
    expect(w.locator.find(DatabaseService)).toBe(db)
    expect(w.locator.find(OrderRepository)).toBe(orders)
    expect(w.opened).toEqual([7])
  })

  it('the registrations are done before the page is built, and outlive the shell’s route', async () => {
    const w = afterSplash()
    const nav = new Navigator(w.locator)
    const page = (name: string) => defineComponent({ name, render: () => h('div') })
    let pending: Promise<void> = Promise.resolve()
    void nav.offAll(page('MainPage'), { binding: () => void (pending = MainBinding.dependencies(w.deps)) })
    expect(w.locator.isRegistered(MainLogic)).toBe(true)
    await pending
    // The order page opens the shell again without a binding: the old route goes.
    void nav.offAll(page('MainPage'))
    expect(w.locator.isRegistered(OrderRepository)).toBe(true)
    expect(w.locator.isRegistered(ReceptionRepository)).toBe(true)
    expect(w.locator.isRegistered(MainLogic)).toBe(true)
    expect(w.locator.isRegistered(DatabaseService)).toBe(true)
  })

  it.each([
    ['another tab holds the database', new DatabaseInUseError('/databases/qov_chat_7.db'), databaseInUseMessage],
    ['the database cannot be opened', new Error('disk I/O error'), databaseOpenFailedMessage],
  ])('%s: its message as a toast, nothing registered', async (_name, failure, toast) => {
    const w = afterSplash(failure)
    await MainBinding.dependencies(w.deps)
    expect(w.toasts).toEqual([toast])
    expect(w.toasts.join()).not.toContain('I/O')
    expect(w.locator.isRegistered(DatabaseService)).toBe(false)
    expect(w.locator.isRegistered(MainLogic)).toBe(true)
  })

  it('a builder that throws is logged and the later types are still registered', async () => {
    const w = afterSplash()
    const rows = w.deps.registrations()
    w.deps.registrations = () => [
      {
        token: OrderRepository,
        build: () => {
          throw new Error('boom')
        },
      },
      ...rows,
    ]
    await MainBinding.dependencies(w.deps)
    expect(w.locator.isRegistered(ReceptionRepository)).toBe(true)
    expect(Get.find(AppLogger).history.some((e) => e.text === 'MainBinding: 注册 OrderRepository 失败: ')).toBe(true)
  })
})
