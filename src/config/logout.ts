// The single logout teardown: the application's one way from a signed-in user back to
// a fresh start. In order, each step awaiting the one before:
//   0. the steps that still need the session, each within its time limit: a live voice
//      room is left (a guest's leave, a host's close) and torn down;
//   1. clear the whole preference store (tokens and teenager PIN included);
//   2. release the per-user engines one after another, each within its time limit
//      (RTC 5 s, RTM 5 s, the socket 3 s, the call engine 5 s, the database 3 s), and
//      delete each from the locator with the force flag, also when its release failed
//      or overran (an overrunning release goes on in the background);
//   3. delete the other per-user services and logic objects together, within 3 s;
//   4. restart at the splash page, which finds no token and opens the login page.
// A failing or hanging step is logged and the next one runs.
//
// The classes are resolved lazily, through a dynamic import of their module, and each
// list below is plain data: a type that a later feature adds is one more line. The
// dynamic import keeps this module free of import cycles (most of these modules reach
// the constants, and the constants reach this teardown), and a module that was never
// loaded cannot have registered its class, so a failed import counts as "not registered".
import type { Component } from 'vue'
import { error, info, warn } from '@/config/custom_log'
import { Get, type ServiceLocator, type Token } from '@/platform/locator'
import { Nav, type Binding, type Navigator } from '@/platform/navigation'
import { SharedPreferences } from '@/platform/storage/shared_preferences'
import { StorageUtil } from '@/platform/storage/storage_util'

export interface SplashRoute {
  page: Component
  binding?: Binding
}

/** An armed time limit; cancel() is safe to call more than once. */
export interface LogoutTimer {
  cancel(): void
}

export interface LogoutTimers {
  once(ms: number, fn: () => void): LogoutTimer
}

/** A per-user type that the teardown deletes; `load` yields its class. */
export interface LogoutTarget {
  readonly name: string
  load(): Promise<Token<unknown>>
}

/** The registered instance of a released service, ready to be released and deleted. */
export interface ReleaseHandle {
  release(): Promise<unknown>
  remove(): void
}

/** A per-user engine that is released, within its time limit, before it is deleted. */
export interface LogoutRelease {
  readonly name: string
  readonly limitMs: number
  /** The handle of the registered service; undefined when its type is not registered. */
  open(locator: ServiceLocator): Promise<ReleaseHandle | undefined>
}

/** A step that runs before anything is cleared, while the session still holds. */
export interface LogoutPrelude {
  readonly name: string
  readonly limitMs: number
  run(): Promise<unknown>
}

/** The steps before the clearing, in their order. */
export const logoutPreludes: readonly LogoutPrelude[] = [
  // The room's own limits: 3 s for the leave, 3 s for its clean-up.
  {
    name: 'VoiceRoom',
    limitMs: 6000,
    run: () => import('@/pages/voice_hall/voice_live/room_logout').then((m) => m.leaveLiveRoomForLogout()),
  },
]

/** A release step: `run` starts the release operations on the registered instance. */
export function releaseStep<T>(
  name: string,
  limitMs: number,
  load: () => Promise<Token<T>>,
  run: (service: T) => Promise<unknown>,
): LogoutRelease {
  return {
    name,
    limitMs,
    async open(locator) {
      const token = await loadClass({ name, load })
      if (!token || !locator.isRegistered(token)) return undefined
      return {
        // A lazy registration that was never built holds no engine: nothing to release.
        release: () => (locator.isPrepared(token) ? run(locator.find(token)) : Promise.resolve()),
        remove: () => {
          locator.delete(token, { force: true })
        },
      }
    },
  }
}

/** The engines, in the order they are released. */
export const logoutReleases: readonly LogoutRelease[] = [
  // The leave and the release are issued together and awaited together.
  releaseStep(
    'RtcServices',
    5000,
    () => import('@/services/rtc/rtc_services').then((m) => m.RtcServices),
    (rtc) => Promise.all([rtc.leaveChannel(), rtc.releaseRTC()]),
  ),
  releaseStep(
    'RtmServices',
    5000,
    () => import('@/services/rtm/rtm_services').then((m) => m.RtmServices),
    (rtm) => Promise.all([rtm.logout(), rtm.releaseRTM()]),
  ),
  releaseStep(
    'WebSocketService',
    3000,
    () => import('@/services/websocket/websocket_service').then((m) => m.WebSocketService),
    (socket) => socket.disconnect(),
  ),
  releaseStep(
    'PrivateCallServices',
    5000,
    () => import('@/services/call/private_call_services').then((m) => m.PrivateCallServices),
    (calls) => calls.releaseRTC(),
  ),
  releaseStep(
    'DatabaseService',
    3000,
    () => import('@/services/database/database_service').then((m) => m.DatabaseService),
    (database) => database.close(),
  ),
]

