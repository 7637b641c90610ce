// The first screens on a phone, in headless Chromium against `vite preview` of a normal
// build and the stand-in, each try in a fresh profile with the CPU slowed 4× and a slow
// mobile link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip):
// - the privacy consent over the sign-in page usable: from navigation start to the first
//   frame that shows its "同意" and the next task the main thread runs (the splash's
//   one-second hold included);
// - from the tap on "登录" to the frame that shows the shell's first tab.
// Each figure is the median of three tries, against 2.5 s. The stored session's start is
// timed by bench/app/start.bench.ts under the same conditions.
import type { Page } from 'playwright-core'
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { conditionsText, median, phoneConditions } from '../browser_harness.ts'
import { fillSignIn, inApp, phoneContext, type AppRun } from './app_rig.ts'

const consentBudgetMs = 2500
const signInBudgetMs = 2500
const tries = 3

const sel = (testId: string) => `[data-test="${testId}"]`

/** In the page: the first frame at which the element is shown, then the next task; ms from navigation start. */
function usableAt(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (s) => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
    const deadline = performance.now() + 30_000
    while (performance.now() < deadline) {
      const el = document.querySelector(s)
      if (el instanceof HTMLElement && el.offsetParent !== null) break
      await frame()
    }
    if (performance.now() >= deadline) return -1
    await new Promise<void>((resolve) => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve()
      ch.port2.postMessage(0)
    })
    return performance.now()
  }, selector)
}

interface Try {
  consentMs: number
  signInMs: number
}

async function oneTry(app: AppRun): Promise<Try> {
  const context = await phoneContext(app.browser)
  try {
    const page = await context.newPage()
    await phoneConditions(page, { link: true })
    await page.goto(app.url, { waitUntil: 'commit' })
    const consent = `${sel('privacy-dialog')} button`
    const consentMs = await usableAt(page, consent)
    await page.locator(sel('privacy-dialog')).getByRole('button', { name: '同意', exact: true }).click()
    await page.locator(sel('login-page')).waitFor({ state: 'visible', timeout: 30_000 })
    await fillSignIn(page, app.standIn)
    // The tap's time is the page's own, taken as the click reaches the page.
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        () => ((window as unknown as { __tapAt: number }).__tapAt = performance.now()),
        { capture: true, once: true },
      )
    })
    await page.locator(sel('login-button')).click()
    const shownAt = await usableAt(page, sel('index-page'))
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt ?? -1)
    return { consentMs, signInMs: shownAt < 0 || tapAt < 0 ? -1 : shownAt - tapAt }
  } finally {
    await context.close()
  }
}

const suite: BenchSuite = {
  name: 'First screens on a phone: the privacy consent, and "登录" to the shell (headless Chromium, slow link)',
  async run(): Promise<BenchResult> {
    return inApp('normal', async (app) => {
      const runs: Try[] = []
      for (let i = 0; i < tries; i++) runs.push(await oneTry(app))
      const problems: string[] = []
      const good = runs.filter((r) => r.consentMs >= 0 && r.signInMs >= 0)
      if (good.length < runs.length) problems.push(`${runs.length - good.length} of ${tries} tries did not finish`)
      return {
        ratios: [
          {
            label: `privacy consent over the sign-in page usable, from navigation start (fresh profile, median of ${tries})`,
            baseline: { label: 'budget', ms: consentBudgetMs },
            measured: { label: 'consent usable', ms: median(good.map((r) => r.consentMs)) },
            goal: 1,
          },
          {
            label: `"登录" to the shell's first tab (median of ${tries})`,
            baseline: { label: 'budget', ms: signInBudgetMs },
            measured: { label: 'first tab shown', ms: median(good.map((r) => r.signInMs)) },
            goal: 1,
          },
        ],
        notes: [
          {
            title: `every try (${conditionsText(true)}; ms)`,
            lines: runs.map(
              (r, i) =>
                `#${i + 1}: consent usable ${r.consentMs.toFixed(0)}, "登录" to first tab ${r.signInMs.toFixed(0)}`,
            ),
          },
        ],
        problems,
      }
    })
  },
}

export default suite
