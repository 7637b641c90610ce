// What a logout leaves behind, in headless Chromium against `vite preview` of a build
// with the resource counters on window (VITE_E2E=1) and the stand-in. 夜猫子 opens her
// room 夜聊电台 in a browser of her own. The seeded user (小鹿) signs in through the
// sign-in page and uses the shell (the home tab, the message tab) with its socket,
// database, RTM relay and timers, enters 夜聊电台 from the hall and minimises it (the
// room's RTC and chat channels stay open under the bubble); then the server ends her
// session (the socket's forced-logout command), the app's one teardown runs and the
// sign-in page is back. Counted during the session and after the logout:
// - the platform layers' own counters (src/platform/diagnostics): every timer,
//   socket, peer connection (the relay links of RTM and RTC), object URL and
//   database must be given back, and so must every kind a build counts beyond those
//   (the RTC engine's direct media connections and captures, where it has them);
// - the RTC engine's own report (`window.__vessaRtc`, where the build has it): no
//   peer connection and no capture left;
// - the browser's RTCPeerConnection objects: none left open, whoever opened them.
// The app-wide cache of rasterised pictures of the app's own SVG assets is shown for
// information.
import type { Page } from 'playwright-core'
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { inApp, restSignIn, seededPhone, signedInPage, standInCall } from './app_rig.ts'

/** The kinds every build counts that belong to the signed-in user. */
const perUser = ['timer', 'socket', 'peer', 'objectUrl', 'database'] as const
/** Kinds that are the app's, not the user's: shown for information. */
const appWide = new Set(['assetRaster'])
/** How long the teardown may take before the counters are read (its own limits are 3–5 s a step). */
const settleMs = 2000
const hostPhone = '13800000201'
const roomName = '夜聊电台'

type Counts = Record<string, { live: number; taken: number } | undefined>

/** The resource counters, by kind (a build may count more kinds than this one knows). */
function counters(page: Page): Promise<Counts | null> {
  return page.evaluate(() => (window.__vessaResources?.snapshot() as Counts | undefined) ?? null)
}

interface RtcHeld {
  peerConnections: number
  captures: number
}

/** The RTC engine's own report of what it holds, when the build has one (`window.__vessaRtc`). */
function rtcHeld(page: Page): Promise<RtcHeld | null> {
  return page.evaluate(() => {
    const report = Reflect.get(window, '__vessaRtc') as { snapshot?: () => unknown } | undefined
    const s = typeof report?.snapshot === 'function' ? report.snapshot() : null
    if (typeof s !== 'object' || s === null) return null
    const peers = Reflect.get(s, 'peerConnections')
    const tracks = Reflect.get(s, 'captureTracks') as Record<string, unknown> | undefined
    return {
      peerConnections: typeof peers === 'number' ? peers : 0,
      captures: Object.values(tracks ?? {}).filter((v) => v === true).length,
    }
  })
}

interface BrowserPeers {
  made: number
  open: number
}

/** Before any script of the page: every RTCPeerConnection made is remembered, to count those not closed. */
async function watchPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.RTCPeerConnection
    if (typeof Native !== 'function') return
    const made: RTCPeerConnection[] = []
    const Counted = function (...args: ConstructorParameters<typeof RTCPeerConnection>) {
      const pc = new Native(...args)
      made.push(pc)
      return pc
    } as unknown as typeof RTCPeerConnection
    Counted.prototype = Native.prototype
    Object.defineProperty(Counted, 'generateCertificate', { value: Native.generateCertificate.bind(Native) })
    window.RTCPeerConnection = Counted
    Reflect.set(window, '__benchPeers', () => ({
      made: made.length,
      open: made.filter((pc) => pc.connectionState !== 'closed' && pc.signalingState !== 'closed').length,
    }))
  })
}

function browserPeers(page: Page): Promise<BrowserPeers> {
  return page.evaluate(() => {
    const read = Reflect.get(window, '__benchPeers') as (() => BrowserPeers) | undefined
    return read ? read() : { made: 0, open: 0 }
  })
}

const sel = (testId: string) => `[data-test="${testId}"]`

/** Enters the room from the hall's card; false when the hall does not list it. */
async function enterFromHall(page: Page): Promise<boolean> {
  await page.evaluate(() => window.__vessaTest?.open?.('voice_live_list_page.vue', {}))
  const card = page
    .locator(sel('voice-live-list-page'))
    .locator(sel('room-list-card'))
    .filter({ hasText: roomName })
    .first()
  try {
    await card.waitFor({ state: 'visible', timeout: 15_000 })
  } catch {
    return false
  }
  await card.click()
  await page.locator(sel('welcome-line')).waitFor({ state: 'visible', timeout: 15_000 })
  return true
}

async function waitFor<T>(probe: () => Promise<T>, ok: (v: T) => boolean, limitMs: number): Promise<T> {
  const deadline = Date.now() + limitMs
  let v = await probe()
  while (!ok(v) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100))
    v = await probe()
  }
  return v
}

const live = (c: Counts | null, kind: string): number => c?.[kind]?.live ?? 0

