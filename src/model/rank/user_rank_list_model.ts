// An entry of a leaderboard (users of the rankings, or of a room's boards).
import { opt, parseWith, z, type JsonObject } from '@/model/json'
import { UserTitleType } from '@/model/user/user_title_type'

/**
 * An absent title becomes the code CIVILIAN here, before fromJson looks it up.
 */
const schema = z.object({
  nickname: opt.str(),
  headImageThumb: opt.str(),
  rank: opt.int(),
  score: opt.int(),
  isSelf: opt.bool(),
  level: opt.int(),
  userId: opt.int(),
  currentRank: opt.str('CIVILIAN'),
})

type Parsed = z.output<typeof schema>
/**
 * The parsed title is still a text code, so its type is swapped for the looked-up title object.
 */
export type UserRankListModelFields = Omit<Parsed, 'currentRank'> & { currentRank: UserTitleType }

export class UserRankListModel implements UserRankListModelFields {
  /**
   * `declare` emits no code for these fields; their values arrive through Object.assign in the
   * constructor.
   */
  declare readonly nickname: string
  declare readonly headImageThumb: string
  /** Position on the board; 0 when not ranked. */
  declare readonly rank: number
  declare readonly score: number
  /** The entry is the signed-in user. */
  declare readonly isSelf: boolean
  declare readonly level: number
  declare readonly userId: number
  declare readonly currentRank: UserTitleType

  constructor(fields: UserRankListModelFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): UserRankListModel {
    const d = parseWith(schema, json, 'UserRankListModel')
    // The spread comes first so that the title object replaces the text code while keeping its key
    // position.
    return new UserRankListModel({ ...d, currentRank: UserTitleType.fromString(d.currentRank) })
  }

  get isRanked(): boolean {
    return this.rank > 0
  }

  toJson(): JsonObject {
    // Copies the instance's own properties, then puts the title's code back in place of the
    // object. isRanked is a prototype getter, so it is not written.
    return { ...Object.fromEntries(Object.entries(this)), currentRank: this.currentRank.code }
  }
}
