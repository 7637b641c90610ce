// The room burst in headless Chromium: 500 chat lines and 50 gift events into an open
// room screen (bench/voice/room_burst.html). Printed: the longest main-thread task
// against the 50 ms budget, and the time until the lines are drawn against the same
// lines in a plain text list, in the same run.
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { inBrowser, longTaskRatio, phoneViewport } from '../browser_harness.ts'

const pagePath = '/bench/voice/room_burst.html'
const lineCount = 500
const giftCount = 50

interface BurstResult {
  settleMs: number
  longestTaskMs: number
  longTasks: number
  shown: number
  rows: number
  queued: number
  observed: boolean
}

const suite: BenchSuite = {
  name: 'Voice room burst (headless Chromium): 500 chat lines and 50 gift events on the room screen',
  async run(): Promise<BenchResult> {
    return inBrowser(async (browser) => {
      const plainPage = await browser.open(pagePath, { viewport: phoneViewport })
      const plain = await plainPage.call<BurstResult>('roomBurst', 'plain', lineCount)
      await plainPage.close()
      const roomPage = await browser.open(pagePath, { viewport: phoneViewport })
      const room = await roomPage.call<BurstResult>('roomBurst', 'room', lineCount, giftCount)
      await roomPage.close()
      const problems: string[] = []
      if (plain.shown !== lineCount) problems.push(`the plain list shows ${plain.shown} lines`)
      // Tip lines leave the column after 2 s; the chat lines stay.
      if (room.shown < lineCount * 0.9) problems.push(`the room shows ${room.shown} of ${lineCount} lines`)
      if (room.rows > 60) problems.push(`the room draws ${room.rows} rows at once: not bounded`)
      if (!room.observed) problems.push('the browser reports no long tasks: nothing was watched')
      return {
        ratios: [
          {
            label: `${lineCount} chat lines: drawn on the room screen (with ${giftCount} gift events) against a plain list`,
            baseline: { label: 'plain text list', ms: plain.settleMs },
            measured: { label: 'room screen', ms: room.settleMs },
          },
          longTaskRatio(
            'longest main-thread task during the room burst (PerformanceObserver "longtask")',
            room.longestTaskMs,
            null,
          ),
        ],
        notes: [
          {
            title: 'the burst',
            lines: [
              `room: ${room.longTasks} long tasks, ${room.shown} lines held, ${room.rows} drawn, ${room.queued} effects playing or waiting`,
              `plain list: longest task ${plain.longestTaskMs.toFixed(1)} ms (${plain.longTasks} long tasks)`,
            ],
          },
        ],
        problems,
      }
    })
  },
}

export default suite
