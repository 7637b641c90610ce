// Two people chatting through the app while its socket fails: each types a numbered
// text every 1–2 s into the open conversation; the fault proxy breaks the socket
// meanwhile and one of them goes offline for a while. Afterwards each conversation is
// read back row by row (the list draws only the rows near the view, so it is scrolled
// through) and held against what the other one sent. Shared by the browser test and
// the benchmark. One side may also take back some of its texts during the faults:
// each recall must show on the other side as its notice, the text gone.
import type { BrowserContext, Page } from 'playwright-core'
import type { FaultProxy } from './fault_proxy'

export interface Side {
  name: string
  userId: number
  context: BrowserContext
  page: Page
}

export interface ShownRow {
  text: string
  /** The own message shows its retry mark (it failed and was not sent again). */
  failed: boolean
  /** The row is a recall notice ("…撤回了一条消息"). */
  recall?: boolean
}

export interface Figures {
  sent: number
  shownOnce: number
  doubled: number
  lost: number
  stuck: number
  /** Texts of the other side shown out of their order. */
  outOfOrder: number
  /** The first few of them, "text after text". */
  disorder: string[]
  /** Texts taken back by their sender. */
  recalls: number
  /** Recalls the other side does not show: the text still there, or no notice for it. */
  recallsMissed: number
}

/**
 * Counts the app's sockets to "/im" that are connecting or open (not yet closed, nor
 * asked to close), and the most there were at once, on window.__imSockets.
 */
export const socketCounterScript = `(() => {
  const Native = window.WebSocket
  const counter = { open: 0, most: 0 }
  window.__imSockets = counter
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols)
      if (!String(url).includes('/im')) return
      let held = true
      counter.open++
      counter.most = Math.max(counter.most, counter.open)
      const release = () => {
        if (!held) return
        held = false
        counter.open--
      }
      this.addEventListener('close', release)
      const close = this.close.bind(this)
      this.close = (code, reason) => {
        release()
        close(code, reason)
      }
    }
  }
})()`

export function socketsHeld(page: Page): Promise<{ open: number; most: number }> {
  return page.evaluate(
    () => (window as unknown as { __imSockets?: { open: number; most: number } }).__imSockets ?? { open: 0, most: 0 },
  )
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

const chatPage = (page: Page) => page.locator('[data-test="private-chat-page"]').last()

/** The partner's profile, then its "私信": the conversation open. */
export async function openConversation(page: Page, partnerId: number): Promise<void> {
  await page.evaluate(
    (id) =>
      (window as unknown as { __vessaTest?: { open?: (f: string, o: object) => Promise<void> } }).__vessaTest?.open?.(
        'member_page.vue',
        { props: { userId: id } },
      ),
    partnerId,
  )
  const profile = page.locator('[data-test="member-page"]').last()
  await profile.locator('[data-test="chat-button"]').click({ timeout: 20_000 })
  await chatPage(page).waitFor({ state: 'visible', timeout: 20_000 })
}

/**
 * Takes back an own text of the open conversation through its menu (opened by a
 * right click, as a long press does), once the server has accepted it; whether the
 * text turned into the notice. The list moves while messages arrive, so a miss is tried again.
 */
export async function recallText(page: Page, text: string): Promise<boolean> {
  const chat = chatPage(page)
  const bubble = chat.locator('[data-test="message-text"]', { hasText: text })
  for (let attempt = 0; attempt < 6; attempt++) {
    try {
      await bubble.last().click({ button: 'right', timeout: 5000 })
      await page.locator('[data-test="menu-recall"]').click({ timeout: 3000 })
      await bubble.waitFor({ state: 'detached', timeout: 10_000 })
      return true
    } catch {
      const barrier = page.locator('.message-menu__barrier')
      if (await barrier.isVisible()) await barrier.click({ position: { x: 2, y: 2 } }).catch(() => {})
      await wait(1000)
    }
  }
  return false
}

/** Types the text into the open conversation and sends it, as a person does. */
export async function sendText(page: Page, text: string): Promise<void> {
  const chat = chatPage(page)
  await chat.locator('[data-test="message-field"]').fill(text)
  await chat.locator('[data-test="send-button"]').click()
}

/**
 * Every row of the open conversation, oldest first: the older pages are read in first
 * (the view held at the top until no more come), then the list is walked down.
 */
export async function shownConversation(page: Page): Promise<ShownRow[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const pages = document.querySelectorAll('[data-test="private-chat-page"]')
    const list = pages[pages.length - 1]?.querySelector<HTMLElement>('[data-test="message-list"]')
    if (!list) return []
    const count = () => Number(list.querySelector('.virtual-list')?.getAttribute('data-count') ?? 0)
    let stable = 0
    let last = -1
    for (let i = 0; i < 600 && stable < 12; i++) {
      list.scrollTop = 0
      await frame()
      const n = count()
      stable = n === last ? stable + 1 : 0
      last = n
      await new Promise((r) => setTimeout(r, 50))
    }
    const seen = new Map<number, { text: string; failed: boolean; recall?: boolean }>()
    for (let i = 0; i < 5000; i++) {
      for (const row of list.querySelectorAll<HTMLElement>('.virtual-list__row[data-index]')) {
        const notice = row.querySelector('[data-test="message-retract"]')
        if (notice) {
          seen.set(Number(row.dataset.index), { text: (notice.textContent ?? '').trim(), failed: false, recall: true })
          continue
        }
        const content = row.querySelector('[data-test="message-text-content"]')
        if (!content) continue
        const text = (content.textContent ?? '').trim()
        seen.set(Number(row.dataset.index), { text, failed: row.querySelector('[data-test="message-retry"]') !== null })
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) break
      list.scrollTop += Math.max(100, list.clientHeight * 0.6)
      await frame()
      await frame()
    }
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, row]): ShownRow => row)
  })
}

