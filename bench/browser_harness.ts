// What the headless-Chromium benchmarks share: Debian's chromium through playwright-core,
// a phone's conditions (the CPU slowed 4× by DevTools' throttling once a page is ready;
// for loading, a slow mobile link),
// a Vite dev server of the project on a free loopback port (the app's config, aliases
// and plugins, so a bench page under bench/ imports app code as the app does), bench
// pages that say they are ready with `document.body.dataset.ready = '1'`, the main
// thread's long tasks, and the median of repeated runs.
//
//   const result = await inBrowser(async (b) => {
//     const page = await b.open('/bench/chat/conversation.html', { viewport: phoneViewport })
//     // or, for a page module without an HTML file of its own:
//     // await b.openModule('/bench/pages/x_page.ts', { viewport: phoneViewport })
//     await page.watchLongTasks()
//     const r = await page.call<Outcome>('conversationBench', 'open', 100)
//     const tasks = await page.longTasks()
//     return { ratios: [...] }
//   })
//
// `inBrowser` gives the "skipped" result when there is no chromium, and stops the
// browser and the server whatever the run does.
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { createServer, searchForWorkspaceRoot, type ViteDevServer } from 'vite'
import type { BenchRatio, BenchResult } from './bench_api.ts'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** The budget of one main-thread task while a screen works. */
export const taskBudgetMs = 50

/** How much slower than this machine a mid-range phone runs the page (DevTools' CPU throttling). */
export const phoneCpuSlowdown = 4

/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const slowMobileLink = { latencyMs: 150, downKbitPerS: 1600, upKbitPerS: 750 } as const

/** The phone's conditions on the page: its CPU slowed, and (`link`) its network slowed too. */
export async function phoneConditions(page: Page, opts: { cpu?: number; link?: boolean } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu ?? phoneCpuSlowdown })
  if (opts.link) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slowMobileLink.latencyMs,
      downloadThroughput: (slowMobileLink.downKbitPerS * 1000) / 8,
      uploadThroughput: (slowMobileLink.upKbitPerS * 1000) / 8,
    })
  }
  return cdp
}

/** "4× CPU" or "4× CPU, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip", for the notes. */
export function conditionsText(link = false): string {
  const l = slowMobileLink
  const net = `, ${l.downKbitPerS / 1000} Mbit/s down, ${l.upKbitPerS} kbit/s up, ${l.latencyMs} ms round trip`
  return `${phoneCpuSlowdown}× CPU${link ? net : ''}`
}

/** The phone viewport most bench pages are drawn in. */
export const phoneViewport = { width: 375, height: 820 }

/** The chromium to drive: CHROMIUM_PATH, else Debian's; undefined when there is none. */
export function chromiumPath(): string | undefined {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  return existsSync(path) ? path : undefined
}

/** A loopback port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** The middle value (the upper one of an even count); 0 for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

/** What a suite reports when there is no browser to run it in. */
export function skippedResult(): BenchResult {
  return { ratios: [], notes: [{ title: 'skipped', lines: ['no chromium at CHROMIUM_PATH or /usr/bin/chromium'] }] }
}

/** The main thread's long tasks (over 50 ms, as the browser reports them) since the watch began. */
export interface LongTasks {
  /** The longest one, 0 for none. */
  longestMs: number
  count: number
  durations: number[]
  /** Whether the browser reports long tasks at all (false: nothing was watched). */
  observed: boolean
}

interface TaskWatch {
  durations: number[]
  observer: PerformanceObserver | null
}

/**
 * Starts watching the page's main thread for long tasks (PerformanceObserver
 * "longtask"), forgetting any earlier watch.
 */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchTaskWatch?: TaskWatch }
    w.__benchTaskWatch?.observer?.disconnect()
    const watch: TaskWatch = { durations: [], observer: null }
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('longtask')) {
      watch.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) watch.durations.push(e.duration)
      })
      watch.observer.observe({ type: 'longtask', buffered: false })
    }
    w.__benchTaskWatch = watch
  })
}

/** The long tasks since `watchLongTasks` (the watch goes on). */
export async function longTasks(page: Page): Promise<LongTasks> {
  return page.evaluate(() => {
    const watch = (window as unknown as { __benchTaskWatch?: TaskWatch }).__benchTaskWatch
    if (!watch) return { longestMs: 0, count: 0, durations: [], observed: false }
    // Entries of the last tasks may not have been handed to the callback yet.
    for (const e of watch.observer?.takeRecords() ?? []) watch.durations.push(e.duration)
    const durations = [...watch.durations]
    return {
      longestMs: Math.max(0, ...durations),
      count: durations.length,
      durations,
      observed: watch.observer !== null,
    }
  })
}

