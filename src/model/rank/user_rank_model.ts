// A user in a discovery list of the member search page (most liked, popular). The
// score and the user id come as numbers or texts depending on the list.
import { opt, parseWith, z, type JsonObject } from '@/model/json'
import { UserTitleType } from '@/model/user/user_title_type'

const DECIMAL_INT = /^[+-]?\d+$/

/** The text form of any value, as the lists show it. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'object' && v !== null) return JSON.stringify(v)
  return String(v)
}

/** An integer unchanged (absent or null: 0); any other value's text parsed as a decimal integer, 0 when it is none. */
const looseInt = () =>
  z
    .unknown()
    .optional()
    .transform((v): number => {
      if (v === undefined || v === null) return 0
      if (typeof v === 'number' && Number.isInteger(v)) return v
      const t = textForm(v).trim()
      return DECIMAL_INT.test(t) ? Number(t) : 0
    })

const schema = z.object({
  nickname: opt.str(),
  headImageThumb: opt.str(),
  rank: opt.int(),
  score: looseInt(),
  isSelf: opt.bool(),
  // Any value, kept as its text.
  level: z
    .unknown()
    .optional()
    .transform((v) => (v === undefined || v === null ? '' : textForm(v))),
  userId: looseInt(),
  sex: opt.int(),
  currentRank: opt.str('CIVILIAN'),
  faceVerified: opt.bool(),
  idNumber: opt.int(),
})

type Parsed = z.output<typeof schema>
export type UserRankModelFields = Omit<Parsed, 'currentRank'> & { currentRank: UserTitleType }

export class UserRankModel implements UserRankModelFields {
  declare readonly nickname: string
  declare readonly headImageThumb: string
  /** Position in the list. */
  declare readonly rank: number
  declare readonly score: number
  /** The entry is the signed-in user. */
  declare readonly isSelf: boolean
  declare readonly level: string
  declare readonly userId: number
  declare readonly sex: number
  declare readonly currentRank: UserTitleType
  declare readonly faceVerified: boolean
  /** The user's public number. */
  declare readonly idNumber: number

  constructor(fields: UserRankModelFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): UserRankModel {
    const d = parseWith(schema, json, 'UserRankModel')
    return new UserRankModel({ ...d, currentRank: UserTitleType.fromString(d.currentRank) })
  }

  toJson(): JsonObject {
    return { ...Object.fromEntries(Object.entries(this)), currentRank: this.currentRank.code }
  }
}
