// What the benchmarks of the whole app share: one normal build (not the browser tests'
// VITE_E2E build) in a temporary folder, made once per run with its chunk report; the
// stand-in back end in a child process and `vite preview` of the build, both on free
// loopback ports; Debian's chromium through playwright-core with the browser tests'
// phone viewport. Every wait has a time limit, and whatever a suite started is stopped
// in its `finally` (and, should the run be cut short, when the process exits).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { constants, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { preview, type PreviewServer } from 'vite'
import type { ChunkReport } from '../../build/chunk_report.ts'
import type { BenchResult } from '../bench_api.ts'
import { chromiumPath, freePort, root, skippedResult } from '../browser_harness.ts'

export { chromiumPath, freePort, root }

const children = new Set<ChildProcess>()
const folders = new Set<string>()
process.once('exit', () => {
  for (const c of children) c.kill('SIGKILL')
  for (const f of folders) rmSync(f, { recursive: true, force: true })
})
// A run cut short by a signal ends through `exit`, so that the handler above still runs
// (by default a signal ends the process without it, and the children live on).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => process.exit(128 + constants.signals[signal]))
}

/** Runs a command to its end within the limit; resolves with its output, rejects on failure or overrun. */
function runToEnd(cmd: string, args: string[], env: NodeJS.ProcessEnv, limitMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    children.add(child)
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += String(d)))
    child.stderr.on('data', (d: Buffer) => (out += String(d)))
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      children.delete(child)
      if (code === 0) resolve(out)
      else reject(new Error(`${cmd} ${args.join(' ')} ended with ${code ?? signal}:\n${out.slice(-2000)}`))
    })
  })
}

export interface AppBuild {
  dir: string
  report: ChunkReport
  /** The lines the build printed about the first load. */
  printed: string[]
}

export type BuildKind = 'normal' | 'e2e'

const builds = new Map<BuildKind, Promise<AppBuild>>()

/**
 * The app built once per run: `normal` as `npm start` builds it (no test handle, what
 * a user downloads), `e2e` with VITE_E2E=1 (the browser tests' handle and the
 * resource counters on window).
 */
export function appBuild(kind: BuildKind = 'normal'): Promise<AppBuild> {
  let found = builds.get(kind)
  if (!found) {
    found = buildApp(kind)
    builds.set(kind, found)
  }
  return found
}

async function buildApp(kind: BuildKind): Promise<AppBuild> {
  const dir = mkdtempSync(join(tmpdir(), `vessa-bench-${kind}-`))
  folders.add(dir)
  const reportFile = join(dir, 'chunk-report.json')
  // The runner's own dev server has set NODE_ENV; the build is a production one.
  const env: NodeJS.ProcessEnv = { ...process.env, CHUNK_REPORT: reportFile, NODE_ENV: 'production' }
  if (kind === 'e2e') env.VITE_E2E = '1'
  else delete env.VITE_E2E
  const out = await runToEnd(
    process.execPath,
    // Its own folder: a build of the project running beside it (the browser tests') is no clash.
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      join(dir, 'dist'),
      '--emptyOutDir',
      '--bypass-lock',
    ],
    env,
    180_000,
  )
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as ChunkReport
  const printed = out.split('\n').filter((l) => l.includes('first load'))
  return { dir: join(dir, 'dist'), report, printed }
}

export interface StandInProcess {
  rest: string
  restPort: number
  socketPort: number
  close(): Promise<void>
}

/** The stand-in back end (default scenario, state in memory) on two free loopback ports. */
export async function startStandIn(): Promise<StandInProcess> {
  const restPort = await freePort()
  const socketPort = await freePort()
  // The control routes (SMS codes, pushed frames) are on, as for the browser tests.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    STANDIN_PORT: String(restPort),
    STANDIN_SOCKET_PORT: String(socketPort),
    STANDIN_CONTROLS: 'on',
  }
  delete env.STANDIN_DATA_FILE
  // Node itself with tsx's loader, not tsx's command: that one runs the server in a child
  // of its own, which a SIGKILL of the command would leave serving.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.add(child)
  let output = ''
  child.stdout?.on('data', (d: Buffer) => (output = (output + String(d)).slice(-4000)))
  child.stderr?.on('data', (d: Buffer) => (output = (output + String(d)).slice(-4000)))
  const rest = `http://127.0.0.1:${restPort}`
  const close = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
    children.delete(child)
  }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in ended at start:\n${output}`)
    try {
      if ((await fetch(`${rest}/__standin/ping`)).ok) return { rest, restPort, socketPort, close }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  await close()
  throw new Error(`the stand-in did not answer within 60 s:\n${output}`)
}

/** `vite preview` of the build, its /api and /im sent to the stand-in (as the app is served by `npm start`). */
export async function startPreview(
  build: AppBuild,
  standIn: StandInProcess,
): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort()
  const server: PreviewServer = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    // A reload resets the page's socket through the proxy, which it would log as an error.
    logLevel: 'silent',
    build: { outDir: build.dir },
    preview: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      proxy: {
        '/api': { target: standIn.rest, changeOrigin: true, rewrite: (p) => p.replace(/^\/api/, '') },
        '/im': { target: `ws://127.0.0.1:${standIn.socketPort}`, ws: true },
      },
    },
  })
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() }
}

