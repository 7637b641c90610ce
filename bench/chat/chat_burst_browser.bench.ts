// The chat burst in headless Chromium on OPFS: a page (bench/chat/chat_burst.html)
// runs a signed-in user's chat service with the browser's socket and database
// worker; a loopback socket server here pushes 1,000 private messages at once, and
// the page watches the main thread with a PerformanceObserver for long tasks until
// every message is in the conversation's list and in the store. Printed: the longest
// task against the 50 ms budget, the commits and the total time, against the store
// alone taking the same messages one awaited insert at a time. The Node form is
// src/services/chat/chat_burst.bench.ts.
import { WebSocketServer, type WebSocket } from 'ws'
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { inBrowser, longTaskRatio, longTaskText, type BenchPage } from '../browser_harness.ts'

const pagePath = '/bench/chat/chat_burst.html'
const burstSize = 1000
/** The one-by-one baseline commits each message (tens of ms on OPFS): a fifth of the burst is measured and scaled. */
const baselineSize = 200
const baselineScale = burstSize / baselineSize

/** What the page returns after a burst (bench/pages/chat_burst_page.ts). */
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

function pageApi(page: BenchPage) {
  return {
    open: (endpoint: string) => page.call<number>('chatBurst', 'open', endpoint),
    frames: (count: number, firstId: number) => page.call<string[]>('chatBurst', 'frames', count, firstId),
    arm: () => page.call<void>('chatBurst', 'arm'),
    waitBurst: (count: number) => page.call<PageBurst>('chatBurst', 'waitBurst', count),
    baseline: (count: number) => page.call<{ ms: number; commits: number }>('chatBurst', 'baseline', count),
  }
}

const suite: BenchSuite = {
  name: 'Chat burst (headless Chromium, OPFS worker): 1,000 incoming messages without a long task',
  async run(): Promise<BenchResult> {
    return inBrowser(async (browser) => {
      const sockets = await BurstSocketServer.start()
      try {
        const page = await browser.open(pagePath)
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
            longTaskRatio(
              'longest main-thread task during the burst (PerformanceObserver "longtask")',
              burst.longestTaskMs,
            ),
          ],
          notes: [
            {
              title: 'the burst',
              lines: [
                `longest task: ${longTaskText({ longestMs: burst.longestTaskMs, count: burst.longTasks })}`,
                `longest run of the chat handler: ${burst.longestHandlerMs.toFixed(2)} ms`,
                `commits: ${burst.commits} (the store alone: ${baseline.commits})`,
                `total time: ${burst.totalMs.toFixed(1)} ms (the store alone: ${baseline.ms.toFixed(1)} ms)`,
              ],
            },
          ],
          problems,
        }
      } finally {
        await sockets.close()
      }
    })
  },
}

export default suite
