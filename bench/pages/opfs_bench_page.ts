// The page of the OPFS benchmark (bench/browser/opfs.html, driven by bench/opfs.bench.ts
// in headless Chromium): the message store's cases on the browser's own opener (OPFS
// worker, owner lock), plus the calls the driver uses to check the one-tab rule and
// that a file survives a reload.
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { MemorySqliteOpener, OpfsSqliteOpener, type SqliteOpener } from '@/platform/sqlite'
import { RecordingOpener } from '@test/platform/sqlite/query_plan'
import { DatabaseService } from '../../src/services/database/database_service'
import { messagePlans, openingRatios, storingRatio } from './message_store_workload'
import { friend } from '../../test/services/database/test_support'

if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })

const opener: SqliteOpener = new OpfsSqliteOpener()
const open = new Map<number, DatabaseService>()
/** The longest acceptable median of storing one message in the file. */
const storeBudgetMs = 5
let nextBenchUser = 1_000_000 + Math.floor(Math.random() * 1_000_000)

export interface OpenOutcome {
  ok: boolean
  error?: string
  message?: string
}

const api = {
  /** Opens the user's file and stores a friend row in it; the file stays open (this tab owns it). */
  async open(userId: number): Promise<OpenOutcome> {
    try {
      const s = await new DatabaseService(opener).init(userId)
      await s.insertOrUpdateFriend(friend({ id: 2, nickName: '留存' }))
      open.set(userId, s)
      return { ok: true }
    } catch (e) {
      return {
        ok: false,
        error: e instanceof Error ? e.name : 'Error',
        message: e instanceof Error ? e.message : String(e),
      }
    }
  },
  /** The friend rows of the user's file, read after (re)opening it. */
  async friendCount(userId: number): Promise<number> {
    const s = open.get(userId) ?? (await new DatabaseService(opener).init(userId))
    open.set(userId, s)
    const rows = await (await s.database).query('SELECT count(*) AS n FROM friends')
    return Number(rows[0]?.n ?? 0)
  },
  async close(userId: number): Promise<void> {
    await open.get(userId)?.close()
    open.delete(userId)
  },
  /** The benchmark cases on OPFS, each on files of users of their own. */
  async run() {
    const make = () => new DatabaseService(opener).init(nextBenchUser++)
    const storing = await storingRatio(make)
    // The same store on this page's SQLite in memory (no file), for comparison.
    const memory = new MemorySqliteOpener()
    const inMemory = await storingRatio(() => new DatabaseService(memory).init(nextBenchUser++))
    const ratios = [
      ...(await openingRatios(make)),
      storing,
      {
        label: 'store one message on OPFS (insertMessage, median, 50,000 rows), beside the same in memory',
        baseline: { label: 'budget', ms: storeBudgetMs },
        measured: { label: `OPFS (in memory: ${inMemory.measured.ms.toFixed(3)} ms)`, ms: storing.measured.ms },
        goal: 1,
      },
    ]
    const recorder = new RecordingOpener(opener)
    const s = await new DatabaseService(recorder).init(nextBenchUser++)
    const plan = await messagePlans(s, recorder)
    await s.close()
    return { ratios, lines: plan.lines, problems: plan.problems }
  },
}

declare global {
  interface Window {
    opfsBench?: typeof api
  }
}

window.opfsBench = api
document.body.dataset.ready = '1'
