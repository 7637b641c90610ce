// An answer to a drift bottle. It travels as JSON text: as the `content` of the answer
// call, inside an entry of the user's bottle lists and as a private text message of kind 1.
import { parseWith, req, z, type JsonObject } from '@/model/json'

const schema = z.object({
  bottleId: req.int(),
  content: req.str(),
  replyContent: req.str(),
})

export class ReplyBottleModel {
  constructor(
    /** The answered bottle. */
    readonly bottleId: number,
    /** The bottle's text. */
    readonly content: string,
    /** The answer. */
    readonly replyContent: string,
  ) {}

  static fromJson(json: unknown): ReplyBottleModel {
    const d = parseWith(schema, json, 'ReplyBottleModel')
    return new ReplyBottleModel(d.bottleId, d.content, d.replyContent)
  }

  /** Reads the JSON text form; fails when the text is no JSON or not such an object. */
  static fromJsonText(text: string): ReplyBottleModel {
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      throw new Error('ReplyBottleModel: the text is not JSON')
    }
    return ReplyBottleModel.fromJson(json)
  }

  toJson(): JsonObject {
    return { bottleId: this.bottleId, content: this.content, replyContent: this.replyContent }
  }

  /** The JSON text form sent and stored. */
  toJsonText(): string {
    return JSON.stringify(this.toJson())
  }
}
