// One line of a diamond or money bill, and the totals of a period. Every key is
// optional; a key of the wrong kind fails the record.
import { opt, parseWith, z } from '@/model/json'

const recordSchema = z.object({
  amount: opt.num(),
  orderNo: opt.str(),
  remark: opt.str(),
  createdTime: opt.int(),
  cashAmount: opt.num(),
})

export type DiamondRecordFields = z.output<typeof recordSchema>

export class DiamondRecordModel {
  /** Signed diamonds: positive for income. */
  readonly amount: number
  readonly orderNo: string
  readonly remark: string
  readonly createdTime: number
  readonly cashAmount: number

  constructor(f: DiamondRecordFields) {
    this.amount = f.amount
    this.orderNo = f.orderNo
    this.remark = f.remark
    this.createdTime = f.createdTime
    this.cashAmount = f.cashAmount
  }

  static fromJson(json: unknown): DiamondRecordModel {
    return new DiamondRecordModel(parseWith(recordSchema, json, 'DiamondRecordModel'))
  }
}

const totalSchema = z.object({
  totalIncome: opt.num(),
  totalConsume: opt.num(),
  totalWithdraw: opt.num(),
  totalRecharge: opt.num(),
})

export type DiamondTotalFields = z.output<typeof totalSchema>

export class DiamondTotalModel {
  readonly totalIncome: number
  readonly totalConsume: number
  readonly totalWithdraw: number
  readonly totalRecharge: number

  constructor(f: DiamondTotalFields) {
    this.totalIncome = f.totalIncome
    this.totalConsume = f.totalConsume
    this.totalWithdraw = f.totalWithdraw
    this.totalRecharge = f.totalRecharge
  }

  static fromJson(json: unknown): DiamondTotalModel {
    return new DiamondTotalModel(parseWith(totalSchema, json, 'DiamondTotalModel'))
  }
}
