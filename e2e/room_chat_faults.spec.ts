// Two people in one voice room chat for two minutes while the room chat's relay link
// fails: the browser's request routing drops every relay request for a few seconds,
// holds them for 5–10 s and lets them go, or holds them and then drops them after the
// relay has had them (the answer lost), every 10–20 s, in both browsers. Each types a
// numbered line every 1–2 s. At the end every line shows once on the other screen, or
// its sender's own screen does not show it and told them it failed: none is lost
// silently, none doubled. ROOM_FAULT_RUN_MS shortens the run while developing.
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { hostAndGuestInRoom, type Signed } from './voice_room_people'

const runMs = Number(process.env.ROOM_FAULT_RUN_MS ?? 120_000)
const failedText = '消息发送失败，请检查网络后重试'

type Mode = 'pass' | 'drop' | 'stall'

/** The relay requests of one browser, broken on command. */
class RelayFaults {
  mode: Mode = 'pass'
  private held: Route[] = []
  count = { dropped: 0, held: 0, answersLost: 0 }

  static async on(context: BrowserContext): Promise<RelayFaults> {
    const f = new RelayFaults()
    await context.route('**/api/rtm/**', (route) => f.handle(route))
    return f
  }

  private async handle(route: Route): Promise<void> {
    if (this.mode === 'drop') {
      this.count.dropped++
      await route.abort('connectionreset').catch(() => {})
    } else if (this.mode === 'stall') {
      this.count.held++
      this.held.push(route)
    } else {
      await route.continue().catch(() => {})
    }
  }

  /** Ends a stall: the held requests go on, or reach the relay and lose their answer. */
  release(lose: boolean): void {
    this.mode = 'pass'
    for (const route of this.held.splice(0)) {
      if (!lose) {
        void route.continue().catch(() => {})
        continue
      }
      this.count.answersLost++
      void route
        .fetch()
        .catch(() => null)
        .then(() => route.abort('connectionreset'))
        .catch(() => {})
    }
  }
}

async function sendLine(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-opener').click()
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-send').click()
  await expect(page.getByTestId('chat-input-sheet')).toHaveCount(0)
}

/**
 * The texts of the room's chat lines, in order, as a person scrolling the chat from its
 * first line to its newest reads them: the chat draws only the lines near its view, so
 * the area is scrolled through a half view at a time, each step waiting for the lines in
 * view to be drawn. The view is left at the newest end.
 */
function shownLines(page: Page): Promise<string[]> {
  return page.getByTestId('chat-area').evaluate(async (area) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
    const seen = new Map<number, string>()
    const collect = () => {
      for (const row of area.querySelectorAll<HTMLElement>('.virtual-list__row[data-index]')) {
        const line = row.querySelector('[data-test="chat-line"]')
        if (line) seen.set(Number(row.dataset.index), line.textContent ?? '')
      }
    }
    area.scrollTop = 0
    for (let i = 0; i < 2000; i++) {
      // The rows in view come within a few frames on a slow machine.
      for (let f = 0; f < 6; f++) await frame()
      collect()
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) break
      area.scrollTop += area.clientHeight / 2
    }
    area.scrollTop = area.scrollHeight
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text)
  })
}

/** Notes on window.__failedToasts whenever the failure toast shows. */
const toastWatch = `(() => {
  window.__failedToasts = 0
  let shown = false
  new MutationObserver(() => {
    const now = [...document.querySelectorAll('.van-toast')].some(
      (t) => t.textContent.includes(${JSON.stringify(failedText)}) && getComputedStyle(t).display !== 'none',
    )
    if (now && !shown) window.__failedToasts++
    shown = now
  }).observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true })
})()`

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