/** Chromium with precise memory figures, and a fake camera and microphone that need no prompt. */
export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  })
}

/** A fresh profile with the phone viewport of the browser tests (`media`: the microphone granted). */
export function phoneContext(browser: Browser, opts: { media?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 820 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(opts.media ? { permissions: ['microphone'] } : {}),
  })
}

/** Posts to the stand-in's REST (control routes and the second user's calls); returns the envelope's data. */
export async function standInCall<T>(
  standIn: StandInProcess,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const res = await fetch(`${standIn.rest}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { accessToken: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; message: string; data: T }
  if (json.code !== 200) throw new Error(`${path}: ${json.code} ${json.message}`)
  return json.data
}

export const seededPhone = '13800000001'

/** Signs a user in through the stand-in's REST (a new phone makes a new user); the app's sessions stay. */
export async function restSignIn(
  standIn: StandInProcess,
  phone: string,
): Promise<{ accessToken: string; userId: number }> {
  await standInCall(standIn, '/sendCode', { phone })
  const code = await standInCall<string>(standIn, `/__standin/sms?phone=${phone}`)
  const login = await standInCall<{ accessToken: string }>(standIn, '/login', { phone, code })
  const self = await standInCall<{ id: number }>(standIn, '/user/self', undefined, login.accessToken)
  return { accessToken: login.accessToken, userId: self.id }
}

const sel = (testId: string) => `[data-test="${testId}"]`

/** From a fresh profile: the splash, the privacy consent, the sign-in page. */
export async function reachSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page
    .locator(sel('privacy-dialog'))
    .getByRole('button', { name: '同意', exact: true })
    .click({ timeout: 30_000 })
  await page.locator(sel('login-page')).waitFor({ state: 'visible', timeout: 30_000 })
}

/** Fills the sign-in page as a person does (phone, agreement, the SMS code it asked for), short of "登录". */
export async function fillSignIn(page: Page, standIn: StandInProcess, phone = seededPhone): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.locator(sel('agreement-tick')).click()
  await page.locator(sel('get-code')).click()
  let code = ''
  const deadline = Date.now() + 15_000
  while (!code && Date.now() < deadline) {
    code = await standInCall<string>(standIn, `/__standin/sms?phone=${phone}`).catch(() => '')
    if (!code) await new Promise((r) => setTimeout(r, 200))
  }
  if (!code) throw new Error('no SMS code was sent')
  await page.getByPlaceholder('请输入验证码').fill(code)
}

/** Signs the seeded user in through the sign-in page, as a person does; ends in the shell. */
export async function signInThroughPage(page: Page, standIn: StandInProcess, phone = seededPhone): Promise<void> {
  await fillSignIn(page, standIn, phone)
  await page.locator(sel('login-button')).click()
  await page.locator(sel('main-shell')).waitFor({ state: 'visible', timeout: 30_000 })
}

export interface AppRun {
  build: AppBuild
  standIn: StandInProcess
  /** The preview's address. */
  url: string
  browser: Browser
}

/**
 * The app's build (once per run), the stand-in, `vite preview` of the build and
 * chromium, for one measurement; all three stopped after it. Without chromium: the
 * "skipped" result.
 */
export async function inApp(kind: BuildKind, run: (app: AppRun) => Promise<BenchResult>): Promise<BenchResult> {
  const executablePath = chromiumPath()
  if (!executablePath) return skippedResult()
  const build = await appBuild(kind)
  const standIn = await startStandIn()
  try {
    const server = await startPreview(build, standIn)
    try {
      const browser = await launchChromium(executablePath)
      try {
        return await run({ build, standIn, url: server.url, browser })
      } finally {
        await browser.close()
      }
    } finally {
      await server.close()
    }
  } finally {
    await standIn.close()
  }
}

export interface SignInOptions {
  phone?: string
  /** The microphone granted (the fake one of `launchChromium`). */
  media?: boolean
  /** Runs on the new page before the app is opened (init scripts). */
  prepare?: (page: Page) => Promise<void>
}

/**
 * A fresh profile signed in through the sign-in page of an e2e build, as a person
 * does: the shell shown, its one-time notice closed, the test handle there.
 */
export async function signedInPage(
  app: AppRun,
  opts: SignInOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(app.browser, { media: opts.media })
  const page = await context.newPage()
  await opts.prepare?.(page)
  await reachSignIn(page, app.url)
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined, undefined, { timeout: 15_000 })
  await signInThroughPage(page, app.standIn, opts.phone)
  await dismissMinorNotice(page)
  return { context, page }
}

/** Closes the shell's one-time minor-protection notice when it shows within the wait. */
export async function dismissMinorNotice(page: Page, waitMs = 3000): Promise<void> {
  const button = page.locator(sel('dialog-right'))
  try {
    await button.waitFor({ state: 'visible', timeout: waitMs })
    await button.click()
  } catch {
    // not shown (already seen in this profile)
  }
}

export function kib(bytes: number): number {
  return bytes / 1024
}
