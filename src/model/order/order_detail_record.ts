// What the buyer's and the playmate's view of an order share: the keys in their
// groups (each view reads them in its own order, the counterpart under its own key),
// the record fields, the progress steps of the viewer's side and the wire form.
import { opt, req, z, type JsonObject } from '@/model/json'
import { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { nestedRecord } from './nested_record'
import { orderSteps, type OrderStepModel } from './order_step_model'

/** The ids and the order number, first in both views. */
export const orderIdKeys = {
  id: req.int(),
  playerId: req.int(),
  userId: req.int(),
  gameSkillId: req.int(),
  orderNo: req.str(),
}

export const orderStatusTextKey = { statusText: req.str() }

export const orderPriceKeys = {
  diamond: req.int(),
  status: req.int(),
  num: opt.int(),
}

export const orderSkillKey = { gameSkillVO: nestedRecord(PlaymateSkillModel.fromJson) }

/** The expiry, the remark and the times, last in both views. */
export const orderTimeKeys = {
  expireTime: opt.int(),
  remark: opt.str(),
  createdTime: opt.int(),
  acceptTime: opt.int(),
  startTime: opt.int(),
  endTime: opt.int(),
}

/** The reader of the counterpart (the playmate for the buyer, the buyer for the playmate). */
export const orderUserRecord = () => nestedRecord(UserInfoData.fromJson)

type CommonShape = typeof orderIdKeys &
  typeof orderStatusTextKey &
  typeof orderPriceKeys &
  typeof orderSkillKey &
  typeof orderTimeKeys

export type OrderDetailCommonFields = z.output<z.ZodObject<CommonShape>>

export type OrderSide = 'buyer' | 'playmate'

export abstract class OrderDetailRecord implements OrderDetailCommonFields {
  /** The order record's id. */
  declare readonly id: number
  /** The playmate's user id. */
  declare readonly playerId: number
  /** The buyer's user id. */
  declare readonly userId: number
  declare readonly gameSkillId: number
  /** The order number: the key of every order call. */
  declare readonly orderNo: string
  /** The status as display text. */
  declare readonly statusText: string
  /** Total price in diamonds (unit price times `num`). */
  declare readonly diamond: number
  /** Status code (OrderStatus). */
  declare readonly status: number
  /** Quantity ordered, in hours. */
  declare readonly num: number
  /** The ordered skill with its unit price per hour. */
  declare readonly gameSkillVO: PlaymateSkillModel
  /** Seconds left before the current step expires; 0 when none. */
  declare readonly expireTime: number
  declare readonly remark: string
  /** When the order was placed, ms since the epoch. */
  declare readonly createdTime: number
  declare readonly acceptTime: number
  declare readonly startTime: number
  declare readonly endTime: number

  constructor(fields: OrderDetailCommonFields) {
    Object.assign(this, fields)
  }

  /** Whose view of the order this is. */
  protected abstract get side(): OrderSide

  /** The progress steps as the viewer's side sees them (a new list on every read). */
  get steps(): OrderStepModel[] {
    return orderSteps(this.status, this.side)
  }

  /** The wire form in reading order, nested records in theirs (for caches and logs; the server never receives it). */
  toJson(): JsonObject {
    return Object.fromEntries(
      Object.entries(this).map(([key, value]: [string, unknown]) => [
        key,
        value instanceof UserInfoData || value instanceof PlaymateSkillModel ? value.toJson() : value,
      ]),
    )
  }
}