test('two people chat in a room while its relay link fails: every line shows once, or its sender is told', async ({
  browser,
  request,
}) => {
  test.setTimeout(runMs + 3 * 60_000)
  const { host, guest } = await hostAndGuestInRoom(browser, request)
  const people: Signed[] = [host, guest]
  const faults = new Map<Signed, RelayFaults>()
  for (const p of people) {
    await p.page.evaluate(toastWatch)
    faults.set(p, await RelayFaults.on(p.context))
  }
  const typed = new Map<Signed, string[]>(people.map((p) => [p, []]))
  const end = Date.now() + runMs

  const breaking = (async () => {
    let kind = 0
    while (Date.now() < end - 15_000) {
      await wait(10_000 + Math.random() * 10_000)
      const all = [...faults.values()]
      const what = kind++ % 3
      if (what === 0) {
        for (const f of all) f.mode = 'drop'
        await wait(2000 + Math.random() * 3000)
        for (const f of all) f.release(false)
      } else {
        for (const f of all) f.mode = 'stall'
        await wait(5000 + Math.random() * 5000)
        for (const f of all) f.release(what === 2)
      }
    }
  })()
  const typing = async (p: Signed): Promise<void> => {
    const mine = typed.get(p) ?? []
    while (Date.now() < end) {
      const text = `${p.name}说第${mine.length + 1}句。`
      await sendLine(p.page, text)
      mine.push(text)
      await wait(1000 + Math.random() * 1000)
    }
  }
  await Promise.all([breaking, ...people.map(typing)])
  for (const f of faults.values()) f.release(false)
  // The last lines' attempts (three, each up to its time limit) and the polls settle.
  await wait(35_000)

  let silent = 0
  let doubled = 0
  let failed = 0
  let delivered = 0
  const counts = (list: string[], text: string) => list.filter((l) => l.trim().endsWith(text)).length
  for (const sender of people) {
    const receiver = people.find((p) => p !== sender) ?? sender
    const own = await shownLines(sender.page)
    const other = await shownLines(receiver.page)
    let failedHere = 0
    for (const text of typed.get(sender) ?? []) {
      const mine = counts(own, text)
      const theirs = counts(other, text)
      if (mine > 1 || theirs > 1) doubled++
      if (theirs === 1) delivered++
      // Not on the other screen: its sender's screen must not show it either (it failed there).
      else if (mine === 0) failedHere++
      else silent++
    }
    const toasts = await sender.page.evaluate(() => (window as unknown as { __failedToasts: number }).__failedToasts)
    if (failedHere > 0) expect(toasts).toBeGreaterThan(0)
    failed += failedHere
  }
  const sent = [...typed.values()].reduce((n, l) => n + l.length, 0)
  const f = [...faults.values()].map((x) => x.count)
  console.log(
    `typed ${sent}, shown once on the other screen ${delivered}, failed and told ${failed}, doubled ${doubled}, lost silently ${silent}; relay requests dropped ${f.reduce((n, c) => n + c.dropped, 0)}, held ${f.reduce((n, c) => n + c.held, 0)}, answers lost ${f.reduce((n, c) => n + c.answersLost, 0)}`,
  )
  await saveScreenshot(guest.page, 'room_chat_faults_guest')
  expect(silent).toBe(0)
  expect(doubled).toBe(0)
  expect(delivered + failed).toBe(sent)

  // With the relay unreachable a typed line fails on every attempt: the sender is told.
  const guestFaults = faults.get(guest)
  if (guestFaults) guestFaults.mode = 'drop'
  await sendLine(guest.page, '发不出去的一句。')
  const toast = guest.page.locator('.van-toast').filter({ hasText: failedText })
  await expect(toast).toBeVisible({ timeout: 40_000 })
  // Past its fade-in.
  await guest.page.waitForTimeout(400) // screenshot settling
  await saveScreenshot(guest.page, 'room_chat_faults_failed_toast')
  expect(counts(await shownLines(guest.page), '发不出去的一句。')).toBe(0)
  expect(counts(await shownLines(host.page), '发不出去的一句。')).toBe(0)
  for (const p of people) await p.context.close()
})
