// Long lists in headless Chromium, on `vite preview` of a VITE_E2E=1 build (the test
// handle opens pages by file) against the stand-in's "bench-lists" scenario: the order
// list of 500 orders, the hall of 1,000 rooms, the encounter feed of 300 posts, the home
// playmate list, the red list and a room's charm board of 500 each, the meet-up square of
// 500 and a profile's moments (the first page, all a profile loads), each
// scrolled like a hand would (a stretch every frame or two) from its top through every
// page to its end, back up to the top, then jumped to the end and back three times (as a
// tap on the status bar does). Printed for each: the longest main-thread task
// (PerformanceObserver "longtask") against 50 ms, and the most rows drawn at one time
// against a screenful plus the virtual list's overscan above and below, in rows of the
// list's shortest drawn row (a list that draws every row would reach the item count).
import type { Page } from 'playwright-core'
import type { BenchNote, BenchRatio, BenchResult, BenchSuite } from '../bench_api.ts'
import {
  appBuild,
  chromiumPath,
  dismissMinorNotice,
  launchChromium,
  phoneContext,
  reachSignIn,
  restSignIn,
  signInThroughPage,
  standInCall,
  startPreview,
  startStandIn,
  type StandInProcess,
} from '../app/app_rig.ts'
import { conditionsText, phoneConditions } from '../browser_harness.ts'

const taskBudgetMs = 50
/** The virtual list's overscan above and below the view, in pixels. */
const overscanPx = 600
const scenario = 'bench-lists'

interface Screen {
  title: string
  /** How many items the list holds once every page has arrived (at least). */
  items: number
  /** Opens the screen; resolves with the selector of its scroll box. */
  open(page: Page, standIn: StandInProcess): Promise<string>
}

const sel = (testId: string) => `[data-test="${testId}"]`

function openByFile(page: Page, file: string, opts: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(([f, o]) => window.__vessaTest?.open?.(f as string, o as object), [file, opts] as const)
}

/** Waits for the first row of the list in the box; gives the box. */
async function firstRow(page: Page, box: string, row: string): Promise<string> {
  await page
    .locator(`${box} ${sel(row)}`)
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 })
  return box
}

/** The user id of a seeded phone (its own sign-in through the REST; the app's session stays). */
async function userIdOf(standIn: StandInProcess, phone: string): Promise<number> {
  return (await restSignIn(standIn, phone)).userId
}

/** The lowest room id of the stand-in's hall: the room whose charm board holds the 500 playmates. */
async function firstRoomId(standIn: StandInProcess): Promise<number> {
  const { accessToken } = await restSignIn(standIn, '13800000002')
  for (let id = 1; id <= 50; id++) {
    const ok = await standInCall(standIn, `/voice-room/find/${id}`, undefined, accessToken).then(
      () => true,
      () => false,
    )
    if (ok) return id
  }
  throw new Error('no voice room among ids 1 to 50')
}

const screens: Screen[] = [
  {
    title: 'the home playmate list of 500 playmates (推荐)',
    items: 500,
    open: (page) => firstRow(page, sel('home-pane'), 'user-list-card'),
  },
  {
    title: 'the red list of 500 (排行榜, 红人榜 日榜)',
    items: 500,
    async open(page) {
      await openByFile(page, 'user_rank_index_page.vue')
      return firstRow(page, `${sel('user-rank-page-1')} .user-rank__scroll`, 'rank-row')
    },
  },
  {
    title: "a room's charm board of 500 (魅力榜 日榜)",
    items: 500,
    async open(page, standIn) {
      await openByFile(page, 'room_rank_index_page.vue', { props: { roomId: await firstRoomId(standIn) } })
      return firstRow(page, `${sel('room-rank-page-1')} .room-rank__scroll`, 'room-rank-row')
    },
  },
  {
    title: 'the meet-up square of 500 meet-ups (搭子广场)',
    items: 500,
    async open(page) {
      await page.locator(sel('main-tab-1')).click()
      await page.locator(sel('moment-tab-2')).click()
      return firstRow(page, `${sel('partner-square')} .partner-list`, 'partner-card')
    },
  },
  {
    title: "a profile's moments (its first page, as the profile loads it)",
    items: 10,
    async open(page, standIn) {
      await openByFile(page, 'member_page.vue', { props: { userId: await userIdOf(standIn, '13800000002') } })
      return firstRow(page, sel('member-scroll'), 'member-moment')
    },
  },
  {
    title: 'the order list of 500 orders (我的下单)',
    items: 500,
    async open(page) {
      await openByFile(page, 'bill_index.vue', { arguments: 0 })
      const box = `${sel('bill-index')} ${sel('order-page')}`
      await page
        .locator(`${box} ${sel('order-item')}`)
        .first()
        .waitFor({ state: 'visible', timeout: 15_000 })
      return box
    },
  },
  {
    title: 'the hall of 1,000 rooms (大厅)',
    items: 1000,
    async open(page) {
      await openByFile(page, 'voice_live_list_page.vue')
      const hall = page.locator(sel('voice-live-list-page'))
      await hall.waitFor({ state: 'visible', timeout: 15_000 })
      await hall.locator('.van-tab', { hasText: '大厅' }).click()
      const box = sel('recommend-pane')
      await page
        .locator(`${box} ${sel('room-list-card')}`)
        .first()
        .waitFor({ state: 'visible', timeout: 15_000 })
      return box
    },
  },
  {
    title: 'the encounter feed of 300 posts (偶遇)',
    items: 300,
    async open(page) {
      await page.locator(sel('main-tab-1')).click()
      const box = `${sel('moment-pane-0')} .moment-feed`
      await page
        .locator(`${box} ${sel('moment-card')}`)
        .first()
        .waitFor({ state: 'visible', timeout: 15_000 })
      return box
    },
  },
]

