// An order as one side sees it: the buyer's view (`BillOrderDetailModel`, the playmate
// under "playerUser") and the playmate's (`BillReceptionDetailModel`, the buyer under
// "consumerUser", the status text after the skill). Both are one record over the same
// key groups, each view with its own reading order, counterpart and progress steps.
import { OrderType } from '@/model/chat/order_type'
import { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'
import { UserInfoData } from '@/model/user/user_info_data'
import { nestedRecord } from './nested_record'
import { orderSteps, type OrderStepModel } from './order_step_model'

/** The ids and the order number, first in both views. */
const idKeys = {
  id: req.int(),
  playerId: req.int(),
  userId: req.int(),
  gameSkillId: req.int(),
  orderNo: req.str(),
}

const statusTextKey = { statusText: req.str() }

const priceKeys = {
  diamond: req.int(),
  status: req.int(),
  num: opt.int(),
}

const skillKey = { gameSkillVO: nestedRecord(PlaymateSkillModel.fromJson) }

/** The expiry, the remark and the times, last in both views. */
const timeKeys = {
  expireTime: opt.int(),
  remark: opt.str(),
  createdTime: opt.int(),
  acceptTime: opt.int(),
  startTime: opt.int(),
  endTime: opt.int(),
}

/** The counterpart: the playmate for the buyer, the buyer for the playmate. */
const userRecord = () => nestedRecord(UserInfoData.fromJson)

type CommonShape = typeof idKeys & typeof statusTextKey & typeof priceKeys & typeof skillKey & typeof timeKeys

export type BillDetailFields = z.output<z.ZodObject<CommonShape>>

export type OrderSide = 'buyer' | 'playmate'

export abstract class BillDetailModel implements BillDetailFields {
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

  protected constructor(fields: BillDetailFields) {
    Object.assign(this, fields)
  }

  /** Whose view of the order this is. */
  abstract get side(): OrderSide

  /** The other person of the order: the playmate in the buyer's view, the buyer in the playmate's. */
  abstract get counterpart(): UserInfoData

  /** The view as an order side of messages and reviews. */
  get orderType(): OrderType {
    return this.side === 'buyer' ? OrderType.order : OrderType.receive
  }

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

type View<K extends string> = BillDetailModel & Readonly<Record<K, UserInfoData>>

interface ViewClass<K extends string> {
  readonly prototype: View<K>
  fromJson(json: unknown): View<K>
}

/** The record of one side's view: its schema, the counterpart's key and the side. */
function billView<K extends string>(
  name: string,
  side: OrderSide,
  counterpartKey: K,
  schema: z.ZodType<BillDetailFields & Record<K, UserInfoData>, unknown>,
): ViewClass<K> {
  const view = class extends BillDetailModel {
    constructor(fields: BillDetailFields & Record<K, UserInfoData>) {
      super(fields)
    }
    get side(): OrderSide {
      return side
    }
    get counterpart(): UserInfoData {
      return (this as unknown as Record<K, UserInfoData>)[counterpartKey]
    }
    static fromJson(json: unknown): BillDetailModel {
      return new view(parseWith(schema, json, name))
    }
  }
  Object.defineProperty(view, 'name', { value: name })
  return view as unknown as ViewClass<K>
}

/** An order as the buyer sees it; `playerUser` is the playmate. */
export const BillOrderDetailModel = billView(
  'BillOrderDetailModel',
  'buyer',
  'playerUser',
  z.object({ ...idKeys, ...statusTextKey, ...priceKeys, playerUser: userRecord(), ...skillKey, ...timeKeys }),
)
export type BillOrderDetailModel = View<'playerUser'>

/** An order as the playmate sees it; `consumerUser` is the buyer. */
export const BillReceptionDetailModel = billView(
  'BillReceptionDetailModel',
  'playmate',
  'consumerUser',
  z.object({ ...idKeys, ...priceKeys, consumerUser: userRecord(), ...skillKey, ...statusTextKey, ...timeKeys }),
)
export type BillReceptionDetailModel = View<'consumerUser'>