/** The other per-user services and logic objects, deleted together in this order. */
export const logoutDeletions: readonly LogoutTarget[] = [
  {
    name: 'VoiceMiniPlayerService',
    load: () => import('@/services/voice_room/voice_mini_player_service').then((m) => m.VoiceMiniPlayerService),
  },
  // It holds this user's socket: the next sign-in builds it on the new one.
  {
    name: 'CharmValueService',
    load: () => import('@/services/voice_room/charm_value_service').then((m) => m.CharmValueService),
  },
  { name: 'UserInfoService', load: () => import('@/services/user_info_service').then((m) => m.UserInfoService) },
  { name: 'MineLogic', load: () => import('@/pages/mine/mine_logic').then((m) => m.MineLogic) },
  { name: 'IndexLogic', load: () => import('@/pages/index/index_logic').then((m) => m.IndexLogic) },
  { name: 'ChatListLogic', load: () => import('@/pages/chat/chat_list_logic').then((m) => m.ChatListLogic) },
  { name: 'MainLogic', load: () => import('@/pages/main/main_logic').then((m) => m.MainLogic) },
  {
    name: 'MemberUpdateService',
    load: () => import('@/services/member_update/member_update_service').then((m) => m.MemberUpdateService),
  },
  {
    name: 'UserTitleServices',
    load: () => import('@/services/user_title/user_title_services').then((m) => m.UserTitleServices),
  },
  // The chat and notice services hold this user's database and socket: the next
  // sign-in builds them anew.
  { name: 'ChatService', load: () => import('@/services/chat/chat_service').then((m) => m.ChatService) },
  {
    name: 'AppNoticeServices',
    load: () => import('@/services/notice/app_notice_services').then((m) => m.AppNoticeServices),
  },
  // Files this user picked or recorded are not handed on to the next user.
  {
    name: 'LocalFileSource',
    load: () => import('@/services/chat/local_file_source').then((m) => m.LocalFileSource),
  },
]

export const batchLimitMs = 3000

export interface LogoutDeps {
  locator: ServiceLocator
  navigator: Navigator
  /** The preference store to clear; undefined when none is open. */
  preferences: () => SharedPreferences | undefined
  preludes: readonly LogoutPrelude[]
  releases: readonly LogoutRelease[]
  deletions: readonly LogoutTarget[]
  /** The page the stack restarts at, with its binding. */
  splash: () => SplashRoute | Promise<SplashRoute>
  timers: LogoutTimers
}

/** The splash page with its binding, loaded on demand (the splash itself reaches this module). */
async function defaultSplash(): Promise<SplashRoute> {
  const [page, binding] = await Promise.all([
    import('@/pages/splash/splash_page.vue'),
    import('@/pages/splash/splash_binding'),
  ])
  return { page: page.default, binding: binding.SplashBinding }
}

export const systemLogoutTimers: LogoutTimers = {
  once(ms, fn) {
    const id = setTimeout(fn, ms)
    return { cancel: () => clearTimeout(id) }
  },
}

export function defaultLogoutDeps(): LogoutDeps {
  return {
    locator: Get,
    navigator: Nav,
    preferences: () => Get.tryFind(SharedPreferences) ?? (StorageUtil.isOpen ? StorageUtil.instance : undefined),
    preludes: logoutPreludes,
    releases: logoutReleases,
    deletions: logoutDeletions,
    splash: defaultSplash,
    timers: systemLogoutTimers,
  }
}

/** A step that did not finish within its limit. */
export class LogoutTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`超过 ${limitMs} 毫秒未完成`)
    this.name = 'LogoutTimeoutError'
  }
}

/** The class of a target, or undefined when its module cannot be loaded (then it cannot be registered). */
async function loadClass<T>(target: {
  readonly name: string
  load(): Promise<Token<T>>
}): Promise<Token<T> | undefined> {
  try {
    return await target.load()
  } catch (e) {
    warn(`${target.name} 的模块未能加载，视为未注册: ${e instanceof Error ? e.message : String(e)}`)
    return undefined
  }
}

/** The teardown with its dependencies; a second run while one is going joins it. */
export class LogoutTeardown {
  private running: Promise<void> | null = null

