// A long conversation in headless Chromium (bench/chat/conversation_long.html): 10,000
// messages stored in the browser's database (OPFS worker), the screen opened at the
// newest end and scrolled frame by frame to the oldest message while it reads the
// older pages from the store. Budgets: no main-thread task over 50 ms while
// scrolling, and the message rows in the page stay bounded (the list draws what is
// near the view, not every message read). Printed: the longest task and the most
// rows at once.
import { existsSync, realpathSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'vite'
import type { ScrollOutcome } from '../../src/pages/chat/private_chat/bench_page/conversation_long_page.ts'
import type { BenchResult, BenchSuite } from '../bench_api.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const pagePath = '/bench/chat/conversation_long.html'
const stored = 10_000
/** Messages with twenty other peers in the same file, as in a real history. */
const others = 2_000
const taskBudgetMs = 50
/** The most message rows the page may hold at once (a screen of rows and their margins). */
const rowBudget = 60
/** How far a frame scrolls: a quick fling. */
const stepPx = 900
const timeoutMs = 180_000

interface PageApi {
  store(count: number, others: number): Promise<void>
  scrollToOldest(count: number, stepPx: number, timeoutMs: number): Promise<ScrollOutcome>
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

const bench = (page: Page) => ({
  store: (count: number, more: number) =>
    page.evaluate(([c, o]) => (Reflect.get(window, 'conversationLongBench') as PageApi).store(c, o), [
      count,
      more,
    ] as const),
  scroll: (count: number) =>
    page.evaluate(([c, s, t]) => (Reflect.get(window, 'conversationLongBench') as PageApi).scrollToOldest(c, s, t), [
      count,
      stepPx,
      timeoutMs,
    ] as const),
})

const suite: BenchSuite = {
  name: 'Long conversation (headless Chromium, OPFS): 10,000 stored messages scrolled from newest to oldest',
  async run(): Promise<BenchResult> {
    const executablePath = chromiumPath()
    if (!executablePath) {
      return { ratios: [], notes: [{ title: 'skipped', lines: ['no chromium at CHROMIUM_PATH or /usr/bin/chromium'] }] }
    }
    const port = await freePort()
    const server = await createServer({
      root,
      configFile: `${root}/vite.config.ts`,
      // node_modules may be a link to a shared install: its real folder is served too.
      server: {
        host: '127.0.0.1',
        port,
        strictPort: true,
        hmr: false,
        fs: { allow: [root, realpathSync(`${root}/node_modules`)] },
      },
      logLevel: 'warn',
    })
    await server.listen()
    const browser = await chromium.launch({ executablePath })
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 820 } })
      await page.goto(`http://127.0.0.1:${port}${pagePath}`)
      await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 })
      const api = bench(page)
      // Warm-up: a short conversation loads and compiles everything the screen uses.
      await api.store(300, 0)
      await api.scroll(300)
      await api.store(stored, others)
      const r = await api.scroll(stored)
      const problems: string[] = []
      if (!r.observed) problems.push('the browser reports no long tasks: nothing was watched')
      if (r.loaded !== stored) problems.push(`the list holds ${r.loaded} messages at the end, not ${stored}`)
      if (!r.reachedOldest) problems.push('the oldest message was not drawn at the end of the scroll')
      return {
        ratios: [
          {
            label: `longest main-thread task while scrolling ${stored.toLocaleString('en')} messages to the oldest`,
            baseline: { label: 'task budget', ms: taskBudgetMs },
            measured: { label: 'longest task', ms: r.longestTaskMs },
            goal: 1,
          },
          {
            label: 'message rows in the page at once while scrolling',
            baseline: { label: 'row budget', ms: rowBudget },
            measured: { label: 'most rows', ms: r.maxRows },
            goal: 1,
            unit: 'rows',
          },
        ],
        notes: [
          {
            title: 'the scroll',
            lines: [
              `${r.frames} frames in ${(r.ms / 1000).toFixed(1)} s, ${r.loaded} messages read from the store`,
              `longest task: ${r.longTasks === 0 ? `none over ${taskBudgetMs} ms` : `${r.longestTaskMs.toFixed(1)} ms (${r.longTasks} long tasks)`}`,
            ],
          },
        ],
        problems,
      }
    } finally {
      await browser.close()
      await server.close()
    }
  },
}

export default suite
