// The signed-in user's noble title and points, from GET "/user/getUserNobleInfo/" + id.
// Every key is required.
import { parseWith, req, z, type JsonObject } from '@/model/json'
import { UserTitleType } from '@/model/user/user_title_type'

const schema = z.object({
  userId: req.int(),
  currentRank: req.str(),
  points: req.int(),
  lastGiftTime: req.int(),
  giftExpiryTime: req.int(),
})

export interface NoblePointsFields {
  userId: number
  currentRank: UserTitleType
  points: number
  lastGiftTime: number
  giftExpiryTime: number
}

export class NoblePoints {
  readonly userId: number
  /** A code that matches no title gives the civilian title. */
  readonly currentRank: UserTitleType
  readonly points: number
  /** Time of the last gift, as sent. */
  readonly lastGiftTime: number
  /** Expiry time of the gift benefit, as sent. */
  readonly giftExpiryTime: number

  constructor(f: NoblePointsFields) {
    this.userId = f.userId
    this.currentRank = f.currentRank
    this.points = f.points
    this.lastGiftTime = f.lastGiftTime
    this.giftExpiryTime = f.giftExpiryTime
  }

  static fromJson(json: unknown): NoblePoints {
    const f = parseWith(schema, json, 'NoblePoints')
    return new NoblePoints({ ...f, currentRank: UserTitleType.fromString(f.currentRank) })
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      currentRank: this.currentRank.code,
      points: this.points,
      lastGiftTime: this.lastGiftTime,
      giftExpiryTime: this.giftExpiryTime,
    }
  }
}
