// A picked drift bottle: its text and its thrower.
import { parseWith, req, z, type JsonObject } from '@/model/json'
import { UserInfoData } from '@/model/user/user_info_data'

/**
 * The sender is only required to be an object at this stage; its own keys are checked by
 * UserInfoData.fromJson.
 */
const schema = z.object({
  id: req.int(),
  content: req.str(),
  sender: z.record(z.string(), z.unknown()),
})

export class BottleModel {
  constructor(
    readonly id: number,
    readonly content: string,
    /** The thrower. */
    readonly sender: UserInfoData,
  ) {}

  /**
   * The bottle's keys are checked before the sender is read, so a record with both at fault
   * reports the bottle's error.
   */
  static fromJson(json: unknown): BottleModel {
    const d = parseWith(schema, json, 'BottleModel')
    return new BottleModel(d.id, d.content, UserInfoData.fromJson(d.sender))
  }

  toJson(): JsonObject {
    return { id: this.id, content: this.content, sender: this.sender.toJson() }
  }
}
