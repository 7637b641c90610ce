// The VIP records: a level, one benefit of a level, what one privilege gives at each
// level, and the user's membership; the twelve privileges and the four level names.
import { opt, recordReader, req, z } from '@/model/json'

const vipListSchema = z.object({
  level: req.int(),
  name: req.str(),
  icon: req.str(),
  thumbIcon: req.str(),
  price: req.int(),
  isCurrentVip: req.bool(),
})

export type VipList = z.output<typeof vipListSchema>
export const VipList = recordReader(vipListSchema, 'VipList')

const permissionSchema = z.object({
  benefitCode: req.str(),
  benefitName: req.str(),
  benefitType: req.str(),
  description: req.str(),
  benefitValue: req.str(),
  icon: req.str(),
})

export type VipPermission = z.output<typeof permissionSchema>
export const VipPermission = recordReader(permissionSchema, 'VipPermission')

const privilegeSchema = z.object({
  benefitCode: opt.str(),
  benefitName: opt.str(),
  benefitType: opt.str(),
  description: opt.str(),
  chuYu: opt.str(),
  weiGuang: opt.str(),
  jiLan: opt.str(),
  yaoYe: opt.str(),
})

export type UserPrivilege = z.output<typeof privilegeSchema>
export const UserPrivilege = recordReader(privilegeSchema, 'UserPrivilege')

const vipInfoSchema = z.object({
  id: req.int(),
  userId: req.int(),
  vipLevel: req.int(),
  startTime: req.str(),
  endTime: req.str(),
  createdTime: req.str(),
  updatedTime: req.str(),
  hasInvisibleAccess: req.int(),
})

export type UserVipInfo = z.output<typeof vipInfoSchema>
export const UserVipInfo = recordReader(vipInfoSchema, 'UserVipInfo')

/** The four level names in card order, with the privilege key of each. */
export const vipLevelNames: readonly { name: string; key: 'chuYu' | 'weiGuang' | 'jiLan' | 'yaoYe' }[] = [
  { name: '初羽', key: 'chuYu' },
  { name: '微光', key: 'weiGuang' },
  { name: '霁岚', key: 'jiLan' },
  { name: '耀夜', key: 'yaoYe' },
]

/** The twelve privileges, each addressable by its name: the code sent as `benefitCodes` and the tab label. */
export class VipStuatus {
  static readonly background = new VipStuatus('background', 1, '主题背景')
  static readonly header = new VipStuatus('header', 2, '头像框')
  static readonly medal = new VipStuatus('medal', 3, '勋章')
  static readonly send = new VipStuatus('send', 4, '礼物特效')
  static readonly pop = new VipStuatus('pop', 5, '气泡特效')
  static readonly show = new VipStuatus('show', 6, '入场秀')
  static readonly rafting = new VipStuatus('rafting', 7, '漂流瓶')
  static readonly message = new VipStuatus('message', 8, '专属私信')
  static readonly expression = new VipStuatus('expression', 9, '表情特权')
  static readonly gift = new VipStuatus('gift', 10, '会员礼物')
  static readonly broadcast = new VipStuatus('broadcast', 11, '专属广播')
  static readonly stealth = new VipStuatus('stealth', 12, '隐身特权')

  /** The twelve in tab order. */
  static readonly values: readonly VipStuatus[] = [
    VipStuatus.background,
    VipStuatus.header,
    VipStuatus.medal,
    VipStuatus.send,
    VipStuatus.pop,
    VipStuatus.show,
    VipStuatus.rafting,
    VipStuatus.message,
    VipStuatus.expression,
    VipStuatus.gift,
    VipStuatus.broadcast,
    VipStuatus.stealth,
  ]

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `VipStuatus.${this.name}`
  }
}
