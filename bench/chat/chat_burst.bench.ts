// Benchmark of a burst of 1,000 incoming private messages in Node: a loopback socket
// server pushes them to a signed-in user's socket service, the chat service places
// each in the conversation's list and queues its store write (SQLite in memory).
// Measured against the store alone taking the same messages one awaited insert at a
// time, and the longest block of the event loop against the 50 ms budget of a task.
// The browser form (OPFS, long tasks) is bench/chat/chat_burst_browser.bench.ts.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { testOpener } from '../../test/services/database/test_support'
import { TestSocketServer } from '../../test/services/websocket/test_socket_server'
import { WsSocketFactory } from '@test/platform/socket/ws_socket_factory'
import {
  awaitBurst,
  burstFrames,
  burstSize,
  closeBurstRig,
  openBurstRig,
  storeOneByOne,
  type BurstOutcome,
} from '../pages/chat_burst_workload'

const rounds = 3
const taskBudgetMs = 50

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

/** Pushes the frames in slices, so that the server's own sending does not count as the client's work. */
async function pushInSlices(server: TestSocketServer, frames: readonly string[]): Promise<void> {
  for (let i = 0; i < frames.length; i += 50) {
    for (const f of frames.slice(i, i + 50)) server.push(f)
    await new Promise((r) => setImmediate(r))
  }
}

async function burstOnce(round: number): Promise<BurstOutcome & { longestBlockMs: number }> {
  const server = await TestSocketServer.start()
  const rig = await openBurstRig(testOpener(), server.url, new WsSocketFactory())
  try {
    await server.waitForClients(1)
    while (rig.socket.status !== 'live') await new Promise((r) => setTimeout(r, 5))
    const delay = monitorEventLoopDelay({ resolution: 1 })
    delay.enable()
    await pushInSlices(server, burstFrames(burstSize, 1 + round * burstSize))
    const outcome = await awaitBurst(rig, burstSize)
    delay.disable()
    return { ...outcome, longestBlockMs: delay.max / 1e6 }
  } finally {
    await closeBurstRig(rig)
    await server.close()
  }
}

export default {
  name: 'Chat burst (Node, in memory): 1,000 incoming messages shown and stored',
  async run() {
    if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })
    const bursts: Awaited<ReturnType<typeof burstOnce>>[] = []
    const baselines: { ms: number; commits: number }[] = []
    for (let round = 0; round < rounds; round++) {
      baselines.push(await storeOneByOne(testOpener(), 500 + round, burstFrames(burstSize, 1)))
      bursts.push(await burstOnce(round))
    }
    const problems: string[] = []
    for (const b of bursts) {
      if (b.inList !== burstSize || b.stored !== burstSize) {
        problems.push(`a burst ended with ${b.inList} messages in the list and ${b.stored} stored`)
      }
    }
    const longest = Math.max(...bursts.map((b) => b.longestBlockMs))
    const last = bursts[bursts.length - 1]
    return {
      ratios: [
        {
          label: `${burstSize} incoming messages: in the list and in the store (median of ${rounds})`,
          baseline: { label: 'store alone, one insertMessage at a time', ms: median(baselines.map((b) => b.ms)) },
          measured: { label: 'socket → chat service → list and store', ms: median(bursts.map((b) => b.totalMs)) },
          goal: 1.5,
        },
        {
          label: 'longest block of the event loop during a burst',
          baseline: { label: 'task budget', ms: taskBudgetMs },
          measured: { label: 'longest block', ms: longest },
          goal: 1,
        },
      ],
      notes: [
        {
          title: 'per burst (longest block, handler, commits, total)',
          lines: bursts.map(
            (b, i) =>
              `round ${i + 1}: longest block ${b.longestBlockMs.toFixed(1)} ms, longest handler run ` +
              `${b.longestHandlerMs.toFixed(2)} ms, ${b.commits} commits, total ${b.totalMs.toFixed(1)} ms`,
          ),
        },
        {
          title: 'commits',
          lines: [
            `store alone: ${baselines[0]?.commits ?? 0} commits for ${burstSize} messages`,
            `chat service: ${last?.commits ?? 0} commits for ${burstSize} messages`,
          ],
        },
      ],
      problems,
    }
  },
}
