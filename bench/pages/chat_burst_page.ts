// The page of the chat burst benchmark (bench/chat/chat_burst.html, driven by
// bench/chat/chat_burst_browser.bench.ts in headless Chromium): a signed-in user's
// chat service on the browser's own opener (OPFS worker) and socket, watched for
// long tasks of the main thread while a burst of messages comes in.
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { BrowserSocketFactory } from '@/platform/socket/browser_socket_factory'
import { OpfsSqliteOpener } from '@/platform/sqlite'
import {
  awaitBurst,
  burstFrames,
  closeBurstRig,
  openBurstRig,
  storeOneByOne,
  type BurstOutcome,
  type BurstRig,
} from './chat_burst_workload'

if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })

const opener = new OpfsSqliteOpener()
// Users of their own, so that no file of an earlier run is met.
let nextUser = 2_000_000 + Math.floor(Math.random() * 1_000_000)
let rig: BurstRig | null = null
let userId = 0
let longTasks: number[] = []
let watching = false

const observer =
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('longtask')
    ? new PerformanceObserver((list) => {
        if (!watching) return
        for (const e of list.getEntries()) longTasks.push(e.duration)
      })
    : null
observer?.observe({ type: 'longtask', buffered: false })

export interface PageBurst extends BurstOutcome {
  longestTaskMs: number
  longTasks: number
  /** Whether the browser reports long tasks at all. */
  observed: boolean
}

const api = {
  /** Opens a new user's chat service and logs its socket in at the endpoint. */
  async open(endpoint: string): Promise<number> {
    userId = nextUser++
    rig = await openBurstRig(opener, endpoint, new BrowserSocketFactory(), userId)
    const end = performance.now() + 10_000
    while (rig.socket.status !== 'live') {
      if (performance.now() > end) throw new Error(`the socket did not log in (${rig.socket.status})`)
      await new Promise((r) => setTimeout(r, 10))
    }
    return userId
  },
  /** The frames the server is to push. */
  frames(count: number, firstId: number): string[] {
    return burstFrames(count, firstId, userId)
  },
  /** Starts watching for long tasks (right before the server pushes). */
  arm(): void {
    longTasks = []
    watching = true
  },
  async waitBurst(count: number): Promise<PageBurst> {
    if (!rig) throw new Error('open first')
    const outcome = await awaitBurst(rig, count)
    // Long-task entries are reported a little after their task.
    await new Promise((r) => setTimeout(r, 100))
    watching = false
    await closeBurstRig(rig)
    rig = null
    return {
      ...outcome,
      longestTaskMs: longTasks.length > 0 ? Math.max(...longTasks) : 0,
      longTasks: longTasks.length,
      observed: observer !== null,
    }
  },
  /** The same messages stored by the store alone, one awaited insert each. */
  async baseline(count: number): Promise<{ ms: number; commits: number }> {
    const user = nextUser++
    return storeOneByOne(opener, user, burstFrames(count, 1, user))
  },
}

declare global {
  interface Window {
    chatBurst?: typeof api
  }
}

window.chatBurst = api
document.body.dataset.ready = '1'
