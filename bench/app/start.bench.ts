// Start with a stored session on a phone, in headless Chromium against `vite preview` of
// a normal build and the stand-in: the seeded user signs in through the sign-in page
// once, then, with the CPU slowed 4× and a slow mobile link (1.6 Mbit/s down, 750 kbit/s
// up, 150 ms round trip), the page is reloaded several times. Each start is timed from
// navigation start to the first frame that shows the shell's tab bar and the next task
// the main thread runs (the shell answers a tap from then on); the median against 3 s,
// the splash's own one-second hold included. A start with an empty cache is shown for
// information.
import type { Page } from 'playwright-core'
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import {
  appBuild,
  chromiumPath,
  dismissMinorNotice,
  launchChromium,
  phoneContext,
  reachSignIn,
  signInThroughPage,
  startPreview,
  startStandIn,
} from './app_rig.ts'
import { conditionsText, phoneConditions } from '../browser_harness.ts'

/** The splash's hold before it routes (splash_logic's splashHoldMs). */
const splashHoldMs = 1000
const budgetMs = 3000
const rounds = 5

interface StartTiming {
  /** From navigation start, ms. */
  shownAt: number
  interactiveAt: number
  profileMs: number
  stack: string
}

/** Waits in the page for the shell; the times are the page's own, from its navigation start. */
function timeStart(page: Page): Promise<StartTiming> {
  return page.evaluate(async () => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
    const deadline = performance.now() + 20_000
    let shownAt = -1
    while (performance.now() < deadline) {
      const bar = document.querySelector('[data-test="main-tabbar"]')
      if (bar instanceof HTMLElement && bar.offsetParent !== null) {
        shownAt = performance.now()
        break
      }
      await frame()
    }
    // A task posted now runs once the main thread is free to take input.
    await new Promise<void>((resolve) => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve()
      ch.port2.postMessage(0)
    })
    const interactiveAt = performance.now()
    const profile = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname.endsWith('/user/self')) as PerformanceResourceTiming | undefined
    return {
      shownAt,
      interactiveAt: shownAt < 0 ? -1 : interactiveAt,
      profileMs: profile ? profile.responseEnd - profile.startTime : -1,
      stack: document.querySelector('[data-test="main-shell"]') ? 'shell' : 'no shell',
    }
  })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

const suite: BenchSuite = {
  name: 'Start with a stored session on a phone (headless Chromium at 4× CPU, slow link, vite preview, the stand-in)',
  async run(): Promise<BenchResult> {
    const executablePath = chromiumPath()
    if (!executablePath) {
      return { ratios: [], notes: [{ title: 'skipped', lines: ['no chromium at CHROMIUM_PATH or /usr/bin/chromium'] }] }
    }
    const build = await appBuild()
    const standIn = await startStandIn()
    const server = await startPreview(build, standIn)
    const browser = await launchChromium(executablePath)
    try {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await reachSignIn(page, server.url)
      await signInThroughPage(page, standIn)
      await dismissMinorNotice(page)
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
      const cdp = await phoneConditions(page, { link: true })

      const starts: StartTiming[] = []
      for (let i = 0; i < rounds; i++) {
        await page.reload({ waitUntil: 'commit' })
        starts.push(await timeStart(page))
        await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined)
      }
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await page.reload({ waitUntil: 'commit' })
      const cold = await timeStart(page)
      await context.close()

      const problems: string[] = []
      const failed = starts.filter((s) => s.interactiveAt < 0 || s.profileMs < 0)
      if (failed.length > 0)
        problems.push(`${failed.length} of ${rounds} starts did not reach the shell with a profile request`)
      const good = starts.filter((s) => s.interactiveAt >= 0 && s.profileMs >= 0)
      const ratios = good.map((s) => s.interactiveAt / budgetMs)
      const mid = good[ratios.indexOf(median(ratios))]
      const worst = Math.max(...ratios)
      return {
        ratios: mid
          ? [
              {
                label: `stored session → interactive shell, from navigation start (median of ${rounds} starts)`,
                baseline: { label: `budget (the ${splashHoldMs} ms hold included)`, ms: budgetMs },
                measured: { label: 'interactive shell', ms: mid.interactiveAt },
                goal: 1,
              },
            ]
          : [],
        notes: [
          {
            title: `every start (${conditionsText(true)}; ms from navigation start)`,
            lines: [
              ...starts.map(
                (s, i) =>
                  `#${i + 1}: tab bar shown ${s.shownAt.toFixed(0)}, interactive ${s.interactiveAt.toFixed(0)}, profile round trip ${s.profileMs.toFixed(1)}`,
              ),
              `worst start against its budget: ratio ${worst.toFixed(2)}`,
              `empty cache (information): interactive ${cold.interactiveAt.toFixed(0)} against ${budgetMs}`,
            ],
          },
        ],
        problems,
      }
    } finally {
      await browser.close()
      await server.close()
      await standIn.close()
    }
  },
}

export default suite
