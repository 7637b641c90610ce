// Benchmark of the conversation list under a burst: 1,000 incoming private messages
// from 50 partners pushed over a loopback socket to a signed-in user's chat service,
// once with the conversation list in the service's new-message slot and once without.
// The list must end with 50 rows whose unread counts add up to 1,000; its total time is
// printed as a ratio to the burst without the list, and the longest block of the event
// loop against the 50 ms budget of a task.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { shallowRef } from 'vue'
import { AppLogger } from '@/config/custom_log'
import type { ChatMessageModel } from '@/model/chat'
import type { NoticeSocketModel, NotificationModel } from '@/model/notice'
import { Get } from '@/platform/locator'
import { FakePermissionService } from '@/platform/permissions/permission_service'
import { WsSocketFactory } from '@test/platform/socket/ws_socket_factory'
import { benchUser, closeBurstRig, openBurstRig, type BurstRig } from '../pages/chat_burst_workload'
import { testOpener } from '../../test/services/database/test_support'
import { TestSocketServer } from '../../test/services/websocket/test_socket_server'
import { ChatListLogic } from '../../src/pages/chat/chat_list_logic'

/**
 * Each round runs one burst without the list and one with it, so each median is the middle of
 * three totals.
 */
const rounds = 3
const burstSize = 1000
const partners = 50
/**
 * Partner ids run from 100 to 149. The frames and the count in `burstOnce` both derive them from
 * here, so they cannot drift apart.
 */
const firstPartner = 100
const taskBudgetMs = 50
const goal = 2

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values, and an empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

/** Texts of 50 partners in turn, ids from `firstId`, one millisecond apart. */
function frames(firstId: number): string[] {
  return Array.from({ length: burstSize }, (_, i) => {
    // With `firstId` 1001 and `i` 53 the id is 1054 and the sender is 103 (53 % 50 = 3), so every
    // partner sends 20 of the 1,000 texts.
    const id = firstId + i
    const data = {
      id,
      sendId: firstPartner + (i % partners),
      recvId: benchUser,
      type: 0,
      status: 1,
      content: `第 ${id} 条消息`,
      sendTime: 1_700_000_000_000 + id,
      sendName: '对方',
      kind: 0,
    }
    return JSON.stringify({ cmd: 3, data })
  })
}

/**
 * Server and client share one event loop here. Yielding after each 50 frames lets the socket and
 * the chat service run between slices; one unbroken loop would itself count as a long block.
 */
async function pushInSlices(server: TestSocketServer, texts: readonly string[]): Promise<void> {
  for (let i = 0; i < texts.length; i += 50) {
    for (const f of texts.slice(i, i + 50)) server.push(f)
    await new Promise((r) => setImmediate(r))
  }
}

/**
 * The list under test is real and works on the rig's own database, chat service and socket. The
 * other dependencies are stubs that answer at once, so no network or dialog time enters the total.
 */
function listFor(rig: BurstRig): ChatListLogic {
  return new ChatListLogic({
    repository: {
      findUserById: () => Promise.resolve(null),
      messageRead: () => Promise.resolve(false),
      fetchOfflineMessages: () => Promise.resolve(),
    },
    database: rig.database,
    chat: rig.service,
    notices: {
      notices: shallowRef<readonly NoticeSocketModel[]>([]),
      commentNotifications: shallowRef<readonly NotificationModel[]>([]),
      likeNotifications: shallowRef<readonly NotificationModel[]>([]),
    },
    socket: rig.socket,
    shell: { chatUnreadCount: shallowRef(0) },
    permissions: new FakePermissionService(),
    currentUserId: () => benchUser,
    toast: () => {},
    confirmDelete: () => Promise.resolve(false),
    openList: () => Promise.resolve(),
    // Pauses the list requests through this end immediately instead of stretching the burst.
    wait: () => Promise.resolve(),
    afterFrame: () => {},
  })
}

interface Outcome {
  totalMs: number
  longestBlockMs: number
  /**
   * Counted in the chat service, so it is filled in both variants; `rows` and `unread` come from
   * the list and stay 0 without it.
   */
  inSessions: number
  rows: number
  unread: number
}

/**
 * Every burst gets its own server and rig. `round` only selects the id range: 0 gives ids 1 to
 * 1000, 3 gives 3001 to 4000.
 */