const suite: BenchSuite = {
  name: 'Logout leftovers (headless Chromium, the platform layers’ resource counters)',
  async run(): Promise<BenchResult> {
    return inApp('e2e', async (app) => {
      const { standIn } = app
      const problems: string[] = []
      const session = (phone: string) => signedInPage(app, { phone, media: true, prepare: watchPeerConnections })
      // The host's room, open in her own browser for the whole run.
      const host = await session(hostPhone)
      if (!(await enterFromHall(host.page))) problems.push(`the host's hall does not list ${roomName}`)

      const { context, page } = await session(seededPhone)
      // The session's engines come up: the socket, the database, the RTM relay.
      const during = await waitFor(
        () => counters(page),
        (s) => live(s, 'socket') > 0 && live(s, 'database') > 0,
        15_000,
      )
      if (!during) return { ratios: [], problems: ['the build has no resource counters (window.__vessaResources)'] }
      await page.locator(sel('main-tab-3')).click()
      await page.waitForTimeout(1000)
      await page.locator(sel('main-tab-0')).click()
      await page.waitForTimeout(500)
      const entered = await enterFromHall(page)
      if (entered) {
        await page.locator(sel('room-menu')).click()
        await page.locator(sel('room-menu-minimize')).click()
        await page.locator(sel('voice-mini-bubble')).waitFor({ state: 'visible', timeout: 15_000 })
        await page.waitForTimeout(1500)
      } else {
        problems.push(`the hall does not list ${roomName}: no room was entered`)
      }
      const inUse = (await counters(page)) ?? during
      const rtcInUse = await rtcHeld(page)
      const peersInUse = await browserPeers(page)

      const { userId } = await restSignIn(standIn, seededPhone)
      const pushed = await standInCall<{ delivered: number }>(standIn, '/__standin/push', {
        userId,
        frame: { cmd: 2, data: null },
      })
      if (pushed.delivered === 0) problems.push('the forced logout reached no socket of the user')
      await page.locator(sel('login-page')).waitFor({ state: 'visible', timeout: 30_000 })
      await page.waitForTimeout(settleMs)
      const after = await counters(page)
      const rtcAfter = await rtcHeld(page)
      const peersAfter = await browserPeers(page)
      const bubbleLeft = await page.locator(sel('voice-mini-bubble')).count()
      await context.close()
      await host.context.close()
      if (!after) return { ratios: [], problems: ['the counters were gone after the logout'] }

      // Every kind the build counts, but the app-wide ones; the known ones first.
      const kinds = [...new Set([...perUser, ...Object.keys(inUse), ...Object.keys(after)])].filter(
        (k) => !appWide.has(k),
      )
      const rtcDuring = rtcInUse ? rtcInUse.peerConnections + rtcInUse.captures : 0
      const rtcLeft = rtcAfter ? rtcAfter.peerConnections + rtcAfter.captures : 0
      const liveDuring = kinds.reduce((s, k) => s + live(inUse, k), 0) + rtcDuring + peersInUse.open
      const liveAfter = kinds.reduce((s, k) => s + live(after, k), 0) + rtcLeft + peersAfter.open
      for (const k of kinds) {
        if (live(after, k) > 0) problems.push(`after the logout ${live(after, k)} ${k} still held`)
      }
      if (rtcLeft > 0) problems.push(`after the logout the RTC engine reports ${rtcLeft} connections or captures`)
      if (peersAfter.open > 0) problems.push(`after the logout ${peersAfter.open} RTCPeerConnection still open`)
      if (bubbleLeft > 0) problems.push('the minimised room’s bubble is still shown after the logout')
      if (liveDuring === 0) problems.push('nothing was held during the session: nothing was measured')
      if (entered && live(inUse, 'peer') < 2) {
        problems.push(`with a room minimised only ${live(inUse, 'peer')} relay links were counted (RTM and RTC: 2)`)
      }
      return {
        ratios: [
          {
            label: 'resources held after a logout (timers, sockets, peer connections, object URLs, databases)',
            baseline: { label: 'held during the session', ms: liveDuring },
            measured: { label: 'held after the logout', ms: liveAfter },
            goal: 0,
            unit: 'held',
          },
        ],
        notes: [
          {
            title: 'held during the session (a room minimised) → after the logout (taken in all)',
            lines: [
              ...kinds.map((k) => `${k}: ${live(inUse, k)} → ${live(after, k)} (${after[k]?.taken ?? 0})`),
              rtcInUse || rtcAfter
                ? `the RTC engine's report, connections + captures: ${rtcDuring} → ${rtcLeft}`
                : 'the RTC engine gives no report in this build (window.__vessaRtc)',
              `the browser's RTCPeerConnection objects open: ${peersInUse.open} → ${peersAfter.open} (${peersAfter.made} made)`,
              ...[...appWide].map((k) => `${k} (app-wide, information): ${live(inUse, k)} → ${live(after, k)}`),
            ],
          },
        ],
        problems,
      }
    })
  },
}

export default suite
