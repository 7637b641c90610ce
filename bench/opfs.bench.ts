// The message store's benchmark in headless Chromium on OPFS (the browser's own
// opener: a module worker per file, the opfs-sahpool VFS, the owner lock), served by
// a Vite dev server. Before measuring it checks in the real browser what Node cannot:
// a second tab is refused with the clear message while the first owns the file, gets
// in once the first has closed it, and the file keeps its rows across a reload.
import { existsSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'vite'
import type { BenchResult, BenchSuite } from './bench_api.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const pagePath = '/bench/browser/opfs.html'
const inUseText = '应用已在其他窗口打开，请关闭后重试'

interface OpenOutcome {
  ok: boolean
  error?: string
  message?: string
}

interface PageRun {
  ratios: BenchResult['ratios']
  lines: string[]
  problems: string[]
}

/** What the bench page puts on `window` (bench_page/opfs_bench_page.ts). */
interface PageApi {
  open(userId: number): Promise<OpenOutcome>
  friendCount(userId: number): Promise<number>
  close(userId: number): Promise<void>
  run(): Promise<PageRun>
}

function freePort(): Promise<number> {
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

function chromiumPath(): string | undefined {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  return existsSync(path) ? path : undefined
}

async function load(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 })
}

function call<R>(page: Page, fn: (api: PageApi, arg: number) => Promise<R>, arg = 0): Promise<R> {
  return page.evaluate(
    ([source, a]) => {
      const api = (window as unknown as { opfsBench: PageApi }).opfsBench
      // The function travels as text: the page has no access to this module's scope.
      return (new Function('api', 'arg', `return (${source})(api, arg)`) as (x: PageApi, y: number) => Promise<R>)(
        api,
        a,
      )
    },
    [fn.toString(), arg] as const,
  )
}

/** The one-tab rule and persistence, in two real tabs of one browser profile. */
async function checkOwnership(first: Page, second: Page): Promise<string[]> {
  const problems: string[] = []
  const user = 77
  const a = await call(first, (api, u) => api.open(u), user)
  if (!a.ok) problems.push(`first tab could not open its file: ${a.error} ${a.message}`)
  const refused = await call(second, (api, u) => api.open(u), user)
  if (refused.ok || refused.error !== 'DatabaseInUseError' || refused.message !== inUseText) {
    problems.push(`second tab was not refused with the clear message: ${JSON.stringify(refused)}`)
  }
  const other = await call(second, (api, u) => api.open(u), user + 1)
  if (!other.ok) problems.push(`second tab could not open another user's file: ${JSON.stringify(other)}`)
  await call(first, (api, u) => api.close(u), user)
  const after = await call(second, (api, u) => api.open(u), user)
  if (!after.ok) problems.push(`second tab was still refused after the first closed: ${JSON.stringify(after)}`)
  await call(second, (api, u) => api.close(u), user)
  await call(second, (api, u) => api.close(u), user + 1)
  await first.reload()
  await first.waitForFunction(() => document.body.dataset.ready === '1')
  const count = await call(first, (api, u) => api.friendCount(u), user)
  if (count !== 1) problems.push(`the file did not keep its row across a reload (rows: ${count})`)
  await call(first, (api, u) => api.close(u), user)
  return problems
}

const suite: BenchSuite = {
  name: 'Message store (headless Chromium, OPFS worker): opening a conversation and storing a message',
  async run() {
    const executablePath = chromiumPath()
    if (!executablePath) {
      return { ratios: [], notes: [{ title: 'skipped', lines: ['no chromium at CHROMIUM_PATH or /usr/bin/chromium'] }] }
    }
    const port = await freePort()
    const server = await createServer({
      root,
      configFile: `${root}/vite.config.ts`,
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
      logLevel: 'warn',
    })
    await server.listen()
    const browser = await chromium.launch({ executablePath })
    try {
      const context = await browser.newContext()
      const first = await context.newPage()
      const second = await context.newPage()
      const url = `http://127.0.0.1:${port}${pagePath}`
      await load(first, url)
      await load(second, url)
      const ownership = await checkOwnership(first, second)
      await second.close()
      const result = await call(first, (api) => api.run())
      return {
        ratios: result.ratios,
        notes: [
          {
            title: 'one tab owns a file (two tabs, then a reload)',
            lines: [
              ownership.length === 0
                ? 'refused with the clear message, admitted after close, rows kept'
                : 'see problems',
            ],
          },
          { title: 'EXPLAIN QUERY PLAN of the statements on private_messages', lines: result.lines },
        ],
        problems: [...ownership, ...result.problems],
      }
    } finally {
      await browser.close()
      await server.close()
    }
  },
}

export default suite
