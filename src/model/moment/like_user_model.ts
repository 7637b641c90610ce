// A user who liked a moment.
import { parseWith, req, z, type JsonObject } from '@/model/json'

/**
 * No key has a default: a liker with a gap fails, and through the post's nested list it fails the
 * whole post too.
 */
const schema = z.object({
  id: req.int(),
  nickName: req.str(),
  headImage: req.str(),
  headImageThumb: req.str(),
})

export class LikeUserModel {
  constructor(
    /** The liker's user id. */
    readonly id: number,
    readonly nickName: string,
    readonly headImage: string,
    readonly headImageThumb: string,
  ) {}

  /**
   * Names the class instead of using `this`, because MomentListModel passes this method on as a
   * bare function.
   */
  static fromJson(json: unknown): LikeUserModel {
    const d = parseWith(schema, json, 'LikeUserModel')
    return new LikeUserModel(d.id, d.nickName, d.headImage, d.headImageThumb)
  }

  toJson(): JsonObject {
    return { id: this.id, nickName: this.nickName, headImage: this.headImage, headImageThumb: this.headImageThumb }
  }
}