/** The longest task of a run against the 50 ms budget (goal 1; null: for information). */
export function longTaskRatio(label: string, longestMs: number, goal: number | null = 1): BenchRatio {
  return {
    label,
    baseline: { label: 'task budget', ms: taskBudgetMs },
    measured: { label: 'longest task', ms: longestMs },
    ...(goal === null ? {} : { goal }),
  }
}

/** "none over 50 ms" or "72.0 ms (3 long tasks)". */
export function longTaskText(t: { longestMs: number; count: number }): string {
  return t.count === 0 ? `none over ${taskBudgetMs} ms` : `${t.longestMs.toFixed(1)} ms (${t.count} long tasks)`
}

/** One bench page in the browser. */
export class BenchPage {
  constructor(readonly page: Page) {}

  /** Waits for the page's ready flag (`document.body.dataset.ready === '1'`). */
  async waitReady(timeoutMs = 60_000): Promise<void> {
    await this.page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: timeoutMs })
  }

  /** Reloads the page and waits for its ready flag again. */
  async reload(): Promise<void> {
    await this.page.reload()
    await this.waitReady()
  }

  /**
   * Calls `window[api][method](...args)` in the page and gives its (awaited) result;
   * the arguments and the result cross as JSON-like values.
   */
  call<R>(api: string, method: string, ...args: unknown[]): Promise<R> {
    return this.page.evaluate(
      async ([a, m, list]) => {
        const target = Reflect.get(window, a) as Record<string, (...xs: unknown[]) => unknown> | undefined
        if (!target || typeof target[m] !== 'function') throw new Error(`the page has no ${a}.${m}()`)
        return (await target[m](...list)) as R
      },
      [api, method, args] as const,
    )
  }

  watchLongTasks(): Promise<void> {
    return watchLongTasks(this.page)
  }

  longTasks(): Promise<LongTasks> {
    return longTasks(this.page)
  }

  close(): Promise<void> {
    return this.page.close()
  }
}

export interface OpenOptions {
  /** The page's viewport; none: playwright's default (1280 × 720). */
  viewport?: { width: number; height: number }
  /** A context of this browser to open the page in (pages of one context share storage). */
  context?: BrowserContext
  readyTimeoutMs?: number
  /** The CPU slowdown once the page is ready (default: a phone's; 1: this machine's speed). */
  cpu?: number
}

/**
 * What the dev server may serve: the project, and the packages where they really are
 * (a worktree's node_modules may be a link to another checkout's; the database
 * worker fetches its wasm from there).
 */
function servedFolders(): string[] {
  const modules = `${root}/node_modules`
  const folders = [searchForWorkspaceRoot(root)]
  if (existsSync(modules)) folders.push(realpathSync(modules))
  return folders
}

/**
 * The dev server's bundled packages, apart from the project's own cache: that one sits
 * in node_modules, which worktrees of one checkout may share, and another dev server
 * running beside the benchmarks would rebundle under them.
 */
function benchCacheDir(): string {
  const key = createHash('sha256').update(root).digest('hex').slice(0, 12)
  return join(tmpdir(), `vessa-bench-vite-${key}`)
}

/** The packages a page of the app may load at run time: the project's own dependencies. */
function runtimePackages(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: object }
  // The database's SQLite is served as it is (its worker fetches the wasm beside it).
  return Object.keys(manifest.dependencies ?? {}).filter((p) => p !== '@sqlite.org/sqlite-wasm')
}

/** The source files of the app, its test kits and the bench pages (not the unit tests). */
function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourceFiles(path))
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(path)
  }
  return out
}

/**
 * Every package module a bench page can reach, named before the dev server starts so
 * that it bundles them all at once and never again while pages are open (a module found
 * later is bundled anew, and a page that holds the old bundle gets "504 Outdated Optimize
 * Dep"): the runtime packages and every deeper path of them the sources import, and the
 * style module of each Vant component, which the component resolver adds only when it
 * compiles a template.
 */
