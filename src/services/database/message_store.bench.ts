// Benchmark of the message store on real SQLite (Node, in memory): opening a
// conversation and storing a message must not grow with the number of stored
// messages. Each case runs against a baseline ten times smaller in the same run; the
// same cases without the secondary indexes are shown for comparison, with the query
// plans of the statements the store really runs.
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { explainQueryPlan, planScansOrSorts, RecordingOpener } from '@/platform/sqlite/query_plan'
import { DatabaseService } from './database_service'
import { MessageStore, messageRow } from './message_store'
import { messageIndexes } from './schema/indexes'
import { testOpener, textMessage } from './test_support'

const me = 1
const peer = 2

interface Sample {
  label: string
  ms: number
}

/** The median time of one call, after a few warm-up calls. */
async function median(label: string, runs: number, fn: (i: number) => Promise<unknown>): Promise<Sample> {
  for (let i = 0; i < 5; i++) await fn(-1 - i)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await fn(i)
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return { label, ms: times[Math.floor(times.length / 2)] ?? 0 }
}

/**
 * A service whose file holds `inConversation` messages with the peer and `others`
 * messages with twenty other peers, interleaved in time like a real history.
 */
async function filledService(inConversation: number, others: number, withIndexes = true): Promise<DatabaseService> {
  const service = await new DatabaseService(testOpener()).init(me)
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
function newMessage() {
  const id = nextId++
  return textMessage({ id, sendId: peer, recvId: me, sendTime: 1_700_000_000_000 + id, localId: `new-${id}` })
}

async function openingCase(withIndexes: boolean) {
  const small = await filledService(1_000, 2_000, withIndexes)
  const large = await filledService(10_000, 2_000, withIndexes)
  // The store's own conversation query, cut to the 20 messages a screen shows first.
  const newest20 = (s: DatabaseService) =>
    new MessageStore({ database: () => s.database, userId: () => me }).conversationRows(peer, 20)
  const result = {
    newest20: [
      await median('1,000 stored', 200, () => newest20(small)),
      await median('10,000 stored', 200, () => newest20(large)),
    ],
    firstPage: [
      await median('1,000 stored', 100, () => small.getMessages(peer, 1)),
      await median('10,000 stored', 100, () => large.getMessages(peer, 1)),
    ],
  }
  await small.close()
  await large.close()
  return result
}

async function storingCase(withIndexes: boolean) {
  const small = await filledService(250, 4_750, withIndexes)
  const large = await filledService(2_500, 47_500, withIndexes)
  const result = [
    await median('5,000 rows', 300, () => small.insertMessage(newMessage(), false)),
    await median('50,000 rows', 300, () => large.insertMessage(newMessage(), false)),
  ]
  await small.close()
  await large.close()
  return result
}

/** The plans of the message-table statements that one page read and one store run. */
async function plans(): Promise<{ lines: string[]; problems: string[] }> {
  const opener = new RecordingOpener(testOpener())
  const service = await new DatabaseService(opener).init(me)
  await service.insertMessage(newMessage(), false)
  opener.statements.length = 0
  await service.getMessages(peer, 1)
  await service.insertMessage(newMessage(), false)
  const db = await service.database
  const lines: string[] = []
  const problems: string[] = []
  const ran = opener.statements.filter((st) => /private_messages/.test(st.sql) && !/^\s*INSERT/i.test(st.sql))
  for (const st of ran) {
    const plan = await explainQueryPlan(db, st.sql, st.args)
    lines.push(st.sql.replace(/\s+/g, ' '), ...plan.map((p) => `  → ${p}`))
    if (planScansOrSorts(plan, 'private_messages')) problems.push(`full scan or sort of private_messages: ${st.sql}`)
  }
  await service.close()
  return { lines, problems }
}

function pair(label: string, [baseline, measured]: Sample[], goal?: number) {
  return { label, baseline: baseline!, measured: measured!, goal }
}

export default {
  name: 'Message store: opening a conversation and storing a message',
  async run() {
    if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })
    const open = await openingCase(true)
    const store = await storingCase(true)
    const openBare = await openingCase(false)
    const storeBare = await storingCase(false)
    const plan = await plans()
    return {
      ratios: [
        pair('open a conversation: newest 20 messages', open.newest20, 1.5),
        pair('open a conversation: first page (getMessages, 100)', open.firstPage, 1.5),
        pair('store one message (insertMessage)', store, 1.5),
        pair('for comparison, without the secondary indexes: newest 20', openBare.newest20),
        pair('for comparison, without the secondary indexes: store one message', storeBare),
      ],
      notes: [{ title: 'EXPLAIN QUERY PLAN of the statements on private_messages', lines: plan.lines }],
      problems: plan.problems,
    }
  },
}
