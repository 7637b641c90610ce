// A playmate's skill for one game, as listed and as ordered, with its price in diamonds.
import { opt, parseWith, req, z } from '@/model/json'

/** The game id arrives as a decimal text; a text that is not one gives 0. */
function parseDecimalInt(text: string): number {
  const t = text.trim()
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0
}

const schema = z.object({
  id: req.int(),
  gameName: req.str(),
  gameValue: req.str().transform(parseDecimalInt),
  gameImageUrl: req.str(),
  gameNickname: req.str(),
  gameServer: opt.str(null),
  gameRank: opt.str(null),
  position: req.str(),
  role: req.str(),
  diamond: req.num(),
  contact: req.str(),
  introduction: req.str(),
  imageUrl: req.str(),
  imageThumbUrl: req.str(),
  auditStatus: req.int(),
})

export type PlaymateSkillFields = z.output<typeof schema>

export class PlaymateSkillModel {
  readonly id: number
  readonly gameName: string
  /** The game's id. */
  readonly gameValue: number
  readonly gameImageUrl: string
  readonly gameNickname: string
  readonly gameServer: string | null
  readonly gameRank: string | null
  readonly position: string
  readonly role: string
  /** Price per hour in diamonds (may be a real number). */
  readonly diamond: number
  readonly contact: string
  readonly introduction: string
  readonly imageUrl: string
  readonly imageThumbUrl: string
  readonly auditStatus: number

  constructor(f: PlaymateSkillFields) {
    this.id = f.id
    this.gameName = f.gameName
    this.gameValue = f.gameValue
    this.gameImageUrl = f.gameImageUrl
    this.gameNickname = f.gameNickname
    this.gameServer = f.gameServer
    this.gameRank = f.gameRank
    this.position = f.position
    this.role = f.role
    this.diamond = f.diamond
    this.contact = f.contact
    this.introduction = f.introduction
    this.imageUrl = f.imageUrl
    this.imageThumbUrl = f.imageThumbUrl
    this.auditStatus = f.auditStatus
  }

  static readonly schema = schema

  static fromJson(json: unknown): PlaymateSkillModel {
    return new PlaymateSkillModel(parseWith(schema, json, 'PlaymateSkillModel'))
  }

  /** The wire form, `gameValue` as its decimal text (the server never receives it; kept for caches and tests). */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      gameName: this.gameName,
      gameValue: String(this.gameValue),
      gameImageUrl: this.gameImageUrl,
      gameNickname: this.gameNickname,
      gameServer: this.gameServer,
      gameRank: this.gameRank,
      position: this.position,
      role: this.role,
      diamond: this.diamond,
      contact: this.contact,
      introduction: this.introduction,
      imageUrl: this.imageUrl,
      imageThumbUrl: this.imageThumbUrl,
      auditStatus: this.auditStatus,
    }
  }
}
