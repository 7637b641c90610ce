// A user who registered through the signed-in user's invitation. The server sends the
// whole account row, secrets included; the record keeps them as received for the wire
// form but never lets them into a log line (toString and toJSON mask them).
import { opt, parseWith, z, type JsonObject } from '@/model/json'

const schema = z.object({
  id: opt.int(),
  userName: opt.str(),
  nickName: opt.str(),
  headImage: opt.str(),
  headImageThumb: opt.str(),
  password: opt.str(),
  sex: opt.int(),
  signature: opt.str(),
  isBanned: opt.bool(),
  reason: opt.str(),
  lastLoginTime: opt.str(),
  createdTime: opt.str(),
  type: opt.int(),
  phone: opt.str(),
  idNumber: opt.int(),
  idCard: opt.str(),
  certifyId: opt.str(),
  faceVerified: opt.bool(),
  location: opt.str(),
  school: opt.str(),
  constellation: opt.str(),
  hasSkill: opt.bool(),
  birth: opt.str(),
  isUnionMember: opt.bool(),
  deleted: opt.int(),
  deletedTime: opt.str(),
  backgroundImage: opt.str(),
  backgroundImageThumb: opt.str(),
  vipLevel: opt.int(),
})

/** The reader's schema, shared with the statistics record that embeds invited users. */
export const referralUserSchema = schema

export type ReferralUserFields = z.output<typeof schema>
const keys = Object.keys(schema.shape) as (keyof ReferralUserFields)[]

/** Keys whose values must never reach a log line. */
export const referralUserSecretKeys: readonly (keyof ReferralUserFields)[] = [
  'password',
  'phone',
  'idCard',
  'certifyId',
]
const MASK = '***'

export class ReferralUser implements ReferralUserFields {
  declare readonly id: number
  declare readonly userName: string
  declare readonly nickName: string
  declare readonly headImage: string
  declare readonly headImageThumb: string
  declare readonly password: string
  declare readonly sex: number
  declare readonly signature: string
  declare readonly isBanned: boolean
  declare readonly reason: string
  declare readonly lastLoginTime: string
  declare readonly createdTime: string
  declare readonly type: number
  declare readonly phone: string
  /** The public user number. */
  declare readonly idNumber: number
  declare readonly idCard: string
  declare readonly certifyId: string
  declare readonly faceVerified: boolean
  declare readonly location: string
  declare readonly school: string
  declare readonly constellation: string
  declare readonly hasSkill: boolean
  declare readonly birth: string
  declare readonly isUnionMember: boolean
  declare readonly deleted: number
  declare readonly deletedTime: string
  declare readonly backgroundImage: string
  declare readonly backgroundImageThumb: string
  declare readonly vipLevel: number

  constructor(fields: ReferralUserFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): ReferralUser {
    return new ReferralUser(parseWith(schema, json, 'ReferralUser'))
  }

  /** The wire form: all 29 keys as received. */
  toJson(): JsonObject {
    return Object.fromEntries(keys.map((k) => [k, this[k]]))
  }

  /** What JSON.stringify (and so the logger) sees: the secrets masked. */
  toJSON(): JsonObject {
    const out = this.toJson()
    for (const k of referralUserSecretKeys) if (out[k] !== '') out[k] = MASK
    return out
  }

  toString(): string {
    return `ReferralUser(id: ${this.id}, nickName: ${this.nickName}, idNumber: ${this.idNumber})`
  }
}
