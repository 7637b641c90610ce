// Memory, long lists and bursts over the screens of the build, in headless Chromium
// against `vite preview` of a VITE_E2E=1 build (the test handle opens pages by file)
// and the stand-in. Each measurement names the page files it needs; one whose screen
// is not in the build yet is reported as "not built yet" (information), so the suite
// keeps running while the screens land, and starts measuring once they are there.
//
// - Memory: one session opens and leaves 20 profiles, 20 conversations, 5 rooms (from
//   the hall, left through the room's menu) and the moment feed, three rounds, each
//   ending on the home tab; the JS heap after a forced collection (CDP) after the
//   last round against the heap after the first, goal 1.1.
// - Long lists: the order list with 500 orders (scenario "bench-lists" of the
//   stand-in) scrolled from the top to its end, page after page: the longest
//   main-thread task (PerformanceObserver "longtask") against 50 ms, and the rows
//   rendered at the end against a bound of 100 (a list that renders every row grows
//   without end).
// Measurements whose screen is built but that are not written yet say so.
import type { CDPSession, Page } from 'playwright-core'
import type { BenchNote, BenchRatio, BenchResult, BenchSuite } from '../bench_api.ts'
import type { ChunkReport } from '../../build/chunk_report.ts'
import {
  inApp,
  restSignIn,
  seededPhone,
  signedInPage,
  standInCall,
  type AppRun,
  type StandInProcess,
} from './app_rig.ts'
import { longTaskRatio, longTasks, taskBudgetMs, watchLongTasks } from '../browser_harness.ts'

const rowBound = 100
const heapGoal = 1.1

interface Ctx {
  page: Page
  cdp: CDPSession
  standIn: StandInProcess
}

interface Outcome {
  ratios: BenchRatio[]
  lines: string[]
  problems: string[]
}

interface Measurement {
  title: string
  /** Page files (by name) the measurement needs in the build. */
  needs: string[]
  /** The stand-in scenario it runs in. */
  scenario: string
  run?: (ctx: Ctx) => Promise<Outcome>
  /** Why it is not measured although its screens are built. */
  pending?: string
}

function inBuild(report: ChunkReport, file: string): boolean {
  return report.files.some((f) => f.modules.some((m) => m.endsWith(`/${file}`)))
}

const sel = (testId: string) => `[data-test="${testId}"]`

function openByFile(page: Page, file: string, opts: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(([f, o]) => window.__vessaTest?.open?.(f as string, o as object), [file, opts] as const)
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__vessaTest?.nav.back())
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usage.usedSize
}

/** Seeded users other than the one signed in (20 profile openings cycle through them). */
const profileIds = [2, 3, 5, 6, 7, 8, 9, 10]

const roomsPerRound = 5

/**
 * Five rooms entered from the hall's cards and left through the room's menu (the hall
 * is opened as the home's entry opens it; the cards enter through the room gate).
 */
async function visitRooms(page: Page, lines: string[]): Promise<number> {
  await openByFile(page, 'voice_live_list_page.vue')
  const hall = page.locator(sel('voice-live-list-page'))
  await hall.waitFor({ state: 'visible', timeout: 15_000 })
  const cards = hall.locator(sel('room-list-card'))
  const count = await cards
    .first()
    .waitFor({ state: 'visible', timeout: 10_000 })
    .then(
      () => cards.count(),
      () => 0,
    )
  if (count < roomsPerRound) lines.push(`the hall lists ${count} rooms: fewer than ${roomsPerRound} rooms entered`)
  const room = page.locator(sel('voice-live-page'))
  for (let i = 0; i < Math.min(count, roomsPerRound); i++) {
    await cards.nth(i).click()
    await room.waitFor({ state: 'visible', timeout: 15_000 })
    await page.locator(sel('welcome-line')).waitFor({ state: 'visible', timeout: 15_000 })
    await page.waitForTimeout(300)
    await page.locator(sel('room-menu')).click()
    await page.locator(sel('room-menu-close')).click()
    await room.waitFor({ state: 'detached', timeout: 15_000 })
  }
  await back(page)
  await hall.waitFor({ state: 'detached', timeout: 15_000 })
  return Math.min(count, roomsPerRound)
}

const conversationsPerRound = 20

/**
 * Makes the signed-in user's conversations up to `count`: new users (REST sign-ins)
 * each send her a text, which reaches her open message tab through the socket.
 */
