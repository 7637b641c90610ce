// One entry of the two visitor lists: who visited me, and whom I visited.
import { formatTimestampToDateTime } from '@/utils/date_format'
import { opt, parseWith, req, z } from '@/model/json'

/**
 * The `req` entries must be present for a row to be read. The `opt` ones may be missing, yet still
 * come out as plain numbers, because the constructor assigns them to `number` fields with no
 * fallback of its own.
 */
const schema = z.object({
  userId: req.int(),
  nickName: req.str(),
  headImageThumb: req.str(),
  visitTime: req.int(),
  sex: opt.int(),
  status: opt.int(),
  birth: opt.int(),
})

export type VisitorsListFields = z.output<typeof schema>

export class VisitorsListModel {
  readonly userId: number
  readonly nickName: string
  readonly headImageThumb: string
  /** ms since the epoch. */
  readonly visitTime: number
  readonly sex: number
  readonly status: number
  readonly birth: number

  constructor(f: VisitorsListFields) {
    this.userId = f.userId
    this.nickName = f.nickName
    this.headImageThumb = f.headImageThumb
    this.visitTime = f.visitTime
    this.sex = f.sex
    this.status = f.status
    this.birth = f.birth
  }

  /**
   * Checks the raw value against the schema before the constructor runs, since the constructor
   * copies its fields unchecked.
   */
  static fromJson(json: unknown): VisitorsListModel {
    return new VisitorsListModel(parseWith(schema, json, 'VisitorsListModel'))
  }

  /** "访问时间：" and the time as "yyyy-MM-dd HH:mm". */
  get visitTimeText(): string {
    return `访问时间：${formatTimestampToDateTime(this.visitTime)}`
  }

  /**
   * Writes the same seven keys the schema reads, so the result can go back through `fromJson`; the
   * derived `visitTimeText` stays out. A new field has to be added to the schema, the class, the
   * constructor and here.
   */
  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      nickName: this.nickName,
      headImageThumb: this.headImageThumb,
      visitTime: this.visitTime,
      sex: this.sex,
      status: this.status,
      birth: this.birth,
    }
  }
}
