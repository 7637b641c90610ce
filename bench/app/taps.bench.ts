// Taps on a phone, in headless Chromium at 4× CPU against `vite preview` of a VITE_E2E=1
// build and the stand-in: the interaction latency of the Event Timing API (from the
// tap's input to the next frame painted after its handlers, as the browser reports it)
// of the common taps, five tries each: each of the five tabs, a conversation opened from
// the message tab, a text sent, a room opened from the hall, the gift panel opened, the
// seat button ("上麦"), a profile opened from the home feed. Each tap's slowest try
// against 100 ms.
import type { Locator, Page } from 'playwright-core'
import type { BenchNote, BenchRatio, BenchResult, BenchSuite } from '../bench_api.ts'
import { conditionsText, phoneConditions } from '../browser_harness.ts'
import { inApp, signedInPage, standInCall } from './app_rig.ts'

const tapBudgetMs = 100
const tries = 5

const sel = (testId: string) => `[data-test="${testId}"]`

function openByFile(page: Page, file: string, opts: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(([f, o]) => window.__vessaTest?.open?.(f as string, o as object), [file, opts] as const)
}

interface EventWatch {
  byInteraction: Map<number, number>
}

/** Starts collecting the page's interactions (Event Timing entries with an interaction id). */
async function watchInteractions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchTaps?: EventWatch }
    const watch: EventWatch = { byInteraction: new Map() }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId) continue
        watch.byInteraction.set(e.interactionId, Math.max(watch.byInteraction.get(e.interactionId) ?? 0, e.duration))
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit)
    w.__benchTaps = watch
  })
}

/** Forgets the interactions seen so far. */
function clearInteractions(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __benchTaps: EventWatch }).__benchTaps.byInteraction.clear())
}

/** Resolves once the frames after a tap have been painted. */
function framesPainted(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  )
}

/**
 * The longest interaction since the last clear, once the frames after it are painted
 * (a tap faster than 16 ms reports no entry: 16).
 */
async function longestInteraction(page: Page): Promise<number> {
  await framesPainted(page)
  await page.waitForTimeout(250)
  return page.evaluate(() => {
    const watch = (window as unknown as { __benchTaps: EventWatch }).__benchTaps
    return Math.max(16, ...watch.byInteraction.values())
  })
}

/** The target's box once it has stopped moving (a page sliding in, a list settling). */
async function stableBox(target: Locator): Promise<{ x: number; y: number }> {
  let last = ''
  for (let i = 0; i < 50; i++) {
    const box = await target.boundingBox()
    const key = JSON.stringify(box)
    if (box && key === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    last = key
    await target.page().waitForTimeout(50)
  }
  throw new Error('the tap target kept moving')
}

/**
 * Taps the target as a finger does and gives the tap's latency; `after` waits for what
 * the tap brings. The tap is the pointer's events at the target's centre: a locator's
 * click() would hook every pointer event in the page to check what it hits (a forced
 * layout and a hit test inside the tap), and waiting for what the tap brings polls the
 * page; both start only once the tap's frames are painted, and neither is the app's.
 */
async function timedTap(page: Page, target: Locator, after?: () => Promise<unknown>): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: 15_000 })
  const at = await stableBox(target)
  await clearInteractions(page)
  await page.mouse.click(at.x, at.y)
  await framesPainted(page)
  await after?.()
  return longestInteraction(page)
}

type Samples = Map<string, number[]>

function add(samples: Samples, name: string, ms: number): void {
  samples.set(name, [...(samples.get(name) ?? []), ms])
}

const tabNames = ['首页', '圈子', '发现', '消息', '我的']

async function tabs(page: Page, samples: Samples): Promise<void> {
  for (let t = 0; t < tries; t++) {
    for (let i = 1; i <= tabNames.length; i++) {
      const tab = i % tabNames.length
      add(samples, `switch to the "${tabNames[tab]}" tab`, await timedTap(page, page.locator(sel(`main-tab-${tab}`))))
    }
  }
}

async function conversations(page: Page, samples: Samples): Promise<void> {
  await page.locator(sel('main-tab-3')).click()
  const row = page.locator('.chat-row__body').first()
  const chat = page.locator(sel('private-chat-page'))
  for (let t = 0; t < tries; t++) {
    add(
      samples,
      'open a conversation from the message tab',
      await timedTap(page, row, () => chat.waitFor({ state: 'visible', timeout: 15_000 })),
    )
    await chat.locator(sel('message-field')).fill(`第 ${t + 1} 句`)
    add(samples, 'send a text', await timedTap(page, chat.locator(sel('send-button'))))
    await page.locator(sel('chat-back')).click()
    await chat.waitFor({ state: 'detached', timeout: 15_000 })
  }
  await page.locator(sel('main-tab-0')).click()
}

