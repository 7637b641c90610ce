// Ten minutes of chat on a failing network, in headless Chromium against `vite preview`
// of an e2e build and the stand-in: 小鹿 and 阿杰, each in a browser profile of their
// own with the conversation open, type a numbered text every 1–2 s; the app's socket
// reaches the stand-in through the fault proxy of the browser tests (e2e/fault_proxy.ts),
// which drops, stalls, and stalls-then-drops every connection every 10–20 s (twice a
// stall longer than the app's silence limit); 小鹿 goes offline for 10 s every three
// minutes. At the end both conversations are read back row by row, and again after
// reloading both pages.
// Budgets: no text lost, doubled or stuck as failed (live and after the reload); at most
// one socket open or opening per user at any time; the JavaScript heap at the end (after
// a collection) at most 1.1 times the heap at the start (read after the first three
// minutes, once the log's bounded history is full). CHAT_SOAK_MS shortens the run (the
// default is ten minutes).
import type { Page } from 'playwright-core'
import {
  chatUnderFaults,
  figuresLine,
  openConversation,
  readBoth,
  socketCounterScript,
  socketsHeld,
  type Figures,
  type Side,
} from '../../e2e/chat_fault_run.ts'
import { FaultProxy } from '../../e2e/fault_proxy.ts'
import type { BenchRatio, BenchResult, BenchSuite } from '../bench_api.ts'
import { skippedResult } from '../browser_harness.ts'
import {
  appBuild,
  chromiumPath,
  launchChromium,
  restSignIn,
  signedInPage,
  startPreview,
  startStandIn,
} from '../app/app_rig.ts'

const runMs = Number(process.env.CHAT_SOAK_MS ?? 600_000)
/** When the heap at the start is read. */
const warmUpMs = Math.min(180_000, runMs / 3)
const people = [
  { name: '小鹿', phone: '13800000001' },
  { name: '阿杰', phone: '13800000002' },
] as const

/** The page's JavaScript heap in MiB after a full collection (the browser runs with --expose-gc). */
async function heapMiB(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { gc?: () => void; performance: { memory?: { usedJSHeapSize: number } } }
    for (let i = 0; i < 3; i++) {
      w.gc?.()
      await new Promise((r) => setTimeout(r, 100))
    }
    return (w.performance.memory?.usedJSHeapSize ?? 0) / 1024 / 1024
  })
}

function countRatios(when: string, f: Figures): BenchRatio[] {
  return (['lost', 'doubled', 'stuck'] as const).map((k) => ({
    label: `texts ${k} ${when}`,
    baseline: { label: 'sent', ms: Math.max(1, f.sent) },
    measured: { label: k, ms: f[k] },
    goal: 0,
    unit: 'texts',
  }))
}

const suite: BenchSuite = {
  name: `chat on a failing socket: two people, ${Math.round(runMs / 60_000)} min`,
  async run(): Promise<BenchResult> {
    const executablePath = chromiumPath()
    if (!executablePath) return skippedResult()
    const build = await appBuild('e2e')
    const standIn = await startStandIn()
    const proxy = await FaultProxy.start(standIn.socketPort)
    try {
      const server = await startPreview(build, { ...standIn, socketPort: proxy.port })
      try {
        const browser = await launchChromium(executablePath)
        try {
          const ids = []
          for (const p of people) ids.push((await restSignIn(standIn, p.phone)).userId)
          const app = { build, standIn, url: server.url, browser }
          const sides: Side[] = []
          for (const [i, p] of people.entries()) {
            const { context, page } = await signedInPage(app, {
              phone: p.phone,
              prepare: async (pg) => {
                await pg.addInitScript(socketCounterScript)
              },
            })
            sides.push({ name: p.name, userId: ids[i] ?? 0, context, page })
          }
          const [her, him] = sides as [Side, Side]
          for (const [me, other] of [
            [her, him],
            [him, her],
          ] as const) {
            await me.page.locator('[data-test="main-tab-3"]').click()
            await openConversation(me.page, other.userId)
          }

          const offlineEvery = 180_000
          const offlineRuns: Promise<void>[] = []
          const sentRun = chatUnderFaults(her, him, {
            proxy,
            durationMs: runMs,
            silentStallAt: Math.min(90_000, runMs / 3),
            say: (line) => console.log(`  ${line}`),
          })
          // 小鹿 offline for 10 s every three minutes (at least once).
          const started = Date.now()
          for (let at = Math.min(60_000, runMs / 3); at + 10_000 < runMs; at += offlineEvery) {
            offlineRuns.push(
              (async () => {
                await new Promise((r) => setTimeout(r, at - (Date.now() - started)))
                await her.context.setOffline(true)
                await new Promise((r) => setTimeout(r, 10_000))
                await her.context.setOffline(false)
              })(),
            )
          }
          // The heap at the start is read once the run is warm: the log's bounded history full, the
          // screens' code loaded and the caches filled, so that what grows after it is what leaks.
          let heapStart = 0
          const warm = (async () => {
            await new Promise((r) => setTimeout(r, warmUpMs))
            heapStart = Math.max(...(await Promise.all(sides.map((s) => heapMiB(s.page)))))
          })()
          const sent = await sentRun
          await warm
          await Promise.all(offlineRuns)
          const sockets = await Promise.all(sides.map((s) => socketsHeld(s.page)))
          const live = await readBoth(sides, sent)
          const heapEnd = Math.max(...(await Promise.all(sides.map((s) => heapMiB(s.page)))))
          for (const s of sides) {
            await s.page.reload()
            await s.page.locator('[data-test="index-page"]').waitFor({ state: 'visible', timeout: 30_000 })
            await s.page.waitForFunction(() => window.__vessaTest?.open !== undefined, undefined, { timeout: 15_000 })
            await openConversation(s.page, s === her ? him.userId : her.userId)
          }
          const reloaded = await readBoth(sides, sent, 60_000)
          const most = Math.max(...sockets.map((s) => s.most))
          const problems: string[] = []
          for (const [when, f] of [
            ['live', live.figures],
            ['after the reload', reloaded.figures],
          ] as const) {
            if (f.outOfOrder > 0)
              problems.push(`${when}: ${f.outOfOrder} texts out of order (${f.disorder.join('; ')})`)
          }
          if (heapStart === 0) problems.push('the browser gave no heap figure (performance.memory)')
          return {
            ratios: [
              ...countRatios('live', live.figures),
              ...countRatios('after the reload', reloaded.figures),
              {
                label: 'the most sockets one user held open or opening at once',
                baseline: { label: 'one socket', ms: 1 },
                measured: { label: 'most held', ms: most },
                goal: 1,
                unit: 'sockets',
              },
              {
                label: 'the JavaScript heap at the end against the start (after a collection)',
                baseline: { label: 'start', ms: heapStart },
                measured: { label: 'end', ms: heapEnd },
                goal: 1.1,
                unit: 'MiB',
              },
            ],
            notes: [
              {
                title: 'figures',
                lines: [
                  `live: ${figuresLine(live.figures)}`,
                  `after the reload: ${figuresLine(reloaded.figures)}`,
                  `most sockets one user held open at once: ${most}`,
                  proxy.summary(),
                ],
              },
            ],
            problems,
          }
        } finally {
          await browser.close()
        }
      } finally {
        await server.close()
      }
    } finally {
      await proxy.close()
      await standIn.close()
    }
  },
}

export default suite
