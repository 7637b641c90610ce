// The reply envelope {code, message, data} as records, and the small results the
// repositories hand back.
import { isJsonObject, parseWith, req, z } from '@/model/json'

// `data` may be absent: a bare action reply is {"code":200,"message":"ok"}.
const envelopeSchema = z.object({ code: req.int(), message: req.str(), data: z.unknown().optional() })

/** One envelope. `code` and `message` must be present and of their types; `data` absent or null is null. */
export class ResponseData<T = unknown> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  /**
   * Without `dataFromJson`, `data` is the raw payload; with it, a present `data` must be
   * a JSON object and is converted, while an absent or null `data` stays null.
   */
  static fromJson(json: unknown): ResponseData<unknown>
  static fromJson<T>(json: unknown, dataFromJson: (json: unknown) => T): ResponseData<T>
  static fromJson<T>(json: unknown, dataFromJson?: (json: unknown) => T): ResponseData<unknown> | ResponseData<T> {
    const e = parseWith(envelopeSchema, json, 'ResponseData')
    if (!dataFromJson) return new ResponseData<unknown>(e.code, e.message, e.data ?? null)
    if (e.data === undefined || e.data === null) return new ResponseData<T>(e.code, e.message, null)
    const data = parseWith(z.record(z.string(), z.unknown()), e.data, 'ResponseData.data')
    return new ResponseData<T>(e.code, e.message, dataFromJson(data))
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: this.data }
  }
}

/** The outcome of an action call: the page shows the message when it is not empty. */
export class ApiOperationResult {
  constructor(
    readonly success: boolean,
    readonly message: string = '',
  ) {}

  /** Success exactly when `code` is 200; the message is the text form of `message`, "" when absent. */
  static fromResponseData(json: unknown): ApiOperationResult {
    if (!isJsonObject(json)) return new ApiOperationResult(false, '')
    const m = json.message
    const message = m === undefined || m === null ? '' : typeof m === 'string' ? m : JSON.stringify(m)
    return new ApiOperationResult(json.code === 200, message)
  }

  static fromJson(json: unknown): ApiOperationResult {
    return ApiOperationResult.fromResponseData(json)
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message }
  }
}

/** Raised by the private chat repository when the server refuses a message. */
export class BusinessException extends Error {
  constructor(
    readonly code: number,
    override readonly message: string,
  ) {
    super(message)
    this.name = 'BusinessException'
  }

  override toString(): string {
    return `BusinessException(code: ${this.code}, message: ${this.message})`
  }
}
