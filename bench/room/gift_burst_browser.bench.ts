// Twenty gifts sent to one room within a second, in headless Chromium: the room screen
// (bench/pages/gift_burst_page.ts) with the real effect queue and SVGA player takes the
// gift frames through its socket handler; the effects must play one after another,
// each only after the one before has stopped, in the order sent, with no main-thread
// task over 50 ms from the first frame until the queue is idle. The effect files are
// the stand-in's movies (their frame counts, played at 60 fps to keep the run short).
// Printed: the longest task against the budget, and the time until the queue is idle
// against the sum of the movies' lengths and the queue's gaps between them.
import { svgaMovie } from '../../server/seed_effects.ts'
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { inBrowser, longTaskRatio, longTaskText, phoneViewport } from '../browser_harness.ts'
import type { GiftBurst } from '../pages/gift_burst_page.ts'
import { nextGiftGapMs } from '../../src/services/voice_room/gift_queue_manager.ts'

const pageModule = '/bench/pages/gift_burst_page.ts'
const giftCount = 20
const spanMs = 1000
const fps = 60
/** The stand-in's effect movies: frames and colour. */
const movies: [number, [number, number, number]][] = [
  [40, [1, 0.3, 0.5]],
  [40, [1, 0.8, 0.2]],
  [40, [1, 0.2, 0.3]],
  [60, [0.2, 0.6, 1]],
  [60, [0.6, 0.4, 1]],
]

/** What is wrong with the order and the overlap of the effects played. */
function playProblems(burst: GiftBurst): string[] {
  const problems: string[] = []
  if (burst.played.length !== giftCount) problems.push(`${burst.played.length} of ${giftCount} effects played`)
  if (burst.left > 0) problems.push(`${burst.left} effects still waiting when the wait ended`)
  burst.played.forEach((p, i) => {
    if (p.sender !== `送礼人${i + 1}`) problems.push(`effect ${i + 1} was the gift of ${p.sender || 'nobody'}`)
    if (p.stopMs < 0) problems.push(`effect ${i + 1} never stopped`)
    const before = burst.played[i - 1]
    if (before && p.startMs < before.stopMs) problems.push(`effect ${i + 1} started before effect ${i} stopped`)
  })
  if (!burst.drewCanvas) problems.push('the effect layer drew no canvas')
  return problems
}

const suite: BenchSuite = {
  name: 'Gift burst (headless Chromium): 20 gifts to one room within a second through the effect queue',
  async run(): Promise<BenchResult> {
    return inBrowser(async (browser) => {
      const page = await browser.openModule(pageModule, { viewport: phoneViewport })
      const files = movies.map(([frames, rgb]) => svgaMovie(frames, fps, rgb).toString('base64'))
      await page.watchLongTasks()
      await page.call<number>('giftBurst', 'open', files)
      const opening = await page.longTasks()
      await page.watchLongTasks()
      const burst = await page.call<GiftBurst>('giftBurst', 'burst', giftCount, spanMs, 120_000)
      const tasks = await page.longTasks()
      const problems = playProblems(burst)
      if (!tasks.observed) problems.push('the browser reports no long tasks: nothing was watched')
      const playing = burst.played.reduce((s, p) => s + p.lengthMs, 0)
      const expected = playing + nextGiftGapMs * (giftCount - 1)
      const longestGap = Math.max(
        0,
        ...burst.played.slice(1).map((p, i) => p.startMs - (burst.played[i]?.stopMs ?? p.startMs)),
      )
      return {
        ratios: [
          longTaskRatio(
            `longest main-thread task from the first of ${giftCount} gifts until the queue is idle (PerformanceObserver "longtask")`,
            tasks.longestMs,
          ),
          {
            label: `${giftCount} effects played one after another, until the queue is idle`,
            baseline: { label: `the movies' lengths and ${nextGiftGapMs} ms between two`, ms: expected },
            measured: { label: 'first frame pushed → queue idle', ms: burst.totalMs },
          },
        ],
        notes: [
          {
            title: 'the burst',
            lines: [
              `long tasks: ${longTaskText(tasks)}`,
              `long tasks while the room opened and settled (its effect player prepared when idle): ${longTaskText(opening)}`,
              `effects played: ${burst.played.length}, in the order sent: ${burst.played.every((p, i) => p.sender === `送礼人${i + 1}`) ? 'yes' : 'no'}`,
              `longest wait between one effect's stop and the next one's start: ${longestGap.toFixed(1)} ms`,
              `longest frame handler (parse, look-up, queueing): ${burst.longestHandlerMs.toFixed(2)} ms`,
            ],
          },
        ],
        problems,
      }
    })
  },
}

export default suite
