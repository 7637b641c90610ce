// The signed-in user's lifetime wallet totals, from GET "/diamond/summary/recharge-withdraw".
import { opt, parseWith, z, type JsonObject } from '@/model/json'

/**
 * An absent total is read as null instead of the usual zero, so a caller can tell "not reported"
 * from a real 0.
 */
const schema = z.object({
  totalIncome: opt.num(null),
  totalConsume: opt.num(null),
  totalWithdraw: opt.num(null),
  totalRecharge: opt.num(null),
})

export type GrandTotalFields = z.output<typeof schema>

export class GrandTotalModel {
  readonly totalIncome: number | null
  readonly totalConsume: number | null
  readonly totalWithdraw: number | null
  readonly totalRecharge: number | null

  constructor(f: Partial<GrandTotalFields> = {}) {
    // `??` replaces only null and undefined, so a total of 0 stays 0; with `||` it would turn into
    // null.
    this.totalIncome = f.totalIncome ?? null
    this.totalConsume = f.totalConsume ?? null
    this.totalWithdraw = f.totalWithdraw ?? null
    this.totalRecharge = f.totalRecharge ?? null
  }

  static fromJson(json: unknown): GrandTotalModel {
    return new GrandTotalModel(parseWith(schema, json, 'GrandTotalModel'))
  }

  /**
   * Absent totals are written as explicit nulls, so the result has all four keys, in the schema's
   * order.
   */
  toJson(): JsonObject {
    return {
      totalIncome: this.totalIncome,
      totalConsume: this.totalConsume,
      totalWithdraw: this.totalWithdraw,
      totalRecharge: this.totalRecharge,
    }
  }
}