/** What each side shows against what the other sent (`recalled`: the texts each sender took back). */
export function figuresOf(
  sent: Map<string, string[]>,
  shown: Map<string, ShownRow[]>,
  recalled: ReadonlyMap<string, readonly string[]> = new Map(),
): Figures {
  const f: Figures = {
    sent: 0,
    shownOnce: 0,
    doubled: 0,
    lost: 0,
    stuck: 0,
    outOfOrder: 0,
    disorder: [],
    recalls: 0,
    recallsMissed: 0,
  }
  for (const [viewer, rows] of shown) {
    const notices = rows.filter((r) => r.recall)
    for (const [sender, taken] of recalled) {
      if (sender === viewer) continue
      const texts = new Set(rows.filter((r) => !r.recall).map((r) => r.text))
      const stillShown = taken.filter((t) => texts.has(t)).length
      const fromSender = notices.filter((r) => r.text.includes(sender)).length
      f.recalls += taken.length
      f.recallsMissed += stillShown + Math.max(0, taken.length - fromSender)
    }
    for (const [sender, texts] of sent) {
      if (sender === viewer) {
        const own = new Set(texts)
        f.stuck += rows.filter((r) => r.failed && own.has(r.text)).length
        continue
      }
      f.sent += texts.length
      const times = new Map<string, number>()
      for (const r of rows) times.set(r.text, (times.get(r.text) ?? 0) + 1)
      for (const t of texts) {
        const n = times.get(t) ?? 0
        if (n === 0) f.lost++
        else if (n === 1) f.shownOnce++
        else f.doubled++
      }
      // The other's texts in the order their sender's own screen shows them (a text that failed
      // offline goes again when the network is back, after what was typed meanwhile may have gone).
      const wanted = new Set(texts)
      const senderRows = shown.get(sender)
      const senderOrder = senderRows ? senderRows.map((r) => r.text).filter((t) => wanted.has(t)) : texts
      const rank = new Map(senderOrder.map((t, i) => [t, i]))
      const order = rows.filter((r) => rank.has(r.text)).map((r) => rank.get(r.text) ?? 0)
      for (let i = 1; i < order.length; i++) {
        const [before, after] = [order[i - 1] ?? 0, order[i] ?? 0]
        if (after >= before) continue
        f.outOfOrder++
        if (f.disorder.length < 5) f.disorder.push(`${viewer} shows ${senderOrder[after]} after ${senderOrder[before]}`)
      }
    }
  }
  return f
}

