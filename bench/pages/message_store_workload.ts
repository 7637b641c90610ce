// The message store's benchmark cases, independent of where the database lives:
// Node runs them in memory (message_store.bench.ts), headless Chromium on OPFS
// (bench/opfs.bench.ts). Opening a conversation and storing a message must not grow
// with the number of stored messages; each case runs against a baseline ten times
// smaller in the same run.
import { explainQueryPlan, planScansOrSorts, type RecordingOpener } from '@test/platform/sqlite/query_plan'
import type { DatabaseService } from '../../src/services/database/database_service'
import { MessageStore, messageRow } from '../../src/services/database/message_store'
import { messageIndexes } from '../../src/services/database/schema/indexes'
import { textMessage } from '../../test/services/database/test_support'

export const me = 1
export const peer = 2

export interface Sample {
  label: string
  ms: number
}

export interface WorkloadRatio {
  label: string
  baseline: Sample
  measured: Sample
  goal?: number
}

/** Opens a new, empty database of a user of its own for each case. */
export type ServiceFactory = () => Promise<DatabaseService>

function medianOf(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

/** The least time one sample spans: a browser page's clock counts in steps of 0.1 ms. */
const sampleMs = 5

/**
 * The median time of one call of each case, the two cases taking turns (after a
 * few warm-up calls of both), so that a drift of the machine or the JIT during the
 * run weighs on both alike. A call shorter than `sampleMs` is timed over as many
 * calls in a row as span it (the same count for both cases), so that a sample of
 * half a millisecond is not read off a clock of tenths.
 */
export async function compare(
  runs: number,
  baseline: { label: string; fn: () => Promise<unknown> },
  measured: { label: string; fn: () => Promise<unknown> },
): Promise<[Sample, Sample]> {
  const w0 = performance.now()
  for (let i = 0; i < 5; i++) {
    await baseline.fn()
    await measured.fn()
  }
  const perCall = (performance.now() - w0) / 10
  const calls = perCall > 0 ? Math.max(1, Math.ceil(sampleMs / perCall)) : 50
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < runs; i++) {
    for (const [c, out] of [
      [baseline, a],
      [measured, b],
    ] as const) {
      const t0 = performance.now()
      for (let k = 0; k < calls; k++) await c.fn()
      out.push((performance.now() - t0) / calls)
    }
  }
  return [
    { label: baseline.label, ms: medianOf(a) },
    { label: measured.label, ms: medianOf(b) },
  ]
}

/**
 * Fills the service's file with `inConversation` messages with the peer and `others`
 * with twenty other peers, interleaved in time like a real history.
 */
export async function fill(
  service: DatabaseService,
  inConversation: number,
  others: number,
  withIndexes = true,
): Promise<DatabaseService> {
  const db = await service.database
  await db.transaction(async (tx) => {
    const total = inConversation + others
    let inPair = 0
    for (let i = 0; i < total; i++) {
      const pair = inPair < inConversation && (i % 2 === 0 || total - i <= inConversation - inPair)
      const other = 10 + (i % 20)
      const mine = i % 3 !== 0
      const [sendId, recvId] = pair ? (mine ? [me, peer] : [peer, me]) : mine ? [me, other] : [other, me]
      if (pair) inPair++
      const m = textMessage({ id: i + 1, sendId, recvId, sendTime: 1_600_000_000_000 + i * 1000, content: `消息 ${i}` })
      await tx.insert('private_messages', messageRow(m, mine, `seed-${i}`), 'ignore')
    }
  })
  if (!withIndexes) {
    for (const sql of messageIndexes) {
      const name = /INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1]
      if (name) await db.execute(`DROP INDEX ${name}`)
    }
  }
  return service
}

let nextId = 10_000_000
/** A received message not stored yet. */
export function newMessage() {
  const id = nextId++
  return textMessage({ id, sendId: peer, recvId: me, sendTime: 1_700_000_000_000 + id, localId: `new-${id}` })
}

function pair(label: string, [baseline, measured]: [Sample, Sample], goal?: number): WorkloadRatio {
  return goal === undefined ? { label, baseline, measured } : { label, baseline, measured, goal }
}

/** Opening a conversation: its newest 20 messages and its first page, 1,000 against 10,000 stored. */
export async function openingRatios(make: ServiceFactory, withIndexes = true): Promise<WorkloadRatio[]> {
  const small = await fill(await make(), 1_000, 2_000, withIndexes)
  const large = await fill(await make(), 10_000, 2_000, withIndexes)
  // The store's own conversation query, cut to the 20 messages a screen shows first.
  const newest20 = (s: DatabaseService) =>
    new MessageStore({ database: () => s.database, userId: () => me }).conversationRows(peer, 20)
  const suffix = withIndexes ? '' : ' (without the secondary indexes)'
  const goal = withIndexes ? 1.5 : undefined
  const out = [
    pair(
      `open a conversation: newest 20 messages${suffix}`,
      await compare(
        200,
        { label: '1,000 stored', fn: () => newest20(small) },
        { label: '10,000 stored', fn: () => newest20(large) },
      ),
      goal,
    ),
    pair(
      `open a conversation: first page (getMessages, 100)${suffix}`,
      await compare(
        100,
        { label: '1,000 stored', fn: () => small.getMessages(peer, 1) },
        { label: '10,000 stored', fn: () => large.getMessages(peer, 1) },
      ),
      goal,
    ),
  ]
  await small.close()
  await large.close()
  return out
}

/** Storing one message (insertMessage), 5,000 against 50,000 stored rows. */
export async function storingRatio(make: ServiceFactory, withIndexes = true): Promise<WorkloadRatio> {
  const small = await fill(await make(), 250, 4_750, withIndexes)
  const large = await fill(await make(), 2_500, 47_500, withIndexes)
  const out = pair(
    `store one message (insertMessage)${withIndexes ? '' : ' (without the secondary indexes)'}`,
    await compare(
      300,
      { label: '5,000 rows', fn: () => small.insertMessage(newMessage(), false) },
      { label: '50,000 rows', fn: () => large.insertMessage(newMessage(), false) },
    ),
    withIndexes ? 1.5 : undefined,
  )
  await small.close()
  await large.close()
  return out
}

/**
 * The plans of the message-table statements that one page read and one store run
 * (the service's opener records into `recorder`).
 */
export async function messagePlans(
  service: DatabaseService,
  recorder: RecordingOpener,
): Promise<{ lines: string[]; problems: string[] }> {
  await service.insertMessage(newMessage(), false)
  recorder.statements.length = 0
  await service.getMessages(peer, 1)
  await service.insertMessage(newMessage(), false)
  const ran = recorder.statements.filter((st) => /private_messages/.test(st.sql) && !/^\s*INSERT/i.test(st.sql))
  const db = await service.database
  const lines: string[] = []
  const problems: string[] = []
  for (const st of ran) {
    const plan = await explainQueryPlan(db, st.sql, st.args)
    lines.push(st.sql.replace(/\s+/g, ' '), ...plan.map((p) => `  → ${p}`))
    if (planScansOrSorts(plan, 'private_messages')) problems.push(`full scan or sort of private_messages: ${st.sql}`)
  }
  return { lines, problems }
}
