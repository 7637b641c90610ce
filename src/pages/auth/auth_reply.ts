// The replies the sign-in, profile and real-name screens read: the envelope
// {code, message, data} and the sign-in's data. A body that is no envelope fails
// the reading, which the callers treat like a network failure.
import { isJsonObject, opt, parseWith, req, z } from '@/model/json'

const envelopeSchema = z.object({ code: req.int(), message: opt.str(), data: z.unknown().optional() })

/** One reply envelope; `message` is "" when the server sent none. */
export class AuthReply {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: unknown,
  ) {}

  get ok(): boolean {
    return this.code === 200
  }

  static fromJson(json: unknown): AuthReply {
    const e = parseWith(envelopeSchema, json, 'AuthReply')
    return new AuthReply(e.code, e.message, e.data ?? null)
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: this.data }
  }
}

const loginDataSchema = z.object({
  accessToken: req.str().min(1),
  refreshToken: req.str().min(1),
  isNew: opt.bool(),
})

/** The data of a successful POST "/login": both tokens and whether the account was just created. */
export class LoginResult {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly isNew: boolean,
  ) {}

  static fromJson(json: unknown): LoginResult {
    const d = parseWith(loginDataSchema, json, 'LoginResult')
    return new LoginResult(d.accessToken, d.refreshToken, d.isNew)
  }

  toJson(): Record<string, unknown> {
    return { accessToken: this.accessToken, refreshToken: this.refreshToken, isNew: this.isNew }
  }
}

/** The text of a caught error as a person reads it in a toast. */
export function errorDescription(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  if (isJsonObject(e) && typeof e.message === 'string') return e.message
  return String(e)
}
