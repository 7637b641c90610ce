// The room screen with eight seated speakers in headless Chromium: a page
// (bench/room/room_speakers.html) shows the room's panes over a controller with
// fakes and draws a fixed stream of chat lines, once without and once with volume
// reports of the owner and the eight guests every 101 ms (each report relights the
// speaking rings). Printed: the time of the stream with reports against the time
// without (goal: at most 1.5 times), and the longest main-thread task against the
// 50 ms budget.
import { existsSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'vite'
import type { BenchResult, BenchSuite } from '../bench_api.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const pagePath = '/bench/room/room_speakers.html'
const lines = 120
const taskBudgetMs = 50

interface RoomRun {
  totalMs: number
  reports: number
  ringsLit: number
  longestTaskMs: number
  longTasks: number
  observed: boolean
  seated: number
}

interface PageApi {
  ready(): Promise<void>
  run(lines: number, withReports: boolean): Promise<RoomRun>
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

function pageApi(page: Page) {
  return {
    ready: () => page.evaluate(() => (window as unknown as { roomSpeakers: PageApi }).roomSpeakers.ready()),
    run: (n: number, withReports: boolean) =>
      page.evaluate(([c, r]) => (window as unknown as { roomSpeakers: PageApi }).roomSpeakers.run(c, r), [
        n,
        withReports,
      ] as const),
  }
}

const suite: BenchSuite = {
  name: 'Voice room (headless Chromium): eight seated speakers reported every 101 ms while chat lines arrive',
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
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
      await page.goto(`http://127.0.0.1:${port}${pagePath}`)
      await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 })
      const api = pageApi(page)
      await api.ready()
      // A warm-up pass, then the two measured ones.
      await api.run(20, true)
      const quiet = await api.run(lines, false)
      const loud = await api.run(lines, true)

      const problems: string[] = []
      if (loud.seated < 9) problems.push(`only ${loud.seated} seated avatars were drawn`)
      if (loud.reports < 5) problems.push(`only ${loud.reports} volume reports arrived`)
      if (loud.ringsLit === 0) problems.push('no speaking ring was lit')
      if (!loud.observed) problems.push('the browser reports no long tasks: nothing was watched')
      const longest = Math.max(quiet.longestTaskMs, loud.longestTaskMs)
      return {
        ratios: [
          {
            label: `${lines} chat lines drawn one after another`,
            baseline: { label: 'without volume reports', ms: quiet.totalMs },
            measured: { label: `with nine speakers reported every 101 ms (${loud.reports} reports)`, ms: loud.totalMs },
            goal: 1.5,
          },
          {
            label: 'longest main-thread task (PerformanceObserver "longtask")',
            baseline: { label: 'task budget', ms: taskBudgetMs },
            measured: { label: 'longest task', ms: longest },
            goal: 1,
          },
        ],
        notes: [
          {
            title: 'the runs',
            lines: [
              `long tasks: ${quiet.longTasks} without reports, ${loud.longTasks} with`,
              `rings lit at the end: ${loud.ringsLit}`,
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