export function benchDependencies(): string[] {
  const packages = runtimePackages()
  const found = new Set(packages)
  const specifier = /(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g
  for (const file of ['src', 'bench/pages', 'test'].flatMap(sourceFiles)) {
    for (const m of readFileSync(join(root, file), 'utf8').matchAll(specifier)) {
      const name = m[1] ?? ''
      if (packages.some((p) => name.startsWith(`${p}/`)) && !name.endsWith('.css')) found.add(name)
    }
  }
  const vant = join(root, 'node_modules/vant/es')
  if (existsSync(vant)) {
    found.add('vant/es')
    for (const dir of readdirSync(vant, { withFileTypes: true })) {
      if (dir.isDirectory() && existsSync(join(vant, dir.name, 'style/index.mjs'))) {
        found.add(`vant/es/${dir.name}/style/index`)
      }
    }
  }
  return [...found].sort()
}

/** Chromium and a Vite dev server of the project, started together and stopped together. */
export class BenchBrowser {
  /** Profiles on disk opened by `profileOnDisk`, closed and removed by `stop`. */
  private readonly profiles: { context: BrowserContext; dir: string }[] = []

  private constructor(
    readonly browser: Browser,
    private readonly server: ViteDevServer,
    /** "http://127.0.0.1:<port>" of the dev server. */
    readonly origin: string,
  ) {}

  /** Starts both; null when there is no chromium. */
  static async start(): Promise<BenchBrowser | null> {
    const executablePath = chromiumPath()
    if (!executablePath) return null
    const port = await freePort()
    const server = await createServer({
      root,
      configFile: `${root}/vite.config.ts`,
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false, fs: { allow: servedFolders() } },
      cacheDir: benchCacheDir(),
      // Every bench page's packages are named and bundled before the first page loads,
      // and none is looked for later: one found later would be bundled again under a new
      // version while pages hold the old one (two copies of Vue in one page, or "504
      // Outdated Optimize Dep").
      optimizeDeps: { noDiscovery: true, entries: [], include: benchDependencies() },
      logLevel: 'warn',
    })
    await server.listen()
    try {
      const browser = await chromium.launch({ executablePath })
      return new BenchBrowser(browser, server, `http://127.0.0.1:${port}`)
    } catch (e) {
      await server.close()
      throw e
    }
  }

  /** Opens the bench page at the path (from the project root) and waits until it is ready. */
  async open(path: string, opts: OpenOptions = {}): Promise<BenchPage> {
    const page = opts.context
      ? await opts.context.newPage()
      : await this.browser.newPage(opts.viewport ? { viewport: opts.viewport } : {})
    if (opts.context && opts.viewport) await page.setViewportSize(opts.viewport)
    // What went wrong in a page that never gets ready is said in the failure.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await page.goto(`${this.origin}${path}`)
    const bench = new BenchPage(page)
    try {
      await bench.waitReady(opts.readyTimeoutMs)
    } catch (e) {
      const said = errors.slice(0, 5).map((x) => x.slice(0, 300))
      throw new Error(`${path} did not get ready${said.length ? `: ${said.join(' | ')}` : ''}`, { cause: e })
    }
    // What the page measures from here runs at a phone's speed; its loading from the
    // dev server (not the app's own loading) does not.
    await phoneConditions(page, { cpu: opts.cpu })
    return bench
  }

  /**
   * Opens a bench page module (a `bench/pages/*.ts` file, given from the
   * project root) in a blank page of its own, without an HTML file for it.
   */
  openModule(modulePath: string, opts: OpenOptions = {}): Promise<BenchPage> {
    return this.open(`/bench/browser/module.html?module=${encodeURIComponent(modulePath)}`, opts)
  }

  /**
   * A browser profile kept in a folder on disk, as a person's browser keeps it: there the
   * private file system is a real file, where a profile without a folder (`browser.newContext()`)
   * keeps it in memory and serves each read and write through the browser process.
   */
  async profileOnDisk(): Promise<BrowserContext> {
    const executablePath = chromiumPath()
    if (!executablePath) throw new Error('no chromium')
    const dir = mkdtempSync(join(tmpdir(), 'vessa-bench-profile-'))
    const context = await chromium.launchPersistentContext(dir, { executablePath })
    this.profiles.push({ context, dir })
    return context
  }

  async stop(): Promise<void> {
    try {
      for (const p of this.profiles.splice(0)) {
        await p.context.close().catch(() => undefined)
        rmSync(p.dir, { recursive: true, force: true })
      }
      await this.browser.close()
    } finally {
      await this.server.close()
    }
  }
}

/** Runs the measurement with a started browser and server, and stops both after it. */
export async function inBrowser(run: (b: BenchBrowser) => Promise<BenchResult>): Promise<BenchResult> {
  const b = await BenchBrowser.start()
  if (!b) return skippedResult()
  try {
    return await run(b)
  } finally {
    await b.stop()
  }
}
