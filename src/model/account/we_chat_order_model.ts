// The prepay parameters of a WeChat Pay order. The server sends them as a JSON text
// inside the reply's `data`; `timeStamp` travels as decimal text.
import { parseWith, req, z, type JsonObject } from '@/model/json'

const schema = z.object({
  appId: req.str(),
  partnerId: req.str(),
  prepayId: req.str(),
  paySign: req.str(),
  nonceStr: req.str(),
  timeStamp: req
    .str()
    .regex(/^[+-]?\d+$/, '不是整数文本')
    .transform((t) => Number(t))
    .refine((n) => Number.isSafeInteger(n), '整数超出范围'),
})

export type WeChatOrderFields = z.output<typeof schema>

export class WeChatOrderModel {
  readonly appId: string
  readonly partnerId: string
  readonly prepayId: string
  /** The server's signature of the request. */
  readonly paySign: string
  readonly nonceStr: string
  /** Seconds, as the payment call expects. */
  readonly timeStamp: number

  constructor(f: WeChatOrderFields) {
    this.appId = f.appId
    this.partnerId = f.partnerId
    this.prepayId = f.prepayId
    this.paySign = f.paySign
    this.nonceStr = f.nonceStr
    this.timeStamp = f.timeStamp
  }

  static fromJson(json: unknown): WeChatOrderModel {
    return new WeChatOrderModel(parseWith(schema, json, 'WeChatOrderModel'))
  }

  toJson(): JsonObject {
    return {
      appId: this.appId,
      partnerId: this.partnerId,
      prepayId: this.prepayId,
      paySign: this.paySign,
      nonceStr: this.nonceStr,
      timeStamp: String(this.timeStamp),
    }
  }
}
