// One call-signalling message, pushed as a command 3 frame of types 100 to 106.
import { opt, parseWith, req, z, type JsonObject } from '@/model/json'

/** Signal codes (`type`). */
export const CallSignal = {
  incomingVoice: 100,
  incomingVideo: 101,
  accepted: 102,
  rejected: 103,
  cancelled: 104,
  /** The call failed; `content` holds the reason. */
  failed: 105,
  hungUp: 106,
} as const

const schema = z.object({
  type: req.int(),
  recvId: req.int(),
  sendId: req.int(),
  content: opt.str(null),
})

export class CallInfoModel {
  constructor(
    readonly type: number,
    /** The user the signal is addressed to. */
    readonly recvId: number,
    /** The other side of the call, whose action caused the signal (the caller for 100 and 101). */
    readonly sendId: number,
    readonly content: string | null = null,
  ) {}

  static fromJson(json: unknown): CallInfoModel {
    const f = parseWith(schema, json, 'CallInfoModel')
    return new CallInfoModel(f.type, f.recvId, f.sendId, f.content)
  }

  toJson(): JsonObject {
    return { type: this.type, recvId: this.recvId, sendId: this.sendId, content: this.content }
  }

  toString(): string {
    return `CallInfo(type: ${this.type}, recvId: ${this.recvId}, sendId: ${this.sendId}, content: ${this.content})`
  }
}
