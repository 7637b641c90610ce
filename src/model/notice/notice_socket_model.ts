// System and order notices pushed over the socket (command 5). Missing or null
// values take defaults; a present value of the wrong JSON type fails the record.
// The read flag is true only for the integer 1 (the store keeps it as 0 or 1).
import { isJsonObject, opt, parseWith, req, z, type JsonObject } from '@/model/json'

const schema = z.object({
  orderUser: opt.str(),
  orderNo: opt.str(),
  serviceSkill: opt.str(),
  servicePrice: opt.str(),
  orderNum: opt.str(),
  id: opt.int(),
  title: opt.str(),
  type: opt.int(),
  content: opt.str(),
  sendTime: opt.int(),
  status: opt.str(),
  isRead: z
    .union([z.number(), z.boolean()])
    .nullish()
    .transform((v) => v === 1),
})

export type NoticeSocketFields = z.output<typeof schema>

/** Notice types that concern an order, for the buyer's and the playmate's side. */
export const NoticeType = {
  buyerOrder: 1002,
  playmateOrder: 1003,
} as const

export class NoticeSocketModel {
  readonly orderUser: string
  readonly orderNo: string
  readonly serviceSkill: string
  readonly servicePrice: string
  readonly orderNum: string
  readonly id: number
  readonly title: string
  readonly type: number
  readonly content: string
  /** Milliseconds since the epoch. */
  readonly sendTime: number
  readonly status: string
  readonly isRead: boolean

  constructor(f: Partial<NoticeSocketFields> = {}) {
    this.orderUser = f.orderUser ?? ''
    this.orderNo = f.orderNo ?? ''
    this.serviceSkill = f.serviceSkill ?? ''
    this.servicePrice = f.servicePrice ?? ''
    this.orderNum = f.orderNum ?? ''
    this.id = f.id ?? 0
    this.title = f.title ?? ''
    this.type = f.type ?? 0
    this.content = f.content ?? ''
    this.sendTime = f.sendTime ?? 0
    this.status = f.status ?? ''
    this.isRead = f.isRead ?? false
  }

  static fromJson(json: unknown): NoticeSocketModel {
    return new NoticeSocketModel(parseWith(schema, json, 'NoticeSocketModel'))
  }

  toJson(): JsonObject {
    return {
      orderUser: this.orderUser,
      orderNo: this.orderNo,
      serviceSkill: this.serviceSkill,
      servicePrice: this.servicePrice,
      orderNum: this.orderNum,
      id: this.id,
      title: this.title,
      type: this.type,
      content: this.content,
      sendTime: this.sendTime,
      status: this.status,
      isRead: this.isRead,
    }
  }

  /** A copy with the given members replaced (the notice service marks a notice read with it). */
  copyWith(c: Partial<NoticeSocketFields> = {}): NoticeSocketModel {
    return new NoticeSocketModel({ ...this, ...c })
  }
}

const frameSchema = z.object({ cmd: req.int(), data: z.record(z.string(), z.unknown()) })

/** The command 5 frame {cmd, data}; only the notice is kept. */
export class NoticeSocketResponse {
  constructor(readonly data: NoticeSocketModel) {}

  static fromJson(json: unknown): NoticeSocketResponse {
    const frame = parseWith(frameSchema, json, 'NoticeSocketResponse')
    return new NoticeSocketResponse(NoticeSocketModel.fromJson(isJsonObject(frame.data) ? frame.data : {}))
  }
}
