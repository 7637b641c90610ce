// The room screen with eight seated speakers in headless Chromium: a page
// (bench/room/room_speakers.html) shows the room's panes over a controller with
// fakes and draws a fixed stream of chat lines, once without and once with volume
// reports of the owner and the eight guests every 101 ms (each report relights the
// speaking rings). Printed: the time of the stream with reports against the time
// without (goal: at most 1.5 times), and the longest main-thread task against the
// 50 ms budget.
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { inBrowser, longTaskRatio } from '../browser_harness.ts'

const pagePath = '/bench/room/room_speakers.html'
const lines = 120

interface RoomRun {
  totalMs: number
  reports: number
  ringsLit: number
  longestTaskMs: number
  longTasks: number
  observed: boolean
  seated: number
}

const suite: BenchSuite = {
  name: 'Voice room (headless Chromium): eight seated speakers reported every 101 ms while chat lines arrive',
  async run(): Promise<BenchResult> {
    return inBrowser(async (browser) => {
      const page = await browser.open(pagePath, { viewport: { width: 375, height: 812 } })
      const api = {
        ready: () => page.call<void>('roomSpeakers', 'ready'),
        run: (n: number, withReports: boolean) => page.call<RoomRun>('roomSpeakers', 'run', n, withReports),
      }
      await api.ready()
      // A warm-up pass, then the two measured ones.
      await api.run(20, true)
      const quiet = await api.run(lines, false)
      const loud = await api.run(lines, true)

      const problems: string[] = []
      if (loud.seated < 9) problems.push(`only ${loud.seated} seated avatars were drawn`)
      if (loud.reports < 5) problems.push(`only ${loud.reports} volume reports arrived`)
      if (loud.ringsLit === 0) problems.push('no speaking ring was lit')
      if (!loud.observed) problems.push('the browser reports no long tasks: nothing was watched')
      const longest = Math.max(quiet.longestTaskMs, loud.longestTaskMs)
      return {
        ratios: [
          {
            label: `${lines} chat lines drawn one after another`,
            baseline: { label: 'without volume reports', ms: quiet.totalMs },
            measured: { label: `with nine speakers reported every 101 ms (${loud.reports} reports)`, ms: loud.totalMs },
            goal: 1.5,
          },
          longTaskRatio('longest main-thread task (PerformanceObserver "longtask")', longest),
        ],
        notes: [
          {
            title: 'the runs',
            lines: [
              `long tasks: ${quiet.longTasks} without reports, ${loud.longTasks} with`,
              `rings lit at the end: ${loud.ringsLit}`,
            ],
          },
        ],
        problems,
      }
    })
  },
}

export default suite
