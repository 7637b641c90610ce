// The encounter feed in headless Chromium: 300 posts rendered whole (the baseline),
// then 100 pushed likes and comments reaching the feed through the member-update hub,
// one a task, while the page watches the main thread for long tasks. Printed: the
// burst's time against one full render of the feed, and the longest task against the
// 50 ms budget.
import { existsSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import type { BenchResult, BenchSuite } from '../bench_api.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const pagePath = '/bench/moment/feed_burst.html'
const taskBudgetMs = 50
const rounds = 3

interface FeedBurst {
  totalMs: number
  longestTaskMs: number
  longTasks: number
  observed: boolean
  likesShown: boolean
  longestUpdateMs: number
}

interface PageApi {
  render(): Promise<number>
  burst(): Promise<FeedBurst>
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

const suite: BenchSuite = {
  name: 'Moment feed (headless Chromium): 100 pushed likes and comments on a feed of 300 posts',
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
      const render = () => page.evaluate(() => (window as unknown as { feedBurst: PageApi }).feedBurst.render())
      const burst = () => page.evaluate(() => (window as unknown as { feedBurst: PageApi }).feedBurst.burst())
      const renders: number[] = []
      const bursts: FeedBurst[] = []
      for (let i = 0; i < rounds; i++) {
        renders.push(await render())
        bursts.push(await burst())
      }
      const problems: string[] = []
      if (bursts.some((b) => !b.likesShown)) problems.push('a burst ended without the pushed like on the first card')
      if (bursts.some((b) => !b.observed)) problems.push('the browser reports no long tasks: nothing was watched')
      const longest = Math.max(...bursts.map((b) => b.longestTaskMs))
      return {
        ratios: [
          {
            label: `100 pushes on 300 posts, against one full render of the feed (median of ${rounds})`,
            baseline: { label: 'one full render of 300 cards', ms: median(renders) },
            measured: { label: '100 pushes, one a task, until drawn', ms: median(bursts.map((b) => b.totalMs)) },
          },
          {
            label: 'longest main-thread task during the pushes (PerformanceObserver "longtask")',
            baseline: { label: 'task budget', ms: taskBudgetMs },
            measured: { label: 'longest task', ms: longest },
            goal: 1,
          },
        ],
        notes: [
          {
            title: 'the pushes',
            lines: bursts.map(
              (b, i) =>
                `round ${i + 1}: ${b.totalMs.toFixed(1)} ms, longest view update ${b.longestUpdateMs.toFixed(1)} ms, ${b.longTasks === 0 ? `no task over ${taskBudgetMs} ms` : `${b.longTasks} long tasks, longest ${b.longestTaskMs.toFixed(1)} ms`}`,
            ),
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
