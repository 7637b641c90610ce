// The message store's benchmark in headless Chromium on OPFS (the browser's own
// opener: a module worker per file, the opfs-sahpool VFS, the owner lock), served by
// a Vite dev server, in a browser profile kept on disk; the same store in memory on the
// page is printed beside it. The file keeps its commits in the file itself, with a rollback journal (see the
// worker's settings). Before measuring it checks in the real browser what Node cannot:
// a second tab is refused with the clear message while the first owns the file, gets
// in once the first has closed it, and the file keeps its rows across a reload.
import type { BenchResult, BenchSuite } from './bench_api.ts'
import { inBrowser, type BenchPage } from './browser_harness.ts'

const pagePath = '/bench/browser/opfs.html'
const inUseText = '应用已在其他窗口打开，请关闭后重试'

interface OpenOutcome {
  ok: boolean
  error?: string
  message?: string
}

interface PageRun {
  ratios: BenchResult['ratios']
  lines: string[]
  problems: string[]
}

/** The one-tab rule and persistence, in two real tabs of one browser profile. */
async function checkOwnership(first: BenchPage, second: BenchPage): Promise<string[]> {
  const problems: string[] = []
  const user = 77
  const a = await first.call<OpenOutcome>('opfsBench', 'open', user)
  if (!a.ok) problems.push(`first tab could not open its file: ${a.error} ${a.message}`)
  const refused = await second.call<OpenOutcome>('opfsBench', 'open', user)
  if (refused.ok || refused.error !== 'DatabaseInUseError' || refused.message !== inUseText) {
    problems.push(`second tab was not refused with the clear message: ${JSON.stringify(refused)}`)
  }
  const other = await second.call<OpenOutcome>('opfsBench', 'open', user + 1)
  if (!other.ok) problems.push(`second tab could not open another user's file: ${JSON.stringify(other)}`)
  await first.call<void>('opfsBench', 'close', user)
  const after = await second.call<OpenOutcome>('opfsBench', 'open', user)
  if (!after.ok) problems.push(`second tab was still refused after the first closed: ${JSON.stringify(after)}`)
  await second.call<void>('opfsBench', 'close', user)
  await second.call<void>('opfsBench', 'close', user + 1)
  await first.reload()
  const count = await first.call<number>('opfsBench', 'friendCount', user)
  if (count !== 1) problems.push(`the file did not keep its row across a reload (rows: ${count})`)
  await first.call<void>('opfsBench', 'close', user)
  return problems
}

const suite: BenchSuite = {
  name: 'Message store (headless Chromium, OPFS worker): opening a conversation and storing a message',
  async run() {
    return inBrowser(async (browser) => {
      // Two tabs of one profile on disk, as a person's browser keeps it: they share the
      // origin's files, and the file system is a real one.
      const context = await browser.profileOnDisk()
      const first = await browser.open(pagePath, { context })
      const second = await browser.open(pagePath, { context })
      const ownership = await checkOwnership(first, second)
      await second.close()
      const result = await first.call<PageRun>('opfsBench', 'run')
      return {
        ratios: result.ratios,
        notes: [
          {
            title: 'one tab owns a file (two tabs, then a reload)',
            lines: [
              ownership.length === 0
                ? 'refused with the clear message, admitted after close, rows kept'
                : 'see problems',
            ],
          },
          { title: 'EXPLAIN QUERY PLAN of the statements on private_messages', lines: result.lines },
        ],
        problems: [...ownership, ...result.problems],
      }
    })
  },
}

export default suite
