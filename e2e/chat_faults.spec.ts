// 小鹿 and 阿杰 chat for two minutes while their sockets fail: the app's socket reaches
// the stand-in through a TCP proxy that drops, stalls, and stalls-then-drops every
// connection every 10–20 s (once a stall longer than the app's silence limit), and 小鹿
// goes offline for 10 s. Both have the conversation open and type a numbered text every
// 1–2 s. At the end, and again after reloading both pages, each shows every text of the
// other exactly once and in order, and none of their own is left failed. 阿杰 also
// takes back every eighth of his texts (four at most) while the faults go on: 小鹿
// shows each as its recall notice, the text gone, live and after the reload.
//
// The pages are served by a preview of their own whose "/im" goes to the proxy (the
// stand-in's REST as usual); FAULT_RUN_MS shortens the run while developing.
import { createServer } from 'node:net'
import { expect, test, type Browser } from '@playwright/test'
import { preview, type PreviewServer } from 'vite'
import {
  chatUnderFaults,
  figuresLine,
  openConversation,
  readBoth,
  socketCounterScript,
  socketsHeld,
  type Side,
} from './chat_fault_run'
import { FaultProxy } from './fault_proxy'
import { saveScreenshot } from './helpers'
import { call, openShell, rest, signInAs } from './standin_session'

const runMs = Number(process.env.FAULT_RUN_MS ?? 120_000)
const socketPort = Number(process.env.STANDIN_SOCKET_PORT ?? 8878)

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      const port = typeof address === 'object' && address ? address.port : 0
      s.close(() => resolve(port))
    })
  })
}

/** The built app served with its socket sent through the proxy. */
async function previewThrough(proxy: FaultProxy): Promise<PreviewServer> {
  const port = await freePort()
  return preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: 'dist' },
    preview: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      proxy: {
        '/api': { target: rest, changeOrigin: true, rewrite: (p) => p.replace(/^\/api/, '') },
        '/im': { target: `ws://127.0.0.1:${proxy.port}`, ws: true },
      },
    },
  })
}

async function side(browser: Browser, baseURL: string, name: string, session: Awaited<ReturnType<typeof signInAs>>) {
  const { context, page } = await openShell(browser, session, { context: { baseURL } })
  return { name, userId: session.userId, context, page } satisfies Side
}

test('two people chat for two minutes through a failing socket: every text shows once, in order', async ({
  browser,
  request,
}) => {
  test.setTimeout(runMs + 5 * 60_000)
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  const herSession = await signInAs(request, '13800000001')
  const hisSession = await signInAs(request, '13800000002')
  const proxy = await FaultProxy.start(socketPort)
  const server = await previewThrough(proxy)
  try {
    const baseURL = `http://127.0.0.1:${server.config.preview.port}`
    const her = await side(browser, baseURL, '小鹿', herSession)
    const him = await side(browser, baseURL, '阿杰', hisSession)
    for (const [me, other] of [
      [her, him],
      [him, her],
    ] as const) {
      await me.context.addInitScript(socketCounterScript)
      await me.page.reload()
      await me.page.getByTestId('main-tab-3').click()
      await expect(me.page.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 15_000 })
      await openConversation(me.page, other.userId)
    }

    const recalls = { side: him, every: 8, most: 4, recalled: [] as string[] }
    const sent = await chatUnderFaults(her, him, {
      recalls,
      proxy,
      durationMs: runMs,
      offline: { side: her, atMs: Math.min(50_000, runMs / 3), forMs: 10_000 },
      silentStallAt: Math.min(60_000, runMs / 2),
      say: (line) => console.log(line),
    })
    const sockets = await Promise.all([her, him].map((s) => socketsHeld(s.page)))

    const recalled = new Map([[him.name, recalls.recalled]])
    const live = await readBoth([her, him], sent, 90_000, recalled)
    await saveScreenshot(her.page, 'chat_faults_her')
    await saveScreenshot(him.page, 'chat_faults_him')
    console.log(`live: ${figuresLine(live.figures)}`)

    for (const s of [her, him]) {
      await s.page.reload()
      await expect(s.page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
      await s.page.waitForFunction(() => window.__vessaTest?.open !== undefined)
      await openConversation(s.page, s === her ? him.userId : her.userId)
    }
    const reloaded = await readBoth([her, him], sent, 30_000, recalled)
    console.log(`after reload: ${figuresLine(reloaded.figures)}`)
    console.log(`most sockets one user held open at once: ${Math.max(...sockets.map((s) => s.most))}`)

    for (const { figures } of [live, reloaded]) {
      expect(figures).toMatchObject({ doubled: 0, lost: 0, stuck: 0, outOfOrder: 0, recallsMissed: 0 })
      expect(figures.recalls).toBeGreaterThan(0)
      expect(figures.shownOnce).toBe(figures.sent)
    }
    expect(Math.max(...sockets.map((s) => s.most))).toBe(1)
    await her.context.close()
    await him.context.close()
  } finally {
    await server.close()
    await proxy.close()
  }
})
