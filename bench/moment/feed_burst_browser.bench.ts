// The encounter feed in headless Chromium: a feed of 300 posts opened (the baseline; it
// draws the cards near the view),
// then 100 pushed likes and comments reaching the feed through the member-update hub,
// one a task, while the page watches the main thread for long tasks. Printed: the
// burst's time against one opening of the feed, and the longest task against the
// 50 ms budget.
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { inBrowser, longTaskRatio, median, phoneViewport, taskBudgetMs } from '../browser_harness.ts'

const pagePath = '/bench/moment/feed_burst.html'
const rounds = 3

interface FeedBurst {
  totalMs: number
  longestTaskMs: number
  longTasks: number
  observed: boolean
  likesShown: boolean
  longestUpdateMs: number
}

const suite: BenchSuite = {
  name: 'Moment feed (headless Chromium): 100 pushed likes and comments on a feed of 300 posts',
  async run(): Promise<BenchResult> {
    return inBrowser(async (browser) => {
      const page = await browser.open(pagePath, { viewport: phoneViewport })
      const render = () => page.call<number>('feedBurst', 'render')
      const burst = () => page.call<FeedBurst>('feedBurst', 'burst')
      const renders: number[] = []
      const bursts: FeedBurst[] = []
      for (let i = 0; i < rounds; i++) {
        renders.push(await render())
        bursts.push(await burst())
      }
      const problems: string[] = []
      if (bursts.some((b) => !b.likesShown)) problems.push('a burst ended without the pushed like on the first card')
      if (bursts.some((b) => !b.observed)) problems.push('the browser reports no long tasks: nothing was watched')
      const longest = Math.max(...bursts.map((b) => b.longestTaskMs))
      return {
        ratios: [
          {
            label: `100 pushes on 300 posts, against one opening of the feed (median of ${rounds})`,
            baseline: { label: 'opening the feed of 300 posts', ms: median(renders) },
            measured: { label: '100 pushes, one a task, until drawn', ms: median(bursts.map((b) => b.totalMs)) },
          },
          longTaskRatio('longest main-thread task during the pushes (PerformanceObserver "longtask")', longest),
        ],
        notes: [
          {
            title: 'the pushes',
            lines: bursts.map(
              (b, i) =>
                `round ${i + 1}: ${b.totalMs.toFixed(1)} ms, longest view update ${b.longestUpdateMs.toFixed(1)} ms, ${b.longTasks === 0 ? `no task over ${taskBudgetMs} ms` : `${b.longTasks} long tasks, longest ${b.longestTaskMs.toFixed(1)} ms`}`,
            ),
          },
        ],
        problems,
      }
    })
  },
}

export default suite
