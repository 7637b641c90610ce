// An application to join a guild, as the guild's managers see it.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

/** Each proof entry as its text form; a null entry carries no address and is left out. */
const photoList = z
  .array(z.unknown())
  .transform((list) =>
    list
      .filter((p) => p !== null && p !== undefined)
      .map((p) => (typeof p === 'string' ? p : typeof p === 'object' ? JSON.stringify(p) : String(p))),
  )

const schema = z.object({
  id: req.int(),
  unionId: req.int(),
  userId: req.int(),
  nickname: req.str(),
  applyTime: req.int(),
  status: req.int(),
  operatorId: opt.int(null),
  handleTime: opt.int(null),
  photos: photoList,
  reason: opt.str(),
  headImage: opt.str(),
  headImageThumb: opt.str(),
})

export type UnionApplyListModelFields = z.output<typeof schema>

export class UnionApplyListModel implements UnionApplyListModelFields {
  /** The application id (the `applyId` of the review calls). */
  declare readonly id: number
  declare readonly unionId: number
  declare readonly userId: number
  declare readonly nickname: string
  declare readonly applyTime: number
  /** 0 pending; among handled applications 1 approved, any other value refused. */
  declare readonly status: number
  declare readonly operatorId: number | null
  declare readonly handleTime: number | null
  /** Addresses of the proof images. */
  declare readonly photos: string[]
  declare readonly reason: string
  declare readonly headImage: string
  declare readonly headImageThumb: string

  constructor(fields: UnionApplyListModelFields) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): UnionApplyListModel {
    return new UnionApplyListModel(parseWith(schema, json, 'UnionApplyListModel'))
  }

  /** Ten keys; the two avatar keys are not written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      unionId: this.unionId,
      userId: this.userId,
      nickname: this.nickname,
      applyTime: this.applyTime,
      status: this.status,
      operatorId: this.operatorId,
      handleTime: this.handleTime,
      photos: [...this.photos],
      reason: this.reason,
    }
  }
}
