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
export type MasterCpFields = z.output<typeof masterSchema>

export class MasterCpList {
  private constructor(readonly f: Readonly<MasterCpFields>) {}
  static fromJson(json: unknown): MasterCpList {
    return new MasterCpList(parseWith(masterSchema, json, 'MasterCpList'))
  }
  get id(): number {
    return this.f.id
  }
  get isHidden(): number {
    return this.f.isHidden
  }
  /** Shown while `isHidden` is 0. */
  get shown(): boolean {
    return this.f.isHidden === 0
  }
  copyWith(isHidden: number): MasterCpList {
    return new MasterCpList({ ...this.f, isHidden })
  }
}