async function burstOnce(round: number, withList: boolean): Promise<Outcome> {
  const server = await TestSocketServer.start()
  const rig = await openBurstRig(testOpener(), server.url, new WsSocketFactory())
  const list = withList ? listFor(rig) : null
  try {
    await server.waitForClients(1)
    while (rig.socket.status !== 'live') await new Promise((r) => setTimeout(r, 5))
    const handled: Promise<void>[] = []
    if (list) {
      list.init()
      await list.started
      // Read after the list has started, so the wrapper encloses the handler then in the slot. It
      // keeps the promises that handler returns, which the end of the burst waits for.
      const slot = rig.service.onNewMessage
      rig.service.onNewMessage = (m: ChatMessageModel) => {
        const r = slot?.(m)
        if (r instanceof Promise) handled.push(r)
      }
    }
    const count = () => {
      let n = 0
      for (let p = 0; p < partners; p++) n += rig.service.getSession(firstPartner + p).value.length
      return n
    }
    // Enabled only after connecting and starting the list, so their cost stays out of the longest
    // block.
    const delay = monitorEventLoopDelay({ resolution: 1 })
    delay.enable()
    await pushInSlices(server, frames(1 + round * burstSize))
    const end = performance.now() + 60_000
    while (count() < burstSize) {
      if (performance.now() > end) throw new Error(`only ${count()} of ${burstSize} messages arrived`)
      await new Promise((r) => setTimeout(r, 5))
    }
    // A full message count does not prove that the list's asynchronous handlers or the pending
    // writes are done. Both are awaited before the clock stops, so the total includes them.
    await Promise.all(handled)
    await rig.service.flushStore()
    const done = performance.now()
    delay.disable()
    const rows = list?.friendList.value ?? []
    // Time runs from the first frame the rig noted. The histogram reports nanoseconds, hence the
    // division by 1e6.
    return {
      totalMs: done - (rig.firstFrameAt ?? done),
      longestBlockMs: delay.max / 1e6,
      inSessions: count(),
      rows: rows.length,
      unread: rows.reduce((sum, f) => sum + f.unreadCount, 0),
    }
  } finally {
    // The list goes first because it uses the rig's service, database and socket.
    list?.close()
    await closeBurstRig(rig)
    await server.close()
  }
}

export default {
  name: 'Conversation list under a burst (Node, in memory): 1,000 messages of 50 partners',
  async run() {
    if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })
    const without: Outcome[] = []
    const withList: Outcome[] = []
    for (let round = 0; round < rounds; round++) {
      // Even numbers go to the plain bursts and odd ones to those with the list, so no two bursts
      // share message ids. Alternating also spreads a slow change in machine speed over both
      // variants.
      without.push(await burstOnce(2 * round, false))
      withList.push(await burstOnce(2 * round + 1, true))
    }
    const problems: string[] = []
    for (const b of withList) {
      // Equality catches both directions: a lost message leaves unread below 1,000, one counted
      // twice lifts it above.
      if (b.inSessions !== burstSize || b.rows !== partners || b.unread !== burstSize) {
        problems.push(`a burst ended with ${b.inSessions} messages, ${b.rows} rows and ${b.unread} unread`)
      }
    }
    return {
      ratios: [
        {
          label: `${burstSize} incoming messages of ${partners} partners (median of ${rounds})`,
          baseline: { label: 'chat service alone', ms: median(without.map((b) => b.totalMs)) },
          measured: { label: 'with the conversation list in the slot', ms: median(withList.map((b) => b.totalMs)) },
          goal,
        },
        {
          label: 'longest block of the event loop during a burst with the list',
          baseline: { label: 'task budget', ms: taskBudgetMs },
          measured: { label: 'longest block', ms: Math.max(...withList.map((b) => b.longestBlockMs)) },
          goal: 1,
        },
      ],
      notes: [
        {
          title: 'per burst with the list (rows, unread, longest block, total)',
          lines: withList.map(
            (b, i) =>
              `round ${i + 1}: ${b.rows} rows, ${b.unread} unread, longest block ${b.longestBlockMs.toFixed(1)} ms, ` +
              `total ${b.totalMs.toFixed(1)} ms (without the list ${without[i]?.totalMs.toFixed(1) ?? '?'} ms)`,
          ),
        },
      ],
      problems,
    }
  },
}
