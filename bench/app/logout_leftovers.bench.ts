// What a logout leaves behind, in headless Chromium against `vite preview` of a build
// with the resource counters on window (VITE_E2E=1) and the stand-in. The seeded user
// signs in through the sign-in page and uses the shell (the home tab, the message tab)
// with its socket, database, RTM relay and timers, enters a room from the hall and
// minimises it (the room's RTC channel and chat channel stay open under the bubble);
// then the server ends the session (the socket's forced-logout command), the app's one
// teardown runs and the sign-in page is back. The platform layers' own counters
// (src/platform/diagnostics) are read during the session and after the logout: every
// timer, socket, peer connection (the relay links of RTM and RTC), object URL and
// database must be given back. The browser's own RTCPeerConnection objects are
// counted beside them (any transport that opens one must have closed it). The
// app-wide cache of rasterised pictures of the app's own SVG assets is shown for
// information.
import type { Page } from 'playwright-core'
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import type { ResourceKind, ResourceSnapshot } from '../../src/platform/diagnostics/resource_counters.ts'
import {
  appBuild,
  chromiumPath,
  dismissMinorNotice,
  launchChromium,
  phoneContext,
  reachSignIn,
  restSignIn,
  seededPhone,
  signInThroughPage,
  standInCall,
  startPreview,
  startStandIn,
} from './app_rig.ts'

const perUser: readonly ResourceKind[] = ['timer', 'socket', 'peer', 'objectUrl', 'database']
/** How long the teardown may take before the counters are read (its own limits are 3–5 s a step). */
const settleMs = 2000

function snapshot(page: Page): Promise<ResourceSnapshot | null> {
  return page.evaluate(() => window.__vessaResources?.snapshot() ?? null)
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
    const Counted = function (this: unknown, ...args: ConstructorParameters<typeof RTCPeerConnection>) {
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

/** Enters the first room of the hall and minimises it: the room lives on under the bubble. */
async function minimiseARoom(page: Page): Promise<string | null> {
  await page.evaluate(() => window.__vessaTest?.open?.('voice_live_list_page.vue', {}))
  const card = page.locator(sel('voice-live-list-page')).locator(sel('room-list-card')).first()
  try {
    await card.waitFor({ state: 'visible', timeout: 15_000 })
  } catch {
    return 'the hall listed no room: no room was entered'
  }
  await card.click()
  await page.locator(sel('welcome-line')).waitFor({ state: 'visible', timeout: 15_000 })
  await page.locator(sel('room-menu')).click()
  await page.locator(sel('room-menu-minimize')).click()
  await page.locator(sel('voice-mini-bubble')).waitFor({ state: 'visible', timeout: 15_000 })
  return null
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

const suite: BenchSuite = {
  name: 'Logout leftovers (headless Chromium, the platform layers’ resource counters)',
  async run(): Promise<BenchResult> {
    const executablePath = chromiumPath()
    if (!executablePath) {
      return { ratios: [], notes: [{ title: 'skipped', lines: ['no chromium at CHROMIUM_PATH or /usr/bin/chromium'] }] }
    }
    const build = await appBuild('e2e')
    const standIn = await startStandIn()
    const server = await startPreview(build, standIn)
    const browser = await launchChromium(executablePath)
    const problems: string[] = []
    try {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await watchPeerConnections(page)
      await reachSignIn(page, server.url)
      await signInThroughPage(page, standIn)
      await dismissMinorNotice(page)
      // The session's engines come up: the socket, the database, the RTM relay.
      const during = await waitFor(
        () => snapshot(page),
        (s) => s !== null && s.socket.live > 0 && s.database.live > 0,
        15_000,
      )
      await page.locator(sel('main-tab-3')).click()
      await page.waitForTimeout(1000)
      await page.locator(sel('main-tab-0')).click()
      await page.waitForTimeout(500)
      const noRoom = await minimiseARoom(page)
      if (noRoom) problems.push(noRoom)
      await page.waitForTimeout(500)
      const inUse = (await snapshot(page)) ?? during
      const peersInUse = await browserPeers(page)
      if (!inUse) {
        return { ratios: [], problems: ['the build has no resource counters (window.__vessaResources)'] }
      }

      const { userId } = await restSignIn(standIn, seededPhone)
      const pushed = await standInCall<{ delivered: number }>(standIn, '/__standin/push', {
        userId,
        frame: { cmd: 2, data: null },
      })
      if (pushed.delivered === 0) problems.push('the forced logout reached no socket of the user')
      await page.locator(sel('login-page')).waitFor({ state: 'visible', timeout: 30_000 })
      await page.waitForTimeout(settleMs)
      const after = await snapshot(page)
      const peersAfter = await browserPeers(page)
      const bubbleLeft = await page.locator(sel('voice-mini-bubble')).count()
      await context.close()
      if (!after) return { ratios: [], problems: ['the counters were gone after the logout'] }

      const liveDuring = perUser.reduce((s, k) => s + inUse[k].live, 0)
      const liveAfter = perUser.reduce((s, k) => s + after[k].live, 0)
      for (const k of perUser) {
        if (after[k].live > 0) problems.push(`after the logout ${after[k].live} ${k} still held`)
      }
      if (liveDuring === 0) problems.push('nothing was held during the session: nothing was measured')
      if (!noRoom && inUse.peer.live < 2) {
        problems.push(`with a room minimised only ${inUse.peer.live} peer connections were counted (RTM and RTC: 2)`)
      }
      if (peersAfter.open > 0) problems.push(`after the logout ${peersAfter.open} RTCPeerConnection still open`)
      if (bubbleLeft > 0) problems.push('the minimised room’s bubble is still shown after the logout')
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
            title: 'held during the session → after the logout (taken in all)',
            lines: [
              ...perUser.map((k) => `${k}: ${inUse[k].live} → ${after[k].live} (${after[k].taken})`),
              `assetRaster (app-wide picture cache, information): ${inUse.assetRaster.live} → ${after.assetRaster.live}`,
              `the browser's RTCPeerConnection objects open: ${peersInUse.open} → ${peersAfter.open} (${peersAfter.made} made)`,
            ],
          },
        ],
        problems,
      }
    } finally {
      await browser.close()
      await server.close()
      await standIn.close()
    }
  },
}

export default suite
