// The conversation screen in headless Chromium (bench/chat/conversation.html): a
// conversation of 1,000 messages opens at its newest end in at most twice the time of
// one of 100 (the list is built from the newest end), and 200 arrivals within 2 s
// give no main-thread task over 50 ms. Printed: the ratio and the longest task.
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { inBrowser, longTaskRatio, longTaskText, median, phoneViewport, type BenchPage } from '../browser_harness.ts'

const pagePath = '/bench/chat/conversation.html'
const rounds = 7

interface Opened {
  ms: number
  atNewest: boolean
  rows: number
}
interface Arrivals {
  longestTaskMs: number
  longTasks: number
  inList: number
  observed: boolean
}

const open = (page: BenchPage, count: number) => page.call<Opened>('conversationBench', 'open', count)
const arrivals = (page: BenchPage, count: number, span: number) =>
  page.call<Arrivals>('conversationBench', 'arrivals', count, span)

const suite: BenchSuite = {
  name: 'Conversation screen (headless Chromium): opening 1,000 messages, 200 arrivals',
  async run(): Promise<BenchResult> {
    return inBrowser(async (browser) => {
      const page = await browser.open(pagePath, { viewport: phoneViewport })
      // Warm-up: the first mount compiles and loads everything.
      await open(page, 100)
      await open(page, 1000)
      const small: number[] = []
      const large: number[] = []
      const problems: string[] = []
      for (let i = 0; i < rounds; i++) {
        for (const [count, into] of [
          [100, small],
          [1000, large],
        ] as const) {
          const r = await open(page, count)
          if (!r.atNewest) problems.push(`${count} messages: the screen did not open at the newest end`)
          into.push(r.ms)
        }
      }
      const burst = await arrivals(page, 200, 2000)
      if (burst.inList !== 1200) problems.push(`after the arrivals the list holds ${burst.inList} messages, not 1,200`)
      if (!burst.observed) problems.push('the browser reports no long tasks: nothing was watched')
      return {
        ratios: [
          {
            label: 'opening at the newest end (median of 7)',
            baseline: { label: '100 messages', ms: median(small) },
            measured: { label: '1,000 messages', ms: median(large) },
            goal: 2,
          },
          longTaskRatio('longest main-thread task while 200 messages arrive in 2 s', burst.longestTaskMs),
        ],
        notes: [
          {
            title: 'the arrivals',
            lines: [`longest task: ${longTaskText({ longestMs: burst.longestTaskMs, count: burst.longTasks })}`],
          },
        ],
        problems: [...new Set(problems)],
      }
    })
  },
}

export default suite
