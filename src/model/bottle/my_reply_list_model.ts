// An entry of the list of bottles the user threw, or of those the user answered.
import { info } from '@/config/custom_log'
import { isJsonObject, opt, parseWith, req, z, type JsonObject } from '@/model/json'
import { UserInfoData } from '@/model/user/user_info_data'
import { readBottleTime } from './bottle_time'
import { ReplyBottleModel } from './reply_bottle_model'

const schema = z.object({
  id: req.int(),
  content: opt.str(),
  senderId: opt.int(),
  // An absent sender is read as an empty object, which the user reader refuses (no id).
  sender: z
    .record(z.string(), z.unknown())
    .nullish()
    .transform((v) => v ?? {}),
  receiverId: opt.int(null),
  replyContent: req.str(),
})

export class MyReplyListModel {
  constructor(
    /** The bottle id. */
    readonly id: number,
    /** The bottle's text. */
    readonly content: string,
    /** The thrower's user id. */
    readonly senderId: number,
    /** The thrower. */
    readonly sender: UserInfoData,
    /** Who answered. */
    readonly receiverId: number | null,
    /** The answer. */
    readonly replyContent: ReplyBottleModel,
    /** When the answer was made, ms since the epoch. */
    readonly repliedTime: number | null,
    /** When the bottle was thrown, ms since the epoch. */
    readonly sendTime: number | null,
  ) {}

  static fromJson(json: unknown): MyReplyListModel {
    // The two times are read first; their raw form varies by server version, so it is logged.
    const rawReplied = isJsonObject(json) ? json.repliedTime : undefined
    const rawSent = isJsonObject(json) ? json.sendTime : undefined
    info(
      `漂流瓶时间原始值 repliedTime: ${JSON.stringify(rawReplied) ?? 'undefined'}, sendTime: ${JSON.stringify(rawSent) ?? 'undefined'}`,
    )
    const repliedTime = readBottleTime(rawReplied)
    const sendTime = readBottleTime(rawSent)
    const d = parseWith(schema, json, 'MyReplyListModel')
    return new MyReplyListModel(
      d.id,
      d.content,
      d.senderId,
      UserInfoData.fromJson(d.sender),
      d.receiverId,
      ReplyBottleModel.fromJsonText(d.replyContent),
      repliedTime,
      sendTime,
    )
  }

  /** The wire form: the answer as its JSON text, the times in milliseconds. */
  toJson(): JsonObject {
    return {
      id: this.id,
      content: this.content,
      senderId: this.senderId,
      sender: this.sender.toJson(),
      receiverId: this.receiverId,
      replyContent: this.replyContent.toJsonText(),
      repliedTime: this.repliedTime,
      sendTime: this.sendTime,
    }
  }
}
