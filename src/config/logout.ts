// The single logout teardown: the application's one way from a signed-in user back to
// a fresh start. In order, each step awaiting the one before:
//   0. forget the log's history, so that the next user of this browser reads nothing
//      of the last one's session in the log viewer;
//   1. the session scope's steps, while the session still holds, each within its time
//      limit (a live voice room is left and torn down);
//   2. clear the whole preference store (tokens and teenager PIN included);
//   3. release the session's engines one after another, each within its time limit
//      (RTC 5 s, RTM 5 s, the socket 3 s, the call engine 5 s, the database 3 s), and
//      delete each from the locator with the force flag, also when its release failed
//      or overran (an overrunning release goes on in the background);
//   4. delete the other per-user services and logic objects together, within 3 s, and
//      clear the session scope;
//   5. restart at the splash page, which finds no token and opens the login page.
// A failing or hanging step is logged and the next one runs.
//
// This module knows no feature: every per-user service adds itself to the locator's
// session scope in its own module, with how it is released and within what time, and
// a live room adds its leave as a step. The table below is only the order, by the
// scope's keys (config/session_keys.ts, typed by their classes but loading none), with
// the limits this teardown grants; a service it does not name keeps its own limit and
// comes after the named ones of its kind.
import type { Component } from 'vue'
import { clearLogHistory, error, info } from '@/config/custom_log'
import {
  Get,
  type ServiceLocator,
  type SessionKey,
  type SessionService,
  type SessionStep,
  type SessionStepKey,
} from '@/platform/locator'
import { Nav, type Binding, type Navigator } from '@/platform/navigation'
import { SharedPreferences } from '@/platform/storage/shared_preferences'
import { StorageUtil } from '@/platform/storage/storage_util'
import { SessionKeys as K } from './session_keys'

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

/** A step or service of the order, by its key, with the time this teardown grants it. */
export interface LogoutLimit<K extends string = SessionKey<unknown>> {
  readonly key: K
  readonly limitMs: number
}

/** The teardown's order by the scope's keys: nothing here is loaded, only matched with the session scope. */
export interface LogoutOrder {
  /** The steps that still need the session. */
  readonly steps: readonly LogoutLimit<SessionStepKey>[]
  /** The services released one after another. */
  readonly releases: readonly LogoutLimit[]
  /** The services deleted together, in this order, within one limit. */
  readonly batch: { readonly limitMs: number; readonly keys: readonly SessionKey<unknown>[] }
}

export const logoutOrder: LogoutOrder = {
  // The room's own limits: 3 s for the leave, 3 s for its clean-up.
  steps: [{ key: K.VoiceRoom, limitMs: 6000 }],
  releases: [
    { key: K.RtcServices, limitMs: 5000 },
    { key: K.RtmServices, limitMs: 5000 },
    { key: K.WebSocketService, limitMs: 3000 },
    { key: K.PrivateCallServices, limitMs: 5000 },
    { key: K.DatabaseService, limitMs: 3000 },
  ],
  batch: {
    limitMs: 3000,
    keys: [
      K.VoiceMiniPlayerService,
      // It holds this user's socket: the next sign-in builds it on the new one.
      K.CharmValueService,
      K.UserInfoService,
      K.MineLogic,
      K.IndexLogic,
      K.ChatListLogic,
      K.MainLogic,
      K.MemberUpdateService,
      K.UserTitleServices,
      // The chat and notice services hold this user's database and socket: the next
      // sign-in builds them anew.
      K.ChatService,
      K.AppNoticeServices,
      // Files this user picked or recorded are not handed on to the next user.
      K.LocalFileSource,
    ],
  },
}

/** The shared limit of the batch. */
export const batchLimitMs = logoutOrder.batch.limitMs

/** A step of the teardown with the limit it runs under. */
interface Timed<T> {
  readonly item: T
  readonly limitMs: number
}

/**
 * Puts the scope's entries in the order's sequence: the named ones first, in the
 * table's order, under the shorter of their own limit and the table's; then the
 * others in the order they joined the scope, under their own limit.
 */
