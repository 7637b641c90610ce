// The conversation screen in headless Chromium (bench/chat/conversation.html): a
// conversation of 1,000 messages opens at its newest end in at most twice the time of
// one of 100 (the list is built from the newest end), and 200 arrivals within 2 s
// give no main-thread task over 50 ms. Printed: the ratio and the longest task.
import { existsSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'vite'
import type { BenchResult, BenchSuite } from '../bench_api.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const pagePath = '/bench/chat/conversation.html'
const rounds = 7
const taskBudgetMs = 50

interface Opened {
  ms: number
  atNewest: boolean
  rows: number
}
interface Arrivals {
  longestTaskMs: number
  longTasks: number
  inList: number
  observed: boolean
}
interface PageApi {
  open(count: number): Promise<Opened>
  arrivals(count: number, spanMs: number): Promise<Arrivals>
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

const open = (page: Page, count: number) =>
  page.evaluate((c) => (Reflect.get(window, 'conversationBench') as PageApi).open(c), count)
const arrivals = (page: Page, count: number, span: number) =>
  page.evaluate(([c, s]) => (Reflect.get(window, 'conversationBench') as PageApi).arrivals(c, s), [
    count,
    span,
  ] as const)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

const suite: BenchSuite = {
  name: 'Conversation screen (headless Chromium): opening 1,000 messages, 200 arrivals',
  async run(): Promise<BenchResult> {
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
      const page = await browser.newPage({ viewport: { width: 375, height: 820 } })
      await page.goto(`http://127.0.0.1:${port}${pagePath}`)
      await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 })
      // Warm-up: the first mount compiles and loads everything.
      await open(page, 100)
      await open(page, 1000)
      const small: number[] = []
      const large: number[] = []
      const problems: string[] = []
      for (let i = 0; i < rounds; i++) {
        for (const [count, into] of [
          [100, small],
          [1000, large],
        ] as const) {
          const r = await open(page, count)
          if (!r.atNewest) problems.push(`${count} messages: the screen did not open at the newest end`)
          into.push(r.ms)
        }
      }
      const burst = await arrivals(page, 200, 2000)
      if (burst.inList !== 1200) problems.push(`after the arrivals the list holds ${burst.inList} messages, not 1,200`)
      if (!burst.observed) problems.push('the browser reports no long tasks: nothing was watched')
      return {
        ratios: [
          {
            label: 'opening at the newest end (median of 7)',
            baseline: { label: '100 messages', ms: median(small) },
            measured: { label: '1,000 messages', ms: median(large) },
            goal: 2,
          },
          {
            label: 'longest main-thread task while 200 messages arrive in 2 s',
            baseline: { label: 'task budget', ms: taskBudgetMs },
            measured: { label: 'longest task', ms: burst.longestTaskMs },
            goal: 1,
          },
        ],
        notes: [
          {
            title: 'the arrivals',
            lines: [
              `longest task: ${burst.longTasks === 0 ? `none over ${taskBudgetMs} ms` : `${burst.longestTaskMs.toFixed(1)} ms (${burst.longTasks} long tasks)`}`,
            ],
          },
        ],
        problems: [...new Set(problems)],
      }
    } finally {
      await browser.close()
      await server.close()
    }
  },
}

export default suite
