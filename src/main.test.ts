// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppLogger, info, resetLoggerReference } from '@/config/custom_log'
import { FakeAppLinkSource } from '@/platform/app_links/app_link_source'
import { Get } from '@/platform/locator'
import { MemoryKeyValueBackend } from '@/platform/storage/key_value_backend'
import { MemoryProtectedStore } from '@/platform/storage/protected_store'
import { StorageUtil } from '@/platform/storage/storage_util'
import { AppLinkServices } from '@/services/app_link_services'
import { applySystemBarStyle, main, type StartupDeps } from './main'

/**
 * Discards what it would print but still fills its history, which the tests below read.
 */
const silent = () => new AppLogger({ log: () => {} })
/**
 * Resolves from a timer, so it hands control back to the event loop; code that did not await the
 * step would move on before its "done" entry.
 */
const tick = () => new Promise((r) => setTimeout(r, 1))

beforeEach(() => {
  // Start as a fresh process: nothing registered, no cached logger.
  Get.reset()
  resetLoggerReference()
  StorageUtil.reset()
})

afterEach(() => {
  Get.reset()
  resetLoggerReference()
  StorageUtil.reset()
  // The reset has just emptied the locator, so a silent logger is put back for anything that logs
  // between tests.
  Get.put(AppLogger, silent(), { permanent: true })
})

/** Stand-ins for every step, each slow enough that an un-awaited step would show in the order. */
function recordingDeps(steps: string[], overrides: Partial<StartupDeps> = {}): Partial<StartupDeps> {
  // Records a step twice, at its start and after the tick. If `main` did not await `holdSplash`,
  // "enableWakeLock" would land before "holdSplash done" and the order check would fail.
  const slow = (name: string) => async () => {
    steps.push(name)
    await tick()
    steps.push(`${name} done`)
  }
  return {
    holdSplash: slow('holdSplash'),
    enableWakeLock: slow('enableWakeLock'),
    createLogger: () => {
      steps.push('createLogger')
      return silent()
    },
    appLinkSource: () => {
      steps.push('appLinkSource')
      return new FakeAppLinkSource()
    },
    openStore: async () => {
      steps.push('openStore')
      // Opens the real `StorageUtil` on in-memory stores, so that `isOpen` has a true state to
      // report when the root view is mounted.
      await StorageUtil.init({ backend: new MemoryKeyValueBackend(), protectedStore: new MemoryProtectedStore() })
      steps.push('openStore done')
    },
    configureSecondHttpClient: slow('configureSecondHttpClient'),
    mountRootView: () => {
      // The store's state is read at the moment of the call and becomes part of the entry, so one
      // list comparison checks both the order and that the store was opened first.
      steps.push(`mountRootView (store open: ${StorageUtil.isOpen})`)
    },
    setSystemBarStyle: () => steps.push('setSystemBarStyle'),
    ...overrides,
  }
}

describe('main', () => {
  it('runs the start-up steps in order, each awaited before the next', async () => {
    const steps: string[] = []
    await main(recordingDeps(steps))
    // The whole list must match, so an extra, missing or repeated step fails too. `createLogger`
    // and `appLinkSource` are synchronous and leave no "done" entry.
    expect(steps).toEqual([
      'holdSplash',
      'holdSplash done',
      'enableWakeLock',
      'enableWakeLock done',
      'createLogger',
      'appLinkSource',
      'openStore',
      'openStore done',
      'configureSecondHttpClient',
      'configureSecondHttpClient done',
      'mountRootView (store open: true)',
      'setSystemBarStyle',
    ])
  })

  it('registers the shared logger permanently and ignores a second registration', async () => {
    const first = silent()
    await main(recordingDeps([], { createLogger: () => first }))
    info('before the splash')
    // The splash logic registers another logger; the first one keeps serving.
    const second = silent()
    Get.put(AppLogger, second, { permanent: true })
    info('after the splash')
    expect(Get.find(AppLogger)).toBe(first)
    expect(first.history.map((e) => e.text)).toEqual(['before the splash', 'after the splash'])
    expect(second.history).toEqual([])
    // A permanent registration refuses a plain delete; the app-link service in the next test,
    // registered without that option, gives true.
    expect(Get.delete(AppLogger)).toBe(false)
  })

  it('registers the app-link service (not permanent), which logs the opening link', async () => {
    const logger = silent()
    await main(
      recordingDeps([], {
        createLogger: () => logger,
        appLinkSource: () => new FakeAppLinkSource('https://vessa.example/s/42'),
      }),
    )
    expect(Get.isRegistered(AppLinkServices)).toBe(true)
    // The link is logged while the service is being registered, so this also depends on
    // `initServices` registering the logger before the service.
    expect(logger.history.map((e) => e.text)).toEqual(['onAppLink: https://vessa.example/s/42'])
    expect(Get.delete(AppLinkServices)).toBe(true)
  })

  it('does not start the root view when the second client cannot be configured', async () => {
    const steps: string[] = []
    // The rejection comes after the store has opened and leaves `main` through its await, so the
    // later steps never run and the caller receives the same error.
    const failing = recordingDeps(steps, {
      configureSecondHttpClient: () => Promise.reject(new Error('no client')),
    })
    await expect(main(failing)).rejects.toThrow('no client')
    expect(steps.some((s) => s.startsWith('mountRootView'))).toBe(false)
  })
})

describe('applySystemBarStyle', () => {
  it('colours the bars with the page background and asks for light icons, once per meta', () => {
    applySystemBarStyle()
    // The second call must find each meta by its name and overwrite its content; appending again
    // would give six entries instead of three.
    applySystemBarStyle()
    const metas = [...document.head.querySelectorAll('meta')].map((m) => [m.name, m.content])
    expect(metas).toEqual([
      ['theme-color', '#12121E'],
      ['color-scheme', 'dark'],
      ['apple-mobile-web-app-status-bar-style', 'black-translucent'],
    ])
    expect(document.documentElement.style.colorScheme).toBe('dark')
  })
})
