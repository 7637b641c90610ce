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

/** The twelve privileges: the code sent as `benefitCodes` and the tab label. */
export const VipStuatus = [
  { member: 'background', code: 1, label: '主题背景' },
  { member: 'header', code: 2, label: '头像框' },
  { member: 'medal', code: 3, label: '勋章' },
  { member: 'send', code: 4, label: '礼物特效' },
  { member: 'pop', code: 5, label: '气泡特效' },
  { member: 'show', code: 6, label: '入场秀' },
  { member: 'rafting', code: 7, label: '漂流瓶' },
  { member: 'message', code: 8, label: '专属私信' },
  { member: 'expression', code: 9, label: '表情特权' },
  { member: 'gift', code: 10, label: '会员礼物' },
  { member: 'broadcast', code: 11, label: '专属广播' },
  { member: 'stealth', code: 12, label: '隐身特权' },
] as const
