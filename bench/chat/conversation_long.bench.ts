// A long conversation in headless Chromium (bench/chat/conversation.html): 10,000
// messages stored in the browser's database (OPFS worker), the screen opened at the
// newest end and scrolled frame by frame to the oldest message while it reads the
// older pages from the store. Budgets: no main-thread task over 50 ms while
// scrolling, and the message rows in the page stay bounded (the list draws what is
// near the view, not every message read). Printed: the longest task and the most
// rows at once.
import type { ScrollOutcome } from '../pages/conversation_long_page.ts'
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { inBrowser, longTaskRatio, longTaskText, phoneViewport, type BenchPage } from '../browser_harness.ts'

const pagePath = '/bench/chat/conversation.html'
const stored = 10_000
/** Messages with twenty other peers in the same file, as in a real history. */
const others = 2_000
/** The most message rows the page may hold at once (a screen of rows and their margins). */
const rowBudget = 60
/** How far a frame scrolls: 300 px at 60 frames a second is a quick fling (18,000 px/s), held all the way. */
const stepPx = 300
const timeoutMs = 180_000

const api = 'conversationLongBench'

async function scrollThrough(page: BenchPage, count: number): Promise<ScrollOutcome> {
  await page.call(api, 'open')
  return page.call<ScrollOutcome>(api, 'scrollToOldest', count, stepPx, timeoutMs)
}

const suite: BenchSuite = {
  name: 'Long conversation (headless Chromium, OPFS): 10,000 stored messages scrolled from newest to oldest',
  async run(): Promise<BenchResult> {
    return inBrowser(async (browser) => {
      const page = await browser.open(pagePath, { viewport: phoneViewport })
      // Warm-up: a short conversation loads and compiles everything the screen uses.
      await page.call(api, 'store', 300, 0)
      await scrollThrough(page, 300)
      await page.call(api, 'store', stored, others)
      await page.call(api, 'open')
      await page.watchLongTasks()
      const r = await page.call<ScrollOutcome>(api, 'scrollToOldest', stored, stepPx, timeoutMs)
      const tasks = await page.longTasks()
      const problems: string[] = []
      if (!tasks.observed) problems.push('the browser reports no long tasks: nothing was watched')
      if (r.loaded !== stored) problems.push(`the list holds ${r.loaded} messages at the end, not ${stored}`)
      if (!r.reachedOldest) problems.push('the oldest message was not drawn at the end of the scroll')
      return {
        ratios: [
          longTaskRatio(
            `longest main-thread task while scrolling ${stored.toLocaleString('en')} messages`,
            tasks.longestMs,
          ),
          {
            label: 'message rows in the page at once while scrolling',
            baseline: { label: 'row budget', ms: rowBudget },
            measured: { label: 'most rows', ms: r.maxRows },
            goal: 1,
            unit: 'rows',
          },
        ],
        notes: [
          {
            title: 'the scroll',
            lines: [
              `${stepPx} px a frame, ${r.frames} frames in ${(r.ms / 1000).toFixed(1)} s, ${r.loaded} messages read from the store`,
              `longest task: ${longTaskText({ longestMs: tasks.longestMs, count: tasks.count })}`,
            ],
          },
        ],
        problems,
      }
    })
  },
}

export default suite
