// An order as the playmate sees it: the buyer comes as `consumerUser`.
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
  diamond: req.int(),
  status: req.int(),
  num: opt.int(),
  consumerUser: nestedRecord(UserInfoData.fromJson),
  gameSkillVO: nestedRecord(PlaymateSkillModel.fromJson),
  statusText: req.str(),
  expireTime: opt.int(),
  remark: opt.str(),
  createdTime: opt.int(),
  acceptTime: opt.int(),
  startTime: opt.int(),
  endTime: opt.int(),
})

export type BillReceptionDetailFields = z.output<typeof schema>

export class BillReceptionDetailModel implements BillReceptionDetailFields {
  declare readonly id: number
  /** The playmate's user id (the signed-in user). */
  declare readonly playerId: number
  /** The buyer's user id. */
  declare readonly userId: number
  declare readonly gameSkillId: number
  declare readonly orderNo: string
  /** Total price in diamonds. */
  declare readonly diamond: number
  declare readonly status: number
  /** Quantity ordered, in hours. */
  declare readonly num: number
  /** The buyer. */
  declare readonly consumerUser: UserInfoData
  declare readonly gameSkillVO: PlaymateSkillModel
  declare readonly statusText: string
  /** Seconds left before the current step expires; 0 when none. */
  declare readonly expireTime: number
  declare readonly remark: string
  declare readonly createdTime: number
  declare readonly acceptTime: number
  declare readonly startTime: number
  declare readonly endTime: number

  constructor(fields: BillReceptionDetailFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): BillReceptionDetailModel {
    return new BillReceptionDetailModel(parseWith(schema, json, 'BillReceptionDetailModel'))
  }

  /** The progress steps as the playmate sees them. */
  get steps(): OrderStepModel[] {
    return orderSteps(this.status, 'playmate')
  }

  toJson(): JsonObject {
    return {
      ...Object.fromEntries(Object.entries(this)),
      consumerUser: this.consumerUser.toJson(),
      gameSkillVO: this.gameSkillVO.toJson(),
    }
  }
}
