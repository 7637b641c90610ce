// The process entry: brings the process-wide facilities up in a fixed order before
// the first screen, each step awaited before the next. Every step is a dependency so
// that a test can run the sequence with stand-ins and check its order.
import { AppLogger, error } from '@/config/custom_log'
import { BrowserAppLinkSource, type AppLinkSource } from '@/platform/app_links/app_link_source'
import { Get } from '@/platform/locator'
import { platformSplash } from '@/platform/splash_hold/splash_hold'
import { StorageUtil } from '@/platform/storage/storage_util'
import { BrowserScreenWakeLock } from '@/platform/wake_lock/screen_wake_lock'
import { AppLinkServices } from '@/services/app_link_services'
import { configureSecondHttpClient } from '@/startup_hooks'

export interface StartupDeps {
  /** Step 1: keep the platform splash up until the splash page releases it. */
  holdSplash: () => void | Promise<void>
  /** Step 2: the screen wake lock, on for the whole run. */
  enableWakeLock: () => unknown
  /** Step 3: the shared logger (the console logger with its history). */
  createLogger: () => AppLogger
  /** Step 3: the platform's app-link source. */
  appLinkSource: () => AppLinkSource
  /** Step 4: opens the preference store. */
  openStore: () => Promise<void>
  /** Step 4: the second HTTP client. */
  configureSecondHttpClient: () => void | Promise<void>
  /** Step 5: starts the root view. */
  mountRootView: () => unknown
  /** Step 6: the system bars. */
  setSystemBarStyle: () => void
}

/** Background of the pages (and of the system bars around them). */
const pageBackground = '#12121E'

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = name
    doc.head.appendChild(meta)
  }
  meta.content = content
}

/**
 * Bars in the page background with light icons: the theme colour tints the browser's
 * bars, the dark colour scheme gives them white icons, and an iOS home-screen app
 * draws a transparent status bar with white text over the page.
 */
export function applySystemBarStyle(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  if (!doc) return
  setMeta(doc, 'theme-color', pageBackground)
  setMeta(doc, 'color-scheme', 'dark')
  setMeta(doc, 'apple-mobile-web-app-status-bar-style', 'black-translucent')
  doc.documentElement.style.colorScheme = 'dark'
}

export function defaultStartupDeps(): StartupDeps {
  const wakeLock = new BrowserScreenWakeLock()
  return {
    holdSplash: () => platformSplash.hold(),
    enableWakeLock: () => wakeLock.enable(),
    createLogger: () => new AppLogger(),
    appLinkSource: () => new BrowserAppLinkSource(),
    openStore: () => StorageUtil.init(),
    configureSecondHttpClient,
    // Loaded on demand so that the start-up sequence itself stays free of the view tree.
    mountRootView: async () => (await import('@/my_app_mount')).mountMyApp(),
    setSystemBarStyle: () => applySystemBarStyle(),
  }
}

/**
 * Builds and registers the shared logger (permanent, the first of its type wins) and the
 * app-link service, and sets the logout as the way the session ends.
 */
export function initServices(deps: Pick<StartupDeps, 'createLogger' | 'appLinkSource'>): void {
  Get.put(AppLogger, deps.createLogger(), { permanent: true })
  // The layers that end a session (a failed token renewal, the socket's forced logout,
  // the settings) reach the teardown through the locator's session scope; it is loaded
  // at its first use (a signed-out start never needs it).
  Get.session.setTeardown(() => import('@/config/logout').then((m) => m.logoutAndClearData()))
  // Registering runs its start hook at once, which subscribes to the links.
  Get.put(AppLinkServices, new AppLinkServices(deps.appLinkSource()))
}

/** Opens the preference store, then configures the second HTTP client, which reads it. */
export async function initHttpUtil(deps: Pick<StartupDeps, 'openStore' | 'configureSecondHttpClient'>): Promise<void> {
  await deps.openStore()
  await deps.configureSecondHttpClient()
}

/** The start-up sequence; resolves when the root view is running. */
export async function main(overrides: Partial<StartupDeps> = {}): Promise<void> {
  const deps: StartupDeps = { ...defaultStartupDeps(), ...overrides }
  await deps.holdSplash()
  await deps.enableWakeLock()
  initServices(deps)
  await initHttpUtil(deps)
  await deps.mountRootView()
  deps.setSystemBarStyle()
}

if (import.meta.env.MODE !== 'test') {
  main().catch((e: unknown) => {
    // Before the logger exists there is nowhere else to report a failed start.
    if (Get.isRegistered(AppLogger)) error('应用启动失败: ', e)
    else throw e
  })
}
