// The chat burst in headless Chromium on OPFS: a page (bench/chat/chat_burst.html)
// runs a signed-in user's chat service with the browser's socket and database
// worker; a loopback socket server here pushes 1,000 private messages at once, and
// the page watches the main thread with a PerformanceObserver for long tasks until
// every message is in the conversation's list and in the store. Printed: the longest
// task against the 50 ms budget, the commits and the total time, against the store
// alone taking the same messages one awaited insert at a time. The Node form is
// src/services/chat/chat_burst.bench.ts.
import { existsSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'vite'
import { WebSocketServer, type WebSocket } from 'ws'
import type { BenchResult, BenchSuite } from '../bench_api.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const pagePath = '/bench/chat/chat_burst.html'
const burstSize = 1000
const taskBudgetMs = 50
/** The one-by-one baseline commits each message (tens of ms on OPFS): a fifth of the burst is measured and scaled. */
const baselineSize = 200
const baselineScale = burstSize / baselineSize

/** What the page returns after a burst (bench_page/chat_burst_page.ts). */
interface PageBurst {
  totalMs: number
  commits: number
  longestHandlerMs: number
  inList: number
  stored: number
  longestTaskMs: number
  longTasks: number
  observed: boolean
}

interface PageApi {
  open(endpoint: string): Promise<number>
  frames(count: number, firstId: number): string[]
  arm(): void
  waitBurst(count: number): Promise<PageBurst>
  baseline(count: number): Promise<{ ms: number; commits: number }>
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

/** A bare socket server at "/im": answers the login and the heartbeat, and pushes frames to the logged-in client. */
class BurstSocketServer {
  private client: WebSocket | null = null

  private constructor(
    private readonly wss: WebSocketServer,
    readonly url: string,
  ) {
    wss.on('connection', (ws) => {
      ws.on('message', (raw) => {
        const text = String(raw)
        if (text.includes('"cmd":0')) {
          this.client = ws
          ws.send(JSON.stringify({ cmd: 0, data: null }))
        } else if (text.includes('"cmd":1')) ws.send(JSON.stringify({ cmd: 1, data: null }))
      })
    })
  }

  static async start(): Promise<BurstSocketServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
    const addr = wss.address()
    const port = typeof addr === 'object' && addr ? addr.port : 0
    return new BurstSocketServer(wss, `ws://127.0.0.1:${port}/im`)
  }

  push(frames: readonly string[]): void {
    const ws = this.client
    if (!ws) throw new Error('no client logged in')
    for (const f of frames) ws.send(f)
  }

  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}

function pageApi(page: Page) {
  return {
    open: (endpoint: string) =>
      page.evaluate((e) => (window as unknown as { chatBurst: PageApi }).chatBurst.open(e), endpoint),
    frames: (count: number, firstId: number) =>
      page.evaluate(([c, f]) => (window as unknown as { chatBurst: PageApi }).chatBurst.frames(c, f), [
        count,
        firstId,
      ] as const),
    arm: () => page.evaluate(() => (window as unknown as { chatBurst: PageApi }).chatBurst.arm()),
    waitBurst: (count: number) =>
      page.evaluate((c) => (window as unknown as { chatBurst: PageApi }).chatBurst.waitBurst(c), count),
    baseline: (count: number) =>
      page.evaluate((c) => (window as unknown as { chatBurst: PageApi }).chatBurst.baseline(c), count),
  }
}

const suite: BenchSuite = {
  name: 'Chat burst (headless Chromium, OPFS worker): 1,000 incoming messages without a long task',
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
    const sockets = await BurstSocketServer.start()
    const browser = await chromium.launch({ executablePath })
    try {
      const page = await browser.newPage()
      await page.goto(`http://127.0.0.1:${port}${pagePath}`)
      await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 })
      const api = pageApi(page)

      const measuredBaseline = await api.baseline(baselineSize)
      const baseline = { ms: measuredBaseline.ms * baselineScale, commits: measuredBaseline.commits * baselineScale }
      await api.open(sockets.url)
      const frames = await api.frames(burstSize, 1)
      await api.arm()
      sockets.push(frames)
      const burst = await api.waitBurst(burstSize)

      const problems: string[] = []
      if (burst.inList !== burstSize || burst.stored !== burstSize) {
        problems.push(`the burst ended with ${burst.inList} messages in the list and ${burst.stored} stored`)
      }
      if (!burst.observed) problems.push('the browser reports no long tasks: nothing was watched')
      return {
        ratios: [
          {
            label: `${burstSize} incoming messages: in the list and in the store`,
            baseline: {
              label: `store alone, one insertMessage at a time (${baselineSize} measured, ×${baselineScale})`,
              ms: baseline.ms,
            },
            measured: { label: 'socket → chat service → list and store', ms: burst.totalMs },
            goal: 1.5,
          },
          {
            label: 'longest main-thread task during the burst (PerformanceObserver "longtask")',
            baseline: { label: 'task budget', ms: taskBudgetMs },
            measured: { label: 'longest task', ms: burst.longestTaskMs },
            goal: 1,
          },
        ],
        notes: [
          {
            title: 'the burst',
            lines: [
              `longest task: ${burst.longTasks === 0 ? `none over ${taskBudgetMs} ms` : `${burst.longestTaskMs.toFixed(1)} ms (${burst.longTasks} long tasks)`}`,
              `longest run of the chat handler: ${burst.longestHandlerMs.toFixed(2)} ms`,
              `commits: ${burst.commits} (the store alone: ${baseline.commits})`,
              `total time: ${burst.totalMs.toFixed(1)} ms (the store alone: ${baseline.ms.toFixed(1)} ms)`,
            ],
          },
        ],
        problems,
      }
    } finally {
      await browser.close()
      await sockets.close()
      await server.close()
    }
  },
}

export default suite
