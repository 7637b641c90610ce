// One withdrawal application, from GET "/diamond/withdraw/list". It carries the
// holder's name, account and contact number: its log form masks them.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

const schema = z.object({
  id: opt.int(),
  userId: opt.int(),
  amount: opt.num(),
  cashAmount: opt.num(),
  accountType: opt.str(),
  auditStatus: opt.int(),
  name: opt.str(),
  accountNo: opt.str(),
  contact: opt.str(),
  imageUrl: opt.list(req.str()),
  imageThumbUrl: opt.list(req.str()),
  remark: opt.str(),
  createdTime: req.int(),
})

export type DiamondWithdrawFields = z.output<typeof schema>

/** Display names of the account types ("0" Alipay, "1" WeChat, "2" bank card). */
export const withdrawAccountTypeNames: Readonly<Record<string, string>> = { '0': '支付宝', '1': '微信', '2': '银行卡' }
/** Display names of the audit states. */
export const withdrawAuditStatusNames: Readonly<Record<number, string>> = { 0: '审核中', 1: '已打款', 2: '已拒绝' }

/** Keeps the last four characters of a personal value and hides the rest. */
function mask(v: string): string {
  if (v.length <= 4) return '*'.repeat(v.length)
  return '*'.repeat(v.length - 4) + v.slice(-4)
}

export class DiamondWithdrawModel {
  readonly id: number
  readonly userId: number
  /** Diamonds withdrawn. */
  readonly amount: number
  /** Money paid out, in yuan. */
  readonly cashAmount: number
  readonly accountType: string
  readonly auditStatus: number
  /** The account holder's name. */
  readonly name: string
  readonly accountNo: string
  readonly contact: string
  /** Payment-code or bank-card images sent with the request. */
  readonly imageUrl: readonly string[]
  readonly imageThumbUrl: readonly string[]
  readonly remark: string
  /** Milliseconds since the epoch. */
  readonly createdTime: number

  constructor(f: DiamondWithdrawFields) {
    this.id = f.id
    this.userId = f.userId
    this.amount = f.amount
    this.cashAmount = f.cashAmount
    this.accountType = f.accountType
    this.auditStatus = f.auditStatus
    this.name = f.name
    this.accountNo = f.accountNo
    this.contact = f.contact
    this.imageUrl = [...f.imageUrl]
    this.imageThumbUrl = [...f.imageThumbUrl]
    this.remark = f.remark
    this.createdTime = f.createdTime
  }

  static fromJson(json: unknown): DiamondWithdrawModel {
    return new DiamondWithdrawModel(parseWith(schema, json, 'DiamondWithdrawModel'))
  }

  /** "支付宝", "微信", "银行卡" or "未知". */
  get accountTypeName(): string {
    return withdrawAccountTypeNames[this.accountType] ?? '未知'
  }

  /** The form written to logs: the holder's name, account and contact are masked. */
  toJSON(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      amount: this.amount,
      cashAmount: this.cashAmount,
      accountType: this.accountType,
      auditStatus: this.auditStatus,
      name: mask(this.name),
      accountNo: mask(this.accountNo),
      contact: mask(this.contact),
      imageUrl: [...this.imageUrl],
      imageThumbUrl: [...this.imageThumbUrl],
      remark: this.remark,
      createdTime: this.createdTime,
    }
  }

  toString(): string {
    return `DiamondWithdrawModel${JSON.stringify(this.toJSON())}`
  }
}
