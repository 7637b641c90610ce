// An order as the playmate sees it: the buyer comes as `consumerUser`, the status
// text after the skill.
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
 * The status text follows the skill here, unlike in the buyer's schema. This order carries through
 * the parsed record into `toJson`.
 */
const schema = z.object({
  ...orderIdKeys,
  ...orderPriceKeys,
  consumerUser: orderUserRecord(),
  ...orderSkillKey,
  ...orderStatusTextKey,
  ...orderTimeKeys,
})

export type BillReceptionDetailFields = z.output<typeof schema>

export class BillReceptionDetailModel extends OrderDetailRecord implements BillReceptionDetailFields {
  /** The buyer. */
  declare readonly consumerUser: UserInfoData

  /**
   * No check happens here; `fromJson` validates before calling it. The base class copies
   * `consumerUser` along with the shared fields.
   */
  constructor(fields: BillReceptionDetailFields) {
    super(fields)
  }

  static fromJson(json: unknown): BillReceptionDetailModel {
    return new BillReceptionDetailModel(parseWith(schema, json, 'BillReceptionDetailModel'))
  }

  /**
   * A prototype getter is not an own property, so `toJson` does not write it out.
   */
  protected override get side(): OrderSide {
    return 'playmate'
  }
}
