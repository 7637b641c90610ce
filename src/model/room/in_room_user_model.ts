// A member of a voice room, from GET "/voice-room/members/list".
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'
import { UserTitleType } from '@/model/user/user_title_type'

/**
 * Describes the wire form, where currentRank is still a text code; its default is therefore the
 * civilian code and not the title object.
 */
const schema = z.object({
  nickname: req.str(),
  headImageThumb: req.str(),
  rank: req.int(),
  score: opt.int(),
  isSelf: opt.bool(false),
  level: opt.str(),
  userId: req.int(),
  currentRank: opt.str(UserTitleType.civilian.code),
  sex: opt.int(),
  faceVerified: opt.bool(false),
})

/**
 * Differs from the schema's output in currentRank, which is a title object here, and in letting
 * code that builds a member leave the optional keys out.
 */
export interface InRoomUserFields {
  nickname: string
  headImageThumb: string
  rank: number
  score?: number
  isSelf?: boolean
  level?: string
  userId: number
  currentRank?: UserTitleType
  sex?: number
  faceVerified?: boolean
}

export class InRoomUserModel {
  readonly nickname: string
  readonly headImageThumb: string
  /** The member's place in the room's member ranking. */
  readonly rank: number
  readonly score: number
  readonly isSelf: boolean
  readonly level: string
  readonly userId: number
  /** The member's noble title. */
  readonly currentRank: UserTitleType
  /** The sex code: 1 female, any other male. */
  readonly sex: number
  readonly faceVerified: boolean

  constructor(f: InRoomUserFields) {
    this.nickname = f.nickname
    this.headImageThumb = f.headImageThumb
    this.rank = f.rank
    // These defaults match the schema's, so a member built in code equals one read from JSON with
    // the same keys absent. `??` keeps a given 0, false or ''.
    this.score = f.score ?? 0
    this.isSelf = f.isSelf ?? false
    this.level = f.level ?? ''
    this.userId = f.userId
    this.currentRank = f.currentRank ?? UserTitleType.civilian
    this.sex = f.sex ?? 0
    this.faceVerified = f.faceVerified ?? false
  }

  static fromJson(json: unknown): InRoomUserModel {
    const f = parseWith(schema, json, 'InRoomUserModel')
    // currentRank must come after the spread, or the text code in `f` would overwrite the title:
    // 'KING_2' becomes UserTitleType.king2.
    return new InRoomUserModel({ ...f, currentRank: UserTitleType.fromString(f.currentRank) })
  }

  /**
   * Writes all ten keys, defaults included. A title code that was unknown on reading is written as
   * the civilian code, not as the original text.
   */
  toJson(): JsonObject {
    return {
      nickname: this.nickname,
      headImageThumb: this.headImageThumb,
      rank: this.rank,
      score: this.score,
      isSelf: this.isSelf,
      level: this.level,
      userId: this.userId,
      currentRank: this.currentRank.code,
      sex: this.sex,
      faceVerified: this.faceVerified,
    }
  }
}