interface Pass {
  longestTaskMs: number
  longTasks: string[]
  longestFrameMs: number
  mostRows: number
  shortestRowPx: number
  viewPx: number
  items: number
  steps: number
}

/** Watches the main thread for long tasks from now on. */
async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchTasks: number[] }
    w.__benchTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks.push(e.duration)
    }).observe({ type: 'longtask' })
    const f = window as unknown as { __benchFrameGap: number }
    f.__benchFrameGap = 0
    let last = performance.now()
    const tick = (now: number) => {
      f.__benchFrameGap = Math.max(f.__benchFrameGap, now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    const d = window as unknown as { __benchTaskAt: number[] }
    d.__benchTaskAt = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) d.__benchTaskAt.push(e.startTime)
    }).observe({ type: 'longtask' })
  })
}

/**
 * Scrolls the box down a stretch every frame or two until the list holds `items` and its
 * end is reached, then back up to the top, counting the rows drawn after each stretch.
 */
async function scrollThrough(page: Page, box: string, items: number): Promise<Pass> {
  await watchTasks(page)
  const deadline = Date.now() + 150_000
  let mostRows = 0
  let shortestRowPx = Infinity
  let count = 0
  let still = 0
  let steps = 0
  let direction = 1
  let viewPx = 0
  const stepLog: [number, number, number][] = []
  // The box is found once: a locator would run the driver's selector engine in the page
  // before every step, inside the tasks being measured.
  const boxEl = await page.locator(box).elementHandle({ timeout: 15_000 })
  if (!boxEl) throw new Error(`no scroll box ${box}`)
  while (Date.now() < deadline) {
    const step = await boxEl.evaluate(async (el, dir) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
      const at = performance.now()
      const before = el.scrollTop
      el.scrollBy(0, dir * el.clientHeight * 0.4)
      await frame()
      await frame()
      const rows = [...el.querySelectorAll('.virtual-list__row')]
      const heights = rows.map((r) => r.getBoundingClientRect().height).filter((h) => h > 0)
      const list = el.querySelector('.virtual-list')
      return {
        at,
        top: before,
        moved: el.scrollTop !== before,
        rows: rows.length,
        shortest: heights.length > 0 ? Math.min(...heights) : Infinity,
        count: Number(list?.getAttribute('data-count') ?? 0),
        view: el.clientHeight,
      }
    }, direction)
    steps++
    stepLog.push([step.at, step.top, step.count])
    mostRows = Math.max(mostRows, step.rows)
    shortestRowPx = Math.min(shortestRowPx, step.shortest)
    count = Math.max(count, step.count)
    viewPx = step.view
    if (step.moved) {
      still = 0
      continue
    }
    // At an edge: down, wait for the next page (the footer asks for it) until the list is whole.
    if (direction === 1 && count < items) {
      if (++still > 40) break
      await page.waitForTimeout(100)
      continue
    }
    if (direction === 1) {
      if (++still < 5) {
        await page.waitForTimeout(100)
        continue
      }
      direction = -1
      still = 0
      continue
    }
    break
  }
  // Then a tap on the status bar and back: whole screens of rows replaced at once.
  for (let i = 0; i < 6; i++) {
    await boxEl.evaluate((el, end) => el.scrollTo(0, end ? el.scrollHeight : 0), i % 2 === 0)
    await page.waitForTimeout(300)
    steps++
  }
  const tasks = await page.evaluate(() => (window as unknown as { __benchTasks: number[] }).__benchTasks)
  const taskAt = await page.evaluate(() => (window as unknown as { __benchTaskAt: number[] }).__benchTaskAt)
  const longestFrameMs = await page.evaluate(() => (window as unknown as { __benchFrameGap: number }).__benchFrameGap)
  const where = taskAt.map((t) => {
    const i = stepLog.findIndex(([at]) => at > t)
    const s = stepLog[(i < 0 ? stepLog.length : i) - 1]
    return s ? `step ${i} (scrollTop ${s[1].toFixed(0)} px, ${s[2]} items)` : 'the start'
  })
  return {
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.map((t, i) => `${t.toFixed(0)} ms at ${where[i] ?? '?'}`),
    longestFrameMs,
    mostRows,
    shortestRowPx,
    viewPx,
    items: count,
    steps,
  }
}

