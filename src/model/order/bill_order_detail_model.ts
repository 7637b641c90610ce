// An order as the buyer sees it.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'
import { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { nestedRecord } from './nested_record'
import { orderSteps, type OrderStepModel } from './order_step_model'

const schema = z.object({
  id: req.int(),
  playerId: req.int(),
  userId: req.int(),
  gameSkillId: req.int(),
  orderNo: req.str(),
  statusText: req.str(),
  diamond: req.int(),
  status: req.int(),
  num: opt.int(),
  playerUser: nestedRecord(UserInfoData.fromJson),
  gameSkillVO: nestedRecord(PlaymateSkillModel.fromJson),
  expireTime: opt.int(),
  remark: opt.str(),
  createdTime: opt.int(),
  acceptTime: opt.int(),
  startTime: opt.int(),
  endTime: opt.int(),
})

export type BillOrderDetailFields = z.output<typeof schema>

export class BillOrderDetailModel implements BillOrderDetailFields {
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
  /** The playmate. */
  declare readonly playerUser: UserInfoData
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

  constructor(fields: BillOrderDetailFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): BillOrderDetailModel {
    return new BillOrderDetailModel(parseWith(schema, json, 'BillOrderDetailModel'))
  }

  /** The progress steps as the buyer sees them. */
  get steps(): OrderStepModel[] {
    return orderSteps(this.status, 'buyer')
  }

  /** The wire form (for caches and logs; the server never receives it). */
  toJson(): JsonObject {
    return {
      ...Object.fromEntries(Object.entries(this)),
      playerUser: this.playerUser.toJson(),
      gameSkillVO: this.gameSkillVO.toJson(),
    }
  }
}
