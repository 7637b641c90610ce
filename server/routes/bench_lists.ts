// Long lists for the benchmarks (bench/app/screens.bench.ts): the scenario "bench-lists"
// is the default world plus 500 orders that 小鹿 placed with the first playmate of the
// seeded orders. Every other scenario is left as it is. No routes of its own.
import type { StandInContext } from '../context.ts'
import type { StandInState } from '../state.ts'
import { orders } from './order.ts'
import { findUserByPhone } from './user.ts'

export const benchListsScenario = 'bench-lists'
export const benchOrderCount = 500

/** After the order module, whose first order gives the playmate and skill. */
export const seedOrder = 99

export function seed(state: StandInState, scenario: string): void {
  if (scenario !== benchListsScenario) return
  const buyer = findUserByPhone(state, '13800000001')
  const t = orders(state)
  const template = t.find((o) => o.userId === buyer?.id)
  if (!buyer || !template) return
  const now = Date.now()
  for (let i = 0; i < benchOrderCount; i++) {
    const id = t.nextId()
    const createdTime = now - (i + 60) * 60_000
    t.set(id, {
      ...template,
      id,
      orderNo: `BENCH${String(i + 1).padStart(5, '0')}`,
      num: 1 + (i % 3),
      status: 3,
      remark: '',
      createdTime,
      acceptTime: createdTime + 60_000,
      startTime: createdTime + 120_000,
      endTime: createdTime + 180_000,
      cancelReason: '',
    })
  }
}

export default function routes(_ctx: StandInContext): void {}
