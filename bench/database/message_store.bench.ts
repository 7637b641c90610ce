// Benchmark of the message store on real SQLite in Node (in memory): the cases of
// message_store_workload.ts, the same cases without the secondary indexes for
// comparison, and the query plans of the statements the store really runs.
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { RecordingOpener } from '@test/platform/sqlite/query_plan'
import { DatabaseService } from '../../src/services/database/database_service'
import { me, messagePlans, openingRatios, storingRatio } from '../pages/message_store_workload'
import { testOpener } from '../../test/services/database/test_support'

const inMemory = () => new DatabaseService(testOpener()).init(me)

export default {
  name: 'Message store (Node, in memory): opening a conversation and storing a message',
  async run() {
    if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })
    const ratios = [
      ...(await openingRatios(inMemory)),
      await storingRatio(inMemory),
      ...(await openingRatios(inMemory, false)).slice(0, 1),
      await storingRatio(inMemory, false),
    ]
    const recorder = new RecordingOpener(testOpener())
    const service = await new DatabaseService(recorder).init(me)
    const plan = await messagePlans(service, recorder)
    await service.close()
    return {
      ratios,
      notes: [{ title: 'EXPLAIN QUERY PLAN of the statements on private_messages', lines: plan.lines }],
      problems: plan.problems,
    }
  },
}
