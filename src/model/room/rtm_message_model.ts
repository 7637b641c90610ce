// One line of a voice room's chat as it travels through the room's real-time
// messaging channel (as the JSON text of toJson).
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'
import { UserTitleType } from '@/model/user/user_title_type'

/** The kinds of room chat lines that travel. */
export class RtmMessageType {
  /** A notice line of the room (such as "entered the room"), sent on the user's behalf. */
  static readonly tip = new RtmMessageType('tip', 1)
  /** A chat line typed by a user. */
  static readonly barrage = new RtmMessageType('barrage', 2)

  static readonly values: readonly RtmMessageType[] = [RtmMessageType.tip, RtmMessageType.barrage]

  private constructor(
    readonly name: 'tip' | 'barrage',
    readonly value: number,
  ) {}

  toString(): string {
    return `RtmMessageType.${this.name}`
  }
}

/** Type of a line the room adds locally (the welcome text); never sent. */
export const RTM_LOCAL_LINE_TYPE = 3

const schema = z.object({
  userId: req.int(),
  nickName: req.str(),
  avatarUrl: req.str(),
  type: req.int(),
  content: req.str(),
  currentRank: opt.str(UserTitleType.civilian.code),
})

export interface RtmMessageFields {
  userId: number
  nickName: string
  avatarUrl: string
  type: number
  content: string
  currentRank?: UserTitleType
}

export class RtmMessageModel {
  /** The speaker's user id; 0 on a local line. */
  readonly userId: number
  readonly nickName: string
  /** The speaker's avatar thumbnail URL. */
  readonly avatarUrl: string
  /** An RtmMessageType value, or 3 for a local line. */
  readonly type: number
  readonly content: string
  /** The speaker's noble title; unknown codes read as civilian. */
  readonly currentRank: UserTitleType

  constructor(f: RtmMessageFields) {
    this.userId = f.userId
    this.nickName = f.nickName
    this.avatarUrl = f.avatarUrl
    this.type = f.type
    this.content = f.content
    this.currentRank = f.currentRank ?? UserTitleType.civilian
  }

  static fromJson(json: unknown): RtmMessageModel {
    const f = parseWith(schema, json, 'RtmMessageModel')
    return new RtmMessageModel({ ...f, currentRank: UserTitleType.fromString(f.currentRank) })
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      nickName: this.nickName,
      avatarUrl: this.avatarUrl,
      type: this.type,
      content: this.content,
      currentRank: this.currentRank.code,
    }
  }
}
