// An order as the buyer sees it: the playmate comes as `playerUser`.
import { parseWith, z } from '@/model/json'
import type { UserInfoData } from '@/model/user/user_info_data'
import {
  OrderDetailRecord,
  orderIdKeys,
  orderPriceKeys,
  orderSkillKey,
  orderStatusTextKey,
  orderTimeKeys,
  orderUserRecord,
  type OrderSide,
} from './order_detail_record'

/**
 * The spread order is the key order of the parsed record, which `toJson` later walks; moving a
 * group changes the written form.
 */
const schema = z.object({
  ...orderIdKeys,
  ...orderStatusTextKey,
  ...orderPriceKeys,
  playerUser: orderUserRecord(),
  ...orderSkillKey,
  ...orderTimeKeys,
})

export type BillOrderDetailFields = z.output<typeof schema>

export class BillOrderDetailModel extends OrderDetailRecord implements BillOrderDetailFields {
  /** The playmate. */
  declare readonly playerUser: UserInfoData

  /**
   * The base constructor assigns `playerUser` too. Without `declare`, a field defined here could
   * be reset to undefined after `super` returns.
   */
  constructor(fields: BillOrderDetailFields) {
    super(fields)
  }

  static fromJson(json: unknown): BillOrderDetailModel {
    return new BillOrderDetailModel(parseWith(schema, json, 'BillOrderDetailModel'))
  }

  /**
   * Picks the buyer's labels in the inherited `steps`.
   */
  protected override get side(): OrderSide {
    return 'buyer'
  }
}
