// A moment (a post) with its media, comments and likers.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'
import { UserTitleType } from '@/model/user/user_title_type'
import { CommentModel } from './comment_model'
import { ImageModel } from './image_model'
import { LikeUserModel } from './like_user_model'

/** A list of nested records: absent or null give an empty list; any element that fails fails the post. */
const nestedList = <T>(fromJson: (json: unknown) => T) =>
  z
    .array(z.unknown())
    .nullish()
    .transform((list, ctx) => {
      const out: T[] = []
      for (const [i, item] of (list ?? []).entries()) {
        try {
          out.push(fromJson(item))
        } catch (e) {
          ctx.addIssue({ code: 'custom', path: [i], message: e instanceof Error ? e.message : String(e) })
          return z.NEVER
        }
      }
      return out
    })

const schema = z.object({
  id: req.int(),
  userId: req.int(),
  nickName: req.str(),
  headImage: req.str(),
  headImageThumb: req.str(),
  content: req.str(),
  type: req.int(),
  latitude: opt.num(),
  longitude: opt.num(),
  locationName: opt.str(),
  postMedia: nestedList(ImageModel.fromJson),
  createdTime: req.int(),
  comments: nestedList(CommentModel.fromJson),
  likeUsers: nestedList(LikeUserModel.fromJson),
  shareCount: opt.int(),
  sex: opt.int(),
  faceVerified: opt.bool(),
  currentRank: opt.str('CIVILIAN'),
})

type Parsed = z.output<typeof schema>
export type MomentListModelFields = Omit<Parsed, 'currentRank'> & { currentRank: UserTitleType }

export class MomentListModel implements MomentListModelFields {
  declare readonly id: number
  /** The author's user id. */
  declare readonly userId: number
  declare readonly nickName: string
  declare readonly headImage: string
  declare readonly headImageThumb: string
  declare readonly content: string
  /** Post kind; posts created by this client carry 1. */
  declare readonly type: number
  declare readonly latitude: number
  declare readonly longitude: number
  declare readonly locationName: string
  /** The media, in order. */
  declare readonly postMedia: ImageModel[]
  /** Creation time, ms since the epoch. */
  declare readonly createdTime: number
  /** The comments; the moment pages change this list in place. */
  declare readonly comments: CommentModel[]
  /** The likers; the moment pages change this list in place. */
  declare readonly likeUsers: LikeUserModel[]
  declare readonly shareCount: number
  declare readonly sex: number
  declare readonly faceVerified: boolean
  /** The author's noble title. */
  declare readonly currentRank: UserTitleType

  constructor(fields: MomentListModelFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): MomentListModel {
    const d = parseWith(schema, json, 'MomentListModel')
    return new MomentListModel({ ...d, currentRank: UserTitleType.fromString(d.currentRank) })
  }

  /**
   * A new post with every field of this one and, where given, a new comment or liker
   * list. The lists not replaced, and the media always, are shared with this post.
   */
  copyWith(changes: { comments?: CommentModel[]; likeUsers?: LikeUserModel[] } = {}): MomentListModel {
    return new MomentListModel({
      ...this,
      comments: changes.comments ?? this.comments,
      likeUsers: changes.likeUsers ?? this.likeUsers,
    })
  }

  toJson(): JsonObject {
    return {
      ...Object.fromEntries(Object.entries(this)),
      postMedia: this.postMedia.map((m) => m.toJson()),
      comments: this.comments.map((c) => c.toJson()),
      likeUsers: this.likeUsers.map((u) => u.toJson()),
      currentRank: this.currentRank.code,
    }
  }
}