async function addConversations(standIn: StandInProcess, count: number): Promise<void> {
  const me = await restSignIn(standIn, seededPhone)
  for (let i = 0; i < count; i++) {
    const sender = await restSignIn(standIn, `1390000${String(i + 1).padStart(4, '0')}`)
    await standInCall(
      standIn,
      '/message/private/send',
      { recvId: me.userId, content: `你好，第 ${i + 1} 条`, type: 0 },
      sender.accessToken,
    )
  }
}

/** One round of the day; gives what it opened (profiles, conversations, rooms). */
async function dayRound(ctx: Ctx, ids: number[], lines: string[]): Promise<string> {
  const { page } = ctx
  for (let i = 0; i < 20; i++) {
    await openByFile(page, 'member_page.vue', { props: { userId: ids[i % ids.length] } })
    await page.locator(sel('member-page')).last().waitFor({ state: 'visible', timeout: 15_000 })
    await page.waitForTimeout(150)
    await back(page)
    await page.locator(sel('member-page')).waitFor({ state: 'detached', timeout: 15_000 })
  }
  await page.locator(sel('main-tab-3')).click()
  const rows = page.locator('.chat-row__body')
  const count = await rows
    .nth(conversationsPerRound - 1)
    .waitFor({ state: 'visible', timeout: 10_000 })
    .then(
      () => rows.count(),
      () => rows.count(),
    )
  if (count < conversationsPerRound) lines.push(`the message tab lists ${count} conversations`)
  for (let i = 0; i < conversationsPerRound && count > 0; i++) {
    await rows.nth(i % count).click()
    await page.locator(sel('private-chat-page')).waitFor({ state: 'visible', timeout: 15_000 })
    await page.waitForTimeout(150)
    await page.locator(sel('chat-back')).click()
    await page.locator(sel('private-chat-page')).waitFor({ state: 'detached', timeout: 15_000 })
  }
  const rooms = await visitRooms(page, lines)
  await page.locator(sel('main-tab-1')).click()
  await page.locator(sel('moment-page')).waitFor({ state: 'visible', timeout: 15_000 })
  await page.waitForTimeout(800)
  await page.locator(sel('main-tab-0')).click()
  await page.locator(sel('index-page')).waitFor({ state: 'visible', timeout: 15_000 })
  await page.waitForTimeout(300)
  const conversations = Math.min(count, conversationsPerRound)
  return `20 profiles, ${conversations} conversations (of ${count} listed), ${rooms} rooms, the moment feed`
}

const memory: Measurement = {
  title: 'Memory over a day of use: 20 profiles, 20 conversations, 5 rooms and the moment feed, three rounds',
  needs: [
    'member_page.vue',
    'private_chat_page.vue',
    'voice_live_list_page.vue',
    'voice_live_page.vue',
    'moment_page.vue',
    'index_page.vue',
  ],
  scenario: 'default',
  async run(ctx) {
    const lines: string[] = []
    const ids = profileIds
    // The seeded world has two conversations; eighteen more senders make twenty.
    await addConversations(ctx.standIn, 18)
    const heaps: number[] = []
    const opened: string[] = []
    for (let round = 0; round < 3; round++) {
      opened.push(await dayRound(ctx, ids, lines))
      heaps.push(await heapAfterCollection(ctx.cdp))
    }
    const mib = (b: number) => b / 1024 / 1024
    return {
      ratios: [
        {
          label: 'JS heap after a forced collection: after the third round against after the first',
          baseline: { label: 'after round 1', ms: mib(heaps[0] ?? 0) },
          measured: { label: 'after round 3', ms: mib(heaps[2] ?? 0) },
          goal: heapGoal,
          unit: 'MiB',
        },
      ],
      lines: [
        ...new Set(lines),
        ...[...new Set(opened)].map((o) => `opened in a round: ${o}`),
        `heap after each round: ${heaps.map((h) => `${mib(h).toFixed(1)} MiB`).join(', ')}`,
      ],
      problems: [],
    }
  },
}

