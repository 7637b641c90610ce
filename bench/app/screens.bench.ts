// Memory over the screens of the build, in headless Chromium
// against `vite preview` of a VITE_E2E=1 build (the test handle opens pages by file)
// and the stand-in. Each measurement names the page files it needs; one whose screen
// is not in the build yet is reported as "not built yet" (information), so the suite
// keeps running while the screens land, and starts measuring once they are there.
//
// - Memory: one session opens and leaves 20 profiles, 20 conversations, 5 rooms (from
//   the hall, left through the room's menu) and the moment feed, ten rounds, each
//   ending on the home tab; the JS heap after a forced collection (CDP) after the
//   last round against the heap after the first, goal 1.1.
// The long lists are measured by bench/lists/long_lists.bench.ts (orders, hall, feed)
// and bench/chat/conversation_long.bench.ts; the bursts by bench/room/gift_burst_browser
// and the chat burst benches.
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

const heapGoal = 1.1
/** Rounds of the day's mix; the heap after the last is held against the heap after the first. */
const rounds = 10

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
  run: (ctx: Ctx) => Promise<Outcome>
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
  title: `Memory over a longer day: 20 profiles, 20 conversations, 5 rooms and the moment feed, ${rounds} rounds`,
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
    for (let round = 0; round < rounds; round++) {
      opened.push(await dayRound(ctx, ids, lines))
      heaps.push(await heapAfterCollection(ctx.cdp))
    }
    const mib = (b: number) => b / 1024 / 1024
    return {
      ratios: [
        {
          label: `JS heap after a forced collection: after round ${rounds} against after the first`,
          baseline: { label: 'after round 1', ms: mib(heaps[0] ?? 0) },
          measured: { label: `after round ${rounds}`, ms: mib(heaps[rounds - 1] ?? 0) },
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

const measurements: Measurement[] = [memory]

async function signedIn(app: AppRun) {
  const { context, page } = await signedInPage(app)
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  return { context, page, cdp }
}

const suite: BenchSuite = {
  name: 'Screens: memory over a day of use (headless Chromium, stand-in)',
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
