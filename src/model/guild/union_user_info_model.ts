// One membership entry: a member of a guild, or one of the user's own memberships
// (then with the guild's name, logo and size).
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'
import { GuildRoleType } from '@/model/user/guild_role_type'
import type { GuildNamed } from './guild_named'

const schema = z.object({
  id: req.int(),
  unionId: req.int(),
  userId: req.int(),
  nickname: req.str(),
  avatarUrl: opt.str(null),
  role: req.int(),
  joinedTime: opt.int(null),
  status: opt.int(null),
  lastActiveTime: opt.str(null),
  name: opt.str(null),
  memberCount: opt.int(null),
  logo: opt.str(null),
  sex: opt.int(null),
  birth: opt.int(null),
  commissionRatio: opt.num(),
  idNumber: opt.int(),
  tags: opt.str(),
  auditStatus: opt.int(-1),
})

export type UnionUserInfoModelFields = z.output<typeof schema>
const keys = Object.keys(schema.shape) as (keyof UnionUserInfoModelFields)[]

/** States of the user's own membership (`auditStatus`). */
export const UnionAuditStatus = { notGiven: -1, pending: 0, member: 1, refused: 2 } as const

export class UnionUserInfoModel implements UnionUserInfoModelFields, GuildNamed {
  declare readonly id: number
  declare readonly unionId: number
  declare readonly userId: number
  declare readonly nickname: string
  declare readonly avatarUrl: string | null
  /** The member's role, a GuildRoleType value (0 to 4). */
  declare readonly role: number
  declare readonly joinedTime: number | null
  /** Membership state code; sent back unchanged (0 when null) with a commission change. */
  declare readonly status: number | null
  declare readonly lastActiveTime: string | null
  /** The guild's name. */
  declare readonly name: string | null
  declare readonly memberCount: number | null
  declare readonly logo: string | null
  declare readonly sex: number | null
  declare readonly birth: number | null
  /** The member's commission share as a fraction (shown times 100). */
  declare readonly commissionRatio: number
  declare readonly idNumber: number
  declare readonly tags: string
  /** -1 not given, 0 awaiting review, 1 member, 2 refused. */
  declare readonly auditStatus: number

  constructor(fields: UnionUserInfoModelFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): UnionUserInfoModel {
    return new UnionUserInfoModel(parseWith(schema, json, 'UnionUserInfoModel'))
  }

  /** The member's role as a GuildRoleType (`notRealName` for an unknown value). */
  get roleType(): GuildRoleType {
    return GuildRoleType.fromValue(this.role)
  }

  toJson(): JsonObject {
    return Object.fromEntries(keys.map((k) => [k, this[k]]))
  }
}