export function figuresLine(f: Figures): string {
  const disorder = f.outOfOrder > 0 ? `; out of order ${f.outOfOrder}: ${f.disorder.join('; ')}` : ''
  const recalls = f.recalls > 0 ? `, recalled ${f.recalls} (not shown ${f.recallsMissed})` : ''
  return `sent ${f.sent}, shown once ${f.shownOnce}, doubled ${f.doubled}, lost ${f.lost}, stuck ${f.stuck}${recalls}${disorder}`
}

export interface FaultRunOptions {
  proxy: FaultProxy
  durationMs: number
  /** The side that goes offline, when, and for how long. */
  offline?: { side: Side; atMs: number; forMs: number }
  /** One stall longer than the app's silence limit, this long after the start. */
  silentStallAt?: number
  /** The side that takes back every `every`-th of its texts, `most` at the most. */
  recalls?: RecallPlan
  say?: (line: string) => void
}

export interface RecallPlan {
  side: Side
  every: number
  most: number
  /** The texts taken back, filled in by the run (they are no longer among the sent ones). */
  recalled: string[]
}

/**
 * Runs the chat under faults for the duration; resolves with the texts each side sent.
 * The faults stop at the end, and the run waits until both sides show the other's texts
 * (or the limit passes).
 */
export async function chatUnderFaults(a: Side, b: Side, opts: FaultRunOptions): Promise<Map<string, string[]>> {
  const sent = new Map<string, string[]>([
    [a.name, []],
    [b.name, []],
  ])
  const say = opts.say ?? (() => {})
  const end = Date.now() + opts.durationMs
  opts.proxy.schedule({ silentStallAt: opts.silentStallAt })
  const typing = async (side: Side): Promise<void> => {
    const mine = sent.get(side.name) ?? []
    let typed = 0
    while (Date.now() < end) {
      const n = ++typed
      const text = `${side.name}的第${n}条`
      await sendText(side.page, text)
      mine.push(text)
      const plan = opts.recalls
      if (plan && plan.side === side && n % plan.every === 0 && plan.recalled.length < plan.most) {
        if (await recallText(side.page, text)) {
          mine.splice(mine.indexOf(text), 1)
          plan.recalled.push(text)
          say(`${side.name} took back ${text}`)
        }
      }
      await wait(1000 + Math.random() * 1000)
    }
  }
  const offline = async (): Promise<void> => {
    const o = opts.offline
    if (!o) return
    await wait(o.atMs)
    say(`${o.side.name} offline for ${o.forMs / 1000} s`)
    await o.side.context.setOffline(true)
    await wait(o.forMs)
    await o.side.context.setOffline(false)
    say(`${o.side.name} online again`)
  }
  await Promise.all([typing(a), typing(b), offline()])
  opts.proxy.calm()
  say(opts.proxy.summary())
  return sent
}

/** Reads both conversations until every text of the other side shows (or the limit passes). */
export async function readBoth(
  sides: readonly Side[],
  sent: Map<string, string[]>,
  limitMs = 90_000,
  recalled: ReadonlyMap<string, readonly string[]> = new Map(),
): Promise<{ shown: Map<string, ShownRow[]>; figures: Figures }> {
  const deadline = Date.now() + limitMs
  for (;;) {
    const shown = new Map<string, ShownRow[]>()
    for (const side of sides) shown.set(side.name, await shownConversation(side.page))
    const figures = figuresOf(sent, shown, recalled)
    const settled = figures.lost === 0 && figures.stuck === 0 && figures.recallsMissed === 0
    if (settled || Date.now() > deadline) return { shown, figures }
    await wait(3000)
  }
}