function arrange<K extends string, T extends { readonly name: K; readonly limitMs?: number | undefined }>(
  entries: readonly T[],
  table: readonly LogoutLimit<K>[],
): Timed<T>[] {
  const named = table.flatMap((row) =>
    entries
      .filter((e) => e.name === row.key)
      .map((item) => ({ item, limitMs: Math.min(row.limitMs, item.limitMs ?? row.limitMs) })),
  )
  const rest = entries
    .filter((e) => e.limitMs !== undefined && !table.some((row) => row.key === e.name))
    .map((item) => ({ item, limitMs: item.limitMs ?? 0 }))
  return [...named, ...rest]
}

/**
 * The services released one after another: the table's, then those with a limit of
 * their own that the batch does not name.
 */
function releasesOf(services: readonly SessionService[], order: LogoutOrder): Timed<SessionService>[] {
  return arrange(
    services.filter((s) => !order.batch.keys.includes(s.name)),
    order.releases,
  )
}

/** The services of the batch: the table's names in its order, then every other service without its own turn. */
function batchOf(services: readonly SessionService[], order: LogoutOrder): SessionService[] {
  const released = new Set(releasesOf(services, order).map((t) => t.item))
  const named = order.batch.keys.flatMap((key) => services.filter((s) => s.name === key && !released.has(s)))
  const rest = services.filter((s) => !released.has(s) && !named.includes(s))
  return [...named, ...rest]
}

export interface LogoutDeps {
  locator: ServiceLocator
  navigator: Navigator
  /** The preference store to clear; undefined when none is open. */
  preferences: () => SharedPreferences | undefined
  /** The order and limits the session scope is walked in. */
  order: LogoutOrder
  /** Forgets the log's history. */
  clearLog: () => void
  /** The page the stack restarts at, with its binding. */
  splash: () => SplashRoute | Promise<SplashRoute>
  timers: LogoutTimers
}

/** The named route of the splash page. */
export const splashRouteName = '/SplashPage'

/** The splash page with its binding, through the navigator's named route (loaded on demand). */
async function defaultSplash(): Promise<SplashRoute> {
  const route = Nav.resolveNamed(splashRouteName)
  if (!route.load) return route.binding ? { page: route.page, binding: route.binding } : { page: route.page }
  const loaded = await route.load()
  return loaded.binding ? { page: loaded.page, binding: loaded.binding } : { page: loaded.page }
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
    order: logoutOrder,
    clearLog: clearLogHistory,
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
      this.clearLog()
      info('开始执行退出登录和清理数据')
      const session = this.deps.locator.session
      for (const step of arrange(session.steps, this.deps.order.steps)) await this.prelude(step)
      await this.clearPreferences()
      const services = session.services
      for (const step of releasesOf(services, this.deps.order)) await this.release(step)
      await this.deleteOthers(batchOf(services, this.deps.order))
      session.clear()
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

  private clearLog(): void {
    try {
      this.deps.clearLog()
    } catch (e) {
      error('清除日志记录失败: ', e)
    }
  }

  private async prelude({ item: step, limitMs }: Timed<SessionStep>): Promise<void> {
    try {
      await this.withinLimit(() => step.run(), limitMs)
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

  private async release({ item: service, limitMs }: Timed<SessionService>): Promise<void> {
    if (!service.held()) return
    info(`开始清理${service.name}`)
    try {
      await this.withinLimit(() => service.release(), limitMs)
      // The locator deletes at once (a close hook runs on its own).
      service.remove()
      info(`${service.name}清理完成`)
    } catch (e) {
      error(`清理${service.name}失败: `, e)
      try {
        service.remove()
      } catch (deleteError) {
        error(`强制删除${service.name}失败: `, deleteError)
      }
    }
  }

  private async deleteOthers(services: readonly SessionService[]): Promise<void> {
    info('开始批量清理其他服务')
    try {
      // Every step starts in the list's order and deletes its registration at once; a
      // release it has goes on on the instance it held, so one that hangs holds up none
      // of the deletions. A type that is not registered is a step done at once.
      const steps = services.map(async (service) => {
        if (!service.held()) return
        const released = service.release()
        service.remove()
        await released
      })
      await this.withinLimit(() => Promise.all(steps), this.deps.order.batch.limitMs)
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
