// The couple records: an anchor's CP level, the user's relationship with an anchor,
// and one relationship of a user's list.
import { opt, parseWith, req, z } from '@/model/json'

const cpListSchema = z.object({
  level: opt.int(),
  name: opt.str(),
  durationDays: opt.int(),
  requiredGiftId: opt.int(),
  requiredGiftName: opt.str(),
  requiredDiamonds: opt.int(),
  description: req.str(),
  iconUrl: opt.str(),
  diamond: opt.num(),
})
export type CpList = z.output<typeof cpListSchema>
export const CpList = { fromJson: (json: unknown): CpList => parseWith(cpListSchema, json, 'CpList') }

const cpInfoSchema = z.object({
  id: opt.int(),
  userId: opt.int(),
  anchorId: opt.int(),
  level: opt.int(),
  isHidden: opt.int(),
  diamondCost: opt.int(),
  remainingDays: opt.int(),
  userNickname: opt.str(),
  userAvatar: opt.str(),
  anchorNickname: opt.str(),
  anchorAvatar: opt.str(),
  levelName: opt.str(),
  startTime: opt.str(),
  endTime: opt.str(),
})
export type CpInfo = z.output<typeof cpInfoSchema>
export const CpInfo = { fromJson: (json: unknown): CpInfo => parseWith(cpInfoSchema, json, 'CpInfo') }

const masterSchema = z.object({
  id: req.int(),
  userId: req.int(),
  userNickname: req.str(),
  userAvatar: opt.str(),
  anchorId: req.int(),
  anchorNickname: req.str(),
  anchorAvatar: opt.str(),
  level: req.int(),
  levelName: req.str(),
  startTime: req.str(),
  endTime: req.str(),
  isHidden: req.int(),
  diamondCost: req.int(),
  remainingDays: req.int(),
})
type MasterCpFields = z.output<typeof masterSchema>

/** One relationship of a user's list, its fields named as the keys it is read from. */
export class MasterCpList implements MasterCpFields {
  declare readonly id: number
  declare readonly userId: number
  declare readonly userNickname: string
  /** "" when absent. */
  declare readonly userAvatar: string
  declare readonly anchorId: number
  declare readonly anchorNickname: string
  /** "" when absent. */
  declare readonly anchorAvatar: string
  declare readonly level: number
  declare readonly levelName: string
  /** As the server sends it. */
  declare readonly startTime: string
  declare readonly endTime: string
  /** 0 shown, any other value hidden. */
  declare readonly isHidden: number
  declare readonly diamondCost: number
  declare readonly remainingDays: number

  private constructor(fields: MasterCpFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): MasterCpList {
    return new MasterCpList(parseWith(masterSchema, json, 'MasterCpList'))
  }

  /** Shown while `isHidden` is 0. */
  get shown(): boolean {
    return this.isHidden === 0
  }

  /** A copy with the new `isHidden` and every other field unchanged. */
  copyWith(isHidden: number): MasterCpList {
    return new MasterCpList({ ...this, isHidden })
  }
}