/** "none over 50 ms", or how many and the five longest with where they ran. */
function longTasksText(tasks: readonly string[]): string {
  if (tasks.length === 0) return `none over ${taskBudgetMs} ms`
  const longest = [...tasks].sort((a, b) => parseFloat(b) - parseFloat(a)).slice(0, 5)
  return `${tasks.length} over ${taskBudgetMs} ms; the longest: ${longest.join(', ')}`
}

async function signedIn(browser: import('playwright-core').Browser, url: string, standIn: StandInProcess) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await reachSignIn(page, url)
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined, undefined, { timeout: 15_000 })
  await signInThroughPage(page, standIn)
  await dismissMinorNotice(page)
  // The scrolling runs at a phone's speed.
  await phoneConditions(page)
  return { context, page }
}

const suite: BenchSuite = {
  name: 'Long lists: orders, the hall, the feed, playmates, rankings, meet-ups, a profile, scrolled end to end (headless Chromium at 4× CPU, stand-in)',
  async run(): Promise<BenchResult> {
    const executablePath = chromiumPath()
    if (!executablePath) {
      return { ratios: [], notes: [{ title: 'skipped', lines: ['no chromium at CHROMIUM_PATH or /usr/bin/chromium'] }] }
    }
    const build = await appBuild('e2e')
    const standIn = await startStandIn()
    const server = await startPreview(build, standIn)
    const browser = await launchChromium(executablePath)
    const ratios: BenchRatio[] = []
    const notes: BenchNote[] = []
    const problems: string[] = []
    try {
      for (const screen of screens) {
        await standInCall(standIn, '/__standin/reset', { scenario })
        const session = await signedIn(browser, server.url, standIn)
        try {
          const box = await screen.open(session.page, standIn)
          const pass = await scrollThrough(session.page, box, screen.items)
          const bound = Math.ceil((pass.viewPx + 2 * overscanPx) / pass.shortestRowPx) + 1
          ratios.push(
            {
              label: `longest main-thread task scrolling ${screen.title}`,
              baseline: { label: 'task budget', ms: taskBudgetMs },
              measured: { label: 'longest task over 50 ms (0: none)', ms: pass.longestTaskMs },
              goal: 1,
            },
            {
              label: `most rows drawn at once in ${screen.title}`,
              baseline: { label: 'a screenful plus overscan', ms: bound },
              measured: { label: 'rows drawn', ms: pass.mostRows },
              goal: 1,
              unit: 'rows',
            },
          )
          notes.push({
            title: screen.title,
            lines: [
              `${conditionsText()}; ${pass.items} items in the list, ${pass.steps} scroll steps down to the end, back up and six jumps`,
              `view ${pass.viewPx} px, shortest row ${pass.shortestRowPx.toFixed(0)} px, overscan ${overscanPx} px each side`,
              `long tasks: ${longTasksText(pass.longTasks)}`,
              `longest time between two frames: ${pass.longestFrameMs.toFixed(0)} ms (a task and the frame's own work)`,
            ],
          })
          if (pass.items < screen.items)
            problems.push(`${screen.title}: ${pass.items} of ${screen.items} items arrived`)
        } catch (e) {
          problems.push(`${screen.title}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
        } finally {
          await session.context.close()
        }
      }
      return { ratios, notes, problems }
    } finally {
      await browser.close()
      await server.close()
      await standIn.close()
    }
  },
}

export default suite