const orderList: Measurement = {
  title: 'Long list: the order list with 500 orders, scrolled to its end',
  needs: ['bill_index.vue', 'order_list_view.vue'],
  scenario: 'bench-lists',
  async run({ page }) {
    await watchLongTasks(page)
    await openByFile(page, 'bill_index.vue', { arguments: 0 })
    // The buyer's list ("我的下单") is the one shown; its box is the scroller.
    const list = page.locator(sel('bill-index')).locator(sel('order-page')).first()
    await list.locator(sel('order-item')).first().waitFor({ state: 'visible', timeout: 15_000 })
    const deadline = Date.now() + 90_000
    let rows = 0
    let still = 0
    while (Date.now() < deadline && still < 12) {
      const now = await list.evaluate((el) => {
        el.scrollTo(0, el.scrollHeight)
        return el.querySelectorAll('[data-test="order-item"]').length
      })
      if (now === rows) still++
      else still = 0
      rows = now
      await page.waitForTimeout(250)
    }
    const watched = await longTasks(page)
    const tasks = watched.durations
    const longest = watched.longestMs
    const problems: string[] = []
    if (rows < 500) problems.push(`the order list reached ${rows} of 500 orders within the time`)
    return {
      ratios: [
        longTaskRatio('longest main-thread task while scrolling the 500 orders', longest),
        {
          label: 'order rows rendered at the end of the list',
          baseline: { label: 'bound', ms: rowBound },
          measured: { label: 'rows in the page', ms: rows },
          goal: 1,
          unit: 'rows',
        },
      ],
      lines: [
        `long tasks: ${tasks.length === 0 ? `none over ${taskBudgetMs} ms` : tasks.map((t) => t.toFixed(0)).join(', ')}`,
      ],
      problems,
    }
  },
}

const pending: Measurement[] = [
  {
    title: 'Long list: a conversation of 10,000 stored messages, newest to oldest',
    needs: ['private_chat_page.vue'],
    scenario: 'default',
    pending: 'not measured yet (10,000 stored messages need a seeding step into the browser database)',
  },
  {
    title: 'Long list: a hall of 1,000 rooms',
    needs: ['voice_live_list_page.vue'],
    scenario: 'default',
    pending: 'not measured yet (1,000 rooms need a stand-in scenario)',
  },
  {
    title: 'Long list: a feed of 300 posts',
    needs: ['moment_page.vue'],
    scenario: 'default',
    pending: 'not measured yet (300 posts need a stand-in scenario)',
  },
  {
    title: 'Burst: 20 gifts to one room within a second through the effect queue',
    needs: ['voice_live_page.vue'],
    scenario: 'default',
    pending: 'measured by bench/room/gift_burst_browser.bench.ts (the room screen, the effect queue, the SVGA player)',
  },
  {
    title: 'Burst: 1,000 incoming messages across 50 conversations with the message tab open',
    needs: ['chat_list_page.vue'],
    scenario: 'default',
    pending: 'measured by src/pages/chat/chat_list_burst.bench.ts and bench/chat/chat_burst_browser.bench.ts',
  },
]

const measurements: Measurement[] = [memory, orderList, ...pending]

async function signedIn(app: AppRun) {
  const { context, page } = await signedInPage(app)
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  return { context, page, cdp }
}

const suite: BenchSuite = {
  name: 'Screens: memory over a day of use, long lists, bursts (headless Chromium, stand-in)',
  async run(): Promise<BenchResult> {
    return inApp('e2e', async (app) => {
      const { build, standIn } = app
      const ratios: BenchRatio[] = []
      const notes: BenchNote[] = []
      const problems: string[] = []
      for (const m of measurements) {
        const missing = m.needs.filter((f) => !inBuild(build.report, f))
        if (missing.length > 0) {
          notes.push({ title: m.title, lines: [`not built yet (${missing.join(', ')} not in the build)`] })
          continue
        }
        if (!m.run) {
          notes.push({ title: m.title, lines: [m.pending ?? 'not measured yet'] })
          continue
        }
        await standInCall(standIn, '/__standin/reset', { scenario: m.scenario })
        const session = await signedIn(app)
        try {
          const out = await m.run({ page: session.page, cdp: session.cdp, standIn })
          ratios.push(...out.ratios)
          notes.push({ title: m.title, lines: out.lines })
          problems.push(...out.problems.map((p) => `${m.title}: ${p}`))
        } catch (e) {
          problems.push(`${m.title}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
        } finally {
          await session.context.close()
        }
      }
      return { ratios, notes, problems }
    })
  },
}

export default suite