  constructor(private readonly deps: LogoutDeps = defaultLogoutDeps()) {}

  get isRunning(): boolean {
    return this.running !== null
  }

  run(): Promise<void> {
    if (this.running) {
      // A second teardown would run behind the first and could delete what the splash
      // has registered again for the next sign-in; it waits for the running one instead.
      info('退出登录正在进行，等待其完成')
      return this.running
    }
    const running = this.execute().finally(() => {
      this.running = null
    })
    this.running = running
    return running
  }

  private async execute(): Promise<void> {
    try {
      info('开始执行退出登录和清理数据')
      for (const step of this.deps.preludes) await this.prelude(step)
      await this.clearPreferences()
      for (const step of this.deps.releases) await this.release(step)
      await this.deleteOthers()
      info('所有服务清理完成，准备跳转到启动页')
      await this.openSplash()
    } catch (e) {
      error('退出登录过程中发生严重错误: ', e)
      try {
        await this.openSplash()
      } catch (navigationError) {
        error('跳转启动页失败: ', navigationError)
        this.deps.locator.reset()
        await this.openSplash()
      }
    }
  }

  private async prelude(step: LogoutPrelude): Promise<void> {
    try {
      await this.withinLimit(() => step.run(), step.limitMs)
    } catch (e) {
      error(`退出前处理${step.name}失败: `, e)
    }
  }

  private async clearPreferences(): Promise<void> {
    try {
      await this.deps.preferences()?.clear()
      info('SharedPreferences清理完成')
    } catch (e) {
      error('清理SharedPreferences失败: ', e)
    }
  }

  private async release(step: LogoutRelease): Promise<void> {
    let handle: ReleaseHandle | undefined
    try {
      handle = await this.withinLimit(() => step.open(this.deps.locator), step.limitMs)
    } catch (e) {
      error(`清理${step.name}失败: `, e)
      return
    }
    if (!handle) return
    info(`开始清理${step.name}`)
    try {
      await this.withinLimit(() => handle.release(), step.limitMs)
      // The locator deletes at once (a close hook runs on its own).
      handle.remove()
      info(`${step.name}清理完成`)
    } catch (e) {
      error(`清理${step.name}失败: `, e)
      try {
        handle.remove()
      } catch (deleteError) {
        error(`强制删除${step.name}失败: `, deleteError)
      }
    }
  }

  private async deleteOthers(): Promise<void> {
    info('开始批量清理其他服务')
    try {
      const locator = this.deps.locator
      // Every step starts in the list's order and deletes its type as soon as its class
      // is at hand, so one that cannot be looked up holds up none of the others; a type
      // that is not registered is a step done at once.
      const steps = this.deps.deletions.map(async (target) => {
        const token = await loadClass(target)
        if (token && locator.isRegistered(token)) locator.delete(token, { force: true })
      })
      await this.withinLimit(() => Promise.all(steps), batchLimitMs)
      info('其他服务清理完成')
    } catch (e) {
      error('批量清理其他服务失败: ', e)
    }
  }

  /** Replaces the whole stack with the splash page; fails when the page was not opened. */
  private async openSplash(): Promise<void> {
    const route = await this.deps.splash()
    const navigator = this.deps.navigator
    // The returned promise resolves only when the splash page is removed again.
    void navigator.offAll(route.page, route.binding ? { binding: route.binding } : {})
    if (navigator.top?.component !== route.page) throw new Error('启动页未能打开')
  }

  /** The work's result, or a LogoutTimeoutError when the limit passes first (the work goes on). */
  private withinLimit<T>(work: () => Promise<T>, limitMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.deps.timers.once(limitMs, () => reject(new LogoutTimeoutError(limitMs)))
      let started: Promise<T>
      try {
        started = work()
      } catch (e) {
        started = Promise.reject(e)
      }
      started.then(resolve, reject).finally(() => timer.cancel())
    })
  }
}

/** The app's one teardown: every caller (both HTTP clients, the socket, the settings) shares it. */
export const appLogout = new LogoutTeardown()

/**
 * Logs out and clears every per-user resource, then restarts at the splash page.
 * Completes once the splash page has been requested; a call while a teardown is
 * running waits for that one. Deps replace the app's own collaborators (tests).
 */
export function logoutAndClearData(deps?: Partial<LogoutDeps>): Promise<void> {
  if (deps) return new LogoutTeardown({ ...defaultLogoutDeps(), ...deps }).run()
  return appLogout.run()
}
