// One user as the server describes them: the reply of the user endpoints and the
// record embedded in orders, bottles and rank lists. Strict: a missing `id` or any
// wrongly typed value fails the whole record.
import { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { opt, parseWith, req, z } from '@/model/json'
import { UserTitleType } from './user_title_type'

const schema = z.object({
  id: req.int(),
  userName: opt.str(),
  nickName: opt.str(),
  sex: opt.int(),
  type: opt.int(),
  signature: opt.str(),
  headImage: opt.str(),
  headImageThumb: opt.str(),
  isBanned: opt.bool(),
  online: opt.bool(),
  reason: opt.str(),
  faceVerified: opt.bool(),
  location: opt.str(),
  school: opt.str(),
  constellation: opt.str(),
  idNumber: opt.int(),
  hasSkill: opt.bool(),
  birth: opt.int(),
  isUnionMember: opt.bool(),
  currentRank: opt.str('CIVILIAN'),
  backgroundImage: opt.str(),
  backgroundImageThumb: opt.str(),
  gameSkill: opt.list(z.unknown()),
  jdCount: opt.int(null),
  roomName: opt.str(null),
  roomId: opt.int(),
})

export interface UserInfoFields {
  id: number
  userName: string
  nickName: string
  /** 1 female, any other value male. */
  sex: number
  type: number
  signature: string
  headImage: string
  headImageThumb: string
  isBanned: boolean
  online: boolean
  reason: string
  faceVerified: boolean
  location: string
  school: string
  constellation: string
  /** The public user number shown and copied on profiles. */
  idNumber: number
  hasSkill: boolean
  /** Birth time in ms since the epoch; 0 = not set. */
  birth: number
  isUnionMember: boolean
  currentRank: UserTitleType
  backgroundImage: string
  backgroundImageThumb: string
  gameSkill: PlaymateSkillModel[]
  /** Orders taken; null hides the count. */
  jdCount: number | null
  roomName: string | null
  /** The voice room the user is in; 0 = none. */
  roomId: number
}

export class UserInfoData implements UserInfoFields {
  readonly id: number
  readonly userName: string
  readonly nickName: string
  readonly sex: number
  readonly type: number
  readonly signature: string
  readonly headImage: string
  readonly headImageThumb: string
  readonly isBanned: boolean
  readonly online: boolean
  readonly reason: string
  readonly faceVerified: boolean
  readonly location: string
  readonly school: string
  readonly constellation: string
  readonly idNumber: number
  readonly hasSkill: boolean
  readonly birth: number
  readonly isUnionMember: boolean
  readonly currentRank: UserTitleType
  readonly backgroundImage: string
  readonly backgroundImageThumb: string
  readonly gameSkill: PlaymateSkillModel[]
  readonly jdCount: number | null
  readonly roomName: string | null
  readonly roomId: number

  constructor(f: UserInfoFields) {
    this.id = f.id
    this.userName = f.userName
    this.nickName = f.nickName
    this.sex = f.sex
    this.type = f.type
    this.signature = f.signature
    this.headImage = f.headImage
    this.headImageThumb = f.headImageThumb
    this.isBanned = f.isBanned
    this.online = f.online
    this.reason = f.reason
    this.faceVerified = f.faceVerified
    this.location = f.location
    this.school = f.school
    this.constellation = f.constellation
    this.idNumber = f.idNumber
    this.hasSkill = f.hasSkill
    this.birth = f.birth
    this.isUnionMember = f.isUnionMember
    this.currentRank = f.currentRank
    this.backgroundImage = f.backgroundImage
    this.backgroundImageThumb = f.backgroundImageThumb
    this.gameSkill = f.gameSkill
    this.jdCount = f.jdCount
    this.roomName = f.roomName
    this.roomId = f.roomId
  }

  static fromJson(json: unknown): UserInfoData {
    const f = parseWith(schema, json, 'UserInfoData')
    // A skill that fails fails the whole user.
    const gameSkill = f.gameSkill.map((s) => PlaymateSkillModel.fromJson(s))
    return new UserInfoData({ ...f, currentRank: UserTitleType.fromString(f.currentRank), gameSkill })
  }

  /** The 22 profile keys in order; skills, order count and room are not written. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userName: this.userName,
      nickName: this.nickName,
      sex: this.sex,
      type: this.type,
      signature: this.signature,
      headImage: this.headImage,
      headImageThumb: this.headImageThumb,
      isBanned: this.isBanned,
      online: this.online,
      reason: this.reason,
      faceVerified: this.faceVerified,
      location: this.location,
      school: this.school,
      constellation: this.constellation,
      idNumber: this.idNumber,
      hasSkill: this.hasSkill,
      birth: this.birth,
      isUnionMember: this.isUnionMember,
      currentRank: this.currentRank.code,
      backgroundImage: this.backgroundImage,
      backgroundImageThumb: this.backgroundImageThumb,
    }
  }
}