async function rooms(page: Page, samples: Samples): Promise<void> {
  await openByFile(page, 'voice_live_list_page.vue')
  const hall = page.locator(sel('voice-live-list-page'))
  await hall.waitFor({ state: 'visible', timeout: 15_000 })
  const card = hall.locator(sel('room-list-card')).first()
  const room = page.locator(sel('voice-live-page'))
  for (let t = 0; t < tries; t++) {
    add(
      samples,
      'open a room from the hall',
      await timedTap(page, card, () => room.waitFor({ state: 'visible', timeout: 15_000 })),
    )
    await page.locator(sel('welcome-line')).waitFor({ state: 'visible', timeout: 15_000 })
    add(
      samples,
      'open the gift panel',
      await timedTap(page, page.locator(sel('room-gift')), () =>
        page.locator(sel('gift-panel')).waitFor({ state: 'visible', timeout: 15_000 }),
      ),
    )
    await page.keyboard.press('Escape')
    await page.mouse.click(180, 100)
    await page.locator(sel('gift-panel')).waitFor({ state: 'detached', timeout: 15_000 })
    // The tap asks "是否确认申请上麦？"; the bench says no, and the room stays as it was.
    const ask = page.getByRole('dialog').filter({ hasText: '是否确认申请上麦？' })
    add(
      samples,
      'take a seat ("上麦")',
      await timedTap(page, page.locator(sel('seat-button')), () => ask.waitFor({ state: 'visible', timeout: 15_000 })),
    )
    await ask.getByText('取消', { exact: true }).click()
    await ask.waitFor({ state: 'detached', timeout: 15_000 })
    await page.locator(sel('room-menu')).click()
    await page.locator(sel('room-menu-close')).click()
    await room.waitFor({ state: 'detached', timeout: 15_000 })
  }
  await page.evaluate(() => window.__vessaTest?.nav.back())
  await hall.waitFor({ state: 'detached', timeout: 15_000 })
}

async function profiles(page: Page, samples: Samples): Promise<void> {
  const card = page.locator(`${sel('recommend-feed')} ${sel('user-list-card')}`).first()
  const profile = page.locator(sel('member-page'))
  for (let t = 0; t < tries; t++) {
    add(
      samples,
      'open a profile from the home feed',
      await timedTap(page, card, () => profile.waitFor({ state: 'visible', timeout: 15_000 })),
    )
    await page.evaluate(() => window.__vessaTest?.nav.back())
    await profile.waitFor({ state: 'detached', timeout: 15_000 })
  }
}

const suite: BenchSuite = {
  name: 'Taps on a phone: tap to next paint (Event Timing, headless Chromium at 4× CPU, stand-in)',
  async run(): Promise<BenchResult> {
    return inApp('e2e', async (app) => {
      await standInCall(app.standIn, '/__standin/reset', { scenario: 'default' })
      const { context, page } = await signedInPage(app)
      const samples: Samples = new Map()
      const problems: string[] = []
      try {
        await phoneConditions(page)
        await watchInteractions(page)
        for (const [name, run] of [
          ['tabs', tabs],
          ['profiles', profiles],
          ['conversations', conversations],
          ['rooms', rooms],
        ] as const) {
          try {
            await run(page, samples)
          } catch (e) {
            problems.push(`${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
          }
        }
      } finally {
        await context.close()
      }
      const ratios: BenchRatio[] = [...samples].map(([name, ms]) => ({
        label: `${name}: slowest of ${ms.length} tries`,
        baseline: { label: 'budget', ms: tapBudgetMs },
        measured: { label: 'tap to next paint', ms: Math.max(...ms) },
        goal: 1,
      }))
      const notes: BenchNote[] = [
        {
          title: `every try (${conditionsText()}; ms, Event Timing rounds to 8 ms, 16: under a frame)`,
          lines: [...samples].map(([name, ms]) => `${name}: ${ms.map((m) => m.toFixed(0)).join(', ')}`),
        },
      ]
      return { ratios, notes, problems }
    })
  },
}

export default suite
