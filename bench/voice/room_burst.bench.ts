// The room burst in headless Chromium: 500 chat lines and 50 gift events into an open
// room screen (bench/voice/room_burst.html). Printed: the longest main-thread task
// against the 50 ms budget, and the time until the lines are drawn against the same
// lines in a plain text list, in the same run.
import { existsSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import type { BenchResult, BenchSuite } from '../bench_api.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const pagePath = '/bench/voice/room_burst.html'
const lineCount = 500
const giftCount = 50
const taskBudgetMs = 50

interface BurstResult {
  settleMs: number
  longestTaskMs: number
  longTasks: number
  shown: number
  queued: number
  observed: boolean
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

type Api = { room(n: number, g: number): Promise<BurstResult>; plain(n: number): Promise<BurstResult> }

const suite: BenchSuite = {
  name: 'Voice room burst (headless Chromium): 500 chat lines and 50 gift events on the room screen',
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
      const open = async () => {
        const page = await browser.newPage({ viewport: { width: 375, height: 820 } })
        await page.goto(`http://127.0.0.1:${port}${pagePath}`)
        await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 })
        return page
      }
      const plainPage = await open()
      const plain = await plainPage.evaluate(
        (n) => (window as unknown as { roomBurst: Api }).roomBurst.plain(n),
        lineCount,
      )
      await plainPage.close()
      const roomPage = await open()
      const room = await roomPage.evaluate(([n, g]) => (window as unknown as { roomBurst: Api }).roomBurst.room(n, g), [
        lineCount,
        giftCount,
      ] as const)
      await roomPage.close()
      const problems: string[] = []
      if (plain.shown !== lineCount) problems.push(`the plain list shows ${plain.shown} lines`)
      // Tip lines leave the column after 2 s; the chat lines stay.
      if (room.shown < lineCount * 0.9) problems.push(`the room shows ${room.shown} of ${lineCount} lines`)
      if (!room.observed) problems.push('the browser reports no long tasks: nothing was watched')
      return {
        ratios: [
          {
            label: `${lineCount} chat lines: drawn on the room screen (with ${giftCount} gift events) against a plain list`,
            baseline: { label: 'plain text list', ms: plain.settleMs },
            measured: { label: 'room screen', ms: room.settleMs },
          },
          {
            label: 'longest main-thread task during the room burst (PerformanceObserver "longtask")',
            baseline: { label: 'task budget', ms: taskBudgetMs },
            measured: { label: 'longest task', ms: room.longestTaskMs },
          },
        ],
        notes: [
          {
            title: 'the burst',
            lines: [
              `room: ${room.longTasks} long tasks, ${room.shown} lines drawn, ${room.queued} effects playing or waiting`,
              `plain list: longest task ${plain.longestTaskMs.toFixed(1)} ms (${plain.longTasks} long tasks)`,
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
